import { describe, expect, it } from 'vitest';
import { drawnWindow, type SlideWindow } from './home_swiper_window';

/** Slides 100 wide, centred in a carousel 118 wide: the library's positions. */
const grid = Array.from({ length: 55 }, (_, i) => i * 100 - 9);

describe('the slides the carousel draws', () => {
  it.each<[string, SlideWindow | null, number, number, SlideWindow]>([
    ['before the library has said anything', null, 0, 55, { from: 0, to: 2, offset: 0 }],
    [
      'the library agreeing with the home',
      { from: 8, to: 12, offset: 800 },
      10,
      55,
      { from: 8, to: 12, offset: 800 },
    ],
    [
      'a drag that has taken the library one card on',
      { from: 9, to: 13, offset: 900 },
      10,
      55,
      { from: 8, to: 13, offset: 800 },
    ],
    [
      'the home moved far and the library not yet: only the cards around the home’s',
      { from: 0, to: 2, offset: 0 },
      40,
      55,
      { from: 38, to: 42, offset: 3800 },
    ],
    [
      'the last card',
      { from: 52, to: 54, offset: 5200 },
      54,
      55,
      { from: 52, to: 54, offset: 5200 },
    ],
    [
      'a library window past a list that has become shorter',
      { from: 55, to: 59, offset: 5500 },
      54,
      55,
      { from: 52, to: 54, offset: 5200 },
    ],
    ['a single card', null, 0, 1, { from: 0, to: 0, offset: 0 }],
    ['no cards', null, 0, 0, { from: 0, to: -1, offset: 0 }],
  ])('%s', (_, library, index, count, drawn) => {
    expect(drawnWindow(library, index, count, grid.slice(0, Math.max(count, 0)))).toEqual(drawn);
  });
});
