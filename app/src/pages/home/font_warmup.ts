import { Design, fontFamilyCss } from '../../design/design';

/** A few characters and marks of the poems. */
const SAMPLE = '春眠不觉晓，处处闻啼鸟。';
/** The weights the cards use: their lines, then their titles. */
const WEIGHTS = [400, 700];

let warmed = false;

/**
 * Lays out a line of the poems' characters out of sight, in the cards' font, once for each
 * weight the cards use, and removes it. The first text of a script laid out in a page opens
 * and reads its font (large for Chinese, and a file of its own for the bold), which on a slow
 * device was a good part of the first cards' layout; done while the home waits for its poem
 * list, the first cards find the fonts open. Each weight has an idle moment of its own (`idle`
 * schedules one), so that neither is a long task. Never shown, never in the way of a touch or
 * of assistive tools.
 */
export function warmPoemFonts(
  idle: (task: () => void) => void,
  doc: Document | undefined = globalThis.document,
): void {
  if (warmed || !doc) return;
  warmed = true;
  const family = fontFamilyCss(Design.systemFont);
  const next = (i: number) => {
    const weight = WEIGHTS[i];
    if (weight === undefined || !doc.body) return;
    const line = doc.createElement('div');
    line.setAttribute('aria-hidden', 'true');
    line.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout style';
    line.style.fontWeight = String(weight);
    if (family) line.style.fontFamily = family;
    line.textContent = SAMPLE;
    doc.body.appendChild(line);
    // Reading its size lays it out now, in this idle moment, rather than with the cards.
    void line.offsetWidth;
    line.remove();
    idle(() => next(i + 1));
  };
  idle(() => next(0));
}

/** For tests. */
export function resetFontWarmupForTest(): void {
  warmed = false;
}
