/*
 * Opens the app's debug page in the browser host, taps its rows and checks what they leave behind:
 * a toast, a stored value, a host notice, a telemetry record or another screen. Most groups let
 * the host query open the page directly. The row tests start on the blank route instead, because
 * openDebug has to write settings and storage before the page loads. From there tapRow does the
 * tapping and, when the caller names a toast, waits until it has come and gone, so that one step's
 * message is not taken for the next one's.
 */
import { expect, saveScreenshot, test, type HostPage } from '../support/fixtures';

// The testers' debug page in the browser host.

test.describe('the debug page', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home', routes: ['/debug'] } });

  test('its back arrow closes the host screen it is on', async ({ hostPage }) => {
    // Only visible matches count: 1 while the page is shown, 0 once it is covered or closed.
    const title = hostPage.app.getByText('Debug Page Title').locator('visible=true');
    await expect(title).toHaveCount(1);
    await hostPage.app.getByRole('button', { name: '返回' }).locator('visible=true').click();
    // The initial /home is screen 0 and the pushed /debug is screen 1, so [0] means that just the
    // debug screen was closed.
    await expect.poll(async () => (await hostPage.screens()).map((s) => s.id)).toEqual([0]);
    await expect(title).toHaveCount(0);
  });
});

test.describe('the debug page on its own', () => {
  test.use({ hostQuery: { os: 'ios', route: '/debug' } });

  test('recite timer settings are checked before they are taken', async ({ hostPage }) => {
    const app = hostPage.app;
    const period = app.getByTestId('debug-timer-period');
    const timeout = app.getByTestId('debug-timer-timeout');
    await period.fill('');
    // Typed key by key, so the field handles each character as it comes: 7 is kept, x is dropped.
    await period.pressSequentially('7x');
    await expect(period).toHaveValue('7');
    // 60 is not a multiple of 7 (8 × 7 = 56, 4 left over), so this submit is refused. With the
    // period of 5 set below, 60 = 12 × 5 is taken.
    await timeout.fill('60');
    await app.getByText('提交', { exact: true }).click();
    await expect(app.getByText('超时时长必须是计时器周期的整数倍')).toBeVisible();
    await expect(app.getByText('超时时长必须是计时器周期的整数倍')).toBeHidden();
    await period.fill('5');
    await app.getByText('提交', { exact: true }).click();
    await expect(app.getByText('设置成功：计时器周期 5s，超时时长 60s')).toBeVisible();
  });

  test('screenshots of the top and the end of the list', async ({ hostPage }) => {
    await expect(hostPage.app.getByText('Debug Page Title')).toBeVisible();
    await saveScreenshot(hostPage.page, 'debug-page-top');
    const last = hostPage.app.getByText('storage.delete test');
    await last.scrollIntoViewIfNeeded();
    // The host's default is the online build, where the environment is always online.
    await hostPage.app.getByText('检查网络环境').scrollIntoViewIfNeeded();
    await hostPage.app.getByText('检查网络环境').click();
    await expect(hostPage.app.getByText('线上环境', { exact: true })).toBeVisible();
    await saveScreenshot(hostPage.page, 'debug-page-toast');
    await last.scrollIntoViewIfNeeded();
    // The toast has to be gone first, or it would be in the picture of the list's end.
    await expect(hostPage.app.getByText('线上环境', { exact: true })).toBeHidden();
    await saveScreenshot(hostPage.page, 'debug-page-end');
  });
});

// Every row against the browser host and the stand-in backend: what the row says it does is
// what the host, the store or the screen shows afterwards.
test.describe('the debug rows', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/' } });
  // The upgrade test changes the backend's scenario; without this reset a later test on the same
  // stack would run with it.
  test.afterEach(({ stack }) => stack.setScenario('default'));

  // Build mode 3 is the online build and 1 a test build. The values are written before the page
  // opens, and fresh: false goes with that: the rows must find what was stored here.
  async function openDebug(
    hostPage: HostPage,
    buildMode = 3,
    storage: Record<string, string> = {},
  ) {
    await hostPage.setSettings({ buildMode });
    for (const [k, v] of Object.entries(storage)) await hostPage.storageSet(k, v);
    await hostPage.open({ os: 'ios', device: 'phone', route: '/debug', fresh: false });
    await expect(hostPage.app.getByText('Debug Page Title')).toBeVisible();
  }

  // The caption matches as a substring, so '打开瑞拉' also fits the '打开瑞拉HD' row; first() then takes
  // whichever stands earlier in the page.
  const row = (hostPage: HostPage, caption: string) =>
    hostPage.app.locator('[data-role="debug-row"]', { hasText: caption }).first();

  // With a toast given, this returns only after the toast has left the page: two rows in a row may
  // both say '删除完成', and the second must not pass on the first one's message. Without one it
  // returns right after the click, so the caller has to poll for the effect.
  async function tapRow(hostPage: HostPage, caption: string, toast?: string | RegExp) {
    await row(hostPage, caption).click();
    if (toast !== undefined) {
      const shown = hostPage.app.locator('[data-role="toast"]', { hasText: toast });
      await expect(shown.first()).toBeVisible();
      await expect(shown).toHaveCount(0);
    }
  }

  const notices = (hostPage: HostPage) => hostPage.host((h) => h.notices());

  test('storage rows reset what they name', async ({ hostPage }) => {
    // Each key is seeded with a value that its row must change; on an empty store a null
    // afterwards would prove nothing.
    await openDebug(hostPage, 3, {
      isPrivacyPolicyHadShow: '1',
      isHomeDialogHadShow: '1',
      poetry_recite_scores: '{"12":85}',
      'key.disable.audit.mode': '1',
    });
    await tapRow(hostPage, '查看 userid', 'null');
    await tapRow(hostPage, '清除腾讯应用宝隐私弹窗访问记录', '删除完成');
    expect(await hostPage.storageGet('isPrivacyPolicyHadShow')).toBeNull();
    await tapRow(hostPage, '删除本地营销弹窗缓存', '删除完成');
    // Not every reset removes its key: this one and the audit-mode one below store '0', while the
    // privacy and score rows leave null.
    expect(await hostPage.storageGet('isHomeDialogHadShow')).toBe('0');
    await tapRow(hostPage, '删除所有古诗分数缓存', '删除完成');
    expect(await hostPage.storageGet('poetry_recite_scores')).toBeNull();
    await tapRow(hostPage, '关闭隐藏功能', '关闭成功');
    expect(await hostPage.storageGet('key.disable.audit.mode')).toBe('0');
    await tapRow(hostPage, 'storage.set test', 'testStorage set value: testStorageValue');
    expect(await hostPage.storageGet('testStorage')).toBe('testStorageValue');
    await tapRow(hostPage, 'storage.get test', 'testStorage value: testStorageValue');
    await tapRow(hostPage, 'storage.delete test', 'testStorage value: null');
    expect(await hostPage.storageGet('testStorage')).toBeNull();
  });

  test('partner-app, store, WeChat and build rows reach the host', async ({ hostPage }) => {
    // Only the phone edition is installed, so the two detection flags differ and the two open rows
    // must end differently.
    await hostPage.setSettings({
      partnerApp: { phone: true, tablet: false },
      wechatInstalled: true,
    });
    await openDebug(hostPage);
    await tapRow(hostPage, '跳转 OneLink', '跳转 OneLink 成功');
    await tapRow(hostPage, '检测是否安装瑞拉', 'hdInstalled false, phInstalled true');
    await tapRow(hostPage, '打开瑞拉HD');
    await tapRow(hostPage, '打开瑞拉');
    await tapRow(hostPage, '跳转 iOS AppStore');
    // The rows tapped without a toast show up only in the host's notices. arrayContaining ignores
    // their order and any other notices.
    await expect
      .poll(() => notices(hostPage))
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^partner-app link: store https:\/\/\S+, download https:\/\/\S+$/),
          'partner app (tablet edition) is not installed',
          'opened the partner app (phone edition)',
          "opened the app's page in the App Store",
        ]),
      );
    await tapRow(hostPage, '获取 APP BUILD MODE', 'mode is 3');
    await tapRow(hostPage, '检查微信是否安装', '微信安装：true');
  });

  test('environment rows switch the backend in a test build only', async ({ hostPage }) => {
    // Starts from the stored '2' (online), so that the switch to '0' (test) and back again are
    // both real changes.
    await openDebug(hostPage, 1, { NETWORK_SWITCH_TYPE: '2' });
    await tapRow(hostPage, '检查网络环境', '线上环境');
    await tapRow(hostPage, '切换到测试网络环境');
    await expect.poll(() => hostPage.storageGet('NETWORK_SWITCH_TYPE')).toBe('0');
    await tapRow(hostPage, '检查网络环境', '测试环境');
    await tapRow(hostPage, '切换到线上网络环境');
    await expect.poll(() => hostPage.storageGet('NETWORK_SWITCH_TYPE')).toBe('2');
    expect(await notices(hostPage)).toEqual(
      expect.arrayContaining([
        'backend environment switched to 0',
        'backend environment switched to 2',
      ]),
    );

    // The online build ignores both rows.
    await openDebug(hostPage, 3, { NETWORK_SWITCH_TYPE: '0' });
    await tapRow(hostPage, '切换到测试网络环境');
    // The store was seeded with '0', which a test build reports as the test environment; the
    // online build still answers online.
    await tapRow(hostPage, '检查网络环境', '线上环境');
  });

  test("the switch test reads the host's remote switch by its type", async ({ hostPage }) => {
    await hostPage.setSettings({ switches: { 'vela.vazizezod.testint': 42 } });
    await openDebug(hostPage);
    const app = hostPage.app;
    const submit = async (type: string, toast: string) => {
      await app.getByTestId('debug-switch-type').fill(type);
      await app.getByText('submit', { exact: true }).click();
      await expect(app.locator('[data-role="toast"]', { hasText: toast }).first()).toBeVisible();
      // Waits for every toast to go, not just the expected one, so the next submit starts with
      // none on screen.
      await expect(app.locator('[data-role="toast"]')).toHaveCount(0);
    };
    // The key field has not been touched yet, so 42 arrives through the key that the page starts
    // with. Type 1 reads a number, type 2 below a text, and 3 is rejected.
    await submit('1', '42');
    await submit('3', 'type 错误');
    await app.getByTestId('debug-switch-key').fill('vela.unset.key');
    // The host has no value for this key, so the fallback text is shown.
    await submit('2', 'defaultValue');
  });

  test('telemetry rows send their test records as they are', async ({ hostPage }) => {
    await openDebug(hostPage);
    await tapRow(hostPage, 'yarv test');
    const [yarv] = await hostPage.waitForTelemetry('/event/ClassIntroWechatTest/enter');
    expect(yarv.eventId).toBe(666666);
    expect(yarv.extras).toEqual({ userId: 123, test: '瑞拉儿歌' });
    await tapRow(hostPage, 'jot test');
    // The records are read afresh on each poll, since the tap returns before the record has
    // necessarily arrived. Only the path's end and one extra are compared here, unlike the exact
    // extras above.
    await expect
      .poll(async () =>
        (await hostPage.telemetry()).some(
          (r) =>
            r.kind === 'jot' &&
            r.path.endsWith('/vela-works/debugJot') &&
            r.extras.test === '瑞拉儿歌',
        ),
      )
      .toBe(true);
  });

  test('the sales row opens the sales test page, and the update row runs the upgrade check', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('upgrade');
    await openDebug(hostPage);
    await tapRow(hostPage, '跳转售卖页');
    // Web screens carry a url and app screens a route. The url is decoded so that the Chinese
    // title can be matched as plain text, and the pattern leaves room for more parameters before
    // the title.
    await expect
      .poll(async () =>
        (await hostPage.screens()).map((s) => ('url' in s ? decodeURIComponent(s.url) : s.route)),
      )
      .toContainEqual(
        expect.stringMatching(
          /\/webapp\/tamsa-qir-webapps\/qirReferJointSales\.html\?lessonIds=236,240,294&configId=1296&.*&title=瑞拉儿歌售卖页$/,
        ),
      );
    // The web view covers the debug page and has to be closed before the next row can be tapped.
    expect(await hostPage.back()).toBe('closedWebView');
    await tapRow(hostPage, '检查更新');
    await expect(hostPage.app.getByTestId('upgrade-dialog')).toBeVisible();
  });
});

test.describe('the debug page on a tablet', () => {
  test.use({ hostQuery: { os: 'android', device: 'pad', route: '/debug' } });

  test('screenshot', async ({ hostPage }) => {
    await expect(hostPage.app.getByText('Debug Page Title')).toBeVisible();
    await expect(hostPage.app.getByTestId('debug-timer-section')).toBeVisible();
    await saveScreenshot(hostPage.page, 'debug-page-tablet');
  });
});
