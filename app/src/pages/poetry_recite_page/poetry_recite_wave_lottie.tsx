import { useScreen } from '@qir/toolkit';

/** The animation file the wave is drawn from (its bars, colours and rhythm are copied below). */
export const WAVE_LOTTIE = 'assets/lottie/poetry_recite_wave2.json';

/**
 * The bars of `WAVE_LOTTIE` in the file's own units: a 240 x 80 picture, each bar a pill 8 wide
 * centred on the middle line whose height passes through `heights` at evenly spaced moments of
 * one loop, easing in and out between them. A test holds this table to the file.
 */
export const RECITE_WAVE = {
  width: 240,
  height: 80,
  barWidth: 8,
  /** The file's own duration: 60 frames at 60 frames a second. */
  durationMs: 1000,
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
  bars: [
    { x: 8, color: '#5CCBC2', heights: [21.284, 31.057, 25.194, 21.284, 17.375, 11.512, 21.284] },
    { x: 24, color: '#5CCBC2', heights: [22.143, 28.18, 31.382, 35.557, 21.095, 10.882, 22.143] },
    { x: 40, color: '#00A89D', heights: [20.074, 18.82, 36.965, 45.217, 27.636, 20.638, 20.074] },
    { x: 56, color: '#00A89D', heights: [17.384, 13.368, 37.049, 42.996, 39.147, 37.215, 17.384] },
    { x: 72, color: '#00A89D', heights: [21.352, 18.855, 28.177, 32.442, 51.416, 49.647, 21.352] },
    { x: 88, color: '#00A89D', heights: [36.346, 31.534, 15.893, 23.832, 54.209, 51.083, 36.346] },
    { x: 104, color: '#00A89D', heights: [55.343, 42.153, 12.772, 22.865, 41.735, 44.832, 55.343] },
    { x: 120, color: '#00A89D', heights: [63.573, 46.411, 25.691, 26.436, 21.737, 38.153, 63.573] },
    { x: 136, color: '#00A89D', heights: [53.048, 47.067, 46.523, 29.526, 10.278, 33.257, 53.048] },
    { x: 152, color: '#00A89D', heights: [31.685, 46.641, 58.714, 32.285, 16.049, 27.523, 31.685] },
    { x: 168, color: '#00A89D', heights: [15.678, 42.593, 53.414, 37.429, 31.853, 20.923, 15.678] },
    { x: 184, color: '#00A89D', heights: [13.675, 32.181, 37.005, 42.994, 42.9, 18.404, 13.675] },
    { x: 200, color: '#00A89D', heights: [20.56, 19.234, 22.505, 42.365, 41.611, 23.077, 20.56] },
    { x: 216, color: '#5CCBC2', heights: [25.954, 11.839, 16.414, 32.598, 32.252, 30.182, 25.954] },
    { x: 232, color: '#5CCBC2', heights: [25.206, 13.06, 15.753, 19.416, 22.895, 31.378, 25.206] },
  ],
} as const;

type Bar = (typeof RECITE_WAVE.bars)[number];

const NAME = 'qir-recite-wave';
const num = (v: number) => Number(v.toFixed(4)).toString();

/**
 * The straight middle of every bar is drawn this tall and scaled to the bar's height less its
 * round ends: as tall as the tallest bar needs, in whole units, so that edges fall on whole
 * units of the picture.
 */
export const BODY_HEIGHT =
  2 *
  Math.ceil((Math.max(...RECITE_WAVE.bars.flatMap((b) => b.heights)) - RECITE_WAVE.barWidth) / 2);

/**
 * Keyframes of one bar's three pieces, in the picture's units: the middle scales, the two round
 * ends move apart and together. Transforms only, so the browser runs the loop on its compositor
 * and the page's main thread, busy with the child's verdicts, never draws a frame of it.
 */
export function waveKeyframes(bar: Bar, index: number): string {
  const r = RECITE_WAVE.barWidth / 2;
  const at = (k: number) => num((100 * k) / (bar.heights.length - 1)) + '%';
  const rule = (piece: string, transform: (h: number) => string) =>
    `@keyframes ${NAME}-${index}-${piece} {${bar.heights
      .map((h, k) => ` ${at(k)} { transform: ${transform(h)} }`)
      .join('')} }`;
  return [
    rule('body', (h) => `scaleY(${num((h - 2 * r) / BODY_HEIGHT)})`),
    rule('top', (h) => `translateY(${num(r - h / 2)}px)`),
    rule('bottom', (h) => `translateY(${num(h / 2 - r)}px)`),
  ].join('\n');
}

let styleInstalled = false;
function installWaveStyle(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const style = document.createElement('style');
  style.textContent = [
    `.${NAME} > span { position: absolute; display: block; will-change: transform;` +
      ` animation-duration: ${RECITE_WAVE.durationMs}ms;` +
      ` animation-timing-function: ${RECITE_WAVE.easing};` +
      ' animation-iteration-count: infinite; }',
    // Paused, the bars keep the frame they were at: the wave freezes where it was.
    `.${NAME}[data-recording="false"] > span { animation-play-state: paused; }`,
    ...RECITE_WAVE.bars.map(waveKeyframes),
  ].join('\n');
  document.head.appendChild(style);
}

/** The wave between the recite page's buttons: it moves while recording and stands still otherwise. */
export function PoetryReciteWaveLottie({ isRecording }: { isRecording: boolean }) {
  installWaveStyle();
  const screen = useScreen();
  const width = screen.w(120);
  const { barWidth: d, height } = RECITE_WAVE;
  return (
    <div
      data-testid="recite-wave"
      data-lottie={WAVE_LOTTIE}
      data-recording={isRecording ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width: `${width}px`,
        height: `${screen.w(40)}px`,
        overflow: 'hidden',
      }}
    >
      {/* Drawn in the file's units and scaled as a whole, as the player scales the file: bars
          keep their exact width and place instead of being rounded to whole pixels one by one. */}
      <div
        className={NAME}
        data-recording={isRecording ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${RECITE_WAVE.width}px`,
          height: `${height}px`,
          transform: `scale(${num(width / RECITE_WAVE.width)})`,
          transformOrigin: '0 0',
        }}
      >
        {RECITE_WAVE.bars.map((bar, i) => {
          const piece = (name: 'body' | 'top' | 'bottom') => {
            const h = name === 'body' ? BODY_HEIGHT : d;
            return (
              <span
                key={`${i}-${name}`}
                style={{
                  left: `${bar.x - d / 2}px`,
                  top: `${(height - h) / 2}px`,
                  width: `${d}px`,
                  height: `${h}px`,
                  borderRadius: name === 'body' ? undefined : '50%',
                  background: bar.color,
                  animationName: `${NAME}-${i}-${name}`,
                }}
              />
            );
          };
          return [piece('body'), piece('top'), piece('bottom')];
        })}
      </div>
    </div>
  );
}
