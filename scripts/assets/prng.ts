/**
 * A small seeded random source. The generated assets are committed, so a run must draw the
 * same numbers every time; seeding from a text (a poem's slug) gives each poem its own
 * stable variation without a table of hand-picked numbers.
 */
export class Prng {
  private _state: number;

  constructor(seed: string | number) {
    this._state = typeof seed === 'number' ? seed >>> 0 : hashText(seed);
    if (this._state === 0) this._state = 0x9e3779b9;
  }

  /** Uniform in [0, 1). mulberry32: tiny, fast and good enough for picture jitter. */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    return Math.floor(this.range(min, maxInclusive + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length) % items.length];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A child source, so adding draws in one motif does not shift the numbers of the next. */
  fork(label: string): Prng {
    return new Prng(hashText(label + ':' + this._state.toString(16)));
  }
}

/** FNV-1a, 32 bits. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
