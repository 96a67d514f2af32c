import { expect, saveScreenshot, test } from '../support/fixtures';

// The testers' debug page in the browser host.

test.describe('the debug page', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home', routes: ['/debug'] } });

  test('its back arrow closes the host screen it is on', async ({ hostPage }) => {
    const title = hostPage.app.getByText('Debug Page Title').locator('visible=true');
    await expect(title).toHaveCount(1);
    await hostPage.app.getByRole('button', { name: '返回' }).locator('visible=true').click();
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
    await period.pressSequentially('7x');
    await expect(period).toHaveValue('7');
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
    await expect(hostPage.app.getByText('线上环境', { exact: true })).toBeHidden();
    await saveScreenshot(hostPage.page, 'debug-page-end');
  });
});
