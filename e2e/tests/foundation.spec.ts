import { withConsent } from '../support/app_flows';
import { expect, HostPage, saveScreenshot, test } from '../support/fixtures';

// The app in the browser host: the host's screen stack, back key, lifecycle and storage as
// the app's own pages see them.

const NAV = 'hybrid/navigation';
/** How many debug pages the user sees (0 or 1): a covered page does not count. */
const debugShown = (hostPage: HostPage) =>
  expect.poll(() => hostPage.shownInApp('Debug Page Title'));

/** The home page has loaded its poems and shows a card. */
async function homeShown(hostPage: HostPage): Promise<void> {
  await hostPage.waitForTelemetry('/event/poetryPage/cardExpose');
}

test.describe('routes pushed by the host', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home', routes: ['/debug', '/'] } });

  test('before the first frame they are queued and become the initial stack in order; after it they are pushed', async ({
    hostPage,
  }) => {
    const early = await hostPage.answersTo(NAV, 'newRoute');
    expect(early.map((c) => [c.args, c.answer])).toEqual([
      [{ route: '/debug', routeId: 1 }, false],
      [{ route: '/', routeId: 2 }, false],
    ]);
    // The blank route is on top of the debug page, which is on top of the home.
    await debugShown(hostPage).toBe(0);
    expect(await hostPage.removeRoute(2)).toBe(true);
    await debugShown(hostPage).toBe(1);

    const id = await hostPage.pushRoute('/');
    await expect
      .poll(async () => (await hostPage.answersTo(NAV, 'newRoute')).at(-1)?.answer)
      .toBe(true);
    expect((await hostPage.answersTo(NAV, 'newRoute')).at(-1)?.args).toEqual({
      route: '/',
      routeId: id,
    });
    await debugShown(hostPage).toBe(0);
  });
});

test.describe('removing the route below the top', () => {
  test.use({ hostQuery: { os: 'ios', route: '/' } });

  test("completes the opener's future while the top route stays", async ({ hostPage }) => {
    // The app's test door (only in the browser host's build) runs QirRouter.open from the
    // top page; the host page notes when that call's answer, the opener's future, arrives.
    await hostPage.page.evaluate(() => {
      const w = window as unknown as { __openDone?: boolean | string };
      w.__openDone = false;
      window.__host!.testDoor.routerOpen('/debug').then(
        () => (w.__openDone = true),
        (e: unknown) => (w.__openDone = String(e)),
      );
    });
    // The page in route 0 opened route 1; the host then puts route 2 above it.
    await expect.poll(async () => (await hostPage.screens()).map((s) => s.id)).toEqual([0, 1]);
    await hostPage.pushRoute('/');
    await expect
      .poll(async () => (await hostPage.answersTo(NAV, 'newRoute')).at(-1)?.answer)
      .toBe(true);
    const openDone = () =>
      hostPage.page.evaluate(() => (window as { __openDone?: boolean | string }).__openDone);
    expect(await openDone()).toBe(false);

    expect(await hostPage.removeRoute(1)).toBe(true);
    await expect.poll(openDone).toBe(true);
    expect((await hostPage.screens()).map((s) => s.id)).toEqual([0, 2]);
    await debugShown(hostPage).toBe(0);
  });
});

test.describe('system back', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home', routes: ['/debug'] } });

  test('an inner navigator with one page answers false and the host closes the route', async ({
    hostPage,
  }) => {
    await debugShown(hostPage).toBe(1);
    expect(await hostPage.back()).toBe('closedScreen');
    expect((await hostPage.answersTo(NAV, 'popRoute')).map((c) => c.answer)).toEqual([false]);
    expect((await hostPage.answersTo(NAV, 'removeRoute')).map((c) => [c.args, c.answer])).toEqual([
      [1, true],
    ]);
    expect((await hostPage.screens()).map((s) => s.id)).toEqual([0]);
    await debugShown(hostPage).toBe(0);
  });
});

test.describe('lifecycle', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home' } });

  test("background and foreground reach the home page's hooks", async ({ hostPage }) => {
    await homeShown(hostPage);
    await hostPage.setLifecycle('background');
    // Paused: the home reports how long the current card was shown.
    const first = await hostPage.waitForTelemetry('/time/poetryPage/cardDuration');
    expect(first).toHaveLength(1);
    await hostPage.setLifecycle('foreground');
    await hostPage.setLifecycle('background');
    const both = await hostPage.waitForTelemetry('/time/poetryPage/cardDuration', () => true, 2);
    expect(both.map((r) => typeof r.extras.duration)).toEqual(['number', 'number']);
    const sent = (await hostPage.calls('hybrid/lifecycle')).map((c) => [c.args, c.state]);
    expect(sent).toEqual([
      ['HybridAppLifecycleState.inactive', 'answered'],
      ['HybridAppLifecycleState.paused', 'answered'],
      ['HybridAppLifecycleState.resumed', 'answered'],
      ['HybridAppLifecycleState.inactive', 'answered'],
      ['HybridAppLifecycleState.paused', 'answered'],
    ]);
  });
});

test.describe('stored values', () => {
  test.use({ hostQuery: { os: 'ios', route: '/debug' } });

  test('a value the app stored is there after a reload', async ({ hostPage }) => {
    await hostPage.app.getByText('storage.set test').click();
    await expect(hostPage.app.getByText('testStorage set value: testStorageValue')).toBeVisible();
    await expect.poll(() => hostPage.storageGet('testStorage')).toBe('testStorageValue');
    await hostPage.reload();
    await hostPage.app.getByText('storage.get test').click();
    await expect(hostPage.app.getByText('testStorage value: testStorageValue')).toBeVisible();
  });
});

test.describe('foreign frames', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home' } });

  test('bridge-shaped messages from another origin are ignored by the app and the host', async ({
    hostPage,
    foreignOrigin,
  }) => {
    await hostPage.host((h, url) => h.openWebView(url), `${foreignOrigin}/forge.html`);
    await expect(
      hostPage.page.getByTestId('webview').frameLocator('iframe').locator('#state'),
    ).toHaveText('sent');
    // A round trip after the forged messages: everything posted before it has been handled.
    await hostPage.setLifecycle('foreground');
    expect(await hostPage.host((h) => h.strayReplies())).toBe(0);
    expect(await hostPage.storageGet('forged.key')).toBeNull();
    expect(await hostPage.host((h) => h.exited())).toBe(false);
    expect((await hostPage.screens()).map((s) => s.kind)).toEqual(['app', 'web']);
    // The app still has its initial route: closing the web view shows the home again.
    expect(await hostPage.back()).toBe('closedWebView');
    await homeShown(hostPage);
  });
});

test.describe('screenshots', () => {
  test('the host with the app on an Android phone', async ({ page, stack }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'android', device: 'phone', route: '/home' });
    await withConsent(hostPage);
    await homeShown(hostPage);
    await saveScreenshot(page, 'host-android-phone-home');
  });

  test('the host with the app on an iPad', async ({ page, stack }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'ios', device: 'pad', route: '/home' });
    await homeShown(hostPage);
    await saveScreenshot(page, 'host-ipad-home');
  });
});
