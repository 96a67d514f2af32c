import { describe, expect, it } from 'vitest';
import { ACTIVE_LINE_COLOR } from '../components/subtitle/poetry_text_subtitle_view';
import { CURRENT_POEM_COLOR, POEM_NUMBER_COLOR } from '../pages/home/home_drawer';
import { COUNTER_BACKGROUND } from '../pages/home/poetry_card';
import { LOCK_BUTTON_TEXT_COLOR } from '../pages/home/qir_locked_button';
import { OFFLINE_HINT_COLOR } from '../pages/offline_page';
import { LOCK_PANEL_BODY } from './palette';

// Contrast ratios of the text a parent or child reads, by WCAG 2's relative luminance.

type Rgba = [number, number, number, number];

function parse(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!rgba) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map((x) => Number(x.trim()));
  return [r, g, b, a];
}

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: string, background: Rgba): number {
  const fg = over(parse(text), background);
  const [hi, lo] = [luminance(fg), luminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = parse('#FFFFFF');
const BLACK = parse('#000000');

describe('text contrast (WCAG AA, 4.5:1)', () => {
  it.each([
    ['the offline hint on the white page', OFFLINE_HINT_COLOR, WHITE],
    // The pill over the lightest and the darkest cover.
    ['the card counter over a white cover', '#FFFFFF', over(parse(COUNTER_BACKGROUND), WHITE)],
    ['the card counter over a black cover', '#FFFFFF', over(parse(COUNTER_BACKGROUND), BLACK)],
    // Content lines on the card's white; title and author on their white halo.
    ['the line being read on white', ACTIVE_LINE_COLOR, WHITE],
    ['the author line on its halo', 'rgba(0, 0, 0, 0.6)', WHITE],
    // The row backgrounds alternate white and #FAFAFA.
    ['the current poem in the catalogue', CURRENT_POEM_COLOR, parse('#FAFAFA')],
    ['the poem numbers in the catalogue', POEM_NUMBER_COLOR, parse('#FAFAFA')],
    // The lock picture's body is lightest at its top, above the words.
    ['the white words on the lock panel', '#FFFFFF', parse(LOCK_PANEL_BODY[0])],
    // The darkest cream of the button's picture.
    ['the lock button label', LOCK_BUTTON_TEXT_COLOR, parse('#FFF7E3')],
  ])('%s', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('changes the colours no more than the ratio needs', () => {
    // One step lighter (or more see-through) would fall below 4.5:1.
    expect(contrast('#777777', WHITE)).toBeLessThan(4.5);
    expect(contrast('#FFFFFF', over(parse('rgba(0, 0, 0, 0.53)'), WHITE))).toBeLessThan(4.5);
    expect(contrast('#00867D', WHITE)).toBeLessThan(4.5);
    expect(contrast('#00837E', parse('#FAFAFA'))).toBeLessThan(4.5);
    expect(contrast('#747474', parse('#FAFAFA'))).toBeLessThan(4.5);
    // The accent teal and the drawn colours did not read.
    expect(contrast('#00A89D', WHITE)).toBeLessThan(3.5);
    expect(contrast('#CCCCCC', WHITE)).toBeLessThan(2);
    expect(contrast('#FFFFFF', parse('#14B5A9'))).toBeLessThan(3);
  });
});
