/*
 * Sends channel calls from the app frame to the browser host and checks both the answer the app
 * gets and what the host did: its screens, stored values, cookies, telemetry and notices. A test
 * first waits for the probe's global in the frame, then calls through it and reads back what the
 * probe recorded, while the host's side is read through the page fixture. Steps inside a test
 * build on each other, since route ids, settings and stored values left by one step are what later
 * expectations count on. A reload or restart replaces the app frame, so the frame has to be
 * fetched again before the next call.
 */
import http from 'node:http';
import type net from 'node:net';
import type { Frame } from '@playwright/test';
import { HOSTILE_LINKS } from '@qir/platform/testing';
import { expect, test, type HostPage } from '../support/fixtures';

// The host on its own, with the probe app in the frame: what a native team's host must do,
// checked against the browser host.
test.use({ stackApp: 'probe' });

/**
 * The shape of the global the probe sets on its window. It is reached through casts, so the
 * compiler does not notice when the probe's own code drifts from it.
 */
type Probe = {
  routes: { route: string; routeId: number }[];
  received: { channel: string; method: string; args: unknown }[];
  popAnswer: boolean;
  settings: { sentryDsn: string; apiOnlineOrigin: string; cookieDomains: string[] } | null;
  query: Record<string, string>;
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
};

/**
 * Waits for the global because the other helpers read it without a check and would throw in a
 * frame that is still loading. Call it again after a reload.
 */
async function probe(hostPage: HostPage): Promise<Frame> {
  const frame = await hostPage.appFrame();
  await frame.waitForFunction(
    () => (window as unknown as { __probe?: Probe }).__probe !== undefined,
  );
  return frame;
}

/**
 * Turns a rejected call into an ordinary value. An error thrown out of evaluate would lose its
 * code and details on the way back to the test, so a refused push comes back as { ok: false, code:
 * 'bad_arguments', ... } and can be compared like any answer.
 */
function appCall(frame: Frame, channel: string, method: string, args: unknown = null) {
  return frame.evaluate(
    ([c, m, a]) =>
      (window as unknown as { __probe: Probe }).__probe.call(c, m, a).then(
        (value) => ({ ok: true as const, value }),
        (e: { code?: string; message: string; details?: unknown }) => ({
          ok: false as const,
          code: e.code,
          message: e.message,
          details: e.details,
        }),
      ),
    [channel, method, args] as const,
  );
}

/**
 * A snapshot, not the live object. The JSON round trip drops functions, so `call` is missing from
 * the result despite its type, and changing the copy does not reach the app.
 */
const probeState = (frame: Frame) =>
  frame.evaluate(
    () => JSON.parse(JSON.stringify((window as unknown as { __probe: Probe }).__probe)) as Probe,
  );

test.describe('start', () => {
  // The initial route takes id 0 and the two listed ones take 1 and 2.
  test.use({ hostQuery: { route: '/home', routes: ['/debug', '/'], os: 'ios' } });

  test('routes asked for before the first frame are queued in order; later ones are pushed', async ({
    hostPage,
  }) => {
    const frame = await probe(hostPage);
    // Answering false does not mean a route was dropped: ids 1 and 2 are both among the app's
    // routes in the check below.
    const early = await hostPage.answersTo('hybrid/navigation', 'newRoute');
    expect(early.map((c) => [c.args, c.answer])).toEqual([
      [{ route: '/debug', routeId: 1 }, false],
      [{ route: '/', routeId: 2 }, false],
    ]);
    // Ids go on from the queued routes, so after 0, 1 and 2 this one is 3.
    const id = await hostPage.pushRoute('/debug');
    expect(id).toBe(3);
    await expect
      .poll(async () => (await hostPage.answersTo('hybrid/navigation', 'newRoute')).at(-1)?.answer)
      .toBe(true);
    expect((await probeState(frame)).routes.map((r) => r.routeId)).toEqual([0, 1, 2, 3]);
    // The host's screens and the app's routes must list the same ids in the same order, or a later
    // close would hit the wrong screen.
    expect((await hostPage.screens()).map((s) => s.id)).toEqual([0, 1, 2, 3]);
  });

  test('the app frame gets its OS, initial route, fresh flag and settings', async ({
    hostPage,
    stack,
  }) => {
    const state = await probeState(await probe(hostPage));
    expect(state.query).toMatchObject({ os: 'ios', route: '/home', fresh: '1' });
    expect(state.settings?.apiOnlineOrigin).toBe(stack.settings.apiOnlineOrigin);
    expect(state.settings?.cookieDomains).toEqual(['localhost', '127.0.0.1']);
    // The key is the user part and the project number is the path; the crash report test below
    // takes the same address apart to build its upload URL.
    expect(state.settings?.sentryDsn).toMatch(
      new RegExp(`^http://[0-9a-f]{32}@localhost:${stack.config.hostPort}/1$`),
    );
  });
});

test.describe('back key', () => {
  test.use({ hostQuery: { routes: ['/debug'] } });

  test('the app answers false: the host closes its top screen, then the app exits on the last one', async ({
    hostPage,
  }) => {
    const frame = await probe(hostPage);
    expect(await hostPage.back()).toBe('closedScreen');
    // The argument is the bare id of the closed screen, not an object.
    expect(
      (await hostPage.answersTo('hybrid/navigation', 'removeRoute')).map((c) => [c.args, c.answer]),
    ).toEqual([[1, true]]);
    expect((await probeState(frame)).routes.map((r) => r.routeId)).toEqual([0]);
    // Set on the live object inside the frame, because probeState only hands out copies.
    await frame.evaluate(
      () => ((window as unknown as { __probe: Probe }).__probe.popAnswer = true),
    );
    // Answering true means the app used the key itself, so the host keeps its last screen and the
    // next back can still exit on it.
    expect(await hostPage.back()).toBe('app');
    await frame.evaluate(
      () => ((window as unknown as { __probe: Probe }).__probe.popAnswer = false),
    );
    expect(await hostPage.back()).toBe('exited');
    await expect(hostPage.page.getByTestId('app-exited')).toBeVisible();
    // The frame is taken out of the page, not just hidden.
    await expect(hostPage.page.getByTestId('app-frame')).toHaveCount(0);
  });
});

test('navigation from the app: routes, web views, pop and bad routes', async ({
  hostPage,
  foreignOrigin,
}) => {
  const frame = await probe(hostPage);
  // The routeId sent along is that of a screen already open, not of the new one: /debug is pushed
  // with 0 and itself becomes 1, the id used by the next push and the pop.
  expect(
    await appCall(frame, 'hybrid/navigation', 'push', {
      route: '/debug',
      routeId: 0,
      arguments: null,
    }),
  ).toEqual({ ok: true, value: null });
  // The push is answered on its own, so the new route is polled for instead of being expected at
  // once.
  await expect
    .poll(async () => (await probeState(frame)).routes.map((r) => r.route))
    .toEqual(['/home', '/debug']);
  const url = `${foreignOrigin}/page.html`;
  await appCall(frame, 'hybrid/navigation', 'push', { route: url, routeId: 1, arguments: null });
  const webview = hostPage.page.getByTestId('webview');
  await expect(webview.frameLocator('iframe').locator('#title')).toHaveText('a web page');
  expect((await hostPage.screens()).map((s) => s.kind)).toEqual(['app', 'app', 'web']);
  await webview.getByTestId('webview-close').click();
  await expect(webview).toHaveCount(0);
  // Web screens draw from the same id sequence as app screens: this one is 2, after 0 and 1, and
  // closing it is reported to the app under that id.
  await expect
    .poll(async () =>
      (await hostPage.answersTo('hybrid/navigation', 'removeRoute')).map((c) => c.args),
    )
    .toEqual([2]);
  await appCall(frame, 'hybrid/navigation', 'pop', { routeId: 1, result: null });
  await expect
    .poll(async () => (await probeState(frame)).routes.map((r) => r.routeId))
    .toEqual([0]);
  expect(
    await appCall(frame, 'hybrid/navigation', 'push', {
      route: 'javascript:alert(1)',
      routeId: 0,
      arguments: null,
    }),
  ).toMatchObject({
    ok: false,
    code: 'bad_arguments',
  });
  expect((await hostPage.screens()).map((s) => s.id)).toEqual([0]);
});

test('links: hostile ones are refused, a mini-program address opens the stand-in for WeChat', async ({
  hostPage,
}) => {
  const frame = await probe(hostPage);
  for (const route of HOSTILE_LINKS) {
    const answer = await appCall(frame, 'hybrid/navigation', 'push', {
      route,
      routeId: 0,
      arguments: null,
    });
    // The quoted route is the failure message, so spaces and control characters in the failing
    // entry can be seen.
    expect(answer, JSON.stringify(route)).toMatchObject({ ok: false, code: 'bad_arguments' });
  }
  expect((await hostPage.screens()).map((s) => s.id)).toEqual([0]);
  await expect(hostPage.page.getByTestId('webview')).toHaveCount(0);

  // The path is percent-encoded so that its own question mark and equals sign stay inside one
  // parameter: pages%2Flesson%3FlessonIds%3D12%2C34 decodes to pages/lesson?lessonIds=12,34.
  const mini = 'qir://miniProgram?userName=gh_poem01&path=pages%2Flesson%3FlessonIds%3D12%2C34';
  const push = { route: mini, routeId: 0, arguments: null };
  expect(await appCall(frame, 'hybrid/navigation', 'push', push)).toEqual({
    ok: true,
    value: null,
  });
  const screen = hostPage.page.getByTestId('miniprogram');
  await expect(screen.getByTestId('miniprogram-user')).toHaveText('gh_poem01');
  await expect(screen.getByTestId('miniprogram-path')).toHaveText('pages/lesson?lessonIds=12,34');
  // Back closes this screen before it concerns the app. With only app screen 0 beneath, it would
  // otherwise have exited.
  expect(await hostPage.back()).toBe('closedWebView');
  await expect(screen).toHaveCount(0);

  // The setting takes effect on the next call: the very push that worked above is now refused and
  // opens nothing.
  await hostPage.setSettings({ wechatInstalled: false });
  expect(await appCall(frame, 'hybrid/navigation', 'push', push)).toMatchObject({
    ok: false,
    code: 'bad_arguments',
  });
  expect((await hostPage.screens()).map((s) => s.id)).toEqual([0]);
});

test('stored values and telemetry survive a reload; a new installation starts empty', async ({
  hostPage,
}) => {
  let frame = await probe(hostPage);
  expect(
    await appCall(frame, 'ravla_storage', 'set', { key: 'k', value: '值', userId: null }),
  ).toEqual({ ok: true, value: true });
  // Each extra is sent as JSON text and stored decoded: '"ab"' becomes the string ab and '3'
  // becomes the number 3.
  await appCall(frame, 'ravla_yarv', 'yarv', {
    productId: 5000004,
    appVersion: '1.3.13',
    url: '/event/x',
    eventId: 12158,
    extras: { a: '"ab"', n: '3' },
  });
  await hostPage.reload();
  frame = await probe(hostPage);
  expect(await appCall(frame, 'ravla_storage', 'get', { key: 'k', userId: null })).toEqual({
    ok: true,
    value: '值',
  });
  // The probe counts its starts in storage: the reload was a second start of the same installation.
  expect(await hostPage.storageGet('probe.starts')).toBe('2');
  // The whole list is compared, so a record lost or doubled by the reload would fail here.
  expect((await hostPage.telemetry()).map((r) => [r.path, r.eventId, r.extras])).toEqual([
    ['/event/x', 12158, { a: 'ab', n: 3 }],
  ]);
  expect(await appCall(frame, 'ravla_storage', 'delete', { key: 'k', userId: null })).toEqual({
    ok: true,
    value: true,
  });
  expect(await hostPage.storageGet('k')).toBeNull();

  // Written just before the restart so that there is something to lose. Afterwards only
  // probe.starts is left, which the new start writes itself.
  await hostPage.storageSet('kept', '1');
  await hostPage.host((h) => h.restartApp({ fresh: true }));
  await hostPage.ready();
  frame = await probe(hostPage);
  expect((await probeState(frame)).query.fresh).toBe('1');
  expect(await hostPage.host((h) => h.storage.keys())).toEqual(['probe.starts']);
  expect(await hostPage.telemetry()).toEqual([]);
});

test('cookies: app texts and passed-on set-cookie values reach both domains; names are deleted from both', async ({
  hostPage,
}) => {
  const frame = await probe(hostPage);
  // The first two texts name a domain each and the third names none, yet both names must end up
  // once on each domain: four cookies, not three.
  await appCall(frame, 'com.ravla.velaworks.vezovuvurirevuz', 'qirSetCookies', [
    'qirsessionid=v1;domain=.localhost;path=/;HttpOnly',
    'qirsessionid=v1;domain=.127.0.0.1;path=/;HttpOnly',
    'sess=abc; Path=/; Max-Age=3600; HttpOnly',
  ]);
  const cookies = await hostPage.cookies();
  expect(
    cookies.map((c) => `${c.domain} ${c.name}=${c.value}${c.httpOnly ? ' HttpOnly' : ''}`).sort(),
  ).toEqual([
    '127.0.0.1 qirsessionid=v1 HttpOnly',
    '127.0.0.1 sess=abc HttpOnly',
    'localhost qirsessionid=v1 HttpOnly',
    'localhost sess=abc HttpOnly',
  ]);
  // No cookie called userid was set; naming it must not keep sess from being deleted or touch the
  // others.
  await appCall(frame, 'com.ravla.velaworks.vezovuvurirevuz', 'qirDeleteCookies', [
    'sess',
    'userid',
  ]);
  // The same name twice is one cookie per domain.
  expect((await hostPage.cookies()).map((c) => c.name)).toEqual(['qirsessionid', 'qirsessionid']);
  expect(
    await appCall(frame, 'com.ravla.velaworks.vezovuvurirevuz', 'qirSetCookies', [
      'no cookie here',
    ]),
  ).toMatchObject({ ok: false, code: 'bad_arguments' });
});

test('app channel answers from the settings, and a method set to fail answers a platform error', async ({
  hostPage,
}) => {
  const frame = await probe(hostPage);
  const ch = 'com.ravla.velaworks.vezovuvurirevuz';
  const deviceId = await hostPage.host((h) => h.deviceId());
  expect(await appCall(frame, ch, 'qirGetDeviceId')).toEqual({ ok: true, value: deviceId });
  expect(await appCall(frame, ch, 'qirGetAppBuildMode')).toEqual({ ok: true, value: 3 });
  // The backend scenario's default is used when the switch is not edited; an unknown switch answers the default given.
  await expect
    .poll(
      async () =>
        (await appCall(frame, ch, 'qirSwitchGetLatest', {
          key: 'vela.cp.door',
          defaultValue: 5,
        })) as { value?: unknown },
    )
    .toEqual({ ok: true, value: 0 });
  // The default comes back as it was sent, objects included.
  expect(
    await appCall(frame, ch, 'qirSwitchGetLatest', { key: 'nope', defaultValue: { a: 1 } }),
  ).toEqual({ ok: true, value: { a: 1 } });
  // An entry in failing is the channel, a space and the method. It hits that pair alone: the build
  // mode on the same channel still answers below.
  await hostPage.setSettings({
    buildMode: 1,
    switches: { 'vela.cp.door': 1 },
    partnerApp: { phone: false, tablet: true },
    failing: [`${ch} qirGetDeviceId`],
  });
  expect(await appCall(frame, ch, 'qirGetAppBuildMode')).toEqual({ ok: true, value: 1 });
  // The edited value 1 wins over both the scenario's 0 and the default given here.
  expect(
    await appCall(frame, ch, 'qirSwitchGetLatest', { key: 'vela.cp.door', defaultValue: 0 }),
  ).toEqual({ ok: true, value: 1 });
  // With hd set the answer follows the tablet entry; the phone entry is false.
  expect(await appCall(frame, ch, 'qirIsRavlaInstalled', { hd: true })).toEqual({
    ok: true,
    value: true,
  });
  expect(await appCall(frame, ch, 'qirGetDeviceId')).toMatchObject({
    ok: false,
    code: 'HOST_ERROR',
  });
  // The system browser gets web addresses only.
  expect(await appCall(frame, ch, 'qirOpenOuterBrowser', 'https://example.com/get')).toEqual({
    ok: true,
    value: null,
  });
  // The last one is a web address with a leading space, which is refused too and not trimmed.
  for (const url of ['javascript:alert(1)', 'file:///etc/passwd', ' https://example.com']) {
    expect(await appCall(frame, ch, 'qirOpenOuterBrowser', url)).toMatchObject({
      ok: false,
      code: 'bad_arguments',
    });
  }
  const shown = await hostPage.host((h) => h.notices());
  // Notices keep the order of the calls, and a refused address is quoted, which makes the leading
  // space visible.
  expect(shown.filter((n) => n.startsWith('outer browser'))).toEqual([
    'outer browser: https://example.com/get',
    expect.stringMatching(/^outer browser refused "javascript:alert\(1\)"/),
    expect.stringMatching(/^outer browser refused "file:/),
    expect.stringMatching(/^outer browser refused " https:/),
  ]);
  expect(await appCall(frame, 'audiorecognize', 'init', {})).toMatchObject({
    ok: false,
    code: 'notImplemented',
  });
  // A value of the wrong type is reported by its setting's name and does not throw; the cast only
  // gets it past the compiler.
  expect(await hostPage.setSettings({ buildMode: 'x' as unknown as number })).toEqual({
    rejected: ['buildMode'],
  });
  // The host removes the frame right after answering, so the answer may never get back to
  // this evaluation ("frame was detached"): the exit itself is what is checked.
  void appCall(frame, ch, 'qirExit').catch(() => {});
  // The frame is gone from here on, so this has to stay the last step.
  await expect(hostPage.page.getByTestId('app-exited')).toBeVisible();
});

test('platform channel: relay direct and through the system proxy, connectivity, permission', async ({
  hostPage,
  stack,
}) => {
  const frame = await probe(hostPage);
  const request = (url: string) => ({
    method: 'GET',
    url,
    headers: { cookie: 'a=1' },
    body: null,
    bodyEncoding: 'utf8',
    connectTimeoutMs: 5000,
    sendTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    responseEncoding: 'utf8',
  });
  const scenarioUrl = `${stack.settings.apiOnlineOrigin}/__stack/scenario`;
  const direct = await appCall(frame, 'qir_platform', 'httpRequest', request(scenarioUrl));
  expect(direct).toMatchObject({ ok: true, value: { status: 200, url: scenarioUrl } });

  const seen: string[] = [];
  const proxy = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'set-cookie': ['p=1', 'q=2'] }).end('via proxy');
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  try {
    const port = (proxy.address() as net.AddressInfo).port;
    await hostPage.host((h, p) => h.setSystemProxy({ host: '127.0.0.1', port: p }), port);
    expect(await appCall(frame, 'qir_platform', 'getSystemProxy')).toEqual({
      ok: true,
      value: { host: '127.0.0.1', port },
    });
    // Names under .invalid never resolve, so an answer can only have come through the proxy.
    const viaProxy = await appCall(
      frame,
      'qir_platform',
      'httpRequest',
      request('http://example.invalid/x?y=1'),
    );
    // Two set-cookie headers must stay a list, because cookie texts can contain commas and a
    // joined string could not be split reliably.
    expect(viaProxy).toMatchObject({
      ok: true,
      value: { body: 'via proxy', headers: { 'set-cookie': ['p=1', 'q=2'] } },
    });
    // A proxied request carries the full address in its request line. The single entry also shows
    // that the earlier direct request did not pass through here.
    expect(seen).toEqual(['GET http://example.invalid/x?y=1']);
  } finally {
    // Runs when an expectation fails as well; otherwise the server would go on listening after the
    // test.
    proxy.close();
  }
  await hostPage.host((h) => h.setSystemProxy(null));
  expect(await appCall(frame, 'qir_platform', 'httpRequest', request('ftp://x/'))).toMatchObject({
    ok: false,
    code: 'bad_request',
  });

  await hostPage.host((h) => h.setConnectivity('mobile'));
  expect(await appCall(frame, 'qir_platform', 'checkConnectivity')).toEqual({
    ok: true,
    value: 'mobile',
  });
  await hostPage.host((h) => h.setConnectivity('none'));
  // Changes reach the app as messages, so they are polled for; both must arrive, in the order they
  // were set.
  await expect
    .poll(async () =>
      (await probeState(frame)).received
        .filter((m) => m.method === 'onConnectivityChanged')
        .map((m) => m.args),
    )
    .toEqual(['mobile', 'none']);
  await hostPage.setSettings({ microphone: 'permanentlyDenied' });
  expect(await appCall(frame, 'qir_platform', 'requestMicrophonePermission')).toEqual({
    ok: true,
    value: 'permanentlyDenied',
  });
  await hostPage.host((h) => h.audioInterruption('begin'));
  await hostPage.setLifecycle('background');
  // Going to the background is reported in two steps, inactive and then paused. The last three
  // messages are taken to leave out the connectivity ones from above.
  expect(
    (await probeState(frame)).received
      .filter((m) => m.channel !== 'hybrid/navigation')
      .slice(-3)
      .map((m) => m.args),
  ).toEqual([
    { type: 'begin' },
    'HybridAppLifecycleState.inactive',
    'HybridAppLifecycleState.paused',
  ]);
});

test('a frame of another origin can neither call the host nor reach the host through the app', async ({
  hostPage,
  foreignOrigin,
}) => {
  await probe(hostPage);
  // The page shows "sent" once it has posted its messages; checking earlier could pass simply
  // because nothing had arrived yet.
  await hostPage.host((h, url) => h.openWebView(url), `${foreignOrigin}/forge.html`);
  await expect(
    hostPage.page.getByTestId('webview').frameLocator('iframe').locator('#state'),
  ).toHaveText('sent');
  // A round trip after the forged messages: everything posted before it has been handled.
  await hostPage.setLifecycle('foreground');
  expect(await hostPage.storageGet('forged.key')).toBeNull();
  expect(await hostPage.host((h) => h.exited())).toBe(false);
  // The probe writes storage at its own start, so calls on that channel prove nothing here and the
  // forged key is looked up by name instead.
  expect(
    (await hostPage.calls()).filter(
      (c) =>
        c.direction === 'fromApp' && c.channel !== 'qir_platform' && c.channel !== 'ravla_storage',
    ),
  ).toEqual([]);
});

test('crash reports from the app origin with the DSN key are listed', async ({ hostPage }) => {
  const frame = await probe(hostPage);
  // Sent from inside the frame so that the request carries the app's origin.
  const status = await frame.evaluate(async () => {
    const dsn = new URL((window as unknown as { __probe: Probe }).__probe.settings!.sentryDsn);
    // One JSON text per line: the envelope header, the item header and the event, whose message
    // becomes the summary listed by the host.
    const body = `{"event_id":"abc"}\n{"type":"event"}\n{"message":"probe crash"}\n`;
    const res = await fetch(
      `${dsn.protocol}//${dsn.host}/api${dsn.pathname}/envelope/?sentry_key=${dsn.username}&sentry_version=7`,
      { method: 'POST', body },
    );
    return res.status;
  });
  expect(status).toBe(200);
  const crashes = await hostPage.host((h) => h.crashes());
  expect(crashes.map((c) => c.summary)).toContain('probe crash');
});
