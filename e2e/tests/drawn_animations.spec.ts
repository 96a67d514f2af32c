import type { Locator, Page } from '@playwright/test';
import { expect, saveScreenshot, test } from '../support/fixtures';

// The recite page's wave and the play button's loading spinner are drawn with CSS transforms
// instead of the Lottie player (so the compositor, not the page, draws their frames). Here
// each is frozen at moments across its loop beside its Lottie file frozen at the same moment,
// and the two pictures must match: same bars, heights, colours, arc length and turn.
test.use({ viewport: { width: 390, height: 844 } });

interface Pair {
  name: string;
  drawn: string;
  lottie: string;
  /** Share of the drawn pixels allowed to differ: edges are smoothed a little differently. */
  tolerance: number;
}

const PAIRS: Pair[] = [
  // The ring's curved edges differ in up to about 2 % of its pixels, the bars' in well under 1 %.
  { name: 'spinner', drawn: 'pair-spinner-drawn', lottie: 'pair-spinner-lottie', tolerance: 0.03 },
  { name: 'wave', drawn: 'pair-wave-drawn', lottie: 'pair-wave-lottie', tolerance: 0.01 },
];

// Both files loop once a second at 60 frames a second; the wave's bars pass a set height every
// sixth of a second, some moments are those, others between.
const MOMENTS_MS = [0, 90, 167, 250, 333, 500, 610, 750, 833, 900];

/** Freezes the drawing's CSS animations and the Lottie file at `ms` into their loop. */
async function freezeAt(page: Page, pair: Pair, ms: number): Promise<void> {
  await page.evaluate(
    ({ drawn, lottie, ms }) => {
      const root = document.querySelector(`[data-testid="${drawn}"]`)!;
      for (const a of root.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = ms;
      }
      const item = (
        window as unknown as {
          __galleryLotties: Record<string, { goToAndStop(f: number, isFrame: boolean): void }>;
        }
      ).__galleryLotties[lottie]!;
      item.goToAndStop((ms / 1000) * 60, true);
    },
    { drawn: pair.drawn, lottie: pair.lottie, ms },
  );
  // Two frames, so that both pictures are painted as frozen.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** A screenshot of the box's whole pixels, so that both pictures of a pair have one size. */
async function shot(page: Page, box: Locator): Promise<Buffer> {
  const b = (await box.boundingBox())!;
  const x = Math.round(b.x);
  const y = Math.round(b.y);
  return page.screenshot({
    clip: { x, y, width: Math.floor(b.width), height: Math.floor(b.height) },
  });
}

/**
 * Compares two screenshots of the same size in the page: the share of the pixels drawn in
 * either (not white) whose colour differs by more than a quarter in some channel.
 */
async function mismatch(page: Page, a: Buffer, b: Buffer): Promise<{ ink: number; off: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a!), pixels(b!)]);
      if (x.width !== y.width || x.height !== y.height)
        throw new Error(`sizes differ: ${x.width}x${x.height} and ${y.width}x${y.height}`);
      let ink = 0;
      let off = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let drawn = false;
        let differs = false;
        for (let c = 0; c < 3; c++) {
          if (x.data[i + c]! < 240 || y.data[i + c]! < 240) drawn = true;
          if (Math.abs(x.data[i + c]! - y.data[i + c]!) > 64) differs = true;
        }
        if (drawn) ink++;
        if (differs) off++;
      }
      return { ink, off };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('the CSS wave and spinner match their Lottie files across the loop', async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.appOrigin}/gallery/index.html`);
  const section = page.locator('[data-section="drawn-lotties"]');
  await expect(section.locator('[data-testid="pair-wave-lottie"] svg')).toHaveCount(1);
  await expect(section.locator('[data-testid="pair-spinner-lottie"] svg')).toHaveCount(1);
  await section.scrollIntoViewIfNeeded();
  for (const pair of PAIRS) {
    const drawn = page.getByTestId(pair.drawn);
    const lottie = page.getByTestId(pair.lottie);
    for (const ms of MOMENTS_MS) {
      await freezeAt(page, pair, ms);
      const { ink, off } = await mismatch(page, await shot(page, drawn), await shot(page, lottie));
      expect(ink, `${pair.name} at ${ms} ms draws something`).toBeGreaterThan(100);
      expect(off / ink, `${pair.name} at ${ms} ms: ${off} of ${ink} pixels differ`).toBeLessThan(
        pair.tolerance,
      );
    }
  }
  await freezeAt(page, PAIRS[0]!, 610);
  await freezeAt(page, PAIRS[1]!, 610);
  await saveScreenshot(page, 'gallery-drawn-animations');
});
