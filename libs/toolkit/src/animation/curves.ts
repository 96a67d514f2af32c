/** A curve maps animation progress in [0, 1] to an eased progress (mostly in [0, 1]). */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), the same form as
 * CSS `cubic-bezier()`. The progress is found by bisection on x, which is robust for every
 * control point and precise enough for pixels.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    let mid = 0.5;
    for (let i = 0; i < 40; i++) {
      mid = (start + end) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 1e-4) break;
      if (x < t) start = mid;
      else end = mid;
    }
    return at(b, d, mid);
  };
}

/** The same curve run backwards (for reverse animations that should mirror the forward one). */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

/** Only the part of the animation between `begin` and `end` moves the curve. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** CSS `ease`. */
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  /** Quintic ease-out: fast start, gentle end. */
  easeOutQuint: cubic(0.23, 1, 0.32, 1),
  decelerate: ((t: number) => 1 - (1 - t) * (1 - t)) as Curve,
  /** The iOS page slide: quick start that settles softly. */
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: cubic(0.18, 1, 0.04, 1),
};
