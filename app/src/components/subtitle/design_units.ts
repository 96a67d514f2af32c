import { DESIGN_360_690, ScreenUtil } from '@qir/toolkit';

/**
 * CSS pixels for a length in design units: the one place the poem text turns design units
 * into pixels. `scale` (pixels per unit) overrides the screen adapter's width factor for the
 * 360-unit design.
 */
export function designUnits(value: number, scale?: number): number {
  return scale === undefined ? ScreenUtil.of(DESIGN_360_690).w(value) : value * scale;
}
