/*
 * Follows an app start from the loading view to the home or the offline page, and checks the
 * traffic it causes. The tests build their own HostPage, so that the view recorder, the
 * connectivity or the proxy can be in place before the app first runs. Relayed requests carry a
 * growing seq; a test keeps the seq of a login or call as a mark and looks past it for what a
 * later step caused. The helpers that read telemetry and requests return what is there at that
 * moment, so a test polls them for something still to come and reads them once for a count that
 * has to hold.
 */
import type { TelemetryRecord } from '@qir/host/web/automation';
import {
  cookiePairs,
  LOGIN_PATH,
  openAppWith,
  relayedRequests,
  type RelayedRequest,
} from '../support/app_start';
import { appViews, HOME_SELECTOR, recordAppViews } from '../support/app_views';
import { expect, HostPage, saveScreenshot, test } from '../support/fixtures';
import { startTestProxy } from '../support/test_proxy';

// The home's gate, the anonymous login and the backend requests, as the host and the stand-in
// backend see them.

const APP_CHANNEL = 'com.ravla.velaworks.vezovuvurirevuz';
const IOS_HOME = { os: 'ios', route: '/home' } as const;

function header(request: RelayedRequest, name: string): string | undefined {
  // Just the sent name is lower-cased, so the name asked for has to be in lower case: 'Cookie'
  // would find nothing.
  return Object.entries(request.headers).find(([k]) => k.toLowerCase() === name)?.[1];
}

/** The request's "cookie" header as name/value pairs. */
function sentCookies(request: RelayedRequest): Array<[string, string]> {
  // A request without the header gives an empty list. A pair is cut at its first '=', so that the
  // value may contain more of them: a=b=c becomes a and b=c.
  const text = header(request, 'cookie') ?? '';
  return text
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]);
}

async function telemetryOf(hostPage: HostPage, path: string): Promise<TelemetryRecord[]> {
  // A snapshot with an exact path match; it does not wait, so an empty list can also mean that the
  // event is still to come.
  return (await hostPage.telemetry()).filter((r) => r.path === path);
}

/** The login requests answered so far (after request `sinceSeq`). */
async function answeredLogins(hostPage: HostPage, sinceSeq = 0): Promise<RelayedRequest[]> {
  // Answered means that a response came back, whatever its status; the login answered with 500
  // counts too.
  return (await relayedRequests(hostPage)).filter(
    (r) => r.seq > sinceSeq && LOGIN_PATH.test(r.url.pathname) && r.state === 'answered',
  );
}

async function waitForLogin(hostPage: HostPage, sinceSeq = 0): Promise<RelayedRequest> {
  // The poll asks for at least one and not for exactly one, so that a second login ends the wait
  // and is then reported by the length check below instead of as a timeout.
  await expect
    .poll(async () => (await answeredLogins(hostPage, sinceSeq)).length, {
      message: 'the app logged in',
    })
    .toBeGreaterThanOrEqual(1);
  const logins = await answeredLogins(hostPage, sinceSeq);
  expect(logins, 'one login per pass of the gate').toHaveLength(1);
  return logins[0];
}

const userLoginCalls = async (hostPage: HostPage) =>
  (await hostPage.calls(APP_CHANNEL)).filter(
    (c) => c.direction === 'fromApp' && c.method === 'qirOnUserLogin',
  );

test.describe('a start online', () => {
  test('passes the gate, registers, stores and announces the user, and hands its cookies to the web views', async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    // The recorder has to be installed before the open, or the first view could be missed. The
    // exact list compared below also rules out an offline or refresh view in between.
    await recordAppViews(page, stack.appOrigin);
    await hostPage.open(IOS_HOME);
    await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
    expect(await appViews(hostPage)).toEqual(['launch-loading', 'home']);

    const login = await waitForLogin(hostPage);
    const deviceId = await hostPage.host((h) => h.deviceId());
    expect(login.method).toBe('POST');
    expect(login.url.origin).toBe(stack.settings.apiOnlineOrigin);
    expect(login.status).toBe(200);
    // Before the first login the id is a bare key, without "=".
    expect(login.url.search).toMatch(/[?&]anonUserId(&|$)/);
    expect(login.url.searchParams.get('deviceId')).toBe(deviceId);
    expect(login.url.searchParams.get('appVersion')).toBe('1.3.13');
    const body = JSON.parse(login.body ?? 'null') as Record<string, unknown>;
    // Compares the keys as a list, so their order in the body is pinned as well as their names.
    expect(Object.keys(body)).toEqual([
      'deviceId',
      'productId',
      'encryption',
      'vendor',
      'auditing',
      'appVersion',
    ]);
    // "auditing" is the upgrade manager's decision, tested with it; here only its place matters.
    expect(body).toMatchObject({
      deviceId,
      productId: '5000003',
      vendor: 'appleAppStore',
      appVersion: '1.3.13',
    });

    const answer = JSON.parse(login.responseBody ?? 'null') as { anonUserId: unknown };
    const id = answer.anonUserId;
    // Checked before the id is used as the expected value below; with an undefined id those
    // comparisons would say little.
    expect(Number.isInteger(id)).toBe(true);

    await expect.poll(() => hostPage.storageGet('key_user_info_json')).not.toBeNull();
    expect(JSON.parse((await hostPage.storageGet('key_user_info_json'))!)).toMatchObject({
      anonUserId: id,
    });
    // The whole list has to equal one entry: a second announcement, another argument or a call
    // still unanswered keeps the poll from passing.
    await expect
      .poll(async () => (await userLoginCalls(hostPage)).map((c) => [c.args, c.state]))
      .toEqual([[id, 'answered']]);
    const [loginSuccess] = await hostPage.waitForTelemetry('/event/nurseryRhymes/loginSuccess');
    expect(loginSuccess).toMatchObject({ eventId: 13235, extras: { anon_userid: id } });

    // The web views get the login's cookies and the visit id, on both cookie domains.
    const loginCookies = cookiePairs(login.responseHeaders['set-cookie'] ?? []);
    expect(loginCookies.map(([name]) => name).sort()).toEqual([
      'g_sess',
      'persistent',
      'sess',
      'userid',
    ]);
    expect(Object.fromEntries(loginCookies).userid).toBe(String(id));
    const [homeEnter] = await telemetryOf(hostPage, '/event/homePage/enter');
    const visitId = String(homeEnter.extras.sessionid);
    // Builds one line per domain and cookie: two domains times four login cookies and the visit id
    // make ten.
    const wanted = stack.settings.cookieDomains.flatMap((domain) =>
      [...loginCookies, ['qirsessionid', visitId]].map(
        ([name, value]) => `${domain} ${name}=${value}`,
      ),
    );
    // With fewer domains the wanted list would shrink and the check below would pass on less.
    expect(stack.settings.cookieDomains).toHaveLength(2);
    await expect
      .poll(async () => (await hostPage.cookies()).map((c) => `${c.domain} ${c.name}=${c.value}`))
      .toEqual(expect.arrayContaining(wanted));

    // The next backend request carries the new id and the jar's cookies.
    const backend = [stack.settings.apiOnlineOrigin, stack.settings.apiTestOrigin];
    // Assigned inside the poll so that the request that ended the wait is the one examined after
    // it.
    let next: RelayedRequest | undefined;
    await expect
      .poll(
        async () => {
          next = (await relayedRequests(hostPage)).find(
            (r) => r.seq > login.seq && backend.includes(r.url.origin),
          );
          return next !== undefined;
        },
        { message: 'a backend request after the login' },
      )
      .toBe(true);
    expect(next!.url.searchParams.get('anonUserId')).toBe(String(id));
    expect(next!.url.searchParams.get('deviceId')).toBe(deviceId);
    expect(next!.url.searchParams.get('appVersion')).toBe('1.3.13');
    expect(sentCookies(next!)).toEqual(expect.arrayContaining(loginCookies));

    // The answer log is held during the start; the poem list's line, sent after it, is the
    // whole list as the backend sent it, and is sent once.
    const missions = (await relayedRequests(hostPage)).find(
      (r) => r.url.pathname.endsWith('/missions') && r.state === 'answered',
    );
    expect(missions?.responseBody).toBeTruthy();
    // Parsing and serialising again drops the spacing of the raw answer, leaving the compact form
    // the log line is compared in. As the match is exact, a shortened line would not count.
    const listLine = `[NetworkResponse] _onResponse ${JSON.stringify(JSON.parse(missions!.responseBody!))}`;
    await expect
      .poll(
        async () =>
          (await telemetryOf(hostPage, 'velalog')).filter((r) => r.extras.logmsg === listLine)
            .length,
        { message: "the poem list's answer in the log" },
      )
      .toBe(1);
  });
});

/** The cookie jar's directory in the app's documents: its entries, and the jar file's text. */
async function jarFiles(hostPage: HostPage): Promise<{ names: string[]; text: string | null }> {
  // The directory belongs to the app's origin, so it is read from inside the app's frame and not
  // from the host page.
  const frame = await hostPage.appFrame();
  return frame.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const dir = await docs.getDirectoryHandle('.cookies');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      const file = await dir.getFileHandle('cookies.json').catch(() => null);
      return { names: names.sort(), text: file ? await (await file.getFile()).text() : null };
    } catch {
      // A directory that does not exist yet throws; answering with an empty result lets the caller
      // poll until it does.
      return { names: [], text: null };
    }
  });
}

test.describe('the cookie jar across starts', () => {
  test("keeps the login's cookies in its file, and the next start's login sends them", async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open(IOS_HOME);
    const login = await waitForLogin(hostPage);
    const loginCookies = cookiePairs(login.responseHeaders['set-cookie'] ?? []);
    // arrayContaining of an empty list matches any array, so the checks below need at least one
    // cookie.
    expect(loginCookies.length).toBeGreaterThan(0);
    const names = loginCookies.map(([name]) => name);

    // The file holds them, and nothing is left beside it (no temporary copy).
    await expect
      .poll(async () => {
        const { text } = await jarFiles(hostPage);
        const stored = text ? (JSON.parse(text) as { cookies: { key: string }[] }) : null;
        return stored?.cookies.map((c) => c.key) ?? [];
      })
      .toEqual(expect.arrayContaining(names));
    expect((await jarFiles(hostPage)).names).toEqual(['cookies.json']);

    await hostPage.host((h) => h.restartApp());
    await hostPage.ready();
    // The first login's seq is the mark; without it that login would be found again and the
    // one-login check would count two.
    const next = await waitForLogin(hostPage, login.seq);
    expect(sentCookies(next)).toEqual(expect.arrayContaining(loginCookies));
    await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
    await saveScreenshot(page, 'home-after-restart-jar-cookies');
  });
});

test.describe('a start offline', () => {
  test('shows the launch loading page, then the offline page; a tap retries, and the network coming back runs the gate by itself', async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    await recordAppViews(page, stack.appOrigin);
    // The connectivity is given with the open, so the first pass of the gate already finds no
    // network.
    await openAppWith(hostPage, IOS_HOME, { connectivity: 'none' });

    const offline = hostPage.app.getByTestId('offline-page');
    await expect(offline).toBeVisible();
    await expect(offline.getByText('网络异常，点击屏幕重试')).toBeVisible();
    expect(await appViews(hostPage)).toEqual(['launch-loading', 'offline']);

    const exceptionEvents = () => telemetryOf(hostPage, '/event/networkException/enter');
    // The gate logs each build of its offline view; every one of them sends the event.
    const offlineBuilds = async () =>
      (await telemetryOf(hostPage, 'velalog')).filter(
        (r) => r.extras.logmsg === '[conn_login] _buildOfflinePage',
      );
    await expect.poll(async () => (await exceptionEvents()).length).toBe(1);
    const [first] = await exceptionEvents();
    expect(first).toMatchObject({ kind: 'yarv', eventId: 12184 });
    expect(first.extras).toMatchObject({ exceptionpage: 'home' });
    // Pairs the event with the view: one build, one event. At the end the two counts are compared
    // again at 2.
    expect(await offlineBuilds()).toHaveLength(1);
    expect(await answeredLogins(hostPage)).toEqual([]);

    // A tap while still offline: a refresh, then the offline page again, built once more.
    await offline.click();
    // The record keeps the whole history, so each step's expected list repeats the earlier views
    // and adds its own.
    await expect
      .poll(() => appViews(hostPage))
      .toEqual(['launch-loading', 'offline', 'refresh-loading', 'offline']);
    await expect.poll(async () => (await exceptionEvents()).length).toBe(2);

    // The network comes back: no tap, the gate runs again and the home shows.
    await hostPage.host((h) => h.setConnectivity('wifi'));
    await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
    expect(await appViews(hostPage)).toEqual([
      'launch-loading',
      'offline',
      'refresh-loading',
      'offline',
      'refresh-loading',
      'home',
    ]);
    // The count runs from the very start, so one login here also means that the retry while
    // offline had none answered.
    await waitForLogin(hostPage);
    await expect.poll(async () => (await userLoginCalls(hostPage)).length).toBe(1);
    expect(await exceptionEvents()).toHaveLength(2);
    expect(await offlineBuilds()).toHaveLength(2);
  });
});

test.describe('a backend failing the login', () => {
  test.afterEach(({ stack }) => stack.setScenario('default'));

  test('answering 500 still shows the home and sends "/event/poetryPage/enter"', async ({
    page,
    stack,
  }) => {
    const hostPage = new HostPage(page, stack);
    await recordAppViews(page, stack.appOrigin);
    // The crash list may already hold reports from before this test; those with a higher seq are
    // counted below. An empty list gives 0.
    const lastCrash = stack.crashes.list().at(-1)?.seq ?? 0;
    // The stand-in backend's "login-fails" scenario answers the login with 500; every other
    // request is served as usual.
    stack.setScenario('login-fails');
    await hostPage.open(IOS_HOME);

    await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
    expect(await appViews(hostPage)).toEqual(['launch-loading', 'home']);
    const login = await waitForLogin(hostPage);
    expect(login.status).toBe(500);
    const [enter] = await hostPage.waitForTelemetry('/event/poetryPage/enter');
    expect(enter).toMatchObject({ kind: 'yarv', eventId: 12485 });
    expect(enter.extras).toMatchObject({ anon_userid: -1 });

    // No user came of it: nothing stored, nothing announced, no login event.
    expect(await hostPage.storageGet('key_user_info_json')).toBeNull();
    // Read after the login was answered and the enter event arrived, so the absence is checked on
    // a start that has got past its login.
    expect(await userLoginCalls(hostPage)).toEqual([]);
    expect(await telemetryOf(hostPage, '/event/nurseryRhymes/loginSuccess')).toEqual([]);
    // Later requests still carry the bare id key.
    let later: RelayedRequest | undefined;
    await expect
      .poll(async () => {
        later = (await relayedRequests(hostPage)).find(
          (r) => r.seq > login.seq && r.url.origin === stack.settings.apiOnlineOrigin,
        );
        return later !== undefined;
      })
      .toBe(true);
    // The pattern wants the key followed by & or the end, so both anonUserId= and anonUserId=5
    // would fail it.
    expect(later!.url.search).toMatch(/[?&]anonUserId(&|$)/);

    // The failed request is reported once, with its status, and without the device proof.
    const failed = () =>
      stack.crashes
        .list()
        .filter((r) => r.seq > lastCrash)
        .filter((r) => JSON.stringify(r.envelope).includes('register-and-login'));
    await expect
      .poll(() => failed().length, { message: 'a crash report of the failed login' })
      .toBeGreaterThanOrEqual(1);
    expect(failed()).toHaveLength(1);
    const event = failed()[0].envelope.items.find((i) => i.type === 'event')?.payload as {
      contexts?: Record<string, Record<string, unknown>>;
    };
    expect(event.contexts?.response).toMatchObject({ statusCode: 500 });
    expect(String(event.contexts?.request?.path)).toMatch(/register-and-login$/);
    const encryption = String(
      (JSON.parse(login.body ?? '{}') as { encryption?: string }).encryption,
    );
    // Guards the check below: without the field, String gives 'undefined', which the report could
    // lack for the wrong reason.
    expect(encryption.length).toBeGreaterThan(100);
    expect(JSON.stringify(failed()[0].envelope)).not.toContain(encryption);
  });
});

test.describe('the system proxy', () => {
  test('backend requests go through the proxy the host reports, and direct without one', async ({
    page,
    stack,
  }) => {
    // Started before the try, so that finally closes a proxy that exists, even when an assertion
    // in between fails.
    const proxy = await startTestProxy();
    try {
      const hostPage = new HostPage(page, stack);
      await openAppWith(hostPage, IOS_HOME, {
        systemProxy: { host: proxy.host, port: proxy.port },
      });
      await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
      await waitForLogin(hostPage);
      // Once the home has loaded, nothing is left in flight that could still pass the proxy later.
      await expect
        .poll(
          async () => (await relayedRequests(hostPage)).filter((r) => r.state === 'pending').length,
        )
        .toBe(0);
      const viaProxy = await relayedRequests(hostPage);
      // More than one means the login and at least one other request, so the loop below has
      // something to check.
      expect(
        viaProxy.filter((r) => r.url.origin === stack.settings.apiOnlineOrigin).length,
        'the app backend was asked',
      ).toBeGreaterThan(1);
      for (const r of viaProxy) {
        expect(r.state, `${r.method} ${r.url.href}`).toBe('answered');
        expect(proxy.seen, 'relayed through the proxy').toContain(`${r.method} ${r.url.href}`);
      }
      await hostPage.waitForTelemetry(
        'velalog',
        (r) =>
          r.extras.logmsg ===
          `[network] enableProxyIfNecessary host ${proxy.host} port ${proxy.port}`,
      );

      // Without a system proxy the next start goes direct.
      await hostPage.host((h) => h.setSystemProxy(null));
      // This mark and the proxy count below are both taken before the restart. The seq here is
      // that of a host call, and waitForLogin compares it with request seqs, so calls and requests
      // have to share one numbering.
      const mark = (await hostPage.calls()).at(-1)?.seq ?? 0;
      const seenBefore = proxy.seen.length;
      await hostPage.host((h) => h.restartApp({ fresh: true }));
      await hostPage.ready();
      await expect(hostPage.app.locator(HOME_SELECTOR)).toBeVisible();
      const login = await waitForLogin(hostPage, mark);
      expect(login.status).toBe(200);
      await hostPage.waitForTelemetry(
        'velalog',
        (r) => r.extras.logmsg === '[network] enableProxyIfNecessary host null port null',
      );
      const direct = (await relayedRequests(hostPage)).filter(
        (r) => r.seq > mark && r.state === 'answered',
      );
      // An empty proxy log says nothing unless requests were really sent in this start, so that is
      // asked first.
      expect(direct.length).toBeGreaterThan(0);
      // The slice leaves out the entries from the proxied start: with 12 seen before, it looks
      // from the 13th on.
      expect(proxy.seen.slice(seenBefore)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
