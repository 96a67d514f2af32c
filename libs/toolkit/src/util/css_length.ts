/** A size prop as CSS: numbers are pixels, text (a percentage, "auto") passes unchanged. */
export function cssLength(v: number | string | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}
