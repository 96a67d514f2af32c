/*
 * Drives whole starts of the app against version-service scenarios and checks what follows: the
 * upgrade prompt with its events and stored key, and the "auditing" value sent at registration.
 * Each test sets its scenario on the stack before the start that should meet it, then reads
 * results from the page, the host's notices and telemetry, or the relayed requests. Android starts
 * go through openHomeWithConsent, iOS starts through hostPage.open. The scenario outlives a page,
 * so each group puts it back to "default" after every test.
 */
import type { TelemetryRecord } from '@qir/host/web/automation';
import { expect, test, type HostPage } from '../support/fixtures';
import {
  deviceShot,
  homeShown,
  notices,
  openHomeWithConsent,
  restartToHome,
  waitForLog,
} from '../support/app_flows';
import { relayedRequests } from '../support/app_start';

// The upgrade prompt after the home's other pop-ups, and the iOS audit mode the login reports,
// against the stand-in version service's scenarios.

const dialog = (hostPage: HostPage) => hostPage.app.getByTestId('upgrade-dialog');

/**
 * Reduces telemetry to pairs of path and force flag in the order of the records, so one comparison
 * checks which events came, how often and in what order. A closable prompt gives
 * ['/event/updateWindow/enter', 0], a forced one carries 1.
 */
function updateEvents(records: TelemetryRecord[]): Array<[string, unknown]> {
  return records
    .filter((r) => r.kind === 'yarv' && r.path.includes('/updateWindow/'))
    .map((r) => [r.path, r.extras.force]);
}

test.describe('the upgrade prompt', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/' } });
  // The hook runs after a failed test too, so a failure halfway does not leave its scenario set
  // for the next test.
  test.afterEach(({ stack }) => stack.setScenario('default'));

  test('closable on Android: "立即更新" reaches the outer browser, the close image closes it, and it waits out its interval', async ({
    hostPage,
    stack,
    page,
  }) => {
    stack.setScenario('upgrade');
    await openHomeWithConsent(hostPage, { os: 'android', device: 'phone' });
    await homeShown(hostPage);
    await expect(dialog(hostPage)).toBeVisible();
    await expect(dialog(hostPage)).toContainText('发现新版本');
    await expect(dialog(hostPage)).toContainText('新版本来啦！');
    await expect(hostPage.app.getByTestId('upgrade-close')).toBeVisible();
    await deviceShot(page, 'upgrade-dialog-phone');

    await hostPage.app.getByText('立即更新').click();
    await expect
      .poll(() => notices(hostPage))
      .toContainEqual(
        expect.stringMatching(/^outer browser: http:\/\/.+\/vela\/download\/poetry\.html$/),
      );
    // Going out to the browser must not count as closing: the prompt is still needed for the back
    // and close steps below.
    await expect(dialog(hostPage)).toBeVisible();
    // Back neither closes the prompt nor leaves the home.
    expect(await hostPage.back()).toBe('app');
    await expect(dialog(hostPage)).toBeVisible();

    await hostPage.app.getByTestId('upgrade-close').click();
    await expect(dialog(hostPage)).toHaveCount(0);
    // The whole list is compared, so a second enter event, or a close event caused by the back
    // press, would fail here. Polling allows for records that arrive after the click.
    await expect
      .poll(async () => updateEvents(await hostPage.telemetry()))
      .toEqual([
        ['/event/updateWindow/enter', 0],
        ['/click/updateWindow/update', 0],
        ['/click/updateWindow/close', 0],
      ]);
    // The stored value names the alert that was shown. The two restarts below depend on it: the
    // first meets the same key, the second a different one.
    expect(await hostPage.storageGet('last.update.dialog.show.key')).toBe('poetry-1.3.14');

    // Same key within a day: not again.
    const restart = Date.now();
    // The time is taken before the restart and handed to waitForLog, to tell this start's log line
    // from one of the first start.
    await restartToHome(hostPage);
    // A count of 0 holds even before the app has decided, so the logged decision is awaited first.
    // Without it the next check could pass too early.
    await waitForLog(hostPage, 'hasNew true, needShow false', restart);
    await expect(dialog(hostPage)).toHaveCount(0);

    // A new key: at once.
    stack.setScenario('upgrade-new-key');
    await restartToHome(hostPage);
    await expect(dialog(hostPage)).toBeVisible();
    await expect(dialog(hostPage)).toContainText('又更新啦');
  });

  test('forced on an iPad: no close image; "立即更新" opens the store page and the prompt stays', async ({
    hostPage,
    stack,
    page,
  }) => {
    // The describe block's query is for Android; this test opens the iPad itself, after setting
    // the scenario that the start will meet.
    stack.setScenario('force-upgrade');
    await hostPage.open({ os: 'ios', device: 'pad', route: '/home' });
    await homeShown(hostPage);
    await expect(dialog(hostPage)).toBeVisible();
    await expect(dialog(hostPage)).toHaveAttribute('data-force', 'true');
    // Checked after the prompt is visible, since a missing close image proves nothing while the
    // prompt itself is still missing.
    await expect(hostPage.app.getByTestId('upgrade-close')).toHaveCount(0);
    await deviceShot(page, 'upgrade-dialog-forced-tablet');
    await hostPage.app.getByText('立即更新').click();
    await expect.poll(() => notices(hostPage)).toContain("opened the app's page in the App Store");
    await expect(dialog(hostPage)).toBeVisible();
    // Only the first event is compared: entering with force 1. The click on the update button may
    // add its own event after it.
    expect(updateEvents(await hostPage.telemetry())[0]).toEqual(['/event/updateWindow/enter', 1]);
  });

  test('closable on an iPad, forced on an Android phone', async ({ hostPage, stack, page }) => {
    stack.setScenario('upgrade');
    await hostPage.open({ os: 'ios', device: 'pad', route: '/home' });
    await homeShown(hostPage);
    await expect(hostPage.app.getByTestId('upgrade-close')).toBeVisible();
    await deviceShot(page, 'upgrade-dialog-tablet');

    // The second start in the same test needs its scenario set before the app opens again; the
    // prompt on screen came from the earlier answer.
    stack.setScenario('force-upgrade');
    await openHomeWithConsent(hostPage, { os: 'android', device: 'phone' });
    await homeShown(hostPage);
    await expect(dialog(hostPage)).toBeVisible();
    await expect(hostPage.app.getByTestId('upgrade-close')).toHaveCount(0);
    await deviceShot(page, 'upgrade-dialog-forced-phone');
  });
});

test.describe('an upgrade text far too long', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/' } });
  test.afterEach(({ stack }) => stack.setScenario('default'));

  test('scrolls inside the prompt, and "立即更新" stays on screen', async ({ hostPage, stack }) => {
    // This scenario is defined here and posted to the stack's own endpoint instead of being chosen
    // by name through setScenario. The text is 9 characters repeated 300 times, 2,700 in all, and
    // forceUpdate is true, so the button is the way on that must stay reachable.
    const res = await fetch(`${stack.settings.apiOnlineOrigin}/__stack/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'long-upgrade-text',
        scenario: {
          version: {
            alert: {
              alertInterval: 0,
              alertKey: 'long',
              alertText: '请更新到最新版本。'.repeat(300),
              alertType: 1,
              forceUpdate: true,
            },
            currentVersion: { url: null, version: '9.0.0' },
            auditVersion: '9.0.0',
          },
        },
      }),
    });
    // A refused scenario stops the test here, before a missing prompt could be mistaken for a
    // layout fault.
    expect(res.status).toBe(200);
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    await homeShown(hostPage);
    await expect(dialog(hostPage)).toBeVisible();
    // Ratio 1 asks for the whole button inside the viewport; a button cut off by the long text
    // would fail.
    await expect(hostPage.app.getByText('立即更新')).toBeInViewport({ ratio: 1 });
    await hostPage.app.getByText('立即更新').click();
    await expect.poll(() => notices(hostPage)).toContain("opened the app's page in the App Store");
  });
});

/** What the backend stored of this app's last registration. */
async function storedRegistration(hostPage: HostPage): Promise<Record<string, unknown>> {
  // The backend is asked with the app's own session: the cookie is taken from the last relayed
  // login response and sent back to the origin that login went to. Callers wait for the expected
  // login first, because this reads the requests once and throws if there is none.
  const logins = (await relayedRequests(hostPage)).filter((r) =>
    r.url.pathname.endsWith('/register-and-login'),
  );
  const last = logins.at(-1);
  if (!last) throw new Error('no login yet');
  // Keeps the name and value of each cookie and drops its attributes: "sess=abc; Path=/; HttpOnly"
  // becomes "sess=abc", the form a cookie request header takes.
  const sess = (last.responseHeaders['set-cookie'] ?? [])
    .map((c) => c.split(';')[0].trim())
    .find((c) => c.startsWith('sess='));
  if (!sess) throw new Error('the login set no session cookie');
  const res = await fetch(`${last.url.origin}/__stack/registration`, { headers: { cookie: sess } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Counts logins answered with 200, so a failed attempt does not satisfy a caller that waits for a
 * count of 1 or 2.
 */
async function loginCount(hostPage: HostPage): Promise<number> {
  return (await relayedRequests(hostPage)).filter(
    (r) => r.url.pathname.endsWith('/register-and-login') && r.status === 200,
  ).length;
}

test.describe('audit mode', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/' } });
  test.afterEach(({ stack }) => stack.setScenario('default'));

  test('on iOS below the approved version the registration says "auditing" true; eight title taps switch it off at the next start', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('audit');
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    await homeShown(hostPage);
    // Waiting for exactly one login makes sure that storedRegistration has a session to ask with.
    await expect.poll(() => loginCount(hostPage)).toBe(1);
    expect(await storedRegistration(hostPage)).toMatchObject({
      auditing: true,
      platform: 'iphone',
    });

    const title = hostPage.app.getByTestId('home-title');
    for (let i = 0; i < 8; i++) await title.click();
    await expect(hostPage.app.getByText('隐藏功能生效，')).toBeVisible();
    // Stored beside the toast, not before it: waited for, not read at once.
    await expect.poll(() => hostPage.storageGet('key.disable.audit.mode')).toBe('1');

    // Calls of every start are kept: the next start's login is the second one.
    await restartToHome(hostPage);
    // Waiting for the second login matters: read earlier, storedRegistration would use the first
    // session, whose registration says true.
    await expect.poll(() => loginCount(hostPage)).toBe(2);
    // Switched off, the field is null, not false; false is the answer for an approved version, as
    // a later test shows.
    expect((await storedRegistration(hostPage)).auditing).toBeNull();
  });

  test('on iOS a fresh start with the version service down stops at the offline page; a tap once it answers decides again', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('version-fails');
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    const offline = hostPage.app.getByTestId('offline-page');
    // The offline page marks the point where the start has stopped, so the single read of the
    // login count below is not merely too early.
    await expect(offline).toBeVisible();
    // Undecided audit mode: no registration was sent.
    expect(await loginCount(hostPage)).toBe(0);
    // The service must answer again before the tap, since the tap is what makes the app ask once
    // more.
    stack.setScenario('audit');
    await offline.click();
    await homeShown(hostPage);
    await expect.poll(() => loginCount(hostPage)).toBe(1);
    expect((await storedRegistration(hostPage)).auditing).toBe(true);
  });

  test('on Android the version service down costs only the upgrade check', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('version-fails');
    await openHomeWithConsent(hostPage, { os: 'android', device: 'phone' });
    await homeShown(hostPage);
    // The log line shows that the failed version load has been dealt with; before it, the absence
    // of a prompt would say nothing.
    await waitForLog(hostPage, 'TarnStore.loadData value is null');
    await expect(dialog(hostPage)).toHaveCount(0);
  });

  test('on iOS with the approved version above the app\'s, "auditing" is false', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('audit-approved');
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    await homeShown(hostPage);
    await expect.poll(() => loginCount(hostPage)).toBe(1);
    // Here the app did get a version to compare with, so the result is a definite false and not
    // null.
    expect((await storedRegistration(hostPage)).auditing).toBe(false);
  });

  test('on Android "auditing" is always null and the version service is not asked before the login', async ({
    hostPage,
    stack,
  }) => {
    stack.setScenario('audit');
    await openHomeWithConsent(hostPage, { os: 'android', device: 'phone' });
    await homeShown(hostPage);
    await expect.poll(() => loginCount(hostPage)).toBe(1);
    expect((await storedRegistration(hostPage)).auditing).toBeNull();
    const requests = await relayedRequests(hostPage);
    const login = requests.findIndex((r) => r.url.pathname.endsWith('/register-and-login'));
    const version = requests.findIndex((r) => r.url.pathname.includes('/app-versions/current'));
    // findIndex gives -1 when the version service was not asked at all, which is accepted.
    // Otherwise its first request must follow the first login: login at 3 and version at 5 pass,
    // version at 1 fails. The login index cannot be -1, as one login was already counted.
    expect(version === -1 || version > login).toBe(true);
  });
});
