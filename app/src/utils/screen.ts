/**
 * Design units → CSS pixels, scaled by the screen width against the 360-unit design width.
 * The toolkit's screen adapter takes over this role; pages keep calling these helpers.
 */
const DESIGN_WIDTH = 360;

export function screenW(units: number): number {
  const width =
    typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH;
  return (units * width) / DESIGN_WIDTH;
}
