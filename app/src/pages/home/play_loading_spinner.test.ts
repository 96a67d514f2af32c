import { expect, it } from 'vitest';
import {
  itemOf,
  loopMs,
  lottieHex,
  readShippedLottie,
  type LottieKey,
  type LottieProp,
} from '../../components/testing/shipped_lottie';
import { PLAY_LOADING, PLAY_LOADING_LOTTIE } from './play_loading_spinner';

// The spinner is drawn by CSS from a copy of its Lottie file: a file regenerated with another
// ring, colour or rhythm must not leave the play button drawing the old one.
const file = readShippedLottie(PLAY_LOADING_LOTTIE);

it('the drawn spinner has the ring, arc and rhythm of its Lottie file', () => {
  expect([file.w, file.h]).toEqual([PLAY_LOADING.size, PLAY_LOADING.size]);
  expect(loopMs(file)).toBe(PLAY_LOADING.durationMs);
  expect(file.layers).toHaveLength(1);
  const layer = file.layers[0]!;
  // The layer sits in the middle and turns once per loop at an even speed, clockwise.
  expect(layer.ks.p).toEqual({ a: 0, k: [PLAY_LOADING.size / 2, PLAY_LOADING.size / 2] });
  const turn = (layer.ks.r as LottieProp<LottieKey[]>).k;
  expect(turn.map((k) => [k.t, k.s[0]])).toEqual([
    [file.ip, 0],
    [file.op, 360],
  ]);
  expect(turn[0]!.o).toEqual({ x: [0], y: [0] });
  expect(turn[0]!.i).toEqual({ x: [1], y: [1] });

  // Drawn first means on top: the arc over its track.
  const [arc, track] = layer.shapes;
  expect([arc?.nm, track?.nm]).toEqual(['arc', 'track']);
  for (const group of [arc!, track!]) {
    const ellipse = itemOf<{ p: LottieProp<number[]>; s: LottieProp<number[]>; d: number }>(
      group.it,
      'el',
    );
    expect(ellipse.p.k).toEqual([0, 0]);
    expect(ellipse.s.k).toEqual([PLAY_LOADING.diameter, PLAY_LOADING.diameter]);
    expect(ellipse.d).toBe(1); // clockwise from the top
    const stroke = itemOf<{
      c: LottieProp<number[]>;
      w: LottieProp<number>;
      lc: number;
      o: LottieProp<number>;
    }>(group.it, 'st');
    expect(stroke.w.k).toBe(PLAY_LOADING.stroke);
    expect(stroke.o.k).toBe(100);
    expect(lottieHex(stroke.c.k)).toBe(group === arc ? PLAY_LOADING.arc : PLAY_LOADING.track);
    if (group === arc) expect(stroke.lc).toBe(2); // round ends
  }

  const trim = itemOf<{ s: LottieProp<number>; e: LottieProp<LottieKey[]>; o: LottieProp<number> }>(
    arc!.it,
    'tm',
  );
  expect([trim.s.k, trim.o.k]).toEqual([0, 0]);
  const end = trim.e.k;
  expect(end.map((k) => k.s[0])).toEqual(PLAY_LOADING.arcPercent);
  expect(end.map((k) => k.t)).toEqual(
    end.map((_, i) => file.ip + (i * (file.op - file.ip)) / (end.length - 1)),
  );
  for (const k of end.slice(0, -1)) {
    expect(`cubic-bezier(${k.o!.x[0]}, ${k.o!.y[0]}, ${k.i!.x[0]}, ${k.i!.y[0]})`).toBe(
      PLAY_LOADING.easing,
    );
  }
});
