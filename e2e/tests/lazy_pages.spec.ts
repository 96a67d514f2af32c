import type { Route } from '@playwright/test';
import { activeCard, deviceShot, waitForLog, withConsent } from '../support/app_flows';
import { expect, test, type HostPage } from '../support/fixtures';

// The recitation's pages and the debug page are chunks of their own, fetched after the home's
// first card. A recite page still opens when its code comes slowly, and code that cannot be
// fetched leaves the child on the home with a message, not on a blank page.

const RECITE_CHUNK = /\/assets\/poetry_recite_loading_page-[\w-]+\.js$/;

async function homeWithCard(hostPage: HostPage): Promise<void> {
  await withConsent(hostPage);
  await expect(activeCard(hostPage.app)).toBeVisible({ timeout: 30_000 });
}

async function tapRecite(hostPage: HostPage): Promise<void> {
  // The tap guard ignores taps within 500 ms of the previous one.
  await hostPage.page.waitForTimeout(600);
  await hostPage.app.getByTestId('home-recite-button').click();
}

test.describe('an Android tablet', () => {
  test.use({ hostQuery: { os: 'android', device: 'pad', route: '/home' } });

  test('the recite loading page slides in white while its code is still coming, then plays', async ({
    hostPage,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const chunkRequests: string[] = [];
    await hostPage.page.route(RECITE_CHUNK, async (route: Route) => {
      chunkRequests.push(route.request().url());
      await held;
      await route.continue();
    });
    await homeWithCard(hostPage);
    // Fetched after the first card, before any tap.
    await expect.poll(() => chunkRequests.length).toBe(1);
    await tapRecite(hostPage);
    const loading = hostPage.app.getByTestId('poetry-recite-loading-page');
    await expect(loading).toBeVisible();
    await expect(hostPage.app.getByTestId('recite-loading-animation')).toHaveCount(0);
    await deviceShot(hostPage.page, 'recite-loading-code-coming');
    release();
    await expect(hostPage.app.getByTestId('recite-loading-animation')).toBeVisible();
    await expect(hostPage.app.getByTestId('poetry-recite-page')).toBeVisible({ timeout: 20_000 });
    // One fetch of the code for the prefetch and the tap together.
    expect(chunkRequests).toHaveLength(1);
  });

  test('code that cannot be fetched takes the page away again and says so on the home', async ({
    hostPage,
  }) => {
    await hostPage.page.route(RECITE_CHUNK, (route) => route.abort('connectionrefused'));
    await homeWithCard(hostPage);
    const since = Date.now();
    await tapRecite(hostPage);
    const toast = hostPage.app.locator('[data-role="toast"]');
    await expect(toast).toHaveText('网络异常，请稍后重试');
    await expect(hostPage.app.getByTestId('poetry-recite-loading-page')).toHaveCount(0);
    await expect(activeCard(hostPage.app)).toBeVisible();
    await waitForLog(hostPage, 'poetry_recite_loading_page', since);
    await deviceShot(hostPage.page, 'recite-code-failed-toast');
  });
});
