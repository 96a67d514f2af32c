/*
 * Drives the app's HTTP client against a scripted host and checks what leaves it and what comes
 * back. Each group builds an environment that records requests and host calls, lets a test preset
 * storage, answers or failures, and then makes calls through freshly created clients. Crash events
 * are caught in one shared list before they could be sent, so reports can be counted per test.
 * Tests about the proxy also steer the wall clock, since the age of a reading decides whether the
 * host is asked again. Waiting for the bridge to flush comes before assertions on host calls or
 * reports, which arrive asynchronously.
 */
import * as Sentry from '@sentry/browser';
import { crashSdkReady } from '../components/sentry/crash_sdk';
import { APP_CHANNEL, type JotRecord } from '@qir/platform/contract';
import { RavlaJot } from '@qir/ravla_jot';
import { PlatformException } from '@qir/platform';
import { flushBridge } from '@qir/platform/testing';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { UserLogic } from '../logic/user_logic';
import { UserInfo } from '../models/user_info';
import { apiPlatformFor } from './api_platform';
import {
  createApiClient,
  currentProxyOverride,
  httpErrorKind,
  prepareApiClient,
  PROXY_READING_MAX_AGE_MS,
  qirBaseUrl,
  responseText,
} from './network';
import { NetworkConfig } from './network_config';
import {
  ONLINE_ORIGIN,
  TEST_ORIGIN,
  setUpNetTest,
  tearDownNetTest,
  type NetTestEnv,
} from './testing/net_test_env';

/**
 * Assigned by the group's hook or in the test body, because build mode, HTTP answer and host
 * failures differ by case and must be chosen before the first client call.
 */
let env: NetTestEnv;
const reports: Sentry.ErrorEvent[] = [];

beforeAll(() => {
  // Initialised once for the whole run. With the default integrations off, Sentry adds no global
  // error handlers of its own, so stray errors do not add to the counts below.
  Sentry.init({
    dsn: 'http://public@crash.invalid/1',
    defaultIntegrations: false,
    // Returning null makes Sentry drop the event after it has been recorded, so nothing goes out
    // to the DSN.
    beforeSend: (event) => {
      reports.push(event);
      return null;
    },
  });
  // The reporter is up, as it is once the app has shown its first card.
  crashSdkReady(Sentry);
});
afterAll(() => Sentry.close(0));

beforeEach(() => {
  // The list is emptied in place, so the length checks count only the events of the current test.
  reports.length = 0;
});
afterEach(() => tearDownNetTest(env));

/** Crash events are assembled on promise callbacks; a few turns deliver them. */
async function settleReports(): Promise<void> {
  await flushBridge(50);
}

describe('common query parameters', () => {
  beforeEach(() => {
    env = setUpNetTest();
  });

  it('sends the bare key "anonUserId" before any login', async () => {
    await (await createApiClient()).get('/tamsa-qir/ancient-poetry/android/missions');
    expect(env.requests[0].url.origin + env.requests[0].url.pathname).toBe(
      `${ONLINE_ORIGIN}/tamsa-qir/ancient-poetry/android/missions`,
    );
    // Compared as raw text, because `searchParams` would read `anonUserId` and `anonUserId=` alike
    // as an empty string. The comparison also fixes the order of the parameters.
    expect(env.requests[0].query).toBe('anonUserId&deviceId=device-1&appVersion=1.3.13');
  });

  it('replaces caller values of the same name, in the params and in the path, and keeps the rest', async () => {
    UserLogic.userInfo = new UserInfo(42);
    const client = await createApiClient();
    // Each common name is supplied once by the caller: `appVersion` in the path, `deviceId` and
    // `anonUserId` in the params. `keep` and `page` are the caller's own and must come through
    // from both places.
    await client.get('/v?appVersion=0.0.1&keep=1', {
      params: { deviceId: 'mine', anonUserId: 7, page: 2 },
    });
    const q = env.requests[0].url.searchParams;
    // `getAll` exposes a duplicate: had 0.0.1 stayed beside 1.3.13, `get` would return just one of
    // them and could hide the other.
    expect(q.getAll('appVersion')).toEqual(['1.3.13']);
    expect(q.getAll('deviceId')).toEqual(['device-1']);
    expect(q.getAll('anonUserId')).toEqual(['42']);
    expect([q.get('keep'), q.get('page')]).toEqual(['1', '2']);
  });

  it('sends a map body as JSON and still puts the common parameters in the query only', async () => {
    await (await createApiClient()).post('/tamsa-qir-web/android/pop/pop/ack', { popType: 2 });
    const [req] = env.requests;
    expect(req.method).toBe('POST');
    // An exact match, so a common parameter that slipped into the body would fail here.
    expect(req.json).toEqual({ popType: 2 });
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.url.searchParams.get('deviceId')).toBe('device-1');
    expect(req.url.searchParams.get('appVersion')).toBe('1.3.13');
    expect(req.query.startsWith('anonUserId&')).toBe(true);
  });

  it("keeps one client's defaults, interceptors and headers out of every other call", async () => {
    // The first client is changed before the second one is created, so anything written to shared
    // defaults would show up in the second client's request.
    const first = await createApiClient();
    first.defaults.headers.common['x-first'] = 'own';
    first.defaults.headers.get['x-first-get'] = 'own';
    first.defaults.params = { only: 'first' };
    first.interceptors.request.use((config) => {
      config.headers.set('x-step', 'first');
      return config;
    });
    // The untouched client sends first, which is why the destructuring below reads `other` before
    // `mine`.
    await (await createApiClient()).get('/other');
    await first.get('/mine');
    const [other, mine] = env.requests;
    // The header name is part of the compared tuple so that a failure tells which of the three
    // leaked or got lost.
    for (const name of ['x-first', 'x-first-get', 'x-step'])
      expect([name, other.headers[name], mine.headers[name]]).toEqual([
        name,
        undefined,
        name === 'x-step' ? 'first' : 'own',
      ]);
    expect([other.url.searchParams.get('only'), mine.url.searchParams.get('only')]).toEqual([
      null,
      'first',
    ]);
  });

  it('hands the three 30 s time-outs to the host with every request', async () => {
    await (await createApiClient()).get('/x');
    // A partial match: the host call carries other arguments too, and only the three limits matter
    // here.
    expect(env.requests[0].args).toMatchObject({
      connectTimeoutMs: 30000,
      sendTimeoutMs: 30000,
      receiveTimeoutMs: 30000,
    });
  });
});

describe('environment', () => {
  // In build mode 3 a stored '0' changes nothing. In mode 1 a '2' selects the online address,
  // while '0', a missing value and the unparsable 'two' select the test one. The last row
  // separates the two results: when the store cannot be read, the base URL is the test address but
  // `checkOnline` still answers true.
  it.each([
    // build mode, stored switch, store fails, base URL, checkOnline
    [3, '0', false, ONLINE_ORIGIN, true],
    [3, null, false, ONLINE_ORIGIN, true],
    [1, null, false, TEST_ORIGIN, false],
    [1, '0', false, TEST_ORIGIN, false],
    [1, '2', false, ONLINE_ORIGIN, true],
    [1, 'two', false, TEST_ORIGIN, false],
    [-1, '2', false, ONLINE_ORIGIN, true],
    [1, '2', true, TEST_ORIGIN, true],
  ] as const)(
    'build mode %i, switch %s, store failing %s: base URL %s, checkOnline %s',
    async (buildMode, stored, storeFails, base, online) => {
      env = setUpNetTest({ buildMode });
      if (stored !== null) env.host.storage.set('NETWORK_SWITCH_TYPE', stored);
      // Set after the value is stored, so the last row has a '2' in the store that cannot be read.
      if (storeFails) env.host.failWith('ravla_storage', 'get');
      expect(await qirBaseUrl()).toBe(base);
      expect(await NetworkConfig.checkOnline()).toBe(online);
    },
  );

  it('keeps the base URL of the run after a switch, while checkOnline follows at once', async () => {
    env = setUpNetTest({ buildMode: 1 });
    env.host.storage.set('NETWORK_SWITCH_TYPE', '0');
    // This first request settles the base URL for the run, with the switch at '0'. Without it the
    // later switch would not be tested against an address already in use.
    await (await createApiClient()).get('/a');

    await NetworkConfig.changeNetworkSwitchType(2);
    await flushBridge();
    expect(env.host.callsOf(APP_CHANNEL, 'qirSwitchNetwork').map((c) => c.args)).toEqual([2]);
    // The switch is given as the number 2 but stored as text, the form the environment table above
    // also uses.
    expect(env.host.storage.get('NETWORK_SWITCH_TYPE')).toBe('2');
    expect(await NetworkConfig.checkOnline()).toBe(true);

    // A new client, not the old one, so the test shows that the address belongs to the run and not
    // to a client instance.
    await (await createApiClient()).get('/b');
    expect(env.requests.map((r) => r.url.origin)).toEqual([TEST_ORIGIN, TEST_ORIGIN]);
  });

  it('ignores a switch in the online build: no host call, nothing stored', async () => {
    env = setUpNetTest({ buildMode: 3 });
    await NetworkConfig.changeNetworkSwitchType(0);
    // Gives a call to the host time to arrive; checked earlier, the empty list could merely mean
    // that it was still on its way.
    await flushBridge();
    expect(env.host.callsOf(APP_CHANNEL, 'qirSwitchNetwork')).toEqual([]);
    expect(env.host.storage.has('NETWORK_SWITCH_TYPE')).toBe(false);
  });
});

describe('failed requests', () => {
  it.each([404, 500])(
    'a %i fails the call and gives exactly one crash report carrying the status',
    async (status) => {
      env = setUpNetTest({ http: () => ({ status, json: { message: 'no' } }) });
      const client = await createApiClient();
      // The catch turns the rejection into a value, so the error's kind and the crash report can
      // both be checked afterwards.
      const error = await client
        .get('/tamsa-qir/ancient-poetry/android/title', { params: { page: 1 } })
        .catch((e: unknown) => e);
      await settleReports();

      expect(httpErrorKind(error)).toBe('badResponse');
      expect(reports).toHaveLength(1);
      expect(reports[0].contexts?.response).toEqual({
        statusCode: status,
        data: { message: 'no' },
      });
      // The report holds the parameters as values: `anonUserId` is null here, where the query
      // string shows a bare key, and `page` stays the number 1.
      expect(reports[0].contexts?.request).toMatchObject({
        baseUrl: ONLINE_ORIGIN,
        path: '/tamsa-qir/ancient-poetry/android/title',
        queryParameters: { page: 1, anonUserId: null, deviceId: 'device-1', appVersion: '1.3.13' },
      });
    },
  );

  it('reports a time-out with an empty response block', async () => {
    env = setUpNetTest();
    // The exception's phase decides the kind: a timeout in the connect phase must come out as
    // `connectTimeout`.
    env.host.handle('qir_platform', 'httpRequest', () => {
      throw new PlatformException('timeout', 'no answer', { phase: 'connect' });
    });
    const error = await (await createApiClient()).get('/slow').catch((e: unknown) => e);
    await settleReports();
    expect(httpErrorKind(error)).toBe('connectTimeout');
    expect(reports).toHaveLength(1);
    // Both fields must be present as null; `toEqual` would not accept a missing field in place of
    // null.
    expect(reports[0].contexts?.response).toEqual({ statusCode: null, data: null });
  });

  it('does not report a successful call', async () => {
    env = setUpNetTest();
    await (await createApiClient()).get('/ok');
    // Needed although nothing is expected, since a wrongly sent report would arrive only after
    // these turns.
    await settleReports();
    expect(reports).toHaveLength(0);
  });
});

describe('system proxy', () => {
  // An override needs a non-empty host and a port; if either is lacking, the result is null, as it
  // is when the host reports no proxy.
  it.each([
    [{ host: '10.0.0.2', port: 8888 }, '10.0.0.2:8888'],
    [{ host: '10.0.0.2' }, null],
    [{ host: '', port: 8888 }, null],
    [null, null],
  ])('%j gives the override %s', async (answer, expected) => {
    env = setUpNetTest();
    env.host.handle('qir_platform', 'getSystemProxy', answer);
    await (await createApiClient()).get('/x');
    expect(currentProxyOverride()).toBe(expected);
  });

  it('goes direct, and still sends the request, when the proxy lookup fails', async () => {
    env = setUpNetTest();
    const now = Date.now();
    // The clock stands still from here, so the age of the reading is exactly what the test sets.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      env.host.handle('qir_platform', 'getSystemProxy', { host: '10.0.0.2', port: 1 });
      await (await createApiClient()).get('/x');
      env.host.failWith('qir_platform', 'getSystemProxy');
      // Past the time one reading serves, so that the next request asks the host again.
      clock.mockReturnValue(now + PROXY_READING_MAX_AGE_MS + 1);
      await (await createApiClient()).get('/y');
      expect(currentProxyOverride()).toBeNull();
      expect(env.requests).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen clock.
      clock.mockRestore();
    }
  });
});

describe('system proxy readings', () => {
  const proxyCalls = () => env.host.callsOf('qir_platform', 'getSystemProxy').length;
  const relayed = () => env.host.callsOf('qir_platform', 'httpRequest').length;
  const PROXY = { host: '10.0.0.2', port: 8888 };
  let clock: MockInstance<() => number> | null = null;
  // One fixed instant for the group, so two `at` calls in a test differ by exactly the difference
  // of their offsets.
  const now = Date.now();
  /** The wall clock as requests read it, `ms` after the test began. */
  const at = (ms: number) => (clock ??= vi.spyOn(Date, 'now')).mockReturnValue(now + ms);
  // Clearing the variable matters as much as restoring: `at` creates a spy only when it is null,
  // and would otherwise steer one that no longer replaces `Date.now`.
  afterEach(() => {
    clock?.mockRestore();
    clock = null;
  });

  it('is shared by the requests that begin while it is on its way, and none is sent before it', async () => {
    env = setUpNetTest();
    let answer!: () => void;
    env.host.handle('qir_platform', 'getSystemProxy', PROXY);
    // Holds back the proxy answer until `answer` is called. The promise's executor runs at once,
    // so `answer` is assigned before it is used.
    env.host.answerLate('qir_platform', 'getSystemProxy', new Promise<void>((r) => (answer = r)));
    const clients = await Promise.all([createApiClient(), createApiClient(), createApiClient()]);
    const calls = clients.map((c, i) => c.get(`/x${i}`));
    await flushBridge(50);
    expect(proxyCalls()).toBe(1);
    // All three requests are waiting on the single lookup; one relayed now would have left without
    // knowing the proxy.
    expect(relayed()).toBe(0);
    answer();
    await Promise.all(calls);
    expect(relayed()).toBe(3);
    expect(currentProxyOverride()).toBe('10.0.0.2:8888');
  });

  // The limit is inclusive: a reading exactly `PROXY_READING_MAX_AGE_MS` old still serves, one
  // millisecond more does not. A reading that seems to come from the future, here by 60 seconds,
  // counts as outdated too. The last two columns are the number of lookups and the final override.
  it.each([
    ['serves the requests that begin in its time', PROXY_READING_MAX_AGE_MS, 1, '10.0.0.2:8888'],
    ['is asked anew once older', PROXY_READING_MAX_AGE_MS + 1, 2, null],
    ['is asked anew after the clock was set back', -60_000, 2, null],
  ])('asked by prepareApiClient, %s', async (_name, age, calls, override) => {
    env = setUpNetTest();
    env.host.handle('qir_platform', 'getSystemProxy', PROXY);
    at(0);
    prepareApiClient();
    // `prepareApiClient` is not awaited, so its reading must finish here, before the host's answer
    // changes.
    await flushBridge(50);
    // The setting changes after the reading: only a new reading sees it.
    env.host.handle('qir_platform', 'getSystemProxy', null);
    at(age);
    await (await createApiClient()).get('/login');
    await (await createApiClient()).get('/next');
    // Two requests follow the preparation, yet the count is at most 2: a renewed reading, even one
    // that found no proxy, serves the second request as well.
    expect(proxyCalls()).toBe(calls);
    expect(currentProxyOverride()).toBe(override);
    expect(relayed()).toBe(2);
  });

  it('is not kept when it failed: the request goes direct and the next one asks again', async () => {
    env = setUpNetTest();
    env.host.failWith('qir_platform', 'getSystemProxy');
    at(0);
    prepareApiClient();
    await flushBridge(50);
    await (await createApiClient()).get('/login');
    expect(currentProxyOverride()).toBeNull();
    // One failed lookup from the preparation and one from the login request; the failure was not
    // reused as an answer.
    expect(proxyCalls()).toBe(2);
    env.host
      .restore('qir_platform', 'getSystemProxy')
      .handle('qir_platform', 'getSystemProxy', PROXY);
    await (await createApiClient()).get('/next');
    expect(currentProxyOverride()).toBe('10.0.0.2:8888');
    expect(proxyCalls()).toBe(3);
    expect(relayed()).toBe(2);
  });
});

describe('response bodies', () => {
  // The content type decides, not the look of the body: '123' and '{"a":1}' are valid JSON but
  // stay strings under a text type.
  it.each([
    ['text/plain; charset=utf-8', '123', '123'],
    ['application/json', '{"anonUserId":5}', { anonUserId: 5 }],
    ['application/json', '[1,2]', [1, 2]],
    ['text/html', '{"a":1}', '{"a":1}'],
  ])('a %s body %s decodes to %j', async (type, body, expected) => {
    env = setUpNetTest({ http: () => ({ headers: { 'content-type': type }, body }) });
    const res = await (await createApiClient()).get('/x');
    expect(res.data).toEqual(expected);
  });

  // A string is returned without quotes; other values take their JSON form.
  it.each([
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['plain', 'plain'],
    [7, '7'],
    [null, 'null'],
  ])('the text form of %j is %s', (data, text) => {
    expect(responseText(data)).toBe(text);
  });
});

describe('the answer log', () => {
  const logged = () =>
    env.host
      .callsOf('ravla_jot', 'jot')
      .map((c) => JSON.parse((c.args as JotRecord).extras['logmsg']!) as string)
      .filter((line) => line.startsWith('[NetworkResponse]'));

  // The logged line is the text form of the decoded value, not the raw body: '12.50' is logged as
  // 12.5, and the JSON text loses its quotes.
  it.each([
    ['a JSON object, spaced', 'application/json', '{ "id" : 1, "name": "静夜思" }'],
    ['a JSON list', 'application/json', '[1, {"a": [true, null]}]'],
    ['a JSON text', 'application/json', '"古诗"'],
    ['a JSON number', 'application/json', '12.50'],
    ['plain text', 'text/plain', 'hello'],
  ])(
    'writes %s the same while the start holds the log, also when the caller changes the data',
    async (_name, type, body) => {
      env = setUpNetTest({ http: () => ({ headers: { 'content-type': type }, body }) });
      const client = await createApiClient();
      // The line from this unheld call is the reference for the held one below.
      await client.get('/x');
      await flushBridge();
      const direct = logged();
      expect(direct).toHaveLength(1);

      let end!: () => void;
      RavlaJot.holdUntil(new Promise<void>((r) => (end = r)));
      try {
        const res = await client.get('/x');
        // A caller that changes what it got before the start is over.
        if (typeof res.data === 'object' && res.data !== null) {
          (res.data as Record<string, unknown>)['changed'] = true;
          // Emptying the list as well makes a line that was built late from the caller's object
          // clearly differ.
          if (Array.isArray(res.data)) res.data.length = 0;
        }
        await flushBridge();
        // Still just the first line: the second is held back until `end` is called.
        expect(logged()).toHaveLength(1);
      } finally {
        // Released even when an expectation fails, or the log would stay held for the tests that
        // follow.
        end();
      }
      await new Promise((r) => setTimeout(r, 5));
      await flushBridge();
      // The held line equals the direct one although the data was changed in between, so it must
      // reflect the answer as it was received.
      expect(logged()).toEqual([direct[0], direct[0]]);
      expect(direct[0]).toBe(
        `[NetworkResponse] _onResponse ${type === 'application/json' ? responseText(JSON.parse(body)) : body}`,
      );
    },
  );
});

describe('apiPlatform', () => {
  // On ios a known device kind wins over the window size: a pad with a 320 by 568 window is still
  // an ipad. Without a kind the shorter side tells: 550 gives ipad, 549 gives iphone even though
  // the other side is 1180. With neither, the result is iphone.
  it.each([
    ['android', null, { width: 1024, height: 1366 }, 'android'],
    ['ios', 'pad', { width: 320, height: 568 }, 'ipad'],
    ['ios', 'phone', { width: 1024, height: 1366 }, 'iphone'],
    ['ios', null, { width: 550, height: 800 }, 'ipad'],
    ['ios', null, { width: 1180, height: 549 }, 'iphone'],
    ['ios', null, null, 'iphone'],
  ] as const)('%s with device kind %s and window %j is %s', (os, kind, size, expected) => {
    expect(apiPlatformFor(os, kind, size)).toBe(expected);
  });
});
