import type { Route } from '@playwright/test';
import { deviceShot, homeShown, withConsent } from '../support/app_flows';
import { expect, test } from '../support/fixtures';

// The home's title bar, bottom bar and body are built while the poem list is on its way, out
// of sight under the launch page: nothing of them may be seen or touched before the cards, and
// the cards must come in the same elements, with the bottom bar there at once.

interface AheadWatch {
  /** The home's parts as first built, and whether the launch page was over them. */
  first: Record<string, Element | null> | null;
  underLaunchPage: boolean;
  /** Fades of the bottom bar running in the two frames after the launch page went. */
  fadesAtSwitch: number | null;
}

declare global {
  interface Window {
    __aheadWatch?: AheadWatch;
  }
}

const PARTS = [
  'home-page',
  'home-title-bar',
  'home-catalogue-button',
  'home-body',
  'home-bottom-bar',
  'home-play-button',
  'home-recite-button',
];

test('the home waits built under the launch page, unseen and untouchable, and shows with the cards as the same elements', async ({
  hostPage,
}) => {
  const page = hostPage.page;
  // The poem list's answer is held back until the home has been looked at under the launch page.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/__relay\/http$/, async (route: Route) => {
    if (route.request().postData()?.includes('/missions')) await held;
    await route.continue();
  });
  await page.addInitScript((parts: string[]) => {
    if (window.top === window) return;
    const watch: AheadWatch = { first: null, underLaunchPage: false, fadesAtSwitch: null };
    window.__aheadWatch = watch;
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const fades = () => {
      const bar = q('home-bottom-bar');
      return bar
        ? bar
            .getAnimations({ subtree: true })
            .filter((a) => (a as CSSTransition).transitionProperty === 'opacity').length
        : 0;
    };
    new MutationObserver(() => {
      if (!watch.first && q('home-page')) {
        watch.first = Object.fromEntries(parts.map((id) => [id, q(id)]));
        watch.underLaunchPage = q('loading-page')?.getAttribute('data-launch') === 'true';
      }
      if (watch.first && watch.fadesAtSwitch === null && !q('loading-page')) {
        watch.fadesAtSwitch = -1;
        requestAnimationFrame(() => {
          const inFirst = fades();
          requestAnimationFrame(() => (watch.fadesAtSwitch = inFirst + fades()));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, PARTS);

  await withConsent(hostPage);
  const app = hostPage.app;
  await expect(app.getByTestId('home-page')).toHaveCount(1);
  await expect(app.getByTestId('loading-page')).toBeVisible();
  for (const id of [...PARTS, 'home-title'])
    await expect(app.getByTestId(id), `${id} out of sight`).not.toBeVisible();
  await expect(app.getByTestId('home-card')).toHaveCount(0);
  // A tap where the catalogue button will be reaches nothing of the home.
  const screen = (await page.getByTestId('app-frame').boundingBox())!;
  await page.mouse.click(screen.x + screen.width - 30, screen.y + 40);
  await expect(app.getByTestId('home-drawer')).toHaveCount(0);
  await expect(app.getByTestId('surprise-package')).toHaveCount(0);
  await deviceShot(page, 'home-built-under-launch-page');

  release();
  await homeShown(hostPage);
  const frame = await hostPage.appFrame();
  await expect.poll(() => frame.evaluate(() => window.__aheadWatch?.fadesAtSwitch)).toBe(0);
  const same = await frame.evaluate(
    (parts) =>
      parts.filter(
        (id) => window.__aheadWatch!.first![id] !== document.querySelector(`[data-testid="${id}"]`),
      ),
    PARTS,
  );
  expect(same, 'parts built again').toEqual([]);
  expect(await frame.evaluate(() => window.__aheadWatch!.underLaunchPage)).toBe(true);
  for (const id of ['home-page', 'home-title', 'home-play-button', 'home-recite-button'])
    await expect(app.getByTestId(id)).toBeVisible();
  await expect(app.getByTestId('home-bottom-bar')).toHaveAttribute('data-visible', 'true');
  await deviceShot(page, 'home-after-built-ahead');
});
