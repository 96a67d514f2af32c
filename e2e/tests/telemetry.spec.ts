import type { TelemetryRecord } from '@qir/host/web/automation';
import type { CrashReport } from '@qir/host/server/crash_store';
import { expect, HostPage, saveScreenshot, test } from '../support/fixtures';

// What a start of the app leaves in the host's telemetry and crash receiver.

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function only(records: TelemetryRecord[], path: string): TelemetryRecord {
  const found = records.filter((r) => r.path === path);
  expect(found, `exactly one ${path}`).toHaveLength(1);
  return found[0];
}

/** The payload of the report's "event" item: what the crash service would store. */
function crashEvent(report: CrashReport): Record<string, unknown> {
  const item = report.envelope.items.find((i) => i.type === 'event');
  expect(item, `report ${report.seq} has an event item`).toBeDefined();
  return item!.payload as Record<string, unknown>;
}

test.describe('a start of the app', () => {
  test('sends the home event, the start record with the time taken before start-up, then the home route timing', async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'ios', route: '/home' });
    await hostPage.waitForTelemetry('page/initState', (r) => r.extras.page === '/home');
    const records = await hostPage.telemetry();
    expect(
      records.filter((r) => r.malformed !== null).map((r) => `${r.path}: ${r.malformed}`),
    ).toEqual([]);

    const homeEnter = only(records, '/event/homePage/enter');
    expect(homeEnter).toMatchObject({
      kind: 'yarv',
      eventId: 12158,
      productId: 5000003,
      appVersion: '1.3.13',
    });
    // Fired before the frame is mounted, so before any login: no user yet on a new installation.
    expect(homeEnter.extras).toMatchObject({ anon_userid: -1 });
    expect(homeEnter.extras).toHaveProperty('qir_groupid');
    expect(String(homeEnter.extras.sessionid)).toMatch(UUID_V4);

    const appStart = only(records, '/appStart/');
    expect(appStart).toMatchObject({ kind: 'jot', productId: 5000003, appVersion: '1.3.13' });
    expect(appStart.extras).toMatchObject({
      logmsg: '/appStart/',
      sessionId: homeEnter.extras.sessionid,
    });
    const startTime = appStart.extras.timestamp;
    expect(typeof startTime).toBe('number');
    // The time is taken before the start-up steps run, not when the record is sent after them:
    // the lines those steps log carry later times.
    const loadedUser = records.find(
      (r) => r.path === 'velalog' && r.extras.logmsg === 'load local user id: null',
    );
    expect(loadedUser, 'the start-up logged the stored user').toBeDefined();
    expect(startTime as number).toBeLessThanOrEqual(loadedUser!.extras.timestamp as number);
    expect(startTime as number).toBeLessThanOrEqual(homeEnter.receivedAt);

    const push = records.filter((r) => r.path === 'page/push');
    expect(push.map((r) => r.extras.page)).toEqual(['/home']);
    const initState = records.filter((r) => r.path === 'page/initState');
    expect(initState.map((r) => r.extras.page)).toEqual(['/home']);
    const duration = initState[0].extras.duration;
    expect(typeof duration).toBe('number');
    expect(duration as number).toBeGreaterThanOrEqual(0);
    expect(duration as number).toBeLessThan(60_000);

    const at = (r: TelemetryRecord) => records.indexOf(r);
    expect(at(homeEnter)).toBeLessThan(at(appStart));
    expect(at(appStart)).toBeLessThan(at(push[0]));
    expect(at(push[0])).toBeLessThan(at(initState[0]));
  });

  test('reports an error thrown in page code to host/server with the user "user_not_init" before any login', async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    const lastSeq = stack.crashes.list().at(-1)?.seq ?? 0;
    const reports = () => stack.crashes.list().filter((r) => r.seq > lastSeq);
    // The debug route alone: the home's gate, and with it the login, never runs.
    await hostPage.open({ os: 'ios', route: '/debug' });
    // The debug page's crash-test row; its caption names the UI layer and "崩溃".
    const crashRow = hostPage.app.getByText(/崩溃/);
    await expect(crashRow, 'the debug page has its crash-test row').toBeVisible();
    await crashRow.click();

    await expect
      .poll(() => reports().length, { message: 'a crash report reached host/server' })
      .toBeGreaterThanOrEqual(1);
    const received = reports();
    expect(received, 'the error is reported once').toHaveLength(1);
    const event = crashEvent(received[0]);
    expect(event.user).toMatchObject({ id: 'user_not_init' });
    expect(event.level).toBe('error');
    const values =
      (event.exception as { values?: Array<{ type?: string; value?: string }> } | undefined)
        ?.values ?? [];
    expect(values.length, 'the report carries the thrown error').toBeGreaterThan(0);
    expect(values.at(-1)?.value ?? '').not.toBe('');
    // No login happened on the way.
    expect(
      (await hostPage.calls('com.ravla.velaworks.vezovuvurirevuz')).filter(
        (c) => c.method === 'qirOnUserLogin',
      ),
    ).toEqual([]);
    // The automation API lists the same report.
    const listed = await hostPage.host((h) => h.crashes());
    expect(listed.map((r) => r.seq)).toContain(received[0].seq);
  });
});

test.describe('screenshots', () => {
  test("the host's telemetry panel after a start", async ({ page, stack }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'ios', route: '/home' });
    await hostPage.waitForTelemetry('page/initState', (r) => r.extras.page === '/home');
    await page.locator('.tabs button', { hasText: 'telemetry' }).click();
    const panel = page.getByTestId('panel-telemetry');
    await expect(panel).toBeVisible();
    await expect(panel.getByText('page/initState').first()).toBeVisible();
    await saveScreenshot(page, 'host-telemetry-panel');
    // Paths with a slash: the events and timing records without the many log lines.
    await panel.getByPlaceholder('filter by path').fill('/');
    await expect(panel.getByText('/event/homePage/enter')).toBeVisible();
    await saveScreenshot(page, 'host-telemetry-panel-paths');
  });
});
