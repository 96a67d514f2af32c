/** The width the poem card was drawn for. */
export const DESIGN_WIDTH = 360;

/**
 * CSS pixels for a length in design units. The one place the poem text turns design units
 * into pixels, so the toolkit's screen adapter can take over here. `scale` (pixels per unit)
 * overrides the window width / 360.
 */
export function designUnits(value: number, scale?: number): number {
  const s =
    scale ??
    (typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth / DESIGN_WIDTH : 1);
  return value * s;
}
