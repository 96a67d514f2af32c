export const DRAWER_ROW_HEIGHT = 56;
/** The catalogue's title row above the first poem, without the screen's top inset. */
export const DRAWER_HEADER_HEIGHT = 75;
/** Added to every target of the end-of-list rule below. */
const LIST_TOP = 89;

/**
 * Where the catalogue opens (the list's scroll offset).
 *
 * The current poem's row goes near the top, except near the end of the list, where the last
 * screenful is shown instead of empty space below the last poem. That target alone would
 * scroll the title row away and cut the current row by 14 px (89 is more than the header),
 * so: a row that fits on the first screen opens with the title showing (offset 0); any other
 * row is kept whole on screen, the target moved only as far as that needs (to the row's top
 * edge, or so that its bottom edge is the screen's). `headerHeight` is the title row as drawn,
 * with the top inset.
 */
export function drawerInitialOffset(
  screenHeight: number,
  poemCount: number,
  currentPoetryIndex: number,
  headerHeight = DRAWER_HEADER_HEIGHT,
): number {
  const rowTop = headerHeight + currentPoetryIndex * DRAWER_ROW_HEIGHT;
  const rowBottom = rowTop + DRAWER_ROW_HEIGHT;
  if (rowBottom <= screenHeight) return 0;
  const rows = Math.floor(screenHeight / DRAWER_ROW_HEIGHT);
  let target = currentPoetryIndex;
  if (target >= poemCount - rows) target = poemCount - rows;
  const offset = target * DRAWER_ROW_HEIGHT + LIST_TOP;
  return Math.max(0, Math.min(rowTop, Math.max(rowBottom - screenHeight, offset)));
}

/** "01" to "09", then "10", "11", ...: the catalogue's number of poem `i` (0-based). */
export function drawerPoemNumber(i: number): string {
  return `${i <= 8 ? '0' : ''}${i + 1}`;
}
