/*
 * Each device gets three tests, and each test starts from a fresh `HostPage` that `openHome`
 * brings to a shown first card. From there `goToPoem` moves by catalogue row, and the checks
 * compare bounding boxes measured in the browser, so they judge the real layout and not the style
 * values behind it. Poem indexes are 0-based throughout, while the card's counter and the
 * screenshot names count from 1. The middle test also restarts the app, and depends on the poem
 * being remembered before that.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import {
  activeCard,
  deviceShot,
  poemRemembered,
  restartToHome,
  withConsent,
} from '../support/app_flows';
import { expect, HostPage, test } from '../support/fixtures';
import type { HostQuery } from '../support/host_page';

// How the home lays out on every device frame: the catalogue opens with its title and the
// current row in view, a long poem shows every line, long titles fit their card.

const DEVICES: Array<[string, HostQuery]> = [
  ['android-phone', { os: 'android', device: 'phone', route: '/home' }],
  ['iphone', { os: 'ios', device: 'phone', route: '/home' }],
  ['ipad', { os: 'ios', device: 'pad', route: '/home' }],
];

/** The home with consent given (Android asks on a first start), its first card shown. */
async function openHome(page: Page, hostPage: HostPage, query: HostQuery): Promise<void> {
  // Set before the app opens, so its first layout already happens at this size.
  await page.setViewportSize({ width: 1440, height: 1400 });
  await hostPage.open(query);
  await withConsent(hostPage);
  await expect(activeCard(hostPage.app)).toBeVisible();
  // A visible card is not enough: the wait also needs a `cardExpose` event whose `source` is 1, so
  // tests begin after the app has reported its first card.
  await hostPage.waitForTelemetry('/event/poetryPage/cardExpose', (r) => r.extras.source === 1);
}

/**
 * Needs the drawer closed beforehand. It returns once `data-open` is true, not merely when the
 * drawer exists, so callers can use its rows straight away.
 */
async function openCatalogue(app: FrameLocator): Promise<void> {
  await app.getByTestId('home-catalogue-button').click();
  await expect(app.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
}

/** Opens poem `index` (0-based) through the catalogue and waits for its card. */
async function goToPoem(app: FrameLocator, index: number): Promise<void> {
  await openCatalogue(app);
  await app.getByTestId('home-drawer-row').nth(index).click();
  // The counter is the proof of arrival: index 41 must read `42/55`. The total is fixed here, so a
  // change in the number of poems has to be made here too.
  await expect(activeCard(app).getByTestId('poetry-counter')).toHaveText(`${index + 1}/55`);
}

/** `inner` lies wholly inside `outer` (1 px of rounding allowed). */
async function expectInside(inner: Locator, outer: Locator, what: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and reading `a.y` then throws.
  // Inside `toPass` that only leads to another try; called directly, it fails the test.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.y, `${what}: top`).toBeGreaterThanOrEqual(b.y - 1);
  expect(a.y + a.height, `${what}: bottom`).toBeLessThanOrEqual(b.y + b.height + 1);
  expect(a.x, `${what}: left`).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.x + a.width, `${what}: right`).toBeLessThanOrEqual(b.x + b.width + 1);
}

for (const [name, query] of DEVICES) {
  test.describe(`on the ${name}`, () => {
    test('the catalogue opens with its title and the current row in view', async ({
      page,
      stack,
    }) => {
      const hostPage = new HostPage(page, stack);
      await openHome(page, hostPage, query);
      const app = hostPage.app;
      const list = app.getByTestId('home-drawer-list');
      const rows = app.getByTestId('home-drawer-row');
      // First row, one near the top, one mid-list and the last of 55. Index 0 is not navigated to,
      // so it also relies on a fresh home standing on the first poem.
      for (const index of [0, 6, 29, 54]) {
        if (index > 0) await goToPoem(app, index);
        await openCatalogue(app);
        await page.waitForTimeout(300);
        await expect(rows.nth(index)).toHaveAttribute('data-current', 'true');
        // The list scrolls to the current row after the drawer's first frame: waited for.
        await expect(() => expectInside(rows.nth(index), list, `row ${index + 1}`)).toPass({
          timeout: 15_000,
        });
        if (index <= 6) await expect(app.getByText('目录', { exact: true })).toBeInViewport();
        if (index === 29) await deviceShot(page, `layout-catalogue-30-${name}`);
        await app.getByTestId('home-drawer-close').click();
        // The drawer must have left the page before the next round, which starts by pressing the
        // catalogue button again.
        await expect(app.getByTestId('home-drawer')).toHaveCount(0);
      }
    });

    test('an eight-line poem opened first is drawn at its fitted sizes from its first frame on', async ({
      page,
      stack,
    }) => {
      const hostPage = new HostPage(page, stack);
      await openHome(page, hostPage, query);
      const app = hostPage.app;
      await goToPoem(app, 41);
      const id = await activeCard(app).getByTestId('poetry-card').getAttribute('data-poetry-id');
      // The restart below has to come back to this poem, so the test waits until it is remembered
      // before going on.
      await poemRemembered(hostPage, Number(id));
      // Every change of a poem line's font size in the app's next start, from its first element.
      await page.addInitScript(() => {
        // Init scripts run in each new document before its own scripts, so this must be registered
        // ahead of the restart. Every frame gets its own observer and its own list.
        const changes: string[] = [];
        (window as unknown as { __lineSizeChanges: string[] }).__lineSizeChanges = changes;
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement;
            if (!el.classList?.contains('qir-poem-line')) continue;
            // The old size is read from the previous `style` text: `font-size: 20px; color: red`
            // gives `20px`. A line with no earlier inline size is being sized for the first time
            // and does not count; `20px` followed by `18px` does.
            const before = /font-size:\s*([^;]+)/.exec(r.oldValue ?? '')?.[1]?.trim();
            if (before !== undefined && before !== el.style.fontSize)
              changes.push(`${el.textContent}: ${before} -> ${el.style.fontSize}`);
          }
        }).observe(document, {
          subtree: true,
          attributes: true,
          attributeFilter: ['style'],
          attributeOldValue: true,
        });
      });
      await restartToHome(hostPage);
      const card = activeCard(app);
      await expect(card.getByTestId('poetry-card')).toHaveAttribute('data-poetry-id', String(id));
      // Leaves time for a late resize to happen and be recorded before the list is read.
      await page.waitForTimeout(500);
      const lines = card.locator('[data-active]');
      const box = card.locator('[data-role="poetry-text-list"]');
      const count = await lines.count();
      // Title, author line and the eight poem lines: 1 + 1 + 8.
      expect(count).toBe(10);
      for (let i = 0; i < count; i++) await expectInside(lines.nth(i), box, `line ${i}`);
      // The list lives on the window of the app's own frame, so it is read there and not from the
      // outer page.
      const frame = await hostPage.appFrame();
      expect(
        await frame.evaluate(
          () => (window as unknown as { __lineSizeChanges: string[] }).__lineSizeChanges,
        ),
      ).toEqual([]);
    });

    test('an eight-line poem shows every line whole and long titles fit their card', async ({
      page,
      stack,
    }) => {
      const hostPage = new HostPage(page, stack);
      await openHome(page, hostPage, query);
      const app = hostPage.app;
      // 西江月·夜行黄沙道中: eight lines and a ten-character title; then the longest titles.
      for (const index of [41, 35, 38]) {
        await goToPoem(app, index);
        await page.waitForTimeout(400);
        const card = activeCard(app);
        const box = card.locator('[data-role="poetry-text-list"]');
        const lines = card.locator('[data-active]');
        const count = await lines.count();
        for (let i = 0; i < count; i++) await expectInside(lines.nth(i), box, `line ${i}`);
        // Nothing cut with an ellipsis, nothing against the card's edges.
        const title = lines.nth(0);
        // `scrollWidth` counts the full text even when an ellipsis hides part of it, so a cut
        // title makes it exceed `clientWidth`.
        expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        const text = await title.evaluate((el) => {
          // A range measures the text itself, not the line's box, which can be wider. With a card
          // from 100 to 400 and text from 120 to 390, the margins are 20 and 10, and the smaller
          // one is what must exceed 6.
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          const c = el.closest('[data-testid="home-card"]')!.getBoundingClientRect();
          return { left: r.left - c.left, right: c.right - r.right };
        });
        expect(
          Math.min(text.left, text.right),
          `title margins ${JSON.stringify(text)}`,
        ).toBeGreaterThan(6);
        // The look every line shares comes from the page's stylesheet, not from the line.
        const look = (i: number) =>
          lines.nth(i).evaluate((el) => {
            const s = getComputedStyle(el);
            return [
              s.fontWeight,
              s.textShadow !== 'none',
              s.textAlign,
              s.whiteSpace,
              s.textOverflow,
            ];
          });
        const shared = ['center', 'nowrap', 'ellipsis'];
        // Title and author line both carry a shadow and differ in weight; poem lines have the
        // author's weight and no shadow.
        expect(await look(0), 'title').toEqual(['700', true, ...shared]);
        expect(await look(1), 'author line').toEqual(['400', true, ...shared]);
        expect(await look(2), 'first poem line').toEqual(['400', false, ...shared]);
        await deviceShot(page, `layout-poem-${index + 1}-${name}`);
      }
    });
  });
}
