/**
 * The colours of the app's pictures: the app's teal as the accent, warm paper and ink for the
 * poems' world, and one warm orange for rewards so scores stand out from buttons. The asset
 * generator draws with them, and the app's own text over those pictures is checked against
 * them, so both read the one table.
 */
export const TEAL = '#00A89D';
export const TEAL_DARK = '#008A81';
export const TEAL_DEEP = '#007068';
export const TEAL_LIGHT = '#5CCBC2';
export const TEAL_PALE = '#DDF3F1';
export const TEAL_MIST = '#EEF8F7';
/**
 * The lock panel's body from top to bottom, under its white words and button: the drawn
 * #14B5A9 darkened as little as a contrast of 4.5:1 for the white words needs (with a margin
 * for the palette the picture is stored in).
 */
export const LOCK_PANEL_BODY = ['#0E827A', TEAL_DEEP] as const;

export const PAPER = '#FBF6EA';
export const PAPER_DEEP = '#F3E6CC';
export const INK = '#2E3B3B';
export const INK_SOFT = '#5B6B6A';
export const GREY_LINE = '#C9D2D1';
export const GREY_PALE = '#EEF2F1';

export const REWARD_LIGHT = '#FFC65C';
export const REWARD = '#FF9A3C';
export const REWARD_DEEP = '#F0712E';
export const SEAL_RED = '#E8553F';
export const MOON = '#FFF3CF';
