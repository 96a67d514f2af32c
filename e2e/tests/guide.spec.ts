/*
 * Drives the home page under the backend's 'guide' scenario and checks the sheet's ways out: the
 * button, the close icon and back. Each test sets the scenario before it opens the app, waits for
 * the home, then judges the outcome by the sheet's presence, the host's notices and, in two tests,
 * telemetry.
 */
import { expect, test, type HostPage } from '../support/fixtures';
import { deviceShot, homeShown, notices, openHomeWithConsent } from '../support/app_flows';

// The partner-app guide sheet in the home's pop-up sequence.

const sheet = (hostPage: HostPage) => hostPage.app.getByTestId('guide-to-tamsa-sheet');

test.describe('the partner-app guide', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/' } });
  // Runs after a failed test too, so the 'guide' scenario does not carry over into the next one.
  test.afterEach(({ stack }) => stack.setScenario('default'));

  test('with the tablet edition installed the button opens it; the sheet is acknowledged and not offered again', async ({
    hostPage,
    stack,
    page,
  }) => {
    stack.setScenario('guide');
    await hostPage.open({ os: 'android', device: 'phone', route: '/', routes: [] });
    // Both editions are marked installed on a phone, and the notice expected below names the
    // tablet one, so this also pins which edition wins.
    await hostPage.setSettings({ partnerApp: { phone: true, tablet: true } });
    await openHomeWithConsent(hostPage, { os: 'android', device: 'phone' });
    await homeShown(hostPage);
    await expect(sheet(hostPage)).toBeVisible();
    await expect(sheet(hostPage)).toContainText('儿歌、故事和更多古诗，都在瑞拉App');
    await expect(hostPage.app.getByTestId('guide-image')).toBeVisible();
    await hostPage.waitForTelemetry('/event/downloadWindow/enter');
    await deviceShot(page, 'guide-sheet-phone');
    // The upgrade check waits behind the sheet.
    await expect(hostPage.app.getByTestId('upgrade-dialog')).toHaveCount(0);

    await hostPage.app.getByText('去看看').click();
    await expect(sheet(hostPage)).toHaveCount(0);
    await expect.poll(() => notices(hostPage)).toContain('opened the partner app (tablet edition)');
    await hostPage.waitForTelemetry('/click/downloadWindow/download');

    await hostPage.host((h) => h.restartApp());
    await hostPage.ready();
    await homeShown(hostPage, Date.now() - 1000);
    // The scenario is still 'guide' here, so the sheet stays away because it was acknowledged, not
    // because the backend stopped offering it.
    await expect(sheet(hostPage)).toHaveCount(0);
  });

  test('with no edition installed the button hands both addresses to the host', async ({
    hostPage,
    stack,
    page,
  }) => {
    stack.setScenario('guide');
    await hostPage.open({ os: 'ios', device: 'pad', route: '/home' });
    await homeShown(hostPage);
    await expect(sheet(hostPage)).toBeVisible();
    await deviceShot(page, 'guide-sheet-tablet');
    await hostPage.app.getByText('去看看').click();
    await expect(sheet(hostPage)).toHaveCount(0);
    // Polled because the notice may arrive after the sheet has gone. The anchored pattern fixes
    // the order: store address first, ending in from=appstore, then the download one.
    await expect
      .poll(() => notices(hostPage))
      .toContainEqual(
        expect.stringMatching(
          /^partner-app link: store http:\/\/\S+from=appstore, download http:\/\/\S+from=download$/,
        ),
      );
  });

  test('the close icon closes the sheet, and back does nothing while it shows', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('guide');
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    await homeShown(hostPage);
    await expect(sheet(hostPage)).toBeVisible();
    // 'app' means the app took the back press itself; the sheet must still be there afterwards.
    expect(await hostPage.back()).toBe('app');
    await expect(sheet(hostPage)).toBeVisible();
    await hostPage.app.getByTestId('guide-close').click();
    await expect(sheet(hostPage)).toHaveCount(0);
    await hostPage.waitForTelemetry('/click/downloadWindow/close');
    // Read once, after the close telemetry has arrived; /partner/ would match both notices the
    // button can cause.
    expect(await notices(hostPage)).not.toContainEqual(expect.stringMatching(/partner/));
  });
});
