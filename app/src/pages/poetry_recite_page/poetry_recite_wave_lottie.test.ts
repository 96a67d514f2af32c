import { describe, expect, it } from 'vitest';
import {
  itemOf,
  loopMs,
  lottieHex,
  readShippedLottie,
  type LottieKey,
  type LottieProp,
} from '../../components/testing/shipped_lottie';
import { RECITE_WAVE, WAVE_LOTTIE } from './poetry_recite_wave_lottie';

// The wave is drawn by CSS from a copy of its Lottie file's bars: a file regenerated with other
// bars, colours or timing must not leave the page drawing the old ones.
const file = readShippedLottie(WAVE_LOTTIE);

describe('the recite wave drawn by CSS', () => {
  it('has the size, loop and bars of its Lottie file', () => {
    expect([file.w, file.h]).toEqual([RECITE_WAVE.width, RECITE_WAVE.height]);
    expect(loopMs(file)).toBe(RECITE_WAVE.durationMs);
    expect(file.layers).toHaveLength(1);
    const layer = file.layers[0]!;
    // The layer itself stands still: only the bars move.
    for (const p of ['p', 'a', 's', 'r', 'o']) expect(layer.ks[p]?.a, p).toBe(0);
    const bars = layer.shapes.map(({ it }) => {
      const rect = itemOf<{
        p: LottieProp<number[]>;
        r: LottieProp<number>;
        s: LottieProp<LottieKey[]>;
      }>(it, 'rc');
      const fill = itemOf<{ c: LottieProp<number[]>; o: LottieProp<number> }>(it, 'fl');
      const keys = rect.s.k;
      const frames = keys.map((k) => k.t);
      expect(rect.p.a + rect.r.a + fill.c.a + fill.o.a).toBe(0);
      expect(rect.r.k).toBe(RECITE_WAVE.barWidth / 2);
      expect(fill.o.k).toBe(100);
      // Evenly spaced over the whole loop, eased in and out between each pair.
      expect(frames).toEqual(frames.map((_, i) => (i * (file.op - file.ip)) / (frames.length - 1)));
      for (const k of keys.slice(0, -1)) {
        // Width and height share one easing, the one the CSS animation uses.
        expect(k.o!.x[0]).toBe(k.o!.x[1]);
        expect(k.i!.y[0]).toBe(k.i!.y[1]);
        expect(`cubic-bezier(${k.o!.x[1]}, ${k.o!.y[1]}, ${k.i!.x[1]}, ${k.i!.y[1]})`).toBe(
          RECITE_WAVE.easing,
        );
      }
      expect(keys.every((k) => k.s[0] === RECITE_WAVE.barWidth)).toBe(true);
      expect(rect.p.k[1]).toBe(RECITE_WAVE.height / 2);
      return { x: rect.p.k[0], color: lottieHex(fill.c.k), heights: keys.map((k) => k.s[1]) };
    });
    expect(bars).toEqual(RECITE_WAVE.bars);
  });
});
