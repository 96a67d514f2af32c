export const DRAWER_ROW_HEIGHT = 56;
/** Added to every target: it scrolls the header away, so the chosen row opens at the top. */
const LIST_TOP = 89;

/**
 * Where the catalogue opens: the current poem's row near the top, except near the end of the
 * list, where the last screenful is shown instead of empty space below the last poem. With
 * fewer poems than rows the offset falls below the top; the list clamps it.
 */
export function drawerInitialOffset(
  screenHeight: number,
  poemCount: number,
  currentPoetryIndex: number,
): number {
  const rows = Math.floor(screenHeight / DRAWER_ROW_HEIGHT);
  let target = currentPoetryIndex;
  if (target >= poemCount - rows) target = poemCount - rows;
  return target * DRAWER_ROW_HEIGHT + LIST_TOP;
}

/** "01" to "09", then "10", "11", ...: the catalogue's number of poem `i` (0-based). */
export function drawerPoemNumber(i: number): string {
  return `${i <= 8 ? '0' : ''}${i + 1}`;
}
