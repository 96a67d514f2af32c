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

/** Height of the home's title bar in design units, below the screen's top inset. */
export const TITLE_BAR_HEIGHT = 45;
/** Design units between a card and the top and the bottom of its slide. */
export const CARD_TOP_INSET = 8;
export const CARD_BOTTOM_INSET = 104;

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

/**
 * CSS px from top to bottom inside a card's border on a home `screenHeight` tall: the screen
 * less the title bar (with no top inset, as in a web view under the host's own bar) and the
 * slide's insets. It is what the card's box will be laid out at, worked out before there is a
 * layout to ask.
 */
export function homeCardHeight(
  screenHeight: number,
  scale: number,
  border = cardBorderLaidOut(),
): number {
  return (
    screenHeight - (TITLE_BAR_HEIGHT + CARD_TOP_INSET + CARD_BOTTOM_INSET) * scale - 2 * border
  );
}

/** The card's hairline border as styled, in CSS px. */
export const CARD_BORDER_WIDTH = 0.5;

/**
 * The card's border as the browser lays it out on a screen of `pixelRatio`: a border is drawn
 * in whole device pixels, at least one, so the half pixel is a whole CSS pixel on a screen of
 * ratio 1 and a third of one at ratio 3.
 */
export function cardBorderLaidOut(pixelRatio = devicePixelRatioNow()): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(1, Math.floor(CARD_BORDER_WIDTH * ratio)) / ratio;
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' ? window.devicePixelRatio : 1;
}
