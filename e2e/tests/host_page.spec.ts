/*
 * Measures the host's page around the app in a real browser. The app in the device frame is the
 * source of host calls: probeCall makes one from inside that frame, and the test then looks at the
 * surrounding page for its effect. showTab brings a panel forward before it is measured, since a
 * hidden element has no bounding box. Window size and response listener are set before the open,
 * so that they cover the load.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, saveScreenshot, test, type HostPage } from '../support/fixtures';

// The browser host's own page as a tester uses it: panels that read, a toolbar that stays put,
// no favicon error, and a device frame that stays on screen in a narrow window.
test.use({ stackApp: 'probe', hostQuery: { route: '/home', os: 'android' } });

/**
 * Waits for the probe object to appear in the app's frame, then passes channel, method and
 * arguments in as one serialised tuple. evaluate awaits the promise the probe returns, so the call
 * has settled when this returns, and a rejected one fails the test.
 */
async function probeCall(hostPage: HostPage, channel: string, method: string, args: unknown) {
  const frame: Frame = await hostPage.appFrame();
  await frame.waitForFunction(() => '__probe' in window);
  await frame.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as {
          __probe: { call(c: string, m: string, a: unknown): Promise<unknown> };
        }
      ).__probe.call(c, m, a),
    [channel, method, args] as const,
  );
}

async function showTab(page: Page, name: string) {
  // A plain string would match part of a button's text; the anchors ask for the whole text to
  // equal the name.
  await page.locator('.tabs button', { hasText: new RegExp(`^${name}$`) }).click();
  await expect(page.getByTestId(`panel-${name}`)).toBeVisible();
}

test('loads without a request failing, with an icon of its own', async ({ page, hostPage }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await hostPage.open({ route: '/home', os: 'android' });
  await hostPage.ready();
  // Nothing signals that no more responses will come, so a fixed half second lets late ones
  // arrive.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
  // A headless browser asks for no favicon at all; a tester's browser asks for the one the
  // page declares, and that must not be a request the server cannot answer.
  const icon = await page.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '',
  );
  expect(icon.startsWith('data:image/')).toBe(true);
});

test('the storage and calls panels keep their buttons and arguments readable', async ({
  page,
  hostPage,
}) => {
  await hostPage.ready();
  await hostPage.storageSet('a.long.value', 'x'.repeat(400));
  await showTab(page, 'storage');
  const del = page.getByTestId('panel-storage').getByRole('button', { name: 'delete' }).first();
  const box = (await del.boundingBox())!;
  // One line: about as tall as any toolbar button, and as wide as its word.
  expect(box.height).toBeLessThan(30);
  expect(box.width).toBeGreaterThan(35);
  await saveScreenshot(page, 'host-storage-panel');

  const address = 'https://api.example.test/tamsa-qir/ancient-poetry/android/missions?grade=1';
  await probeCall(hostPage, 'qir_platform', 'openAppStore', { url: address });
  await showTab(page, 'calls');
  const panel = page.getByTestId('panel-calls');
  // nth counts from 0: second row, second cell. The text check below confirms that this is the
  // call just made.
  const args = panel.locator('table.calls tr').nth(1).locator('td').nth(1);
  await expect(args).toContainText('api.example.test');
  const table = (await panel.locator('table.calls').boundingBox())!;
  expect((await args.boundingBox())!.width).toBeGreaterThan(table.width * 0.4);
  await saveScreenshot(page, 'host-calls-panel');
});

test('the toolbar stays put when the screen is kept on, and the screens panel empties on exit', async ({
  page,
  hostPage,
}) => {
  await hostPage.ready();
  const toolbar = page.locator('.toolbar');
  const device = page.getByTestId('device');
  const before = [await toolbar.boundingBox(), await device.boundingBox()];
  await probeCall(hostPage, 'qir_platform', 'setKeepScreenOn', true);
  await expect(page.getByTestId('keep-screen-on')).toBeVisible();
  // The wait above comes first because a measurement taken too early would compare the unchanged
  // layout with itself.
  expect([await toolbar.boundingBox(), await device.boundingBox()]).toEqual(before);

  await showTab(page, 'screens');
  // One row first, so that the zero after the exit means emptied and not never filled.
  await expect(page.getByTestId('screen-row')).toHaveCount(1);
  expect(await hostPage.back()).toBe('exited');
  await expect(page.getByTestId('app-exited')).toBeVisible();
  await expect(page.getByTestId('screens-exited')).toBeVisible();
  await expect(page.getByTestId('screen-row')).toHaveCount(0);
});

for (const width of [800, 600, 420]) {
  test(`a ${width} px window keeps the whole device frame on screen`, async ({
    page,
    hostPage,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await hostPage.open({ route: '/home', os: 'ios', device: 'phone' });
    await hostPage.ready();
    const box = (await page.getByTestId('device').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // A lower bound, so that a frame shrunk to nothing does not pass: for 800, 600 and 420 the
    // minimum is 300, which asks for more than 240 px.
    expect(box.width).toBeGreaterThan(Math.min(width - 40, 300) * 0.8);
    if (width === 800) await saveScreenshot(page, 'host-narrow-window');
  });
}
