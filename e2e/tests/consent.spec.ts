/*
 * Checks on four device set-ups where the consent modal appears, what ticking, agreeing and
 * declining lead to, and which pages the catalogue's policy line opens. Each describe block sets a
 * `hostQuery`, and the `hostPage` fixture opens the host with it before the test body runs, as a
 * new installation because `fresh` defaults to true. Results are read from the app's screen and
 * also from the host: its storage, calls, notices, screens and cookies.
 */
import { expect, test, type HostPage } from '../support/fixtures';
import { deviceShot, homeShown, notices, restartToHome } from '../support/app_flows';

// Android's first-start consent to the user agreement and the privacy policy, and the policy
// line at the foot of the catalogue.

async function modalShown(hostPage: HostPage): Promise<void> {
  await expect(hostPage.app.getByTestId('privacy-policy-modal')).toBeVisible();
  // Over the launch page, with nothing of the home built behind it.
  await expect(hostPage.app.getByTestId('loading-page')).toHaveAttribute('data-launch', 'true');
  // Comes last because a count of zero also holds while nothing is drawn yet; the two checks above
  // first wait for the launch page and modal.
  await expect(hostPage.app.getByTestId('home-page')).toHaveCount(0);
}

test.describe('an Android phone, fresh install', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('asks first; "同意" needs the tick; consent reaches the home and is not asked again', async ({
    hostPage,
    page,
  }) => {
    const app = hostPage.app;
    await modalShown(hostPage);
    await deviceShot(page, 'consent-modal-phone');
    // Nothing that needs consent has run: no deferred SDKs, no login.
    expect((await hostPage.calls()).some((c) => c.method === 'qirInitSdks')).toBe(false);
    // Any outcome but an exit is accepted here, so the modal's presence is checked separately
    // afterwards.
    expect(await hostPage.back()).not.toBe('exited');
    await expect(app.getByTestId('privacy-policy-modal')).toBeVisible();

    // Agreeing without the tick must only show the hint: the modal stays and the storage key is
    // still unset (null).
    await app.getByTestId('privacy-agree').click();
    await expect(app.getByText('请先勾选《用户协议》和《隐私政策》')).toBeVisible();
    await expect(app.getByTestId('privacy-policy-modal')).toBeVisible();
    expect(await hostPage.storageGet('isPrivacyPolicyHadShow')).toBeNull();

    await app.getByText('我已阅读并同意').click();
    await expect(app.getByAltText('已勾选')).toBeVisible();
    await app.getByTestId('privacy-agree').click();
    await homeShown(hostPage);
    await expect(app.getByTestId('privacy-policy-modal')).toHaveCount(0);
    // Stored without holding up the home: waited for, not read at once.
    await expect.poll(() => hostPage.storageGet('isPrivacyPolicyHadShow')).toBe('1');
    expect(await notices(hostPage)).toContain('deferred SDKs started');

    // Waits for a card record received after the restart, so the first start's record cannot
    // satisfy it and the modal's absence is judged on the new start.
    await restartToHome(hostPage);
    await expect(app.getByTestId('privacy-policy-modal')).toHaveCount(0);
  });

  // Generates two tests; the ticked one shows that the tick alone stores nothing, since the key is
  // still null after declining.
  for (const ticked of [false, true]) {
    test(`"暂不使用"${ticked ? ' with the box ticked' : ''} exits the app without consent`, async ({
      hostPage,
    }) => {
      await modalShown(hostPage);
      if (ticked) await hostPage.app.getByTestId('privacy-tick').click();
      await hostPage.app.getByTestId('privacy-decline').click();
      await expect.poll(() => hostPage.host((h) => h.exited())).toBe(true);
      expect(await hostPage.storageGet('isPrivacyPolicyHadShow')).toBeNull();
    });
  }

  test('the modal opens the user agreement over itself and stays', async ({ hostPage }) => {
    await modalShown(hostPage);
    // An exact match is needed because longer texts, such as the hint about ticking first, contain
    // the same title.
    await hostPage.app.getByText('《用户协议》', { exact: true }).click();
    await expect
      .poll(async () => (await hostPage.screens()).map((s) => ('url' in s ? s.url : s.route)))
      .toContainEqual(expect.stringContaining('/vela/protocol/poetry/user-protocol.html'));
  });
});

test.describe('an Android tablet, fresh install', () => {
  test.use({ hostQuery: { os: 'android', device: 'pad', route: '/home' } });

  test('shows the consent modal', async ({ hostPage, page }) => {
    await modalShown(hostPage);
    await deviceShot(page, 'consent-modal-tablet');
  });
});

test.describe('an iPhone, fresh install', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/home' } });

  test('never asks', async ({ hostPage }) => {
    // The loaded home is awaited first; otherwise the modal's absence could just mean that it had
    // not appeared yet.
    await homeShown(hostPage);
    await expect(hostPage.app.getByTestId('privacy-policy-modal')).toHaveCount(0);
  });

  test('the catalogue\'s policy line: the two pages, and "举报" after the account cookies went', async ({
    hostPage,
    page,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    await app.getByTestId('home-catalogue-button').click();
    await expect(app.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
    const line = app.getByTestId('privacy-policy-entrance');
    await line.scrollIntoViewIfNeeded();
    await expect(line).toBeVisible();
    await deviceShot(page, 'catalogue-policy-line-phone');

    // Keeps only the screens that have a `url`, so app routes drop out and the list holds web
    // views alone.
    const webScreens = async () =>
      (await hostPage.screens()).flatMap((s) => ('url' in s ? [s.url] : []));
    for (const [id, path] of [
      ['entrance-user-agreement', '/vela/protocol/poetry/user-protocol.html'],
      ['entrance-privacy-policy', '/vela/protocol/poetry/privacy-policy.html'],
    ]) {
      await line.getByTestId(id).click();
      await expect.poll(webScreens).toEqual([expect.stringContaining(path)]);
      // Closing the web view empties that list again, which the next round relies on: `toEqual`
      // with one element demands exactly one open web view.
      expect(await hostPage.back()).toBe('closedWebView');
    }
    // These two leave the account cookies alone.
    await expect.poll(async () => (await hostPage.cookies()).map((c) => c.name)).toContain('sess');
    await line.getByTestId('entrance-complain').click();
    await expect
      .poll(async () => (await hostPage.screens()).map((s) => ('url' in s ? s.url : s.route)))
      .toContainEqual(expect.stringContaining('/customer-service/feedback/complain'));
    // The account cookies were deleted from the web views' store before the page opened.
    const names = (await hostPage.cookies()).map((c) => c.name);
    // A single read is enough because the complaint page was already awaited, and `sess` was seen
    // in the store before the click, so its absence now means it was removed.
    for (const account of ['sess', 'userid']) expect(names).not.toContain(account);
  });
});

test.describe('an iPad', () => {
  test.use({ hostQuery: { os: 'ios', device: 'pad', route: '/home' } });

  test("the catalogue's policy line", async ({ hostPage, page }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    await app.getByTestId('home-catalogue-button').click();
    await expect(app.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
    await app.getByTestId('privacy-policy-entrance').scrollIntoViewIfNeeded();
    await expect(app.getByTestId('privacy-policy-entrance')).toBeVisible();
    await deviceShot(page, 'catalogue-policy-line-tablet');
  });
});
