import { activeCard, deviceShot, homeShown, openHomeWithConsent } from '../support/app_flows';
import { expect, HostPage, test } from '../support/fixtures';
import type { HostQuery } from '../support/host_page';

// The card's covers come in the size the card draws them: sharp (a device pixel for every
// pixel drawn) and no larger than needed, and the copy fetched ahead of the first card is the
// one the card then shows.

/** Widths of the shipped covers, in pixels across; the last is the full picture. */
const COVER_WIDTHS = [720, 1080, 1440];

const SCREENS: Array<[string, HostQuery, number]> = [
  ['android-phone-2x', { os: 'android', device: 'phone' }, 2],
  ['android-tablet-1x', { os: 'android', device: 'pad' }, 1],
  ['ipad-2x', { os: 'ios', device: 'pad' }, 2],
];

for (const [name, query, ratio] of SCREENS) {
  test.describe(`on the ${name}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('the first card shows covers of its own size, fetched once', async ({ page, stack }) => {
      const hostPage = new HostPage(page, stack);
      await openHomeWithConsent(hostPage, query);
      await homeShown(hostPage);
      const covers = activeCard(hostPage.app).locator('img[data-source="asset"]');
      await expect(covers).toHaveCount(2);
      for (const cover of await covers.all()) {
        await expect
          .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        const seen = await cover.evaluate((img: HTMLImageElement) => {
          const file = new URL(img.currentSrc).pathname.split('/').pop()!;
          return {
            natural: img.naturalWidth,
            drawn: img.getBoundingClientRect().width,
            ratio: window.devicePixelRatio,
            // Every copy of this cover the page asked for, whatever its size.
            fetched: performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .filter((p) => p.endsWith('/' + file)),
          };
        });
        expect(seen.ratio).toBe(ratio);
        const needed = seen.drawn * ratio;
        const expected = COVER_WIDTHS.find((w) => w >= needed - 0.5) ?? 1440;
        expect(seen.natural, `${seen.drawn} CSS px at ${ratio}x`).toBe(expected);
        expect(seen.fetched).toHaveLength(1);
      }
      await deviceShot(page, `home-covers-${name}`);
    });
  });
}
