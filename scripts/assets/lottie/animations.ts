/**
 * The app's Lottie animations, each drawn from shapes on a canvas sized for how the page
 * shows it (at two to three times its size in design units, so it stays sharp).
 */
import {
  REWARD,
  REWARD_DEEP,
  REWARD_LIGHT,
  SEAL_RED,
  TEAL,
  TEAL_DARK,
  TEAL_LIGHT,
  TEAL_PALE,
} from '../theme';
import {
  animation,
  ellipse,
  ellipseAnimated,
  fill,
  group,
  keys,
  path,
  pathAnimated,
  polyline,
  rect,
  rectAnimated,
  roundedRectPath,
  smooth,
  stroke,
  trim,
  type Ease,
  type JsonObject,
  type LayerSpec,
  type PathData,
  type Pt,
} from './builder';

const TAU = Math.PI * 2;

/** Four-pointed twinkle centred on (0, 0). */
function twinklePath(r: number): PathData {
  // Tangents are offsets from their own vertex, as Lottie stores them, and they point inward so
  // the sides curve toward the centre. With r = 10, k is 2.2: the top point (0, -10) sends its
  // handle to (2.2, -5.16), and the right point receives one at (5.16, -2.2). A larger k makes the
  // star thinner at the waist.
  const k = r * 0.22;
  return {
    v: [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ],
    i: [
      [-k, k * 2.2],
      [-k * 2.2, -k],
      [k, -k * 2.2],
      [k * 2.2, k],
    ],
    o: [
      [k, k * 2.2],
      [-k * 2.2, k],
      [-k, -k * 2.2],
      [k * 2.2, -k],
    ],
    c: true,
  };
}

// ---------------------------------------------------------------------------------------------
// Play button: loading spinner (shown 32 wide inside the 48 play button)

function playButtonLoading(): JsonObject {
  // A one-second loop: the layer turns a full circle at constant speed while the visible arc grows
  // from 20 to 62 percent and shrinks back. Both motions end where they began, so the repeat has
  // no jump. The arc is listed before the track because earlier shapes lie in front in Lottie.
  return animation({
    name: 'playbtn_loading',
    width: 96,
    height: 96,
    frameRate: 60,
    frames: 60,
    layers: [
      {
        name: 'spinner',
        transform: {
          p: [48, 48],
          r: keys([
            [0, 0, 'linear'],
            [60, 360],
          ]),
        },
        shapes: [
          group('arc', [
            ellipse(62, 62),
            trim(
              0,
              keys([
                [0, 20],
                [30, 62],
                [60, 20],
              ]),
            ),
            stroke(TEAL, 8),
          ]),
          group('track', [ellipse(62, 62), stroke(TEAL_PALE, 8)]),
        ],
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Loading page and pop-up placeholder: a refresh arrow that breathes (80 x 80)

function refresh(): JsonObject {
  const r = 36;
  // The arc starts at the top and runs clockwise; the arrow head sits at its end.
  const endAngle = 0.8 * TAU;
  // At 0.8 of a turn, 288 degrees from the top, this is about (-34.2, -11.1), on the left and a
  // little above the middle. The trim of 80 percent in the arc group stands for the same spot, so
  // changing one without the other parts the head from the arc.
  const end: Pt = [r * Math.sin(endAngle), -r * Math.cos(endAngle)];
  // Unit vector of clockwise travel at the arc's end, about (0.31, -0.95) here, with nrm at right
  // angles to it. The head is built from both: its tip lies 13 ahead of the end, and its base
  // corners 11 to either side and 2 behind, overlapping the arc.
  const dir: Pt = [Math.cos(endAngle), Math.sin(endAngle)];
  const nrm: Pt = [-dir[1], dir[0]];
  const head = polyline(
    [
      [end[0] + dir[0] * 13, end[1] + dir[1] * 13],
      [end[0] + nrm[0] * 11 - dir[0] * 2, end[1] + nrm[1] * 11 - dir[1] * 2],
      [end[0] - nrm[0] * 11 - dir[0] * 2, end[1] - nrm[1] * 11 - dir[1] * 2],
    ],
    true,
  );
  const breathe = (lo: number, hi: number): JsonObject =>
    keys([
      [0, [lo, lo]],
      [45, [hi, hi]],
      [90, [lo, lo]],
    ]);
  return animation({
    name: 'refresh',
    width: 160,
    height: 160,
    frameRate: 60,
    frames: 90,
    layers: [
      {
        name: 'arrow',
        transform: {
          p: [80, 80],
          s: breathe(90, 104),
          r: keys([
            [0, 0, 'inOut'],
            [90, 360],
          ]),
        },
        shapes: [
          group('head', [path(head), fill(TEAL), stroke(TEAL, 3)]),
          group('arc', [ellipse(r * 2, r * 2), trim(0, 80), stroke(TEAL, 9)]),
        ],
      },
      {
        name: 'halo',
        transform: {
          p: [80, 80],
          s: breathe(84, 100),
          o: keys([
            [0, 45],
            [45, 90],
            [90, 45],
          ]),
        },
        shapes: [group('disc', [ellipse(140, 140), fill(TEAL_PALE)])],
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Recite page: the recording waves (120 x 40)

function reciteBars(): JsonObject {
  const bars = 15;
  const pitch = 240 / bars;
  const steps = 6;
  const shapes: JsonObject[] = [];
  for (let i = 0; i < bars; i++) {
    // Makes the middle bars swing more than the outer ones. The centre bar has a factor of 1 and
    // ranges between 10 and 64; the first and last have about 0.42 and stay below 33. Both fit the
    // canvas height of 80.
    const envelope = 0.35 + 0.65 * Math.sin((Math.PI * (i + 0.5)) / bars);
    const height = (t: number): number => {
      // Two waves, both whole turns per loop, so the loop has no seam.
      const a = 0.5 + 0.5 * Math.sin(TAU * t - i * 0.7);
      const b = 0.5 + 0.5 * Math.sin(2 * TAU * t + i * 1.1);
      return 10 + 54 * envelope * (0.7 * a + 0.3 * b);
    };
    const frames: [number, number[], Ease?][] = [];
    // Seven keys, ten frames apart, with the count running to k = steps inclusive. The last key
    // falls on frame 60 with t = 1, where both waves have made whole turns, so it repeats the
    // first height. Stopping one short would leave no movement back to the start.
    for (let k = 0; k <= steps; k++)
      frames.push([(60 * k) / steps, [8, height(k / steps)], 'inOut']);
    const edge = i < 2 || i >= bars - 2;
    shapes.push(
      group(`bar${i}`, [
        rectAnimated(keys(frames), 4, [pitch * (i + 0.5), 40]),
        fill(edge ? TEAL_LIGHT : TEAL),
      ]),
    );
  }
  return animation({
    name: 'poetry_recite_wave2',
    width: 240,
    height: 80,
    frameRate: 60,
    frames: 60,
    layers: [{ name: 'bars', shapes }],
  });
}

/**
 * Draws three wavy lines travelling along the strip, as paths that change shape from key to key.
 * Lottie blends paths vertex by vertex, so the keys of one line must have the same number of
 * points; the fixed 25 ensures this and puts them 10 units apart.
 */
function reciteLines(): JsonObject {
  const points = 25;
  const steps = 12;
  const line = (amp: number, waves: number, phase: number, k: number): PathData => {
    const pts: Pt[] = [];
    for (let p = 0; p < points; p++) {
      const x = (240 * p) / (points - 1);
      const env = Math.sin((Math.PI * p) / (points - 1));
      // The squared envelope is 0 at both ends, which pins the line to y = 40 there and lets it
      // swell in the middle. As k grows, the subtracted phase moves the crests to the right. The
      // largest amplitude in use, 30, keeps y between 10 and 70 on a canvas 80 high.
      pts.push([
        x,
        40 +
          amp * env * env * Math.sin((waves * TAU * p) / (points - 1) - (TAU * k) / steps + phase),
      ]);
    }
    return smooth(pts, false);
  };
  const wave = (
    name: string,
    color: string,
    width: number,
    opacity: number,
    amp: number,
    waves: number,
    phase: number,
  ): LayerSpec => {
    const frames: [number, PathData, Ease?][] = [];
    // At k = steps the phase has shifted by one full turn, so the thirteenth path equals the first
    // and the loop closes. This holds for 1.5 waves too, because the closing depends on the shift
    // over time and not on the number of waves along the line.
    for (let k = 0; k <= steps; k++)
      frames.push([(60 * k) / steps, line(amp, waves, phase, k), 'linear']);
    return { name, shapes: [group(name, [pathAnimated(frames), stroke(color, width, opacity)])] };
  };
  return animation({
    name: 'poetry_recite_wave1',
    width: 240,
    height: 80,
    frameRate: 60,
    frames: 60,
    layers: [
      wave('main', TEAL, 4, 100, 26, 2, 0),
      wave('echo', TEAL_LIGHT, 3, 70, 18, 3, 1.4),
      wave('soft', TEAL_PALE, 3, 100, 30, 1.5, 2.6),
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Recite loading page: the bouncing bean mascot, "Badou" (as wide as the screen)

const BEAN = '#FFD466';
const BEAN_DEEP = '#F5B63F';
const BEAN_LIGHT = '#FFE9A8';
const FACE = '#3A3030';

/**
 * The mascot is drawn with its feet at (0, 0) and its body in negative y. Its layer position is
 * therefore the spot it stands on, and the squash scales from the ground up. The two-second loop
 * holds two equal bounces, starting at frames 0 and 60.
 */
function badou(): JsonObject {
  const ground = 292;
  const apex = 214;
  // Keys for one jump starting at frame b: up 78 units in 26 frames and down in 24. The rise slows
  // toward the top and the fall speeds up, as under gravity. Landing at b + 50 leaves ten frames
  // on the ground before the next jump at b + 60.
  const bounce = (b: number): [number, number[], Ease?][] => [
    [b, [180, ground], 'out'],
    [b + 26, [180, apex], 'in'],
    [b + 50, [180, ground], 'linear'],
  ];
  // Width and height change in opposite directions so that the area stays near constant: 112 * 89,
  // 94 * 107 and 116 * 85 all come to about 10,000. The body stretches in flight and is flattest
  // at b + 55, just after landing. By b + 60 it is back at the pose the next jump starts from.
  const squash = (b: number): [number, number[], Ease?][] => [
    [b, [112, 89]],
    [b + 8, [94, 107]],
    [b + 26, [101, 99]],
    [b + 46, [95, 105]],
    [b + 50, [100, 100]],
    [b + 55, [116, 85]],
  ];
  const body = smooth(
    [
      [0, 0],
      [-50, -5],
      [-72, -34],
      [-74, -76],
      [-58, -116],
      [-30, -136],
      [0, -141],
      [30, -136],
      [58, -116],
      [74, -76],
      [72, -34],
      [50, -5],
    ],
    true,
  );
  // One blink per loop, between frames 78 and 86, made by squeezing the eye to 12 percent of its
  // height. Anchor and position are both the eye's centre, so it closes in place; with the anchor
  // at the origin, it would slide toward the feet.
  const eye = (x: number): JsonObject =>
    group(
      'eye',
      [
        group('shine', [
          ellipse(7, 7, x + 3.5, -84),
          ellipse(3.4, 3.4, x - 3.5, -72),
          fill('#FFFFFF'),
        ]),
        group('pupil', [ellipse(19, 23, x, -78), fill(FACE)]),
      ],
      {
        a: [x, -78],
        p: [x, -78],
        s: keys([
          [0, [100, 100], 'hold'],
          [78, [100, 100], 'inOut'],
          [82, [100, 12], 'inOut'],
          [86, [100, 100], 'hold'],
          [120, [100, 100]],
        ]),
      },
    );
  // side mirrors both the place and the turn, so one set of numbers serves both arms. The keys
  // follow the bounces: 30 degrees one way at the tops (26 and 86), 10 degrees the other way on
  // the ground (50, 60 and 110). If the timing of bounce changes, these must move too.
  const arm = (side: 1 | -1): JsonObject =>
    group('arm', [ellipse(24, 16, 0, 0), fill(BEAN_DEEP)], {
      p: [side * 74, -56],
      r: keys([
        [0, side * 10],
        [26, side * -30],
        [50, side * 10],
        [60, side * 10],
        [86, side * -30],
        [110, side * 10],
        [120, side * 10],
      ]),
    });
  const bowTie = group('bow', [
    group('knot', [ellipse(10, 10, 0, -40), fill(TEAL_DARK)]),
    group('left', [
      path(
        polyline(
          [
            [-2, -40],
            [-18, -49],
            [-18, -31],
          ],
          true,
        ),
      ),
      fill(TEAL),
      stroke(TEAL, 4),
    ]),
    group('right', [
      path(
        polyline(
          [
            [2, -40],
            [18, -49],
            [18, -31],
          ],
          true,
        ),
      ),
      fill(TEAL),
      stroke(TEAL, 4),
    ]),
  ]);
  const sprout = group(
    'sprout',
    [
      group('leafR', [ellipse(30, 14, 0, 0), fill('#3DBB8F')], { p: [15, -166], r: -28 }),
      group('leafL', [ellipse(26, 12, 0, 0), fill('#5CCB9B')], { p: [-11, -160], r: 24 }),
      group('stem', [
        path(
          smooth(
            [
              [0, -134],
              [3, -148],
              [2, -160],
            ],
            false,
          ),
        ),
        stroke('#3DAE7E', 5),
      ]),
    ],
    {
      a: [0, -134],
      p: [0, -134],
      r: keys([
        [0, -8],
        [30, 10],
        [60, -8],
        [90, 10],
        [120, -8],
      ]),
    },
  );
  const mouth = group('mouth', [
    path(
      smooth(
        [
          [-11, -60],
          [0, -52],
          [11, -60],
        ],
        false,
      ),
    ),
    stroke(FACE, 4),
  ]);
  // Listed from front to back. The face, bow tie and highlights come before the body so that it
  // does not hide them, while arms and feet come after it and look attached behind. A new part has
  // to be placed by the depth it should have.
  const mascot = [
    sprout,
    eye(-24),
    eye(24),
    mouth,
    group('cheeks', [ellipse(18, 10, -44, -60), ellipse(18, 10, 44, -60), fill('#FF9E8A', 70)]),
    bowTie,
    group('shine', [ellipse(26, 14, 0, 0), fill('#FFFFFF', 65)], { p: [-36, -108], r: -32 }),
    group('belly', [ellipse(74, 50, 0, -34), fill(BEAN_LIGHT)]),
    group('body', [path(body), fill(BEAN)]),
    arm(-1),
    arm(1),
    group('feet', [ellipse(30, 14, -28, -3), ellipse(30, 14, 28, -3), fill(BEAN_DEEP)]),
  ];
  // Music notes drift up beside the mascot while the prompt plays.
  const note = (
    name: string,
    x0: number,
    offset: number,
    color: string,
    flip: boolean,
  ): LayerSpec => {
    const pos: [number, number[], Ease?][] = [];
    const op: [number, number, Ease?][] = [];
    const sc: [number, number[], Ease?][] = [];
    for (let t = 0; t <= 120; t += 4) {
      // Frames since this note's own start, wrapped into 0 to 119. The second modulo is needed
      // because JavaScript's % keeps the sign: at t = 0 with offset 40, -40 becomes 80. With
      // offset 80 the loop opens at phase 40, so that note is already on its way, at y = 170 -
      // 0.625 * 110, about 101.
      const phase = (((t - offset) % 120) + 120) % 120;
      const u = Math.min(1, phase / 64);
      const visible = phase < 64;
      pos.push([t, [x0 + Math.sin(u * TAU) * 10 * (flip ? -1 : 1), 170 - u * 110], 'linear']);
      // Fades in and out at 8 percent per frame: phase 4 gives 32, 8 gives 64, and 16 is capped at
      // 100. From phase 64 on, the note is invisible, which hides its return from the top to the
      // bottom when the phase wraps from 116 to 0.
      op.push([t, visible ? Math.min(100, Math.min(phase, 64 - phase) * 8) : 0, 'linear']);
      sc.push([t, [60 + u * 40, 60 + u * 40], 'linear']);
    }
    return {
      name,
      transform: {
        p: keys(pos),
        o: keys(op.map(([t, v, e]) => [t, v, e])),
        s: keys(sc),
        r: flip ? 12 : -12,
      },
      shapes: [
        group('note', [
          group('flag', [
            path(
              smooth(
                [
                  [8, -30],
                  [20, -22],
                  [18, -10],
                ],
                false,
              ),
            ),
            stroke(color, 4),
          ]),
          group('stem', [rect(4, 30, 2, 8, -15), fill(color)]),
          group('head', [ellipse(16, 12, 0, 0), fill(color)], { r: -20 }),
        ]),
      ],
    };
  };
  // The mascot's position and scale end with extra keys at 120 that equal those at 0, since the
  // second bounce stops short of the loop's end. The shadow has its own layer fixed to the ground,
  // and shrinks to 66 percent at frames 26 and 86, when the mascot is highest.
  return animation({
    name: 'badou',
    width: 360,
    height: 360,
    frameRate: 60,
    frames: 120,
    layers: [
      note('note1', 84, 0, TEAL, false),
      note('note2', 278, 40, REWARD, true),
      note('note3', 262, 80, TEAL_LIGHT, false),
      {
        name: 'mascot',
        transform: {
          p: keys([...bounce(0), ...bounce(60), [120, [180, ground]]]),
          s: keys([...squash(0), ...squash(60), [120, [112, 89]]]),
        },
        shapes: mascot,
      },
      {
        name: 'shadow',
        transform: {
          p: [180, ground + 2],
          s: keys([
            [0, [100, 100], 'out'],
            [26, [66, 66], 'in'],
            [50, [100, 100], 'linear'],
            [60, [100, 100], 'out'],
            [86, [66, 66], 'in'],
            [110, [100, 100], 'linear'],
            [120, [100, 100]],
          ]),
        },
        shapes: [group('shadow', [ellipse(124, 20), fill('#203434', 12)])],
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Full score: light behind, the unrolling scroll in the middle, the brush on top. All three
// share one canvas (the screen's width, 360 design units at twice the size) and are played
// together once; the poem title is laid over the scroll at 113 units from the top.

const FS_W = 720;
const FS_H = 800;
/**
 * Centre of the scroll in canvas units. The rays and the glow use it as well, so moving it keeps
 * the light behind the paper; the brush line and the seal have fixed coordinates and would stay
 * where they are.
 */
const SCROLL_C: Pt = [360, 252];

function fullScoreLight(): JsonObject {
  const rays = 14;
  const rayShapes: JsonObject[] = [];
  for (let k = 0; k < rays; k++) {
    const a = (k / rays) * 360;
    const half = 4.5;
    const len = 460;
    // Point at the ray's outer end, with 0 degrees straight up and angles running clockwise: p(0)
    // is (0, -460). A ray is a triangle from the centre, 9 degrees wide, in a slot of 360 / 14,
    // about 25.7. The even number of rays lets the two colours alternate all the way round.
    const p = (deg: number): Pt => [
      Math.sin((deg * Math.PI) / 180) * len,
      -Math.cos((deg * Math.PI) / 180) * len,
    ];
    rayShapes.push(
      group(`ray${k}`, [
        path(polyline([[0, 0], p(a - half), p(a + half)], true)),
        fill(k % 2 === 0 ? '#FFE59A' : '#FFF1C4', k % 2 === 0 ? 55 : 75),
      ]),
    );
  }
  const sparkleSpots: [number, number, number, number, string][] = [
    [120, 120, 14, 18, REWARD_LIGHT],
    [610, 110, 18, 26, REWARD_LIGHT],
    [90, 380, 12, 34, TEAL_LIGHT],
    [640, 390, 14, 22, '#FFFFFF'],
    [250, 70, 10, 40, '#FFFFFF'],
    [470, 60, 12, 30, REWARD],
    [560, 440, 10, 46, REWARD_LIGHT],
    [170, 450, 12, 52, REWARD_LIGHT],
    [360, 470, 9, 60, TEAL_LIGHT],
    [690, 250, 9, 38, REWARD],
    [30, 240, 10, 44, REWARD_LIGHT],
  ];
  // Stays at zero size until its start frame t0, then pops to 120 percent, dips to 70 and settles.
  // The keys must rise in time, so t0 + 44 has to stay below 150; the latest start in the table,
  // 60, reaches 104.
  const sparkles = sparkleSpots.map(([x, y, r, t0, color], k) =>
    group(`spark${k}`, [path(twinklePath(r)), fill(color)], {
      p: [x, y],
      s: keys([
        [0, [0, 0], 'hold'],
        [t0, [0, 0], 'back'],
        [t0 + 12, [120, 120], 'inOut'],
        [t0 + 24, [70, 70], 'inOut'],
        [t0 + 44, [100, 100], 'inOut'],
        [150, [85, 85]],
      ]),
      r: keys([
        [t0, 0],
        [150, 45],
      ]),
    }),
  );
  const colors = [TEAL, REWARD_LIGHT, '#FF8A65', '#F58FA8', TEAL_LIGHT, REWARD];
  const confetti: JsonObject[] = [];
  // Scatter comes from multiples and remainders instead of random numbers, so rebuilding gives the
  // same picture. For k = 1: x = 293, start = 11 and drift = -3. The latest start is 39, so the
  // 100-frame fall is over by 139, inside the 150 frames. Pieces begin above the canvas and end
  // below it.
  for (let k = 0; k < 26; k++) {
    const x = 30 + ((k * 263) % 660);
    const start = 4 + ((k * 7) % 36);
    const drift = ((k * 37) % 80) - 40;
    const piece = k % 3 === 0 ? ellipse(14, 14) : rect(20, 11, 3);
    confetti.push(
      group(`c${k}`, [piece, fill(colors[k % colors.length])], {
        p: keys([
          [0, [x, -40], 'hold'],
          [start, [x, -40], 'in'],
          [start + 100, [x + drift, FS_H + 60]],
        ]),
        r: keys([
          [start, (k * 53) % 180, 'linear'],
          [start + 100, ((k * 53) % 180) + (k % 2 === 0 ? 540 : -480)],
        ]),
        s: keys([
          [start, [100, 100], 'inOut'],
          [start + 25, [30, 100], 'inOut'],
          [start + 50, [100, 100], 'inOut'],
          [start + 75, [30, 100], 'inOut'],
          [start + 100, [100, 100]],
        ]),
      }),
    );
  }
  return animation({
    name: 'full_score_light',
    width: FS_W,
    height: FS_H,
    frameRate: 60,
    frames: 150,
    layers: [
      { name: 'confetti', shapes: confetti },
      { name: 'sparkles', shapes: sparkles },
      {
        name: 'glow',
        transform: {
          p: SCROLL_C,
          s: keys([
            [0, [20, 20], 'out'],
            [36, [100, 100]],
          ]),
          o: keys([
            [0, 0],
            [20, 100],
          ]),
        },
        shapes: [
          group('core', [ellipse(260, 260), fill('#FFFFFF', 70)]),
          group('glow', [ellipse(420, 420), fill('#FFF1BF', 70)]),
        ],
      },
      {
        name: 'rays',
        transform: {
          p: SCROLL_C,
          r: keys([
            [0, 0, 'linear'],
            [150, 36],
          ]),
          s: keys([
            [0, [0, 0], 'out'],
            [34, [100, 100]],
          ]),
          o: keys([
            [0, 0],
            [14, 100],
          ]),
        },
        shapes: rayShapes,
      },
    ],
  });
}

function fullScoreScroll(): JsonObject {
  const [cx, cy] = SCROLL_C;
  const openFrom = 6;
  const openTo = 44;
  const paperW = 484;
  // Size keys for parts that unroll: zero width until openFrom, then out to w by openTo, at
  // constant height. Paper, mount and shadow share them, so they open together from the centre.
  const width = (w: number, h: number): JsonObject =>
    keys([
      [0, [0, h], 'hold'],
      [openFrom, [0, h], 'out'],
      [openTo, [w, h]],
    ]);
  // The rollers use the same frames and ease as the paper's width, which keeps them at its edges.
  // They start 12 from the centre and end at 484 / 2 + 18 = 260, while half the paper grows from 0
  // to 242, so the distance to the edge only goes from 12 to 18.
  const roller = (name: string, side: 1 | -1): LayerSpec => ({
    name,
    transform: {
      p: keys([
        [0, [cx + side * 12, cy], 'hold'],
        [openFrom, [cx + side * 12, cy], 'out'],
        [openTo, [cx + side * (paperW / 2 + 18), cy]],
      ]),
    },
    shapes: [
      group('knobs', [ellipse(22, 14, 0, -112), ellipse(22, 14, 0, 112), fill(REWARD_LIGHT)]),
      group('shine', [rect(5, 170, 2.5, -6, 0), fill('#FFFFFF', 45)]),
      group('paper roll', [rect(26, 178, 12, 0, 0), fill('#F6EBD3')]),
      group('rod', [rect(12, 222, 6, 0, 0), fill('#B5533C')]),
    ],
  });
  return animation({
    name: 'full_score_scroll',
    width: FS_W,
    height: FS_H,
    frameRate: 60,
    frames: 150,
    layers: [
      roller('left roller', -1),
      roller('right roller', 1),
      {
        name: 'ornament',
        transform: {
          p: [cx, cy],
          o: keys([
            [0, 0, 'hold'],
            [openTo - 4, 0],
            [openTo + 14, 100],
          ]),
        },
        shapes: [
          group('frame', [rect(paperW - 36, 134, 6), stroke('#E6D3A8', 2)]),
          group('corners', [
            ellipse(8, 8, -(paperW / 2) + 30, -58),
            ellipse(8, 8, paperW / 2 - 30, -58),
            ellipse(8, 8, -(paperW / 2) + 30, 58),
            ellipse(8, 8, paperW / 2 - 30, 58),
            fill(TEAL_LIGHT),
          ]),
        ],
      },
      {
        name: 'paper',
        transform: { p: [cx, cy] },
        shapes: [
          group('paper', [rectAnimated(width(paperW, 150), 4), fill('#FFF8E8')]),
          group('mount', [rectAnimated(width(paperW + 8, 176), 6), fill('#8FD6CE')]),
        ],
      },
      {
        name: 'shadow',
        transform: { p: [cx, cy + 104] },
        shapes: [group('shadow', [ellipseAnimated(width(paperW + 60, 22)), fill('#203434', 10)])],
      },
    ],
  });
}

function fullScorePen(): JsonObject {
  // The brush writes a flowing line under the title, then leaves; a red seal stamps the scroll.
  const line: Pt[] = [
    [232, 300],
    [300, 292],
    [368, 300],
    [436, 291],
    [500, 298],
  ];
  // Writing starts at frame 46, two frames after the scroll in its own animation is fully open at
  // 44. The files are separate, so a change to the opening time has to be carried over here by
  // hand.
  const writeFrom = 46;
  const writeTo = 96;
  // Spreads the five points evenly in time: frames 46, 58.5, 71, 83.5 and 96. The ink line is
  // revealed by length instead, from 0 to 100 percent over the same frames. The two stay together
  // because the stretches between points are of nearly equal length, about 64 to 69 units; uneven
  // points would let the brush run ahead or lag.
  const along: [number, number[], Ease?][] = line.map((p, k) => [
    writeFrom + ((writeTo - writeFrom) * k) / (line.length - 1),
    p,
    'linear',
  ]);
  // The brush waits outside the canvas, comes down to the first point by frame 46, follows the
  // line and leaves at the upper right. slice drops the first and last writing keys because they
  // are given separately, the last with its own ease; keeping them would put two keys on one
  // frame.
  const brushTip = keys([
    [0, [820, -160], 'hold'],
    [18, [820, -160], 'out'],
    [writeFrom, line[0]],
    ...along.slice(1, -1),
    [writeTo, line[line.length - 1], 'inOut'],
    [106, [560, 250], 'in'],
    [132, [900, -220]],
  ]);
  // The tip of the bristles is at (0, 0) and the handle rises into negative y. The layer's
  // position is thus the point that touches the paper, and its rotation tilts the brush without
  // lifting the tip off the line.
  const brush = [
    group('bristles', [
      path(
        smooth(
          [
            [0, 0],
            [-11, -30],
            [-8, -52],
            [8, -52],
            [11, -30],
          ],
          true,
          0.9,
        ),
      ),
      fill('#2B2B2B'),
    ]),
    group('wet', [
      path(
        smooth(
          [
            [-4, -44],
            [-2, -26],
            [3, -44],
          ],
          false,
        ),
      ),
      stroke('#FFFFFF', 2, 35),
    ]),
    group('ferrule', [rect(24, 14, 3, 0, -58), fill(TEAL)]),
    group('band', [rect(24, 4, 1, 0, -65), fill(REWARD_LIGHT)]),
    group('handle', [rect(16, 190, 8, 0, -162), fill('#D9A066')]),
    group('nodes', [
      rect(16, 3, 1, 0, -120),
      rect(16, 3, 1, 0, -180),
      rect(16, 3, 1, 0, -236),
      fill('#B98146'),
    ]),
    group('cap', [rect(16, 14, 6, 0, -258), fill('#7A4A2A')]),
    group('cord', [
      path(
        smooth(
          [
            [0, -264],
            [10, -278],
            [4, -292],
          ],
          false,
        ),
      ),
      stroke(SEAL_RED, 3),
    ]),
  ];
  const seal = [
    group('mark', [path(twinklePath(11)), fill('#FFFFFF')]),
    group('inner', [rect(34, 34, 4), stroke('#FFFFFF', 2.5)]),
    group('seal', [rect(44, 44, 7), fill(SEAL_RED)]),
  ];
  const dots: [number, number, number][] = [
    [512, 304, 7],
    [524, 292, 4],
    [222, 306, 5],
  ];
  // Order of events: the line is written by 96, the ink dots appear one after another from frame
  // 90, and the seal lands between 102 and 114. The brush is listed first to pass in front of the
  // rest, and its layer ends at 136, after it has left the canvas at 132.
  return animation({
    name: 'full_score_pen',
    width: FS_W,
    height: FS_H,
    frameRate: 60,
    frames: 150,
    layers: [
      {
        name: 'brush',
        transform: {
          p: brushTip,
          r: keys([
            [18, 24],
            [writeFrom, 30],
            [60, 22],
            [72, 34],
            [84, 24],
            [writeTo, 30],
            [132, 40],
          ]),
        },
        outPoint: 136,
        shapes: brush,
      },
      {
        name: 'seal',
        transform: {
          p: [548, 314],
          r: -8,
          s: keys([
            [0, [0, 0], 'hold'],
            [102, [0, 0], 'back'],
            [114, [100, 100]],
          ]),
        },
        shapes: seal,
      },
      {
        name: 'ink dots',
        shapes: dots.map(([x, y, r], k) =>
          group(`dot${k}`, [ellipse(r * 2, r * 2), fill('#2F2F2F', 85)], {
            p: [x, y],
            s: keys([
              [0, [0, 0], 'hold'],
              [writeTo - 6 + k * 3, [0, 0], 'back'],
              [writeTo + 6 + k * 3, [100, 100]],
            ]),
          }),
        ),
      },
      {
        name: 'ink line',
        shapes: [
          group('line', [
            path(smooth(line, false)),
            trim(
              0,
              keys([
                [0, 0, 'hold'],
                [writeFrom, 0, 'linear'],
                [writeTo, 100],
              ]),
            ),
            stroke('#2F2F2F', 8, 88),
          ]),
        ],
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Title bar: the surprise package (40 x 40) and the "my course" entry (90 x 30)

function surprisePackage(): JsonObject {
  // Rests for a second, then shakes with shrinking swings of -9, 8, -6 and 4 degrees and is still
  // again at 90. The lid's hop and the sparkles are timed to the same stretch.
  const wiggle = keys([
    [0, 0, 'hold'],
    [60, 0],
    [66, -9],
    [72, 8],
    [78, -6],
    [84, 4],
    [90, 0, 'hold'],
    [120, 0],
  ]);
  const sparkle = (x: number, y: number, r: number, t0: number, color: string): JsonObject =>
    group('spark', [path(twinklePath(r)), fill(color)], {
      p: [x, y],
      s: keys([
        [0, [0, 0], 'hold'],
        [t0, [0, 0], 'back'],
        [t0 + 10, [100, 100], 'inOut'],
        [t0 + 26, [0, 0], 'hold'],
        [120, [0, 0]],
      ]),
    });
  // The lid names the box as its parent, so its coordinates are relative to the box and it follows
  // the box's shake and squash while adding a hop of its own. The link goes by layer name;
  // renaming one means changing both. The box's origin is its bottom centre, so it squashes
  // against the ground.
  return animation({
    name: 'surprise_package',
    width: 120,
    height: 120,
    frameRate: 60,
    frames: 120,
    layers: [
      {
        name: 'sparkles',
        shapes: [
          sparkle(20, 30, 9, 66, REWARD_LIGHT),
          sparkle(100, 26, 7, 70, TEAL_LIGHT),
          sparkle(104, 78, 6, 76, REWARD_LIGHT),
          sparkle(16, 82, 5, 72, TEAL_LIGHT),
        ],
      },
      {
        name: 'lid',
        parent: 'box',
        transform: {
          p: keys([
            [0, [0, 0], 'hold'],
            [60, [0, 0], 'out'],
            [66, [0, -16], 'inOut'],
            [72, [0, -11], 'in'],
            [80, [0, 0], 'hold'],
            [120, [0, 0]],
          ]),
          r: keys([
            [60, 0],
            [66, -12],
            [72, 8],
            [80, 0],
          ]),
        },
        shapes: [
          group('knot', [ellipse(12, 11, 0, -60), fill(REWARD_DEEP)]),
          group('bowL', [ellipse(24, 15, 0, 0), fill(REWARD_LIGHT)], { p: [-11, -63], r: -28 }),
          group('bowR', [ellipse(24, 15, 0, 0), fill(REWARD_LIGHT)], { p: [11, -63], r: 28 }),
          group('ribbon', [rect(12, 17, 2, 0, -48), fill(REWARD_LIGHT)]),
          group('lid', [rect(78, 17, 6, 0, -48), fill('#FF7A59')]),
        ],
      },
      {
        name: 'box',
        transform: {
          p: [60, 104],
          r: wiggle,
          s: keys([
            [0, [100, 100]],
            [30, [104, 97]],
            [60, [100, 100], 'inOut'],
            [64, [108, 92]],
            [70, [96, 104]],
            [78, [100, 100], 'hold'],
            [120, [100, 100]],
          ]),
        },
        shapes: [
          group('shine', [rect(8, 30, 4, -22, -22), fill('#FFFFFF', 40)]),
          group('ribbon', [rect(12, 42, 2, 0, -21), fill(REWARD_LIGHT)]),
          group('body', [rect(66, 42, 8, 0, -21), fill('#FF8A65')]),
        ],
      },
    ],
  });
}

function myCourse(): JsonObject {
  const W = 180;
  const H = 60;
  const pill = roundedRectPath(W / 2, H / 2, 176, 56, 28);
  // Outline of one page, starting at the spine on x = 0. side mirrors it, so the left page is the
  // exact reflection of the right one; that is why the flipping page, scaled to -100 percent in
  // width, ends up covering the left page.
  const page = (side: 1 | -1): PathData =>
    smooth(
      [
        [0, -10],
        [side * 9, -13],
        [side * 17, -11],
        [side * 17, 12],
        [side * 9, 10],
        [0, 13],
      ],
      true,
      0.4,
    );
  // The motions take turns within two seconds: dots and chevron in the first half, the page
  // turning from 20 to 44, the shine from 70 to 100. The page passes through zero width, as if
  // seen edge-on, stays turned until 119 and jumps back at 120 for the next round.
  return animation({
    name: 'my_course',
    width: W,
    height: H,
    frameRate: 60,
    frames: 120,
    layers: [
      {
        name: 'shine',
        mask: pill,
        transform: {
          p: keys([
            [0, [-40, 30], 'hold'],
            [70, [-40, 30], 'inOut'],
            [100, [W + 40, 30], 'hold'],
            [120, [W + 40, 30]],
          ]),
        },
        shapes: [
          group('band', [
            path(
              polyline(
                [
                  [-10, -34],
                  [14, -34],
                  [4, 34],
                  [-20, 34],
                ],
                true,
              ),
            ),
            fill('#FFFFFF', 35),
          ]),
        ],
      },
      {
        name: 'chevron',
        transform: {
          p: keys([
            [0, [148, 30]],
            [15, [155, 30]],
            [30, [148, 30]],
            [45, [155, 30]],
            [60, [148, 30], 'hold'],
            [120, [148, 30]],
          ]),
        },
        shapes: [
          group('arrow', [
            path(
              polyline(
                [
                  [-6, -10],
                  [4, 0],
                  [-6, 10],
                ],
                false,
              ),
            ),
            stroke('#FFFFFF', 5),
          ]),
        ],
      },
      {
        name: 'dots',
        shapes: [0, 1, 2].map((k) =>
          group(`dot${k}`, [ellipse(10, 10), fill('#FFFFFF', 90)], {
            p: [78 + k * 20, 30],
            s: keys([
              [0 + k * 8, [70, 70]],
              [12 + k * 8, [110, 110]],
              [24 + k * 8, [70, 70], 'hold'],
              [120, [70, 70]],
            ]),
          }),
        ),
      },
      {
        name: 'flip page',
        transform: {
          p: [36, 31],
          s: keys([
            [0, [100, 100], 'hold'],
            [20, [100, 100], 'inOut'],
            [44, [-100, 100], 'hold'],
            [119, [-100, 100], 'hold'],
            [120, [100, 100]],
          ]),
        },
        shapes: [group('page', [path(page(1)), fill('#E6F6F4')])],
      },
      {
        name: 'book',
        transform: { p: [36, 31] },
        shapes: [
          group('spine', [
            path(
              polyline(
                [
                  [0, -10],
                  [0, 13],
                ],
                false,
              ),
            ),
            stroke(TEAL_DARK, 2),
          ]),
          group('left', [path(page(-1)), fill('#FFFFFF')]),
          group('right', [path(page(1)), fill('#FFFFFF')]),
        ],
      },
      {
        name: 'pill',
        shapes: [
          group('highlight', [rect(140, 16, 8, W / 2, 15), fill('#FFFFFF', 16)]),
          group('pill', [rect(176, 56, 28, W / 2, H / 2), fill(TEAL)]),
        ],
      },
    ],
  });
}

/** Every Lottie file, by its path under assets/lottie/. */
export function lottieFiles(): Record<string, JsonObject> {
  // The keys are relative paths, some with subfolders, and a drawing function missing from this
  // table yields no file. The three full_score entries form one scene and share canvas, frame rate
  // and length, so they must be kept in step.
  return {
    'playbtn_loading.json': playButtonLoading(),
    'refresh.json': refresh(),
    'poetry_recite_wave1.json': reciteLines(),
    'poetry_recite_wave2.json': reciteBars(),
    'badou/data.json': badou(),
    'full_score/light/data.json': fullScoreLight(),
    'full_score/scroll_midlayer.json': fullScoreScroll(),
    'full_score/pen_toplayer.json': fullScorePen(),
    'surprise_package/data.json': surprisePackage(),
    'my_course/data.json': myCourse(),
  };
}
