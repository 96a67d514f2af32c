/*
 * Checks which run of slides `drawnWindow` picks, and where it puts the first, for a library
 * window that is absent, level with the home's card, slightly off or far away. Each row gives that
 * window, the home's card, the number of cards and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { drawnWindow, type SlideWindow } from './home_swiper_window';

/** Slides 100 wide, centred in a carousel 118 wide: the library's positions. */
const grid = Array.from({ length: 55 }, (_, i) => i * 100 - 9);

/** Slides `from` to `to`, the first of them at `offset`. */
const slides = (from: number, to: number, offset: number): SlideWindow => ({ from, to, offset });

describe('the slides the carousel draws', () => {
  // In the drag row, card 10 needs 8 to 12 and the library holds 9 to 13, so 8 to 13 is drawn.
  // Slide 8 is not the library's first, so its offset comes from the grid: 791 - (-9) = 800.
  it.each<[string, SlideWindow | null, number, number, SlideWindow]>([
    ['before the library has said anything', null, 0, 55, slides(0, 2, 0)],
    ['the library agreeing with the home', slides(8, 12, 800), 10, 55, slides(8, 12, 800)],
    [
      'a drag that has taken the library one card on',
      slides(9, 13, 900),
      10,
      55,
      slides(8, 13, 800),
    ],
    [
      'the home moved far and the library not yet: only the cards around the home’s',
      slides(0, 2, 0),
      40,
      55,
      slides(38, 42, 3800),
    ],
    ['the last card', slides(52, 54, 5200), 54, 55, slides(52, 54, 5200)],
    [
      'a library window past a list that has become shorter',
      slides(55, 59, 5500),
      54,
      55,
      slides(52, 54, 5200),
    ],
    ['a single card', null, 0, 1, slides(0, 0, 0)],
    ['no cards', null, 0, 0, slides(0, -1, 0)],
  ])('%s', (_, library, index, count, drawn) => {
    expect(drawnWindow(library, index, count, grid.slice(0, Math.max(count, 0)))).toEqual(drawn);
  });
});
