import type { Curve } from './curves';

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Maps animation progress onto a range of numbers, optionally through a curve. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve?: Curve,
  ) {}

  transform(t: number): number {
    return lerp(this.begin, this.end, this.curve ? this.curve(t) : t);
  }
}
