/*
 * Checks which page a drag begun mid-glide ends on, using a table whose rows each override a few
 * fields of one shared drag.
 */
import { describe, expect, it } from 'vitest';
import { pageAfterDragFromGlide, type DragFromGlide } from './home_swipe_target';

/**
 * A slow drag with no travel, so it stays on page 2; 55 pages make 54 the last index the clamping
 * row expects.
 */
const base: DragFromGlide = {
  glidingTo: 2,
  pages: 0,
  lastDirection: 'next',
  quick: false,
  longSwipeRatio: 0.5,
  pageCount: 55,
};

describe('a drag begun while the carousel glides', () => {
  it.each([
    // The lost swipe: half-way to page 2, a slow drag of 0.7 page must reach page 3.
    ['slow drag over half a page towards the next', { pages: 0.7 }, 3],
    ['slow drag under half a page stays on the page glided to', { pages: 0.3 }, 2],
    ['slow drag over half a page back', { pages: -0.6, lastDirection: 'prev' }, 1],
    ['quick flick towards the next, however short', { pages: 0.05, quick: true }, 3],
    ['quick flick back', { pages: -0.05, quick: true, lastDirection: 'prev' }, 1],
    ['never more than one page at a time', { pages: 2.4 }, 3],
    ['not past the last card', { glidingTo: 54, pages: 0.9 }, 54],
    ['not before the first card', { glidingTo: 0, pages: -0.9, lastDirection: 'prev' }, 0],
  ] as const)('%s', (_, change, page) => {
    // The row is spread last so its fields win: pages -0.6 passes -0.5, giving 2 - 1 = 1.
    expect(pageAfterDragFromGlide({ ...base, ...change })).toBe(page);
  });
});
