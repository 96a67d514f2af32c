import type { JSX } from 'preact';

/** The animation file the spinner is drawn from (its ring, arc and rhythm are copied below). */
export const PLAY_LOADING_LOTTIE = 'assets/lottie/playbtn_loading.json';

/**
 * `PLAY_LOADING_LOTTIE` in the file's own units: a 96 x 96 picture with a pale ring (diameter
 * 62, stroke 8) under a teal arc of the same ring with round ends. The arc starts at the top
 * and runs clockwise over `arcPercent` of the ring, growing from 20 % to 62 % in the first half
 * of each second and shrinking back in the second (easing in and out), while the whole turns
 * once a second at an even speed. A test holds this table to the file.
 */
export const PLAY_LOADING = {
  size: 96,
  diameter: 62,
  stroke: 8,
  track: '#DDF3F1',
  arc: '#00A89D',
  durationMs: 1000,
  arcPercent: [20, 62, 20],
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;

const NAME = 'qir-play-loading';

// The growing arc is drawn with transforms only, so the browser runs the whole spinner on its
// compositor and the page's main thread draws no frame of it. Angles are clockwise from the top,
// in the turning part's own frame:
// - the arc's first 20 % (72°) stands still, and its round start is a dot at 0°;
// - the rest, from 72° to the moving end E, is half a ring turning behind a half-disc window
//   whose straight edge lies at 70°: as the half ring turns by E − 72°, it fills the window
//   from 70° up to E. The span E − 72° never exceeds 151.2°, so a single half ring suffices;
// - the round end is a dot that turns with E.
// The still part reaches 5° past 72° and the window starts 2° before it, so where they meet
// the arc is solid rather than a seam; both overlaps lie under the end's dot when E is at its
// smallest. Turned 2° back, the window also stops short of the half ring's far edge.
const MIN_END = (360 * PLAY_LOADING.arcPercent[0]) / 100;
const WINDOW_START = MIN_END - 2;
const STILL_END = MIN_END + 5;

// A circle whose top and right borders alone are coloured is a half ring from -45° to 135°.
const HALF_RING_START = -45;

let styleInstalled = false;
function installSpinnerStyle(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const [low, high] = PLAY_LOADING.arcPercent.map((p) => (360 * p) / 100);
  // The half ring behind the window covers [E + 180°, E + 360°] in the turning part's frame,
  // which is the window's frame turned by WINDOW_START.
  const ringTurn = (end: number) => end + 180 - WINDOW_START - HALF_RING_START;
  const eased = (name: string, at: (end: number) => number) =>
    `@keyframes ${NAME}-${name} { 0%, 100% { transform: rotate(${at(low!)}deg) }` +
    ` 50% { transform: rotate(${at(high!)}deg) } }`;
  const style = document.createElement('style');
  style.textContent = [
    `.${NAME} span { position: absolute; display: block; box-sizing: border-box; }`,
    `.${NAME} .turn { inset: 0; will-change: transform;` +
      ` animation: ${NAME}-turn ${PLAY_LOADING.durationMs}ms linear infinite; }`,
    `.${NAME} .grow { will-change: transform;` +
      ` animation: ${NAME}-grow ${PLAY_LOADING.durationMs}ms ${PLAY_LOADING.easing} infinite; }`,
    `.${NAME} .end { inset: 0; will-change: transform;` +
      ` animation: ${NAME}-end ${PLAY_LOADING.durationMs}ms ${PLAY_LOADING.easing} infinite; }`,
    `@keyframes ${NAME}-turn { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }`,
    eased('grow', ringTurn),
    eased('end', (end) => end),
  ].join('\n');
  document.head.appendChild(style);
}

// The pieces below are laid out in the file's units (a box of S); the spinner scales them as a
// whole, as the player scales the file, so that no edge is rounded to a whole pixel by itself.
const S = PLAY_LOADING.size;

/** The ring of the arc's track, coloured all round or on its top and right sides only. */
function ring(color: string, sides: 'all' | 'half', extra: Record<string, string> = {}) {
  const outer = PLAY_LOADING.diameter + PLAY_LOADING.stroke;
  const edge = (S - outer) / 2;
  return (
    <span
      style={{
        left: `${edge}px`,
        top: `${edge}px`,
        width: `${outer}px`,
        height: `${outer}px`,
        borderRadius: '50%',
        border: `${PLAY_LOADING.stroke}px solid ${sides === 'all' ? color : 'transparent'}`,
        ...(sides === 'half' ? { borderTopColor: color, borderRightColor: color } : {}),
        ...extra,
      }}
    />
  );
}

/** A round end of the arc: a dot on the ring at the top of the box. */
function dot() {
  const d = PLAY_LOADING.stroke;
  return (
    <span
      style={{
        left: `${(S - d) / 2}px`,
        top: `${(S - PLAY_LOADING.diameter - d) / 2}px`,
        width: `${d}px`,
        height: `${d}px`,
        borderRadius: '50%',
        background: PLAY_LOADING.arc,
      }}
    />
  );
}

/**
 * A window onto the half of the box on the right of a line through its centre, turned by
 * `turn` degrees; what is inside is drawn in the box's own frame turned the same way.
 */
function windowOf(turn: number, child: JSX.Element) {
  return (
    <span style={{ inset: 0, transform: `rotate(${turn}deg)` }}>
      <span
        style={{
          left: `${S / 2}px`,
          top: 0,
          width: `${S / 2}px`,
          height: `${S}px`,
          overflow: 'hidden',
        }}
      >
        <span style={{ left: `${-S / 2}px`, top: 0, width: `${S}px`, height: `${S}px` }}>
          {child}
        </span>
      </span>
    </span>
  );
}

/**
 * The play button's loading spinner, `size` CSS pixels square. It sits hidden under the play
 * icon most of the time and is only drawn while it should turn.
 */
export function PlayLoadingSpinner({ size, play }: { size: number; play: boolean }) {
  if (!play) return <div style={{ width: `${size}px`, height: `${size}px` }} />;
  installSpinnerStyle();
  // The still part of the arc, [0°, STILL_END], is the half ring [0°, 180°] seen through a
  // window that ends at STILL_END.
  const stillWindow = STILL_END - 180;
  return (
    <div
      data-testid="home-play-loading"
      data-lottie={PLAY_LOADING_LOTTIE}
      aria-hidden="true"
      style={{ position: 'relative', width: `${size}px`, height: `${size}px`, overflow: 'hidden' }}
    >
      <div
        className={NAME}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${S}px`,
          height: `${S}px`,
          transform: `scale(${size / S})`,
          transformOrigin: '0 0',
        }}
      >
        {ring(PLAY_LOADING.track, 'all')}
        <span className="turn">
          {windowOf(
            stillWindow,
            ring(PLAY_LOADING.arc, 'half', {
              transform: `rotate(${-stillWindow - HALF_RING_START}deg)`,
            }),
          )}
          {windowOf(
            WINDOW_START,
            <span className="grow" style={{ inset: 0 }}>
              {ring(PLAY_LOADING.arc, 'half')}
            </span>,
          )}
          {dot()}
          <span className="end">{dot()}</span>
        </span>
      </div>
    </div>
  );
}
