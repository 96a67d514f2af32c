import { HOSTILE_LINKS } from '@qir/platform/testing';
import { expect, saveScreenshot, test, type HostPage } from '../support/fixtures';

// Attacks that need a real browser: hostile addresses for web views, pages that would read
// the web views' session cookie or frame the app, and a host database with bad records.

// iOS starts without the first-start consent modal, so the home comes straight up.
test.use({ hostQuery: { os: 'ios' } });

/** Addresses that pass a quick look as web addresses but are none, and script addresses. */
const NOT_WEB_VIEWS = [
  ...HOSTILE_LINKS,
  'http://',
  'https://[',
  'http://%zz/',
  'javascript:top.__pwned=1',
  'JavaScript:parent.__pwned=1//https://example.com/',
  'about:srcdoc',
  'about:blank#https://example.com/',
];

async function homeShown(hostPage: HostPage): Promise<void> {
  await expect.poll(() => hostPage.shownInApp('挑战背诵'), { timeout: 30_000 }).toBeGreaterThan(0);
}

test('no script or malformed address opens as a web view, from the API or the screens panel', async ({
  hostPage,
}) => {
  const page = hostPage.page;
  const refused: string[] = [];
  for (const url of NOT_WEB_VIEWS) {
    const outcome = await page.evaluate(
      (u) =>
        window.__host!.openWebView(u).then(
          () => 'opened',
          () => 'refused',
        ),
      url,
    );
    if (outcome === 'refused') refused.push(url);
  }
  expect(refused).toEqual(NOT_WEB_VIEWS);
  // The screens panel's field and button take the same way.
  const panel = page.getByTestId('panel-screens');
  for (const url of ['javascript:top.__pwned=1', 'http://%zz/', 'https://[']) {
    await panel.locator('.row input').first().fill(url);
    await panel.getByRole('button', { name: 'open web view' }).click();
  }
  expect((await hostPage.screens()).filter((s) => s.kind === 'web')).toEqual([]);
  await expect(page.getByTestId('webview')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // The device frame still draws the app.
  await homeShown(hostPage);
  expect(
    await hostPage.host((h) => h.notices().filter((n) => n.includes('cannot open')).length),
  ).toBeGreaterThanOrEqual(NOT_WEB_VIEWS.length);
});

test("a web view acts as the app's user, yet no page reads the session cookie", async ({
  hostPage,
  stack,
}) => {
  await homeShown(hostPage);
  await expect
    .poll(async () => (await hostPage.cookies()).some((c) => c.name === 'sess'))
    .toBe(true);
  const page = hostPage.page;
  // The browser holds the web views' session for them, as HttpOnly.
  await expect
    .poll(async () => {
      const jar = await page.context().cookies(stack.hostOrigin);
      return jar.find((c) => c.name === 'sess')?.httpOnly;
    })
    .toBe(true);
  // Neither the host page nor any other page of this host name reads it.
  expect(await page.evaluate(() => document.cookie)).not.toContain('sess=');
  const other = await page.context().newPage();
  await other.goto(`${stack.appOrigin}/`);
  expect(await other.evaluate(() => document.cookie)).not.toContain('sess=');
  await other.close();

  // The follow page in a web view knows the user from that cookie alone.
  await hostPage.host(
    (h, url) => h.openWebView(url),
    `${stack.settings.apiOnlineOrigin}/__stack/follow`,
  );
  const view = page.frameLocator('[data-testid="webview"] iframe');
  await expect(view.getByRole('button', { name: '关注公众号' })).toBeVisible();
  await saveScreenshot(page, 'reliability-follow-web-view');
  await view.getByRole('button', { name: '关注公众号' }).click();
  await expect(view.getByText('关注成功！')).toBeVisible();
});

test('a page of another origin that frames the app with fresh=1 neither hosts it nor wipes its files', async ({
  hostPage,
  stack,
  foreignOrigin,
}) => {
  await homeShown(hostPage);
  const app = await hostPage.appFrame();
  const marker = async () =>
    app.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        await root.getFileHandle('reliability-marker');
        return true;
      } catch {
        return false;
      }
    });
  await app.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.getFileHandle('reliability-marker', { create: true });
  });
  expect(await marker()).toBe(true);

  const framer = await hostPage.page.context().newPage();
  await framer.goto(`${foreignOrigin}/page.html`);
  await framer.evaluate((src) => {
    const f = document.createElement('iframe');
    f.id = 'stolen';
    f.src = src;
    document.body.append(f);
  }, `${stack.appOrigin}/?os=android&route=/home&fresh=1`);
  // The browser refuses to show the app inside that page.
  await framer.waitForTimeout(1_500);
  const framed = framer.frames().find((f) => f.url().startsWith(stack.appOrigin));
  const hasApp = framed
    ? await framed.evaluate(() => document.getElementById('app') !== null).catch(() => false)
    : false;
  expect(hasApp).toBe(false);
  await framer.close();
  expect(await marker()).toBe(true);
});

test('the host starts over bad stored records: a null cookie, a broken telemetry record, an empty device id', async ({
  hostPage,
}) => {
  await homeShown(hostPage);
  const page = hostPage.page;
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('qir_browser_host');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const put = (store: string, value: unknown, key?: string) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    await put('cookies', null, 'localhost|/|broken');
    await put('cookies', { name: 7 }, 'localhost|/|odd');
    await put('telemetry', 'not a record');
    await put('storage', 12345, 'a.number');
    await put('meta', '', 'deviceId');
    await put('storage', 'still here', 'reliability.kept');
    db.close();
  });
  await hostPage.reload();
  await homeShown(hostPage);
  const notices = await hostPage.host((h) => h.notices());
  expect(notices.some((n) => n.includes('dropped 2 unreadable cookie'))).toBe(true);
  expect(notices.some((n) => n.includes('unusable'))).toBe(true);
  const deviceId = await hostPage.host((h) => h.deviceId());
  expect(deviceId).toMatch(/^[\x21-\x7e]{8,}$/);
  // The good records are still there, and the app logged in with the new device id.
  expect(await hostPage.storageGet('reliability.kept')).toBe('still here');
  expect(await hostPage.storageGet('a.number')).toBeNull();
  expect((await hostPage.cookies()).some((c) => c.name === 'sess')).toBe(true);
  await saveScreenshot(page, 'reliability-start-over-bad-records');
});
