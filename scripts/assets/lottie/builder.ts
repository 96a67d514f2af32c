/**
 * A small builder for Lottie (bodymovin v5) animations made only of shape layers, so the
 * light SVG player can play them: no images, no text, no expressions, no effects.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A scalar and an array are both accepted because some properties, such as rotation, have one
 * component and others, such as position, have several.
 */
type Value = number | number[];
export type Ease = 'linear' | 'inOut' | 'out' | 'in' | 'back' | 'hold';

/** A property: either fixed or keyframed. */
export type Prop = JsonObject;

/**
 * Keeps three decimals, so 0.50196 becomes 0.502.
 */
function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/**
 * Wraps a lone number in a one-element array, the shape keyframe values need, and rounds each
 * component.
 */
function arr(v: Value): number[] {
  return (Array.isArray(v) ? v : [v]).map(round);
}

/**
 * Each curve is a cubic bezier in the unit square: `o` is the control point leaving the current
 * keyframe and `i` the one arriving at the next, each as [time, progress]. The 1.56 in `back` lies
 * above 1, which makes the value overshoot its target before settling. `hold` is excluded because
 * it has no curve.
 */
const EASES: Record<Exclude<Ease, 'hold'>, { o: [number, number]; i: [number, number] }> = {
  linear: { o: [0, 0], i: [1, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.16, 1], i: [0.3, 1] },
  in: { o: [0.5, 0], i: [0.84, 0.44] },
  back: { o: [0.34, 1.56], i: [0.64, 1] },
};

/**
 * A scalar stays a bare number here, whereas `keys` turns it into an array.
 */
export function fixed(v: Value): Prop {
  return { a: 0, k: Array.isArray(v) ? arr(v) : round(v) };
}

/**
 * Keyframes as [frame, value, ease towards the next keyframe]. Linear interpolation needs
 * the tangents too; the last keyframe carries only its time and value.
 */
export function keys(frames: [number, Value, Ease?][]): Prop {
  // Sorts a copy, so the caller's array keeps its order. Sorting has to come first because the
  // last keyframe is recognised by its index.
  const sorted = [...frames].sort((a, b) => a[0] - b[0]);
  return {
    a: 1,
    k: sorted.map(([t, v, ease], idx): JsonObject => {
      const s = arr(v);
      // An ease given on the last keyframe is dropped, as there is nothing left to ease towards.
      if (idx === sorted.length - 1) return { t: round(t), s };
      // A held value jumps at the next keyframe, so it carries the `h` flag instead of tangents.
      if (ease === 'hold') return { t: round(t), s, h: 1 };
      const e = EASES[ease ?? 'inOut'];
      // Each component gets its own tangent entry, all on the same curve: a two-component value
      // with `inOut` yields `o.x` of [0.42, 0.42] and `o.y` of [0, 0].
      const dims = s.length;
      return {
        t: round(t),
        s,
        o: { x: new Array<number>(dims).fill(e.o[0]), y: new Array<number>(dims).fill(e.o[1]) },
        i: { x: new Array<number>(dims).fill(e.i[0]), y: new Array<number>(dims).fill(e.i[1]) },
      };
    }),
  };
}

/** Colour as Lottie wants it: [r, g, b, a] in 0..1. */
export function rgb(hex: string, alpha = 1): number[] {
  // Expects six hex digits, since the shifts below take eight bits per channel: "#ff8000" gives
  // [1, 0.502, 0, 1]. Three-digit shorthand is not expanded.
  const v = parseInt(hex.replace('#', ''), 16);
  return [
    round(((v >> 16) & 255) / 255),
    round(((v >> 8) & 255) / 255),
    round((v & 255) / 255),
    alpha,
  ];
}

/**
 * Scale and opacity are percentages and rotation is in degrees. Whatever is left out falls back to
 * the neutral values in `transformProps`.
 */
export interface TransformSpec {
  p?: Prop | number[];
  a?: Prop | number[];
  s?: Prop | number[];
  r?: Prop | number;
  o?: Prop | number;
}

/**
 * Only `undefined` selects the fallback, so an explicit 0 is kept. An object is taken to be a
 * finished property and passed through by reference.
 */
function prop(v: Prop | Value | undefined, fallback: Value): Prop {
  if (v === undefined) return fixed(fallback);
  if (typeof v === 'number' || Array.isArray(v)) return fixed(v);
  return v;
}

function transformProps(t: TransformSpec): JsonObject {
  return {
    p: prop(t.p, [0, 0]),
    a: prop(t.a, [0, 0]),
    s: prop(t.s, [100, 100]),
    r: prop(t.r, 0),
    o: prop(t.o, 100),
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes

export function ellipse(w: number, h: number, x = 0, y = 0): JsonObject {
  return { ty: 'el', d: 1, p: fixed([x, y]), s: fixed([w, h]) };
}

/**
 * `size` must already be a property built by `keys` or `fixed`; unlike `position`, it is not
 * wrapped here.
 */
export function ellipseAnimated(size: Prop, position: Prop | number[] = [0, 0]): JsonObject {
  return { ty: 'el', d: 1, p: prop(position, [0, 0]), s: size };
}

export function rect(w: number, h: number, r: number, x = 0, y = 0): JsonObject {
  return { ty: 'rc', d: 1, p: fixed([x, y]), s: fixed([w, h]), r: fixed(r) };
}

export function rectAnimated(
  size: Prop,
  r: number,
  position: Prop | number[] = [0, 0],
): JsonObject {
  return { ty: 'rc', d: 1, p: prop(position, [0, 0]), s: size, r: fixed(r) };
}

export type Pt = [number, number];

/**
 * The three lists run in parallel, one entry per vertex. The `i` and `o` handles are offsets from
 * their vertex, not absolute points.
 */
export interface PathData {
  v: Pt[];
  i: Pt[];
  o: Pt[];
  c: boolean;
}

/** Straight segments between the points. */
export function polyline(points: Pt[], closed: boolean): PathData {
  // Zero handles make each segment straight. The `points` array itself becomes `v`, so changing it
  // later changes the path.
  return { v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed };
}

/** A smooth curve through the points (Catmull-Rom tangents). */
export function smooth(points: Pt[], closed: boolean, tension = 1): PathData {
  const count = points.length;
  const i: Pt[] = [];
  const o: Pt[] = [];
  for (let k = 0; k < count; k++) {
    // A closed curve wraps round to the other end, while an open one reuses its own end point as
    // the missing neighbour. For open points at x = 0, 60 and 120 with tension 1, the middle
    // handle is 120 / 6 = 20 and the first is 60 / 6 = 10.
    const prev = points[closed ? (k - 1 + count) % count : Math.max(0, k - 1)];
    const next = points[closed ? (k + 1) % count : Math.min(count - 1, k + 1)];
    const tx = ((next[0] - prev[0]) / 6) * tension;
    const ty = ((next[1] - prev[1]) / 6) * tension;
    o.push([tx, ty]);
    i.push([-tx, -ty]);
  }
  return { v: points, i, o, c: closed };
}

/**
 * Rounding happens only at this point, so `PathData` keeps full precision until it is written out.
 */
function pathJson(d: PathData): JsonObject {
  const pts = (list: Pt[]): Json[] => list.map(([x, y]) => [round(x), round(y)]);
  return { i: pts(d.i), o: pts(d.o), v: pts(d.v), c: d.c };
}

export function path(d: PathData): JsonObject {
  return { ty: 'sh', d: 1, ks: { a: 0, k: pathJson(d) } };
}

/** A path whose shape morphs between keyframed outlines (all with the same vertex count). */
export function pathAnimated(frames: [number, PathData, Ease?][]): JsonObject {
  // As in `keys`, a copy is sorted so that the final index is the latest keyframe.
  const sorted = [...frames].sort((a, b) => a[0] - b[0]);
  return {
    ty: 'sh',
    d: 1,
    ks: {
      a: 1,
      k: sorted.map(([t, d, ease], idx): JsonObject => {
        if (idx === sorted.length - 1) return { t: round(t), s: [pathJson(d)] };
        const e = EASES[ease === 'hold' || ease === undefined ? 'inOut' : ease];
        return {
          t: round(t),
          s: [pathJson(d)],
          o: { x: e.o[0], y: e.o[1] },
          i: { x: e.i[0], y: e.i[1] },
        };
      }),
    },
  };
}

/**
 * The colour's alpha stays at 1; transparency is set through `opacity`, in percent.
 */
export function fill(color: string, opacity: Prop | number = 100): JsonObject {
  return { ty: 'fl', c: fixed(rgb(color)), o: prop(opacity, 100), r: 1 };
}

export function stroke(
  color: string,
  width: Prop | number,
  opacity: Prop | number = 100,
): JsonObject {
  return {
    ty: 'st',
    c: fixed(rgb(color)),
    o: prop(opacity, 100),
    w: prop(width, 1),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

/** Trims the group's paths to the part between start and end (in %), turned by offset (deg). */
export function trim(
  start: Prop | number,
  end: Prop | number,
  offset: Prop | number = 0,
): JsonObject {
  return { ty: 'tm', s: prop(start, 0), e: prop(end, 100), o: prop(offset, 0), m: 1 };
}

/**
 * The transform entry is appended after the items, so callers must not add their own. Item order
 * matters: a fill or stroke paints the shapes listed before it.
 */
export function group(name: string, items: JsonObject[], t: TransformSpec = {}): JsonObject {
  return {
    ty: 'gr',
    nm: name,
    it: [...items, { ty: 'tr', ...transformProps(t), sk: fixed(0), sa: fixed(0) }],
  };
}

// ---------------------------------------------------------------------------------------------
// Layers and the document

export interface LayerSpec {
  /**
   * Doubles as the key by which other layers refer to this one in `parent`, so a parent's name
   * should be unique.
   */
  name: string;
  shapes: JsonObject[];
  transform?: TransformSpec;
  /** Frames the layer lives in; defaults to the whole animation. */
  inPoint?: number;
  outPoint?: number;
  parent?: string;
  /** A closed outline (in layer coordinates) that clips the layer. */
  mask?: PathData;
}

export interface AnimationSpec {
  name: string;
  width: number;
  height: number;
  frameRate: 30 | 60;
  /**
   * Length in frames, not seconds: 60 frames at a rate of 30 last two seconds.
   */
  frames: number;
  /** Top-most first, as in the Lottie file. */
  layers: LayerSpec[];
}

export function animation(definition: AnimationSpec): JsonObject {
  // Built before the layers are, so a layer may name a parent that comes later in the list.
  // Numbers start at 1 to match `ind` below; if a name occurs twice, the later layer wins.
  const index = new Map(definition.layers.map((l, k) => [l.name, k + 1]));
  return {
    v: '5.7.4',
    fr: definition.frameRate,
    ip: 0,
    op: definition.frames,
    w: definition.width,
    h: definition.height,
    nm: definition.name,
    ddd: 0,
    assets: [],
    layers: definition.layers.map((l, k): JsonObject => {
      const layer: JsonObject = {
        ddd: 0,
        ind: k + 1,
        ty: 4,
        nm: l.name,
        sr: 1,
        ks: transformProps(l.transform ?? {}),
        ao: 0,
        shapes: l.shapes,
        ip: l.inPoint ?? 0,
        op: l.outPoint ?? definition.frames,
        st: 0,
        bm: 0,
      };
      if (l.parent !== undefined) {
        const p = index.get(l.parent);
        // A misspelt parent stops the build here rather than leaving the layer silently
        // unattached.
        if (p === undefined)
          throw new Error(`layer "${l.name}" names an unknown parent "${l.parent}"`);
        layer.parent = p;
      }
      if (l.mask) {
        layer.hasMask = true;
        layer.masksProperties = [
          {
            inv: false,
            mode: 'a',
            pt: { a: 0, k: pathJson(l.mask) },
            o: fixed(100),
            x: fixed(0),
            nm: 'clip',
          },
        ];
      }
      return layer;
    }),
  };
}

/** Rounded-rectangle outline as a path (for masks). */
export function roundedRectPath(cx: number, cy: number, w: number, h: number, r: number): PathData {
  // 0.5523 is the usual handle length for drawing a quarter circle with one cubic bezier; a radius
  // of 10 gives handles of 5.523.
  const k = 0.5523 * r;
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const y0 = cy - h / 2;
  const y1 = cy + h / 2;
  // Two vertices per corner, clockwise on screen from the left end of the top edge. `r` is not
  // clamped, so it must not exceed half the shorter side or the vertices cross over.
  const v: Pt[] = [
    [x0 + r, y0],
    [x1 - r, y0],
    [x1, y0 + r],
    [x1, y1 - r],
    [x1 - r, y1],
    [x0 + r, y1],
    [x0, y1 - r],
    [x0, y0 + r],
  ];
  // Handles sit only on the corner arcs: the odd-indexed vertices leave with one in `o`, and the
  // even-indexed ones receive it in `i`. The straight edges between have zero at both ends, so all
  // three lists must keep the same order.
  const i: Pt[] = [
    [-k, 0],
    [0, 0],
    [0, -k],
    [0, 0],
    [k, 0],
    [0, 0],
    [0, k],
    [0, 0],
  ];
  const o: Pt[] = [
    [0, 0],
    [k, 0],
    [0, 0],
    [0, k],
    [0, 0],
    [-k, 0],
    [0, 0],
    [0, -k],
  ];
  return { v, i, o, c: true };
}
