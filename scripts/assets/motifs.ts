/**
 * Drawing pieces for the cover landscapes. Every piece returns SVG markup in design units and
 * takes its jitter from the given random source, so one poem always gets the same picture.
 */
import type { Prng } from './prng';
import { n } from './theme';

/**
 * An x, y pair in design units. As in SVG, y grows downwards, so a smaller y is higher in the
 * picture.
 */
export type Point = [number, number];

/** Collects gradient and filter definitions while a picture is drawn. */
export class Defs {
  /**
   * Finished markup in the order it was added. blur() also searches these strings to find out
   * whether a filter already exists.
   */
  private _items: string[] = [];
  /**
   * One counter shared by every prefix. Successive calls give v1, va2, r3, so the number differs
   * even when the prefixes are alike.
   */
  private _count = 0;

  /**
   * Reserves a name without adding a definition. The caller has to put the id into its own markup
   * and pass that to add(), as the crescent moon does with its mask.
   */
  id(prefix: string): string {
    this._count += 1;
    return `${prefix}${this._count}`;
  }

  add(markup: string): void {
    this._items.push(markup);
  }

  /** Vertical gradient; stops as [offset, colour, opacity]. */
  vertical(stops: [number, string, number][], y1 = 0, y2 = 1): string {
    // The gradient has no gradientUnits, so y1 and y2 are fractions of the painted shape's
    // bounding box: 0 is its top and 1 its bottom, whatever its size.
    const id = this.id('v');
    this.add(
      `<linearGradient id="${id}" x1="0" y1="${y1}" x2="0" y2="${y2}">` +
        stops
          .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a)}"/>`)
          .join('') +
        `</linearGradient>`,
    );
    return id;
  }

  /** Vertical gradient in the picture's own coordinates (shared by shapes of one band). */
  verticalAbs(stops: [number, string, number][], y1: number, y2: number): string {
    // With userSpaceOnUse the stops stay at fixed heights in the picture, so a shape that reaches
    // below y2 doesn't stretch the fade. Beyond either end SVG carries on with the nearest stop's
    // colour and opacity.
    const id = this.id('va');
    this.add(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(y1)}" x2="0" y2="${n(y2)}">` +
        stops
          .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a)}"/>`)
          .join('') +
        `</linearGradient>`,
    );
    return id;
  }

  /**
   * Centre and radius are fractions of the shape's bounding box, so on a circle the last stop
   * lands exactly on the rim. A last stop with opacity 0 therefore fades out without a visible
   * edge.
   */
  radial(stops: [number, string, number][]): string {
    const id = this.id('r');
    this.add(
      `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
        stops
          .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a)}"/>`)
          .join('') +
        `</radialGradient>`,
    );
    return id;
  }

  /**
   * Returns the id of a blur filter, adding it only on first use. The id is built from the
   * strength instead of the counter, so equal strengths share one filter: 6 gives blur6 and 1.5
   * gives blur1_5.
   */
  blur(std: number): string {
    const key = `blur${String(std).replace('.', '_')}`;
    // The search includes the closing quote, so looking for blur1 doesn't match an existing
    // blur1_5.
    if (!this._items.some((i) => i.includes(`id="${key}"`))) {
      this.add(
        `<filter id="${key}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
      );
    }
    return key;
  }

  /**
   * Read this after the pieces have been drawn, because they add their definitions while they run.
   * The result has no enclosing defs element.
   */
  markup(): string {
    return this._items.join('');
  }
}

/** Catmull-Rom through the points, as cubic Bézier segments (starting with M). */
export function smoothPath(points: Point[]): string {
  // One point has no segment to draw, so the result is empty and doesn't even hold a move command.
  if (points.length < 2) return '';
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    // The first and last segments lack an outer neighbour. Clamping the index makes the end point
    // stand in for it, so the curve begins and ends exactly on the given points.
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    // The tangent at a point is taken from its two neighbours, and a sixth of their distance
    // places the control point. For (0,0), (6,0), (12,6) the second segment gets controls (8,1)
    // and (11,5), and the curve still passes through every point.
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

/**
 * t isn't clamped, so values outside 0 to 1 run past the ends.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

// ---------------------------------------------------------------------------------------------
// Mountains

export interface RidgeOptions {
  /**
   * Picture width the ridge has to cover. The sampled outline runs a little beyond it on both
   * sides.
   */
  width: number;
  /** Height of the ridge's foot (where the layer meets the mist). */
  baseY: number;
  /** Highest peak's top, as y. */
  topY: number;
  /**
   * Number of peaks. It also divides the width into slots, so more peaks means narrower ones.
   */
  peaks: number;
  /** 0 = round hills, 1 = tall pointed peaks. */
  sharpness: number;
  /** Keep the middle lower (so text and the moon have room). */
  valley?: number;
  /** Peak centres to use instead of random ones (x in design units). */
  at?: number[];
}

/**
 * An outline made by ridge(). The points are sorted by rising x, which ridgeY() relies on. The
 * peaks are the calculated summits, listed even where a higher neighbour covers them.
 */
export interface Ridge {
  points: Point[];
  peaks: Point[];
}

/**
 * Gives each peak a centre, height, width and skew, then samples the outline as the highest peak
 * at each x plus a small wobble. The random draws happen in a fixed order, so adding, removing or
 * moving one changes everything drawn afterwards from the same source.
 */
export function ridge(rng: Prng, o: RidgeOptions): Ridge {
  const peaks: { c: number; h: number; w: number; skew: number }[] = [];
  const span = o.baseY - o.topY;
  for (let k = 0; k < o.peaks; k++) {
    // Each peak is jittered inside its own slot, which spreads them out and keeps them in order.
    // With width 300 and 3 peaks, the first centre falls between about -3 and 76. A centre given
    // in `at` skips the random draw, so the later draws shift.
    const c = o.at?.[k] ?? lerp(-20, o.width + 20, (k + rng.range(0.15, 0.85)) / o.peaks);
    // Heights lie between 45% and 100% of the span, so topY is a limit that a given ridge may not
    // reach.
    let h = span * rng.range(0.45, 1);
    if (o.valley) {
      // mid is 0 at the picture's centre and 1 at its edges. The lowering fades out at mid 0.625:
      // with valley 0.5 a central peak is halved, one at mid 0.3125 keeps 75%, and one beyond
      // 0.625 keeps its full height.
      const mid = Math.abs(c - o.width / 2) / (o.width / 2);
      h *= 1 - o.valley * Math.max(0, 1 - mid * 1.6);
    }
    // The last factor falls from 1.25 for round hills to 0.7 for sharp peaks. A slot of 100 units
    // gives widths of 62.5 to 112.5 for the former and 35 to 63 for the latter.
    const w = (o.width / o.peaks) * rng.range(0.5, 0.9) * (1.25 - 0.55 * o.sharpness);
    peaks.push({ c, h, w, skew: rng.range(-0.3, 0.3) });
  }
  // The phases are drawn once per ridge, up to about a full turn each, so that layers don't wobble
  // in step.
  const phase = [rng.range(0, 6.28), rng.range(0, 6.28), rng.range(0, 6.28)];
  const points: Point[] = [];
  const step = 4;
  // Sampling starts 10 units outside the left edge and ends more than 6 outside the right one, so
  // the layer's side edges stay out of view.
  for (let x = -10; x <= o.width + 10; x += step) {
    let y = 0;
    for (const p of peaks) {
      // Distance from the centre measured in flank widths, with each flank scaled on its own.
      // Width 50 and skew 0.2 give a left flank of 40 and a right one of 60, which makes the peak
      // lopsided.
      const u = (x - p.c) / (p.w * (x < p.c ? 1 - p.skew : 1 + p.skew));
      // A rounded top that falls off steeply: the "brush mountain" outline.
      const f = Math.exp(-Math.pow(Math.abs(u), 1.4 + o.sharpness * 0.6) * 1.6);
      // Taking the maximum and not the sum keeps overlapping peaks at their own height and leaves
      // a crease where they cross. A peak has its full height at its centre and about a fifth of
      // it one flank width away.
      y = Math.max(y, p.h * f);
    }
    // Three sine waves of unrelated lengths make the line look hand drawn. Together they move it
    // by at most 2.1 units, so the outline can also dip slightly below baseY.
    const wobble =
      Math.sin(x * 0.09 + phase[0]) * 1.2 +
      Math.sin(x * 0.23 + phase[1]) * 0.6 +
      Math.sin(x * 0.51 + phase[2]) * 0.3;
    points.push([x, o.baseY - y + wobble]);
  }
  // The summits leave out the wobble, so they can differ from the outline by up to 2.1 units.
  return {
    points,
    peaks: peaks.map((p) => [p.c, o.baseY - p.h] as Point),
  };
}

/** A mountain layer: ink at the ridge, fading into mist towards its foot. */
export function mountainLayer(
  defs: Defs,
  r: Ridge,
  color: string,
  foot: number,
  options: { fadeTo?: number; edge?: string; soft?: number; texture?: Prng } = {},
): string {
  // The smallest y is the highest sample, so the fade starts at the top of this ridge and not at a
  // fixed height.
  const top = Math.min(...r.points.map((p) => p[1]));
  // With the top at 100 and the foot at 200, the colour is solid at 100, still 85% at 155, and
  // reaches fadeTo at 200.
  const grad = defs.verticalAbs(
    [
      [0, color, 1],
      [0.55, color, 0.85],
      [1, color, options.fadeTo ?? 0],
    ],
    top,
    foot,
  );
  // Closes the outline into an area ending 30 units below the foot. That extra strip keeps the
  // last stop's opacity: invisible by default, and a continuing tint when fadeTo is set.
  const d =
    smoothPath(r.points) +
    ` L${n(r.points[r.points.length - 1][0])} ${n(foot + 30)} L${n(r.points[0][0])} ${n(foot + 30)} Z`;
  // Only the filled area is blurred. The edge line and the texture strokes stay crisp.
  const filter = options.soft ? ` filter="url(#${defs.blur(options.soft)})"` : '';
  let out = `<path d="${d}" fill="url(#${grad})"${filter}/>`;
  // The outline is drawn again as an open path, because a stroke on the closed area would also run
  // down its sides and along its bottom.
  if (options.edge) {
    out += `<path d="${smoothPath(r.points)}" fill="none" stroke="${options.edge}" stroke-width="0.8" stroke-opacity="0.35" stroke-linecap="round"/>`;
  }
  if (options.texture) {
    // A few dry-brush strokes down the slopes, the texture of ink mountains.
    const rng = options.texture;
    // The strokes draw only from the source passed as `texture`. Without it the layer uses no
    // random numbers at all.
    for (const [px, py] of r.peaks) {
      const count = rng.int(2, 4);
      for (let i = 0; i < count; i++) {
        const x0 = px + rng.range(-10, 10);
        const y0 = py + rng.range(4, 10);
        const len = rng.range(8, 16);
        // The stroke slants away from the summit: starting left of it leans left, otherwise right,
        // by 2 to 7 units.
        const dx = (x0 < px ? -1 : 1) * rng.range(2, 7);
        // The control point has covered 60% of the sideways move after only 30% of the drop, so
        // the stroke leaves the summit at a slant and then steepens.
        out += `<path d="M${n(x0)} ${n(y0)} q${n(dx * 0.6)} ${n(len * 0.3)} ${n(dx)} ${n(len)}" fill="none" stroke="${options.edge ?? color}" stroke-width="${n(rng.range(0.8, 1.4))}" stroke-opacity="0.14" stroke-linecap="round"/>`;
      }
    }
  }
  return out;
}

/** Height of a ridge at x (linear between samples). */
export function ridgeY(r: Ridge, x: number): number {
  const pts = r.points;
  // Walks the samples from left to right and relies on their rising x. The result lies on straight
  // lines between samples, so it can differ slightly from the smooth curve that mountainLayer()
  // draws.
  for (let i = 0; i < pts.length - 1; i++) {
    if (x >= pts[i][0] && x <= pts[i + 1][0]) {
      const t = (x - pts[i][0]) / (pts[i + 1][0] - pts[i][0]);
      return lerp(pts[i][1], pts[i + 1][1], t);
    }
  }
  // An x outside the sampled range, on either side, gets the height of the last sample.
  return pts[pts.length - 1][1];
}

/**
 * Draws a white cap on each summit of the ridge. A summit counts only if it is less than 100 units
 * below the left end of the outline.
 */
export function snowCaps(r: Ridge, depth: number): string {
  return r.peaks
    .filter(([, y]) => y < r.points[0][1] + 100)
    .map(([px, py]) => {
      // Half the width of the cap. Depth 10 gives a cap 32 units wide whose outer corners hang 9
      // below the summit.
      const w = depth * 1.6;
      // The upper edge bends over the summit. The lower edge returns in two hollows with a tongue
      // between them, a little right of the middle, so the snow doesn't end in a straight line.
      return `<path d="M${n(px - w)} ${n(py + depth * 0.9)} Q${n(px - w * 0.4)} ${n(py - 0.5)} ${n(px)} ${n(py - 0.4)} Q${n(px + w * 0.4)} ${n(py - 0.5)} ${n(px + w)} ${n(py + depth * 0.9)} Q${n(px + w * 0.5)} ${n(py + depth * 0.55)} ${n(px + w * 0.2)} ${n(py + depth)} Q${n(px - w * 0.2)} ${n(py + depth * 0.5)} ${n(px - w)} ${n(py + depth * 0.9)} Z" fill="#FFFFFF" fill-opacity="0.9"/>`;
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------
// Sky

export function sun(
  defs: Defs,
  cx: number,
  cy: number,
  r: number,
  color: string,
  glow: string,
): string {
  // The glow circle is 3.2 times as wide as the disc, so the disc hides the inner 31% of the
  // gradient. The visible glow starts at an opacity of about 0.44 and fades to nothing at its rim.
  const g = defs.radial([
    [0, glow, 0.75],
    [0.45, glow, 0.3],
    [1, glow, 0],
  ]);
  // The glow comes first so that the solid disc covers its centre.
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 3.2)}" fill="url(#${g})"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${color}"/>`;
}

/**
 * Draws a glow with either a full disc or a crescent over it. The crescent is the same disc seen
 * through a mask, so the background shows through the dark part instead of being painted over.
 */
export function moon(
  defs: Defs,
  cx: number,
  cy: number,
  r: number,
  color: string,
  glow: string,
  crescent = false,
): string {
  const g = defs.radial([
    [0, glow, 0.7],
    [0.4, glow, 0.25],
    [1, glow, 0],
  ]);
  let out = `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 3)}" fill="url(#${g})"/>`;
  if (crescent) {
    // Each crescent needs a mask of its own because the mask holds the moon's absolute position.
    // Taking the id from the shared counter keeps two moons apart.
    const id = defs.id('cm');
    // White areas of a mask keep the disc and black ones remove it. The black circle sits up and
    // to the right and is slightly smaller than the disc, which leaves a crescent lit at the lower
    // left.
    defs.add(
      `<mask id="${id}"><rect x="${n(cx - r * 2)}" y="${n(cy - r * 2)}" width="${n(r * 4)}" height="${n(r * 4)}" fill="#FFFFFF"/><circle cx="${n(cx + r * 0.55)}" cy="${n(cy - r * 0.3)}" r="${n(r * 0.92)}" fill="#000000"/></mask>`,
    );
    out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${color}" mask="url(#${id})"/>`;
  } else {
    // The two faint spots lie well inside the rim: the lower left one reaches only about 0.54 of
    // the radius from the centre.
    out +=
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${color}"/>` +
      `<circle cx="${n(cx - r * 0.3)}" cy="${n(cy + r * 0.2)}" r="${n(r * 0.18)}" fill="#E9D9A8" fill-opacity="0.45"/>` +
      `<circle cx="${n(cx + r * 0.35)}" cy="${n(cy - r * 0.25)}" r="${n(r * 0.12)}" fill="#E9D9A8" fill-opacity="0.4"/>`;
  }
  return out;
}

export function sparkle(cx: number, cy: number, r: number, color: string, opacity = 1): string {
  // The control points lie close to the centre, so the four sides curve inwards and leave thin
  // points at the top, right, bottom and left.
  const k = r * 0.28;
  return `<path d="M${n(cx)} ${n(cy - r)} Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)} Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)} Z" fill="${color}" fill-opacity="${n(opacity)}"/>`;
}

/**
 * Scatters stars between the top of the picture and maxY. About a quarter are four-pointed
 * sparkles and the rest are plain dots.
 */
export function stars(rng: Prng, W: number, maxY: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(6, W - 6);
    const y = rng.range(4, maxY);
    out += rng.chance(0.25)
      ? sparkle(x, y, rng.range(1.8, 3.2), color, rng.range(0.7, 1))
      : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(rng.range(0.5, 1.1))}" fill="${color}" fill-opacity="${n(rng.range(0.5, 0.95))}"/>`;
  }
  return out;
}

/**
 * Paints a blurred white stroke and strews 90 small specks along a similar arc, so the band reads
 * as many faint stars.
 */
export function milkyWay(defs: Defs, rng: Prng, W: number): string {
  const blur = defs.blur(6);
  let out = `<path d="M-10 70 C80 40 200 30 330 -10" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="30" filter="url(#${blur})"/>`;
  for (let i = 0; i < 90; i++) {
    const t = rng.next();
    const x = lerp(-10, W + 10, t);
    // The same t sets x and y, so specks follow a line rising from y 70 to y -10, which the sine
    // lifts by up to 30 in the middle. For W 320, t = 0.5 gives x 160 and y 0, give or take 12.
    const y = lerp(70, -10, t) - Math.sin(t * Math.PI) * 30 + rng.range(-12, 12);
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(rng.range(0.3, 0.9))}" fill="#FFFFFF" fill-opacity="${n(rng.range(0.4, 0.9))}"/>`;
  }
  return out;
}

/** A fluffy cartoon cloud with a flat base. */
export function cloud(cx: number, cy: number, w: number, color: string, opacity: number): string {
  // All radii derive from the width, so a cloud keeps its shape at any size. Width 100 gives a
  // height of 32 and puffs with radii 17.6, 27.2 and 19.2.
  const h = w * 0.32;
  const r1 = h * 0.55;
  const r2 = h * 0.85;
  const r3 = h * 0.6;
  // The outline starts at the lower left, runs along the flat base at cy, and returns over the
  // puffs from right to left. The arcs use sweep 0 so that they bulge outwards.
  return (
    `<g fill="${color}" fill-opacity="${n(opacity)}">` +
    `<path d="M${n(cx - w / 2 + r1)} ${n(cy)} h${n(w - r1 - r3)} a${n(r3)} ${n(r3)} 0 0 0 0 ${n(-r3 * 2 + 0.01)} ` +
    `a${n(r2)} ${n(r2)} 0 0 0 ${n(-w * 0.42)} ${n(-h * 0.25)} a${n(r1)} ${n(r1)} 0 0 0 ${n(-w * 0.2)} ${n(r1 * 0.9)} ` +
    `a${n(r1)} ${n(r1)} 0 0 0 0 ${n(r1 * 1.1)} Z"/>` +
    `</g>`
  );
}

/** Long soft mist band. */
export function mist(
  defs: Defs,
  cx: number,
  cy: number,
  w: number,
  h: number,
  color: string,
  opacity: number,
): string {
  // The blur grows with the band's height so that thick mist is softer: height 8 blurs by about
  // 2.67. Below height 4.5 the floor of 1.5 applies, which keeps thin bands from getting a hard
  // edge.
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(w / 2)}" ry="${n(h / 2)}" fill="${color}" fill-opacity="${n(opacity)}" filter="url(#${defs.blur(Math.max(1.5, h / 3))})"/>`;
}

// ---------------------------------------------------------------------------------------------
// Creatures and little things in the sky

export function bird(x: number, y: number, s: number, color: string, flap = 0.5): string {
  // Lift of the wings. At size 1, flap 0 gives 0.88, flap 0.5 gives 1.98 and flap 1 gives 3.08, so
  // even a resting bird keeps a slight bend.
  const up = 2.2 * s * (0.4 + flap);
  return `<path d="M${n(x - 4 * s)} ${n(y - up * 0.4)} Q${n(x - 2 * s)} ${n(y - up)} ${n(x)} ${n(y)} Q${n(x + 2 * s)} ${n(y - up)} ${n(x + 4 * s)} ${n(y - up * 0.4)}" fill="none" stroke="${color}" stroke-width="${n(0.9 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Scatters birds around a point. The vertical spread is only 30% of the horizontal one, so the
 * default of 30 gives a flat flock reaching 30 sideways and 9 up or down.
 */
export function birds(
  rng: Prng,
  x: number,
  y: number,
  count: number,
  color: string,
  spread = 30,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += bird(
      x + rng.range(-spread, spread),
      y + rng.range(-spread * 0.3, spread * 0.3),
      rng.range(0.8, 1.3),
      color,
      rng.next(),
    );
  }
  return out;
}

/**
 * Arranges the birds in a V whose tip is at x, y and whose arms open to the right. It uses no
 * random source: the wing position comes from the index, giving 0, 0.37, 0.74, 0.11 and so on.
 */
export function geese(x: number, y: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Bird 0 is the tip. Birds 1 and 2 share k = 1 and land at (x + 8, y - 4.5) and (x + 8, y +
    // 4.5), so each pair sits one step further back.
    const side = i % 2 === 0 ? 1 : -1;
    const k = Math.ceil(i / 2);
    out += bird(x + k * 8, y + side * k * 4.5, 0.75, color, (i * 0.37) % 1);
  }
  return out;
}

/** A cute round songbird sitting or flying (orioles, swallows). */
export function songbird(x: number, y: number, s: number, body: string, flip = false): string {
  // A negative horizontal scale mirrors the bird. The shapes are drawn around 0,0 and moved
  // afterwards, so it flips in place; unflipped, it faces right.
  const f = flip ? -1 : 1;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(f * s)} ${n(s)})">` +
    `<path d="M-7 1 Q-11 -1 -13 2 Q-10 3 -7 4 Z" fill="#3E3A36"/>` +
    `<ellipse cx="0" cy="0" rx="7" ry="5.2" fill="${body}"/>` +
    `<circle cx="5" cy="-3" r="3.6" fill="${body}"/>` +
    `<path d="M8.2 -3.4 L11 -2.4 L8.2 -1.6 Z" fill="#F59A3C"/>` +
    `<circle cx="6" cy="-3.8" r="0.8" fill="#2A2A2A"/>` +
    `<path d="M-4 -1 Q0 -6 4 0 Q0 2 -4 -1 Z" fill="#000000" fill-opacity="0.18"/>` +
    `</g>`
  );
}

/**
 * Draws the line first, then the tilted diamond, then the tail with its bows, so the kite covers
 * the upper end of its line.
 */
export function kite(
  x: number,
  y: number,
  s: number,
  color: string,
  accent: string,
  rng: Prng,
): string {
  const tail: Point[] = [];
  // Six points start at the lower tip of the untilted diamond. Each is 6 units further down at
  // size 1, and the sine swings the tail from side to side.
  for (let i = 0; i <= 5; i++)
    tail.push([x + i * 3 * s + Math.sin(i * 1.3) * 3, y + 10 * s + i * 6 * s]);
  // The first tail point is where the tail meets the kite, so it gets no bow and five remain.
  const bows = tail
    .slice(1)
    .map(
      ([tx, ty]) =>
        `<path d="M${n(tx - 2)} ${n(ty - 1.4)} L${n(tx + 2)} ${n(ty + 1.4)} M${n(tx + 2)} ${n(ty - 1.4)} L${n(tx - 2)} ${n(ty + 1.4)}" stroke="${accent}" stroke-width="1.2" stroke-linecap="round"/>`,
    )
    .join('');
  // The only random draw here. It turns the diamond, its highlight and its cross spars around x, y
  // but leaves the line and tail alone.
  const tilt = rng.range(-15, 15);
  // The line runs to the lower left by fixed distances, so its far end doesn't depend on the
  // kite's size.
  const line = `<path d="M${n(x)} ${n(y + 4 * s)} Q${n(x - 30)} ${n(y + 60)} ${n(x - 70)} ${n(y + 160)}" fill="none" stroke="#6B5A45" stroke-opacity="0.45" stroke-width="0.5"/>`;
  return (
    line +
    `<g transform="rotate(${n(tilt)} ${n(x)} ${n(y)})">` +
    `<path d="M${n(x)} ${n(y - 10 * s)} L${n(x + 7 * s)} ${n(y)} L${n(x)} ${n(y + 10 * s)} L${n(x - 7 * s)} ${n(y)} Z" fill="${color}"/>` +
    `<path d="M${n(x)} ${n(y - 10 * s)} L${n(x + 7 * s)} ${n(y)} L${n(x)} ${n(y)} Z" fill="#FFFFFF" fill-opacity="0.3"/>` +
    `<path d="M${n(x)} ${n(y - 10 * s)} V${n(y + 10 * s)} M${n(x - 7 * s)} ${n(y)} H${n(x + 7 * s)}" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="0.6"/>` +
    `</g>` +
    `<path d="${smoothPath(tail)}" fill="none" stroke="${accent}" stroke-width="0.7" stroke-opacity="0.8"/>` +
    bows
  );
}

/**
 * Draws a lantern centred on x, y. stringTop is an absolute height, so the string can reach a
 * bough or eave at any distance; its lower end is hidden inside the upper cap.
 */
export function lantern(x: number, y: number, s: number, stringTop: number): string {
  return (
    `<path d="M${n(x)} ${n(stringTop)} V${n(y - 8 * s)}" stroke="#8B5A3C" stroke-width="0.7"/>` +
    `<rect x="${n(x - 3.5 * s)}" y="${n(y - 9 * s)}" width="${n(7 * s)}" height="${n(2 * s)}" rx="${n(0.6 * s)}" fill="#E0A63A"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(8 * s)}" ry="${n(7.4 * s)}" fill="#E8493A"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(3.4 * s)}" ry="${n(7.4 * s)}" fill="none" stroke="#FFB38A" stroke-width="${n(0.6 * s)}" stroke-opacity="0.8"/>` +
    `<ellipse cx="${n(x - 3 * s)}" cy="${n(y - 2.5 * s)}" rx="${n(1.6 * s)}" ry="${n(2.6 * s)}" fill="#FFFFFF" fill-opacity="0.3"/>` +
    `<rect x="${n(x - 3.5 * s)}" y="${n(y + 7 * s)}" width="${n(7 * s)}" height="${n(2 * s)}" rx="${n(0.6 * s)}" fill="#E0A63A"/>` +
    `<path d="M${n(x)} ${n(y + 9 * s)} v${n(7 * s)} M${n(x - 1.4 * s)} ${n(y + 9 * s)} v${n(6 * s)} M${n(x + 1.4 * s)} ${n(y + 9 * s)} v${n(6 * s)}" stroke="#F2B23C" stroke-width="${n(0.7 * s)}" stroke-linecap="round"/>`
  );
}

export function firework(rng: Prng, x: number, y: number, r: number, color: string): string {
  let out = '';
  const rays = 14;
  for (let i = 0; i < rays; i++) {
    // Fourteen rays are about 0.45 radians apart and each moves by at most 0.1, so neighbours
    // can't swap places or meet.
    const a = (i / rays) * Math.PI * 2 + rng.range(-0.1, 0.1);
    // Rays begin at 35% of the radius and leave the middle open around the centre dot. The loose
    // sparks sit 2.5 units past each ray's outer end, so the burst reaches a little beyond r.
    const r0 = r * 0.35;
    const r1 = r * rng.range(0.8, 1);
    out += `<path d="M${n(x + Math.cos(a) * r0)} ${n(y + Math.sin(a) * r0)} L${n(x + Math.cos(a) * r1)} ${n(y + Math.sin(a) * r1)}" stroke="${color}" stroke-width="1.2" stroke-linecap="round" stroke-opacity="0.9"/>`;
    out += `<circle cx="${n(x + Math.cos(a) * (r1 + 2.5))}" cy="${n(y + Math.sin(a) * (r1 + 2.5))}" r="0.9" fill="${color}"/>`;
  }
  return out + `<circle cx="${n(x)}" cy="${n(y)}" r="1.6" fill="${color}"/>`;
}

export function rain(rng: Prng, W: number, H: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The strokes slant right by 0.3 of their length. Starting up to 10 units outside the left
    // edge and 5 above the top keeps those borders from looking dry.
    const x = rng.range(-10, W);
    const y = rng.range(-5, H);
    const len = rng.range(6, 12);
    out += `<path d="M${n(x)} ${n(y)} l${n(len * 0.3)} ${n(len)}" stroke="${color}" stroke-width="0.8" stroke-linecap="round" stroke-opacity="${n(rng.range(0.35, 0.7))}"/>`;
  }
  return out;
}

export function snow(rng: Prng, W: number, H: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = rng.range(0.8, 2);
    // The thin grey outline keeps a flake visible against white areas such as snow or mist.
    out += `<circle cx="${n(rng.range(0, W))}" cy="${n(rng.range(0, H))}" r="${n(r)}" fill="#FFFFFF" fill-opacity="${n(rng.range(0.7, 1))}" stroke="#B8C6D0" stroke-opacity="0.35" stroke-width="0.4"/>`;
  }
  return out;
}

export function petals(rng: Prng, W: number, H: number, count: number, colors: string[]): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, W);
    const y = rng.range(0, H);
    // Half a turn is enough for the angle, because an ellipse looks the same after 180 degrees.
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rng.range(1.4, 2.4))}" ry="${n(rng.range(0.8, 1.3))}" fill="${rng.pick(colors)}" fill-opacity="${n(rng.range(0.6, 0.95))}" transform="rotate(${n(rng.range(0, 180))} ${n(x)} ${n(y)})"/>`;
  }
  return out;
}

/**
 * Builds the leaf around 0,0 as one closed path, so it can be scaled and turned about its own
 * middle before being moved to x, y.
 */
export function mapleLeaf(x: number, y: number, s: number, color: string, rot: number): string {
  let d = '';
  for (let i = 0; i < 5; i++) {
    // The five lobes point to -180, -135, -90, -45 and 0 degrees, and -90 is straight up in SVG.
    // Tips lie at distance 5 and the shoulders at 2.2, which cuts deep notches between the lobes.
    const a = ((-90 + (i - 2) * 45) * Math.PI) / 180;
    const tip: Point = [Math.cos(a) * 5, Math.sin(a) * 5];
    const l: Point = [Math.cos(a - 0.38) * 2.2, Math.sin(a - 0.38) * 2.2];
    const r: Point = [Math.cos(a + 0.38) * 2.2, Math.sin(a + 0.38) * 2.2];
    d += `${i === 0 ? 'M' : 'L'}${n(l[0])} ${n(l[1])} L${n(tip[0])} ${n(tip[1])} L${n(r[0])} ${n(r[1])} `;
  }
  // Adds the short stem below the lobes and closes the outline.
  d += 'L0.6 2 L0 4.5 L-0.6 2 Z';
  return `<path d="${d}" fill="${color}" transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)}) scale(${n(s)})"/>`;
}

export function fallingLeaves(
  rng: Prng,
  W: number,
  H: number,
  count: number,
  colors: string[],
): string {
  let out = '';
  for (let i = 0; i < count; i++)
    out += mapleLeaf(
      rng.range(0, W),
      rng.range(0, H),
      rng.range(0.5, 0.9),
      rng.pick(colors),
      rng.range(0, 360),
    );
  return out;
}

// ---------------------------------------------------------------------------------------------
// Plants

/** Willow twigs hanging from a bough that enters at a top corner; also where birds can perch. */
export function willow(
  rng: Prng,
  side: 'left' | 'right',
  W: number,
  reach: number,
  greens: string[],
  bark: string,
): { svg: string; perches: Point[] } {
  // All horizontal steps are multiplied by dir, so one set of numbers serves both corners. x0 lies
  // 6 units outside the picture, which hides the cut end of the bough.
  const dir = side === 'left' ? 1 : -1;
  const x0 = side === 'left' ? -6 : W + 6;
  // Turns a fraction of the reach into an x. On the right with W 300 and reach 100, at(0.5) is 306
  // - 50 = 256.
  const at = (t: number): number => x0 + dir * reach * t;
  // A bough arching out of the corner, with a second twig dipping lower.
  const bough: Point[] = [
    [x0, 18],
    [at(0.25), 14 + rng.range(0, 3)],
    [at(0.55), 18 + rng.range(-2, 3)],
    [at(0.8), 28 + rng.range(-2, 3)],
    [at(1), 38 + rng.range(-3, 3)],
  ];
  // The second twig leaves near the bough's thick part and climbs to about y 1, so its strands
  // start higher than the others.
  const twig: Point[] = [
    [at(0.2), 15],
    [at(0.32), 6],
    [at(0.5), 1 + rng.range(-2, 2)],
  ];
  // Drawn twice, thick near the trunk and thin at the tip, so the bough tapers.
  let out =
    `<path d="${smoothPath(bough)}" fill="none" stroke="${bark}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="${smoothPath(bough.slice(0, 3))}" fill="none" stroke="${bark}" stroke-width="3.6" stroke-linecap="round"/>` +
    `<path d="${smoothPath(twig)}" fill="none" stroke="${bark}" stroke-width="1.4" stroke-linecap="round"/>`;
  // Finds the point at fraction t of a polyline. Each segment counts the same whatever its length:
  // with the bough's five points, t = 0.42 gives 1.68, which is 68% along the second segment.
  const along = (pts: Point[], t: number): Point => {
    // At t = 1 the floor alone would choose a segment past the end. The limit keeps the last
    // segment, and u becomes 1.
    const seg = Math.min(pts.length - 2, Math.floor(t * (pts.length - 1)));
    const u = t * (pts.length - 1) - seg;
    return [lerp(pts[seg][0], pts[seg + 1][0], u), lerp(pts[seg][1], pts[seg + 1][1], u)];
  };
  const origins: Point[] = [];
  // One strand for every 6 units of reach, so 120 gives 20. Each is jittered within its own slot
  // so that no large gaps open, and the first 5% of the bough stays bare.
  const strands = Math.round(reach / 6);
  for (let i = 0; i < strands; i++)
    origins.push(along(bough, Math.min(1, ((i + rng.range(0.1, 0.9)) / strands) * 0.95 + 0.05)));
  for (let i = 0; i < 4; i++) origins.push(along(twig, (i + rng.range(0.2, 0.8)) / 4));
  for (const [bx, by] of origins) {
    // Strands shorten away from the corner. At the full reach the factor is 1 - 1/2.2, about 0.55,
    // so the curtain of twigs thins towards the middle of the picture.
    const len = rng.range(36, 90) * (1 - Math.abs(bx - x0) / (reach * 2.2));
    // Adds a steady lean away from the corner to the random sway, so a left-hand willow sways
    // between -3 and 9.
    const sway = rng.range(-6, 6) + dir * 3;
    const path: Point[] = [
      [bx, by],
      [bx + sway * 0.3, by + len * 0.35],
      [bx + sway * 0.75, by + len * 0.7],
      [bx + sway, by + len],
    ];
    out += `<path d="${smoothPath(path)}" fill="none" stroke="${bark}" stroke-opacity="0.5" stroke-width="0.6"/>`;
    // One leaf for about every 4.2 units of strand, so a length of 42 gets 10. Counting from 1
    // leaves the point where the strand meets the bough free.
    const leaves = Math.floor(len / 4.2);
    for (let k = 1; k <= leaves; k++) {
      const s = k / leaves;
      // The squared term keeps the leaves nearly straight down at first and lets them drift near
      // the tip, roughly following the strand's own bend.
      const lx = bx + sway * s * s;
      const ly = by + len * s;
      // Leaves alternate between the two sides, and the strand's sway is added so that they tilt
      // with it.
      const angle = (k % 2 === 0 ? 1 : -1) * rng.range(22, 42) + sway;
      // Leaves shrink by 40% along the strand, from nearly 3.3 at the top to 1.98 at the tip.
      const size = 3.3 * (1 - s * 0.4);
      out += `<ellipse cx="${n(lx)}" cy="${n(ly)}" rx="${n(size * 0.38)}" ry="${n(size)}" fill="${rng.pick(greens)}" fill-opacity="0.92" transform="rotate(${n(angle)} ${n(lx)} ${n(ly)})"/>`;
    }
  }
  // Raises the point by 1.5 units so that a bird placed there stands on the bough and not in its
  // centre line.
  const perch = (t: number): Point => {
    const [x, y] = along(bough, t);
    return [x, y - 1.5];
  };
  return { svg: out, perches: [perch(0.42), perch(0.72)] };
}

/**
 * Colours and twig shape that let blossomBranch() draw different trees with the same code.
 */
export interface BranchStyle {
  bark: string;
  petal: string;
  petalEdge: string;
  centre: string;
  bud: string;
  /** Angular, zigzag twigs (plum) rather than smooth ones. */
  angular: boolean;
}

/**
 * Draws an open flower around 0,0 and then turns and moves it as a group. The petals overlap,
 * since their centres are about 0.73r apart and each is 1.1r wide.
 */
function flower(x: number, y: number, r: number, style: BranchStyle, rot: number): string {
  let out = `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)})">`;
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    out += `<circle cx="${n(Math.cos(a) * r * 0.62)}" cy="${n(Math.sin(a) * r * 0.62)}" r="${n(r * 0.55)}" fill="${style.petal}" stroke="${style.petalEdge}" stroke-width="0.35"/>`;
  }
  out += `<circle r="${n(r * 0.34)}" fill="${style.centre}"/>`;
  for (let i = 0; i < 5; i++) {
    // The shift of 0.6 radians is close to half the petal spacing, so the small dots fall between
    // the petals.
    const a = (i / 5) * Math.PI * 2 + 0.6;
    out += `<circle cx="${n(Math.cos(a) * r * 0.5)}" cy="${n(Math.sin(a) * r * 0.5)}" r="${n(r * 0.09)}" fill="#E7A93B"/>`;
  }
  return out + `</g>`;
}

/** A flowering branch (plum, peach, apricot) reaching in from a picture edge. */
export function blossomBranch(
  rng: Prng,
  start: Point,
  angleDeg: number,
  length: number,
  style: BranchStyle,
): string {
  // Twigs and blooms are collected separately and joined at the end. Otherwise a twig grown later
  // would be painted across flowers that already exist.
  let twigs = '';
  let blooms = '';
  // Draws one twig, sets flowers on it and calls itself for the side twigs. The levels hold 1, 3,
  // 6 and 12 twigs, so a branch has 22 in all.
  const grow = (p: Point, angle: number, len: number, width: number, depth: number): void => {
    const segments = style.angular ? 3 : 2;
    let cur = p;
    let a = angle;
    const pts: Point[] = [cur];
    for (let s = 0; s < segments; s++) {
      // The bends add up from segment to segment. Each is at most 0.49 radians for angular twigs
      // and 0.21 for smooth ones.
      a += rng.range(-0.35, 0.35) * (style.angular ? 1.4 : 0.6);
      const segLen = len / segments;
      cur = [cur[0] + Math.cos(a) * segLen, cur[1] + Math.sin(a) * segLen];
      pts.push(cur);
    }
    const d = style.angular
      ? 'M' + pts.map((q) => `${n(q[0])} ${n(q[1])}`).join(' L')
      : smoothPath(pts);
    twigs += `<path d="${d}" fill="none" stroke="${style.bark}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    // Flowers sit along the twig and at its tip.
    for (let i = 1; i < pts.length; i++) {
      // Outer twigs carry a flower at 90% of their points and the two inner levels at 55%. The
      // loop skips the first point, where the twig joins its parent.
      if (rng.chance(depth >= 2 ? 0.9 : 0.55)) {
        const q = pts[i];
        const off: Point = [rng.range(-2.5, 2.5), rng.range(-2.5, 2.5)];
        // Most blooms are open flowers and the rest are round buds. Turning by up to 72 degrees
        // covers every position, because a flower with five petals repeats after that.
        blooms += rng.chance(0.78)
          ? flower(q[0] + off[0], q[1] + off[1], rng.range(3.2, 4.6), style, rng.range(0, 72))
          : `<circle cx="${n(q[0] + off[0])}" cy="${n(q[1] + off[1])}" r="${n(rng.range(1.3, 2))}" fill="${style.bud}"/>`;
      }
    }
    // This depth limit is what ends the recursion.
    if (depth >= 3) return;
    const children = depth === 0 ? 3 : 2;
    for (let c = 0; c < children; c++) {
      // Side twigs never start at the parent's first point, so they don't all sprout from one
      // joint.
      const from = pts[rng.int(1, pts.length - 1)];
      const side = c % 2 === 0 ? 1 : -1;
      // Side twigs alternate between the two sides of the parent's starting direction. The stroke
      // narrows by 0.6 per level: 3.2, 1.92, about 1.15 and about 0.69.
      grow(
        from,
        angle + side * rng.range(0.4, 0.9),
        len * rng.range(0.45, 0.65),
        width * 0.6,
        depth + 1,
      );
    }
  };
  // Angles follow SVG's downward y: 0 degrees grows to the right and 90 grows downwards.
  grow(start, (angleDeg * Math.PI) / 180, length, 3.2, 0);
  return twigs + blooms;
}

export function pine(
  rng: Prng,
  x: number,
  y: number,
  s: number,
  lean: number,
  green: string,
  bark: string,
): string {
  // A leaning trunk with flat, cloud-like pads of needles: the pine of ink paintings.
  const top: Point = [x + lean * 22 * s, y - 38 * s];
  // The middle of the trunk leans far less than the top, so the tree rises almost upright and then
  // bends over. A positive lean goes to the right.
  const mid: Point = [x + lean * 4 * s, y - 20 * s];
  // Two curves share the tip, so the trunk narrows from 3.4 units at the foot to a point, at size
  // 1.
  let out = `<path d="M${n(x - 1.6 * s)} ${n(y)} Q${n(mid[0] - 1.4 * s)} ${n(mid[1])} ${n(top[0])} ${n(top[1])} Q${n(mid[0] + 1.6 * s)} ${n(mid[1])} ${n(x + 1.8 * s)} ${n(y)} Z" fill="${bark}"/>`;
  // The first pad crowns the tip. The others sit to both sides at 70%, 50% and 88% of the trunk's
  // height.
  const pads: Point[] = [
    [top[0], top[1] - 1 * s],
    [lerp(x, top[0], 0.7) + lean * 10 * s, lerp(y, top[1], 0.7)],
    [lerp(x, top[0], 0.55) - lean * 9 * s, lerp(y, top[1], 0.5)],
    [lerp(x, top[0], 0.85) - lean * 11 * s, lerp(y, top[1], 0.88)],
  ];
  pads.forEach(([px, py], i) => {
    // The crown has a fixed width and uses no random draw; only the three side pads vary.
    const w = (i === 0 ? 11 : rng.range(8, 11)) * s;
    const h = w * 0.34;
    // Twig from the trunk to the pad.
    const tx = lerp(x, top[0], 0.75);
    const ty = py + 2 * s;
    // The crown pad rests on the trunk itself, so only the side pads need a twig.
    if (i > 0)
      out += `<path d="M${n(tx)} ${n(ty)} Q${n((tx + px) / 2)} ${n(ty - 1.5 * s)} ${n(px)} ${n(py + h * 0.4)}" fill="none" stroke="${bark}" stroke-width="${n(1 * s)}" stroke-linecap="round"/>`;
    // Three overlapping ellipses form one pad, with the upper two shifted left and right for a
    // bumpy top. The pale stroke that follows suggests light on its upper edge.
    out += `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(w)}" ry="${n(h)}" fill="${green}"/>`;
    out += `<ellipse cx="${n(px - w * 0.35)}" cy="${n(py - h * 0.5)}" rx="${n(w * 0.55)}" ry="${n(h * 0.8)}" fill="${green}"/>`;
    out += `<ellipse cx="${n(px + w * 0.3)}" cy="${n(py - h * 0.6)}" rx="${n(w * 0.5)}" ry="${n(h * 0.75)}" fill="${green}"/>`;
    out += `<path d="M${n(px - w * 0.7)} ${n(py - h * 0.7)} q${n(w * 0.5)} ${n(-h * 0.8)} ${n(w)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="${n(0.8 * s)}" stroke-linecap="round"/>`;
  });
  return out;
}

export function bambooStalks(
  rng: Prng,
  x: number,
  bottom: number,
  top: number,
  count: number,
  green: string,
  dark: string,
): string {
  // Stalks and leaves are kept apart so that all leaves end up in front of all stalks.
  let out = '';
  let leaves = '';
  for (let i = 0; i < count; i++) {
    // The spacing is drawn anew and multiplied by the index, so the gaps vary: the stalk with i =
    // 3 stands 21 to 33 units from the first.
    const sx = x + i * rng.range(7, 11);
    const lean = rng.range(-6, 6);
    const w = rng.range(2.2, 3.2);
    out += `<path d="M${n(sx)} ${n(bottom)} L${n(sx + lean)} ${n(top)}" stroke="${green}" stroke-width="${n(w)}" stroke-linecap="round"/>`;
    // The joints climb from 12 units above the bottom and stop more than 4 below the top. The
    // distance is drawn again for each step, so the stalks don't show matching rows.
    for (let y = bottom - 12; y > top + 4; y -= rng.range(12, 16)) {
      // Share of the height reached, used to keep the joint on the slanted stalk. Between 200 and
      // 100, y = 150 gives 0.5, so a lean of 6 shifts it by 3.
      const t = (bottom - y) / (bottom - top);
      const nx = sx + lean * t;
      out += `<path d="M${n(nx - w * 0.7)} ${n(y)} h${n(w * 1.4)}" stroke="${dark}" stroke-width="0.8" stroke-linecap="round"/>`;
      if (rng.chance(0.6)) {
        // A spray of drooping blades from the node, leaning out to one side.
        const dir = rng.chance(0.5) ? 1 : -1;
        const blades = rng.int(3, 4);
        for (let k = 0; k < blades; k++) {
          // Both directions point 8 to 60 degrees below the horizontal. On the left the angle is
          // subtracted from 180, which keeps the sine positive and the blade drooping.
          const a = ((dir > 0 ? 0 : 180) + dir * rng.range(8, 60)) * (Math.PI / 180);
          const len = rng.range(12, 19);
          const ex = nx + Math.cos(a) * len;
          const ey = y + Math.sin(a) * len;
          // px and py are an offset at right angles to the blade. Adding it to one control point
          // and subtracting it from the other makes two curves that meet at both ends, a slim leaf
          // shape.
          const px = -Math.sin(a) * 2.4;
          const py = Math.cos(a) * 2.4;
          const mx = nx + Math.cos(a) * len * 0.45;
          const my = y + Math.sin(a) * len * 0.45;
          leaves += `<path d="M${n(nx)} ${n(y)} Q${n(mx + px)} ${n(my + py)} ${n(ex)} ${n(ey)} Q${n(mx - px)} ${n(my - py)} ${n(nx)} ${n(y)} Z" fill="${k % 2 === 1 ? dark : green}" fill-opacity="0.92"/>`;
        }
      }
    }
  }
  return out + leaves;
}

/** Round-crowned trees on a ridge (autumn maples, spring groves). */
export function grove(
  rng: Prng,
  r: Ridge,
  from: number,
  to: number,
  count: number,
  colors: string[],
  trunk: string,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(from, to);
    // Sets the foot 1 to 5 units below the ridge line, so trees look rooted in the slope and don't
    // float above it.
    const y = ridgeY(r, x) + rng.range(1, 5);
    const s = rng.range(3, 5.5);
    out += `<path d="M${n(x)} ${n(y + 2)} V${n(y - s)}" stroke="${trunk}" stroke-width="0.9"/>`;
    // The crown's lower edge is at 0.6s above the foot, while the trunk reaches up to s, so the
    // two overlap without a gap.
    out += `<circle cx="${n(x)}" cy="${n(y - s - s * 0.6)}" r="${n(s)}" fill="${rng.pick(colors)}" fill-opacity="0.95"/>`;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Buildings

/** Eave line with turned-up ends. */
function roof(cx: number, y: number, w: number, h: number, color: string): string {
  // y is the height of the eave and the apex is h above it. The tips turn up beyond the given
  // width: w 26 and h 5 span 32 units in total.
  return `<path d="M${n(cx - w / 2 - h * 0.6)} ${n(y - h * 0.5)} Q${n(cx - w / 2)} ${n(y + h * 0.1)} ${n(cx - w * 0.3)} ${n(y)} L${n(cx)} ${n(y - h)} L${n(cx + w * 0.3)} ${n(y)} Q${n(cx + w / 2)} ${n(y + h * 0.1)} ${n(cx + w / 2 + h * 0.6)} ${n(y - h * 0.5)} Q${n(cx)} ${n(y - h * 0.1)} ${n(cx - w / 2 - h * 0.6)} ${n(y - h * 0.5)} Z" fill="${color}"/>`;
}

/**
 * Stacks storeys upwards from base, each narrower than the one below, and ends with a spire.
 */
export function pagoda(
  x: number,
  base: number,
  s: number,
  ink: string,
  wall: string,
  tiers = 5,
): string {
  let out = '';
  let y = base;
  for (let i = 0; i < tiers; i++) {
    // Storeys shrink by 1.6s each, and the wall is 3s narrower than that. Up to 6 tiers keep the
    // wall's width positive: the sixth is 4s - 3s = 1s.
    const w = (12 - i * 1.6) * s;
    const h = 5.5 * s;
    out += `<rect x="${n(x - w / 2 + 1.5 * s)}" y="${n(y - h)}" width="${n(w - 3 * s)}" height="${n(h)}" fill="${wall}"/>`;
    out += `<rect x="${n(x - 1 * s)}" y="${n(y - h + 1.5 * s)}" width="${n(2 * s)}" height="${n(2.5 * s)}" fill="${ink}" fill-opacity="0.6"/>`;
    out += roof(x, y - h, w + 2 * s, 2.6 * s, ink);
    // The step is 0.8s less than the wall and roof together, so the next storey, drawn later,
    // covers the tip of the roof below.
    y -= h + 1.8 * s;
  }
  // y has already moved past the top storey. Going back by 1.8s starts the spire inside the last
  // roof, so it doesn't hover above it.
  out += `<path d="M${n(x)} ${n(y + 1.8 * s)} V${n(y - 4 * s)}" stroke="${ink}" stroke-width="${n(0.8 * s)}"/>`;
  return out;
}

/**
 * Builds three storeys on a plinth, 22s, 18s and 14s wide, each with three red pillars and a rail.
 */
export function tower(
  x: number,
  base: number,
  s: number,
  ink: string,
  wall: string,
  red: string,
): string {
  let out = `<rect x="${n(x - 14 * s)}" y="${n(base - 3 * s)}" width="${n(28 * s)}" height="${n(3 * s)}" fill="${ink}" fill-opacity="0.7"/>`;
  let y = base - 3 * s;
  for (let i = 0; i < 3; i++) {
    const w = (22 - i * 4) * s;
    const h = 8 * s;
    out += `<rect x="${n(x - w / 2)}" y="${n(y - h)}" width="${n(w)}" height="${n(h)}" fill="${wall}"/>`;
    for (let c = -1; c <= 1; c++)
      out += `<rect x="${n(x + c * w * 0.3 - 1 * s)}" y="${n(y - h)}" width="${n(2 * s)}" height="${n(h)}" fill="${red}"/>`;
    out += `<path d="M${n(x - w / 2)} ${n(y - h * 0.45)} h${n(w)}" stroke="${ink}" stroke-width="${n(0.6 * s)}"/>`;
    out += roof(x, y - h, w + 4 * s, 4 * s, ink);
    // Rises 0.6s less than the wall and roof together, so each storey hides the apex of the roof
    // beneath it.
    y -= h + 3.4 * s;
  }
  return out;
}

/**
 * Draws a single hall whose roof comes last and overhangs the wall on both sides.
 */
export function templeHall(
  x: number,
  base: number,
  s: number,
  ink: string,
  wall: string,
  red: string,
): string {
  return (
    `<rect x="${n(x - 11 * s)}" y="${n(base - 9 * s)}" width="${n(22 * s)}" height="${n(9 * s)}" fill="${wall}"/>` +
    `<rect x="${n(x - 3 * s)}" y="${n(base - 7 * s)}" width="${n(6 * s)}" height="${n(7 * s)}" fill="${red}"/>` +
    roof(x, base - 9 * s, 26 * s, 5 * s, ink)
  );
}

export function cottage(
  x: number,
  base: number,
  s: number,
  thatch: string,
  wall: string,
  windowLight: string,
): string {
  // The thatch is drawn after the wall and hangs 1s below its upper edge, so no gap shows under
  // the eaves. The door reaches the ground, while the window ends above it.
  return (
    `<rect x="${n(x - 9 * s)}" y="${n(base - 8 * s)}" width="${n(18 * s)}" height="${n(8 * s)}" fill="${wall}"/>` +
    `<rect x="${n(x - 5.5 * s)}" y="${n(base - 6 * s)}" width="${n(4 * s)}" height="${n(3.4 * s)}" rx="${n(0.6 * s)}" fill="${windowLight}"/>` +
    `<rect x="${n(x + 2 * s)}" y="${n(base - 6 * s)}" width="${n(4 * s)}" height="${n(6 * s)}" rx="${n(0.6 * s)}" fill="#8A6A4E"/>` +
    `<path d="M${n(x - 12 * s)} ${n(base - 7 * s)} Q${n(x - 4 * s)} ${n(base - 16 * s)} ${n(x)} ${n(base - 16 * s)} Q${n(x + 4 * s)} ${n(base - 16 * s)} ${n(x + 12 * s)} ${n(base - 7 * s)} Z" fill="${thatch}"/>` +
    `<path d="M${n(x - 8 * s)} ${n(base - 10 * s)} q${n(8 * s)} ${n(-4 * s)} ${n(16 * s)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="${n(0.8 * s)}"/>`
  );
}

/** A walled frontier town: battlements, a gate and a gate tower. */
export function fortress(
  x: number,
  base: number,
  s: number,
  stone: string,
  dark: string,
  roofColor: string,
): string {
  const w = 48 * s;
  const h = 11 * s;
  // The wall continues 4 units below base, so its foot sinks into the ground drawn around it.
  let out = `<rect x="${n(x - w / 2)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 4)}" fill="${stone}"/>`;
  // Battlements 2.4s wide repeat every 4s. Stopping 1 unit before the right end keeps rounding in
  // the running sum from adding one more beyond the wall.
  for (let bx = x - w / 2; bx < x + w / 2 - 1; bx += 4 * s) {
    // Each block reaches 0.2s down into the wall, which avoids a visible seam.
    out += `<rect x="${n(bx)}" y="${n(base - h - 2.4 * s)}" width="${n(2.4 * s)}" height="${n(2.6 * s)}" fill="${stone}"/>`;
  }
  out += `<path d="M${n(x - w / 2)} ${n(base - h + 2 * s)} h${n(w)}" stroke="${dark}" stroke-opacity="0.25" stroke-width="${n(0.6 * s)}"/>`;
  // The gate is a straight opening 8s wide under a half circle of radius 4s, so its top is 8s
  // above base and stays below the wall's upper edge.
  out += `<path d="M${n(x - 4 * s)} ${n(base + 4)} V${n(base - 4 * s)} a${n(4 * s)} ${n(4 * s)} 0 0 1 ${n(8 * s)} 0 V${n(base + 4)} Z" fill="${dark}" fill-opacity="0.75"/>`;
  out += `<rect x="${n(x - 9 * s)}" y="${n(base - h - 8 * s)}" width="${n(18 * s)}" height="${n(8 * s)}" fill="#F6EFE3"/>`;
  out += `<rect x="${n(x - 6 * s)}" y="${n(base - h - 6 * s)}" width="${n(3 * s)}" height="${n(4 * s)}" fill="${roofColor}"/><rect x="${n(x + 3 * s)}" y="${n(base - h - 6 * s)}" width="${n(3 * s)}" height="${n(4 * s)}" fill="${roofColor}"/>`;
  out += roof(x, base - h - 8 * s, 22 * s, 4.5 * s, dark);
  return out;
}

/**
 * The dome's control point is 15s above base, but the curve reaches only halfway to it from the 6s
 * walls, so the yurt is 10.5s high.
 */
export function yurt(x: number, base: number, s: number): string {
  return (
    `<path d="M${n(x - 9 * s)} ${n(base)} V${n(base - 6 * s)} Q${n(x)} ${n(base - 15 * s)} ${n(x + 9 * s)} ${n(base - 6 * s)} V${n(base)} Z" fill="#FFFDF6"/>` +
    `<path d="M${n(x - 9 * s)} ${n(base - 6 * s)} Q${n(x)} ${n(base - 9 * s)} ${n(x + 9 * s)} ${n(base - 6 * s)}" fill="none" stroke="#D4694A" stroke-width="${n(1.2 * s)}"/>` +
    `<rect x="${n(x - 2 * s)}" y="${n(base - 5 * s)}" width="${n(4 * s)}" height="${n(5 * s)}" fill="#D4694A"/>`
  );
}

/**
 * x, y is the middle of the body, and the feet end 3.6s below it.
 */
export function sheep(x: number, y: number, s: number): string {
  return (
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(3.4 * s)}" ry="${n(2.4 * s)}" fill="#FFFFFF"/>` +
    `<circle cx="${n(x + 3.2 * s)}" cy="${n(y - 0.8 * s)}" r="${n(1.3 * s)}" fill="#5A4A44"/>` +
    `<path d="M${n(x - 1.8 * s)} ${n(y + 2 * s)} v${n(1.6 * s)} M${n(x + 1.6 * s)} ${n(y + 2 * s)} v${n(1.6 * s)}" stroke="#5A4A44" stroke-width="${n(0.6 * s)}"/>`
  );
}

export function waterfall(defs: Defs, x: number, top: number, bottom: number, w: number): string {
  // The fall stays almost solid for 80% of its height and then fades out. The fixed coordinates
  // let the fade end exactly at `bottom`.
  const g = defs.verticalAbs(
    [
      [0, '#FFFFFF', 0.95],
      [0.8, '#FFFFFF', 0.9],
      [1, '#FFFFFF', 0],
    ],
    top,
    bottom,
  );
  // The water widens from w at the top to 2w at the bottom.
  let out = `<path d="M${n(x - w / 2)} ${n(top)} Q${n(x - w * 0.7)} ${n((top + bottom) / 2)} ${n(x - w)} ${n(bottom)} L${n(x + w)} ${n(bottom)} Q${n(x + w * 0.7)} ${n((top + bottom) / 2)} ${n(x + w / 2)} ${n(top)} Z" fill="url(#${g})"/>`;
  // The three streaks fan out with the water, from 0.25w apart at the top to 0.5w at the bottom.
  for (let i = -1; i <= 1; i++) {
    out += `<path d="M${n(x + i * w * 0.25)} ${n(top + 4)} Q${n(x + i * w * 0.35)} ${n((top + bottom) / 2)} ${n(x + i * w * 0.5)} ${n(bottom - 4)}" fill="none" stroke="#BFE3EA" stroke-width="0.7" stroke-opacity="0.8"/>`;
  }
  // Spray over the foot hides the place where the fall fades out. It adds a blur definition of its
  // own through mist().
  out += mist(defs, x, bottom, w * 4, 8, '#FFFFFF', 0.95);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Water

/** Short horizontal ripple strokes over a water band. */
export function ripples(
  rng: Prng,
  W: number,
  y0: number,
  y1: number,
  count: number,
  color: string,
  opacity: number,
  xs: [number, number] = [-10, W],
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = rng.range(y0, y1);
    const x = rng.range(xs[0], xs[1]);
    // Ripples grow from 0.6 times their length at y0 to 1.6 times at y1, which makes the lower
    // ones look nearer. The minimum of 1 avoids a division by zero when both edges are equal.
    const len = rng.range(8, 26) * (0.6 + (y - y0) / Math.max(1, y1 - y0));
    out += `<path d="M${n(x)} ${n(y)} q${n(len / 2)} ${n(-1.2)} ${n(len)} 0" fill="none" stroke="${color}" stroke-opacity="${n(opacity * rng.range(0.6, 1))}" stroke-width="${n(rng.range(0.7, 1.2))}" stroke-linecap="round"/>`;
  }
  return out;
}

/** Sampan with a woven canopy; the fisher and the lantern are optional. */
export function boat(
  x: number,
  y: number,
  s: number,
  flip: boolean,
  hull: string,
  canopy: string,
  options: { lantern?: boolean; fisher?: boolean; sail?: boolean } = {},
): string {
  // Everything is drawn in the boat's own coordinates with the bow to the right, and flip mirrors
  // it about x.
  const f = flip ? -1 : 1;
  let out = `<g transform="translate(${n(x)} ${n(y)}) scale(${n(f * s)} ${n(s)})">`;
  // Mast and sail come first, so the hull and the canopy cover their lower ends.
  if (options.sail) {
    out += `<path d="M0 -4 V-34" stroke="#6B5443" stroke-width="1"/><path d="M1 -33 Q14 -20 12 -6 L1 -6 Z" fill="#FFFBF0" stroke="#D9CDB4" stroke-width="0.6"/>`;
  }
  out += `<path d="M-20 -4 Q-18 3 -10 4 H12 Q19 2 22 -6 Q10 -3 -20 -4 Z" fill="${hull}"/>`;
  out += `<path d="M-8 -4 Q-2 -13 8 -4 Z" fill="${canopy}"/><path d="M-5 -6 Q-1 -10 5 -6" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="0.7"/>`;
  // The fisher stands near the bow, and the rod and line reach out beyond the hull to the front.
  if (options.fisher) {
    out += `<path d="M14 -4 L12 -11" stroke="#4D5A63" stroke-width="2.2" stroke-linecap="round"/><path d="M8.6 -11.6 L12 -15.5 L15.4 -11.6 Z" fill="#C9A66B"/>`;
    out += `<path d="M13 -10 Q24 -22 34 -20" fill="none" stroke="#6B5443" stroke-width="0.5"/><path d="M34 -20 V-2" stroke="#6B5443" stroke-width="0.3"/>`;
  }
  // The lantern hangs from a small pole at the stern, the opposite end from the fisher.
  if (options.lantern) {
    out += `<path d="M-16 -4 V-14 h3" stroke="#6B5443" stroke-width="0.6" fill="none"/><ellipse cx="-13" cy="-11.5" rx="2" ry="2.4" fill="#FFB347"/>`;
  }
  out += `</g>`;
  return out;
}

/**
 * Draws a broken column of light on water with one stroke every 3.2 units. If y1 isn't below y0
 * the loop doesn't run, so the division by their distance is never reached.
 */
export function reflection(x: number, y0: number, y1: number, w: number, color: string): string {
  let out = '';
  for (let y = y0, i = 0; y < y1; y += 3.2, i++) {
    // k falls from 1 at the top towards 0 at the bottom, making the strokes shorter and fainter.
    // The sine varies the length: w 20 gives 20 * 0.5 + 2 = 12 for the first, and no stroke is
    // shorter than 2.
    const k = 1 - (y - y0) / (y1 - y0);
    const len = w * (0.5 + 0.5 * Math.sin(i * 1.9)) * k + 2;
    out += `<path d="M${n(x - len / 2)} ${n(y)} h${n(len)}" stroke="${color}" stroke-width="1.1" stroke-linecap="round" stroke-opacity="${n(0.25 + 0.55 * k)}"/>`;
  }
  return out;
}

export function lotusPad(
  x: number,
  y: number,
  r: number,
  color: string,
  vein: string,
  rot: number,
): string {
  const notch = 0.35;
  const a0 = -Math.PI / 2 - notch / 2 + (rot * Math.PI) / 180;
  const a1 = a0 + Math.PI * 2 - notch;
  // The vertical radius is 42% of the horizontal one, as if the pad were seen at a slant. Rotation
  // goes into the angles before this flattening, so the pad stays level on the water.
  const ry = r * 0.42;
  const p0: Point = [x + Math.cos(a0) * r, y + Math.sin(a0) * ry];
  const p1: Point = [x + Math.cos(a1) * r, y + Math.sin(a1) * ry];
  let out = `<path d="M${n(x)} ${n(y)} L${n(p0[0])} ${n(p0[1])} A${n(r)} ${n(ry)} 0 1 0 ${n(p1[0])} ${n(p1[1])} Z" fill="${color}"/>`;
  // Five veins divide the angle into six parts and stop at 85% of the way to the rim.
  for (let i = 1; i < 6; i++) {
    const a = a0 + ((a1 - a0) * i) / 6;
    out += `<path d="M${n(x)} ${n(y)} L${n(x + Math.cos(a) * r * 0.85)} ${n(y + Math.sin(a) * ry * 0.85)}" stroke="${vein}" stroke-width="0.5" stroke-opacity="0.6"/>`;
  }
  return out;
}

export function lotusFlower(
  x: number,
  y: number,
  s: number,
  pink: string,
  deep: string,
  stem: string,
  stemLen: number,
): string {
  // The stem comes first so that the petals cover its top. It bows slightly but ends directly
  // below the flower.
  let out = `<path d="M${n(x)} ${n(y)} q${n(1.5 * s)} ${n(stemLen * 0.5)} 0 ${n(stemLen)}" fill="none" stroke="${stem}" stroke-width="${n(0.9 * s)}"/>`;
  // A pointed petal standing upright on 0,0, then turned around the flower's base. Because the
  // rotation happens before the move, all petals fan out from the same point.
  const petal = (angle: number, len: number, color: string): string =>
    `<path d="M0 0 Q${n(-2.6 * s)} ${n(-len * 0.55)} 0 ${n(-len)} Q${n(2.6 * s)} ${n(-len * 0.55)} 0 0 Z" fill="${color}" transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})"/>`;
  // The wide outer pair is painted first and the upright petal last, so the inner petals overlap
  // the outer ones.
  out +=
    petal(-62, 7 * s, deep) +
    petal(62, 7 * s, deep) +
    petal(-32, 8.5 * s, pink) +
    petal(32, 8.5 * s, pink) +
    petal(0, 9.5 * s, pink);
  out += `<path d="M${n(x)} ${n(y - 1.2 * s)} Q${n(x)} ${n(y - 6 * s)} ${n(x)} ${n(y - 8 * s)}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${n(0.6 * s)}" fill="none"/>`;
  return out;
}

export function lotusBud(
  x: number,
  y: number,
  s: number,
  pink: string,
  stem: string,
  stemLen: number,
): string {
  // y is the base of the bud, which rises 7s above it, while the stem runs down from there.
  return (
    `<path d="M${n(x)} ${n(y)} q${n(-1.2 * s)} ${n(stemLen * 0.5)} 0 ${n(stemLen)}" fill="none" stroke="${stem}" stroke-width="${n(0.8 * s)}"/>` +
    `<path d="M${n(x)} ${n(y - 7 * s)} Q${n(x + 3.6 * s)} ${n(y - 2 * s)} ${n(x)} ${n(y)} Q${n(x - 3.6 * s)} ${n(y - 2 * s)} ${n(x)} ${n(y - 7 * s)} Z" fill="${pink}"/>`
  );
}

export function dragonfly(x: number, y: number, s: number, body: string): string {
  // The body is drawn upright with mirrored pairs of wings, and the whole insect is then tilted by
  // 12 degrees.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(-12)">` +
    `<ellipse cx="-4" cy="-2" rx="5" ry="1.6" fill="#FFFFFF" fill-opacity="0.8" stroke="#9AB" stroke-width="0.3" transform="rotate(-18)"/>` +
    `<ellipse cx="-4" cy="2" rx="5" ry="1.6" fill="#FFFFFF" fill-opacity="0.8" stroke="#9AB" stroke-width="0.3" transform="rotate(18)"/>` +
    `<ellipse cx="4" cy="-2" rx="5" ry="1.6" fill="#FFFFFF" fill-opacity="0.8" stroke="#9AB" stroke-width="0.3" transform="rotate(18)"/>` +
    `<ellipse cx="4" cy="2" rx="5" ry="1.6" fill="#FFFFFF" fill-opacity="0.8" stroke="#9AB" stroke-width="0.3" transform="rotate(-18)"/>` +
    `<path d="M0 -4 V10" stroke="${body}" stroke-width="1.3" stroke-linecap="round"/>` +
    `<circle cx="0" cy="-4.6" r="1.6" fill="${body}"/>` +
    `</g>`
  );
}

export function duck(x: number, y: number, s: number, body: string, flip: boolean): string {
  const f = flip ? -1 : 1;
  // The ripple follows after the closing group, so it isn't mirrored or scaled a second time; its
  // coordinates multiply by s themselves.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(f * s)} ${n(s)})">` +
    `<path d="M-8 0 Q-9 -6 -3 -5 Q2 -4 4 -2 Q8 -2 8 1 Q4 4 -4 3.4 Q-8 3 -8 0 Z" fill="${body}"/>` +
    `<circle cx="4.5" cy="-6" r="3.4" fill="${body}"/>` +
    `<path d="M7.4 -6.4 L11 -5.4 L7.4 -4.2 Z" fill="#F29A38"/>` +
    `<circle cx="5.6" cy="-6.8" r="0.7" fill="#2A2A2A"/>` +
    `<path d="M-4 -2 Q0 -4 2 -1" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="0.8"/>` +
    `</g>` +
    `<path d="M${n(x - 10 * s)} ${n(y + 3.6 * s)} q${n(10 * s)} ${n(2 * s)} ${n(20 * s)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="0.8"/>`
  );
}

export function fish(x: number, y: number, s: number, color: string, flip: boolean): string {
  const f = flip ? -1 : 1;
  // The opacity is set on the group and inherited by each shape, so the water colour shines
  // through the whole fish.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(f * s)} ${n(s)})" fill-opacity="0.85">` +
    `<path d="M-6 0 Q0 -4.2 6 0 Q0 4.2 -6 0 Z" fill="${color}"/>` +
    `<path d="M-5 0 L-10 -3.4 Q-9 0 -10 3.4 Z" fill="${color}"/>` +
    `<circle cx="3.4" cy="-0.6" r="0.6" fill="#2A2A2A"/>` +
    `</g>`
  );
}

export function reeds(
  rng: Prng,
  x: number,
  base: number,
  count: number,
  color: string,
  head: string,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const bx = x + rng.range(-8, 8);
    const h = rng.range(18, 36);
    const lean = rng.range(-5, 5);
    // x and height vary per stem, and the lean is mostly gained in the upper half, so reeds bend
    // near the tip.
    out += `<path d="M${n(bx)} ${n(base)} q${n(lean * 0.3)} ${n(-h * 0.5)} ${n(lean)} ${n(-h)}" fill="none" stroke="${color}" stroke-width="0.9" stroke-linecap="round"/>`;
    // About 60% of the stems carry a seed head that overlaps the tip and tilts with the stem, 15
    // degrees for a lean of 5. The others get a blade growing from half their height.
    if (rng.chance(0.6))
      out += `<ellipse cx="${n(bx + lean)}" cy="${n(base - h - 2)}" rx="1.3" ry="3.4" fill="${head}" transform="rotate(${n(lean * 3)} ${n(bx + lean)} ${n(base - h - 2)})"/>`;
    else {
      const side = rng.chance(0.5) ? 1 : -1;
      out += `<path d="M${n(bx + lean * 0.5)} ${n(base - h * 0.5)} q${n(side * 5)} ${n(-3)} ${n(side * 9)} ${n(2)}" fill="none" stroke="${color}" stroke-width="0.8" stroke-linecap="round"/>`;
    }
  }
  return out;
}

/**
 * Draws `count` small things scattered over the band from `y0` to `y1` across the width `W`,
 * each in one of `colors`: `draw` gets the place and colour of one and may draw more of its
 * own from `rng`.
 */
function scatterOf(
  draw: (rng: Prng, x: number, y: number, color: string) => string,
): (rng: Prng, W: number, y0: number, y1: number, count: number, colors: string[]) => string {
  // Place and colour are drawn before `draw` runs, so whatever it takes from the source comes
  // after them. Changing how much it takes moves the items that follow.
  return (rng, W, y0, y1, count, colors) => {
    let out = '';
    for (let i = 0; i < count; i++) {
      const x = rng.range(0, W);
      const y = rng.range(y0, y1);
      out += draw(rng, x, y, rng.pick(colors));
    }
    return out;
  };
}

/**
 * Three blades rise from y, the middle one 1.3 times as tall as the outer two.
 */
export const grassTufts = scatterOf((rng, x, y, c) => {
  const h = rng.range(3, 6);
  return `<path d="M${n(x - 2)} ${n(y)} q0.5 ${n(-h * 0.6)} -0.6 ${n(-h)} M${n(x)} ${n(y)} q0.2 ${n(-h)} 0.8 ${n(-h * 1.3)} M${n(x + 2)} ${n(y)} q0 ${n(-h * 0.6)} 1.4 ${n(-h)}" fill="none" stroke="${c}" stroke-width="0.8" stroke-linecap="round"/>`;
});

/**
 * Five round petals sit on a ring of radius r, and the yellow centre is painted last to cover
 * their inner ends.
 */
export const meadowFlowers = scatterOf((rng, x, y, c) => {
  const r = rng.range(1, 1.8);
  let out = '';
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * Math.PI * 2;
    out += `<circle cx="${n(x + Math.cos(a) * r)}" cy="${n(y + Math.sin(a) * r)}" r="${n(r * 0.75)}" fill="${c}"/>`;
  }
  return out + `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.55)}" fill="#FFE07A"/>`;
});

export function stones(
  rng: Prng,
  x: number,
  base: number,
  count: number,
  colors: string[],
  scale = 1,
): string {
  let out = '';
  let cx = x;
  for (let i = 0; i < count; i++) {
    const w = rng.range(8, 18) * scale;
    const h = w * rng.range(0.45, 0.7);
    out += `<path d="M${n(cx - w / 2)} ${n(base)} Q${n(cx - w / 2)} ${n(base - h)} ${n(cx)} ${n(base - h)} Q${n(cx + w / 2)} ${n(base - h)} ${n(cx + w / 2)} ${n(base)} Z" fill="${rng.pick(colors)}"/>`;
    out += `<path d="M${n(cx - w * 0.25)} ${n(base - h * 0.7)} q${n(w * 0.2)} ${n(-h * 0.2)} ${n(w * 0.4)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="0.8" stroke-linecap="round"/>`;
    // Moves on by 55% to 80% of this stone's width, so a stone 10 wide puts the next centre 5.5 to
    // 8 further right and the row stays closely packed.
    cx += w * rng.range(0.55, 0.8);
  }
  return out;
}

/** Curling crest waves, the classic pattern for rough rivers. */
export function crestWaves(
  W: number,
  y: number,
  rowH: number,
  color: string,
  light: string,
  offset: number,
): string {
  let out = '';
  // One wave is 2.2 times as long as the row is high. rowH must be above zero, since a step of
  // zero would never move the loop forward.
  const step = rowH * 2.2;
  // Starts one wave early and runs past the right edge, so an offset between 0 and one step still
  // covers the full width. With rowH 10, offset 11 starts the row at -11, half a wave from a row
  // with offset 0.
  for (let x = -step + offset; x < W + step; x += step) {
    // Each wave begins and ends at height y exactly one step apart, so neighbours join into a
    // continuous row.
    out += `<path d="M${n(x)} ${n(y)} Q${n(x + step * 0.25)} ${n(y - rowH * 1.1)} ${n(x + step * 0.55)} ${n(y - rowH * 0.6)} Q${n(x + step * 0.45)} ${n(y - rowH * 0.1)} ${n(x + step * 0.35)} ${n(y - rowH * 0.35)} Q${n(x + step * 0.7)} ${n(y - rowH * 0.1)} ${n(x + step)} ${n(y)} Z" fill="${color}"/>`;
    out += `<path d="M${n(x + step * 0.12)} ${n(y - rowH * 0.25)} Q${n(x + step * 0.28)} ${n(y - rowH * 0.85)} ${n(x + step * 0.5)} ${n(y - rowH * 0.62)}" fill="none" stroke="${light}" stroke-width="0.9" stroke-linecap="round"/>`;
  }
  return out;
}
