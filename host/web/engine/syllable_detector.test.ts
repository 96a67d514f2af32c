import { describe, expect, it } from 'vitest';
import { SyllableDetector } from './syllable_detector';
import { FIXTURE_CONF } from './testing/fixture_model';

/** 20 ms frames: a syllable of 240 ms rising, holding and falling; silence at -90 dB. */
const SYL = [-30, -15, -12, -12, -12, -12, -13, -14, -16, -18, -22, -30];
const quiet = (frames: number) => Array<number>(frames).fill(-90);

/** Frame indexes at which syllables are counted. */
function counts(levels: number[], patch: Partial<typeof FIXTURE_CONF.detection> = {}): number[] {
  const d = new SyllableDetector({ ...FIXTURE_CONF.detection, ...patch });
  return levels.flatMap((db, i) => (d.push(db) ? [i] : []));
}

describe('SyllableDetector', () => {
  it.each<[string, number[], number]>([
    ['silence', quiet(500), 0],
    ['one syllable', [...quiet(5), ...SYL, ...quiet(20)], 1],
    [
      'three syllables in one breath, parted by dips only',
      [...SYL, ...SYL, ...SYL, ...quiet(5)],
      3,
    ],
    ['two syllables parted by silence', [...SYL, ...quiet(25), ...SYL], 2],
    // A level that wavers by less than the dip (8 dB) stays one syllable.
    [
      'a long vowel that wavers',
      [-20, -14, -19, -14, -19, -14, -19, -14, -19, -14, -19, -14, -90],
      1,
    ],
    // Shorter than 110 ms: a click, a cough.
    ['a click', [-20, -20, -20, -20, -20, ...quiet(10)], 0],
    ['noise under the speech threshold', Array<number>(300).fill(-45), 0],
    ['levels that are not numbers', [Number.NaN, -Infinity, ...SYL], 1],
  ])('%s', (_what, levels, n) => {
    expect(counts(levels)).toHaveLength(n);
  });

  it('counts a syllable once it has lasted the minimum, while it is still being said', () => {
    expect(counts([...quiet(3), ...SYL])).toEqual([3 + 5]);
  });

  it('never counts faster than the pace allows', () => {
    // Six syllables of 120 ms each, 8.3 a second: at most one per 200 ms (5 a second) counts.
    const fast = Array.from({ length: 6 }, () => [-30, -12, -12, -12, -14, -30]).flat();
    const at = counts(fast, { minSyllableMs: 60 });
    expect(at.length).toBeLessThan(6);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(10);
  });

  it('bridges a dropout shorter than the gap, and a longer silence ends the syllable', () => {
    const held = Array<number>(11).fill(-12);
    const dropout = [-30, ...held, -90, ...held, -30];
    expect(counts([...dropout, ...quiet(10)])).toHaveLength(1);
    const pause = [
      -30,
      -12,
      -12,
      -12,
      -12,
      -12,
      -12,
      ...quiet(4),
      -13,
      -12,
      -12,
      -12,
      -12,
      -12,
      -12,
    ];
    expect(counts([...pause, ...quiet(10)])).toHaveLength(2);
  });
});
