import { DESIGN_360_690, type Screen } from '@qir/toolkit';

/** The home was drawn for a 360 × 690 phone. */
export const HOME_DESIGN_SIZE = DESIGN_360_690;

/**
 * CSS pixels per design unit on the home: the smaller of the width and height factors. On a
 * phone taller than the design (nearly all of them) that is the width factor the design asks
 * for; on a tablet it keeps the type and the bottom bar from outgrowing the screen.
 */
export function homeScale(screen: Screen): number {
  return Math.min(screen.scaleWidth, screen.scaleHeight);
}

export type Units = (designUnits: number) => number;

export function unitsOf(scale: number): Units {
  return (v) => v * scale;
}

export const px = (v: number): string => `${v}px`;

/** Share of the home's width one slide takes: the neighbours peek in on both sides. */
export const VIEWPORT_FRACTION = 0.85;
/** Design units between a card and its slide's left and right edges. */
export const CARD_SIDE_INSET = 8;

/**
 * CSS px across a poem card on a home `screenWidth` wide, which is also how wide its covers
 * are drawn (they overlap its half-pixel border): the slide less the insets on both sides.
 */
export function homeCardWidth(screenWidth: number, scale: number): number {
  return screenWidth * VIEWPORT_FRACTION - 2 * CARD_SIDE_INSET * scale;
}
