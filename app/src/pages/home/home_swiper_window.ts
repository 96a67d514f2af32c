/** The slides the carousel holds: from, to (inclusive), and where the first of them sits. */
export interface SlideWindow {
  from: number;
  to: number;
  offset: number;
}

/**
 * Slides the library keeps beyond the ones it shows (the card on screen and the two that peek
 * in): one more on each side, so the card a swipe brings in is already laid out.
 */
export const EXTRA_SLIDES = 1;

/**
 * The slides to draw: the library's window widened to the card the home shows and the cards
 * around it, whatever the library has worked out so far (before its first measure, or while
 * the finger drags the library's own page away from the home's). A library window that does
 * not hold the home's card is one the library has not caught up on yet (the home has just
 * moved the carousel far): only the home's cards are drawn then, never the run between them.
 * `grid` is the library's slide positions, which place a window it did not give.
 */
export function drawnWindow(
  library: SlideWindow | null,
  index: number,
  count: number,
  grid: readonly number[],
): SlideWindow {
  if (count <= 0) return { from: 0, to: -1, offset: 0 };
  const reach = 1 + EXTRA_SLIDES;
  const at = Math.max(0, Math.min(count - 1, index));
  const joined = library !== null && library.from <= at && at <= library.to;
  const from = Math.max(0, Math.min(joined ? library.from : at, at - reach));
  const to = Math.min(count - 1, Math.max(joined ? library.to : at, at + reach));
  const offset =
    joined && library.from === from ? library.offset : (grid[from] ?? 0) - (grid[0] ?? 0);
  return { from, to, offset };
}
