/*
 * Tests the cookie code from three sides: the strings handed to the host, the jar that is filled
 * from answers and replayed on later requests, and the deletion of account cookies on a reset
 * event. A test first builds env, which records requests and host calls, then sends requests
 * through get() and inspects the cookie headers that went out or the jar file. restart() stands
 * for a new process over the same files. The managers are process-wide singletons, so the teardown
 * after each test matters.
 */
import { APP_CHANNEL } from '@qir/platform/contract';
import { MemoryFileSystem } from '@qir/platform';
import { flushBridge } from '@qir/platform/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QirCookieResetEvent } from '../../components/bus/bus_events';
import { QirEventBus } from '../../components/bus/qir_event_bus';
import { createApiClient } from '../network';
import {
  ONLINE_ORIGIN,
  setUpNetTest,
  tearDownNetTest,
  type NetTestEnv,
} from '../testing/net_test_env';
import { QirCookieManager } from './qir_cookie_manager';
import { QirCookieResetHandlerSingleton } from './qir_cookie_reset_handler';
import { QirCookieSetter, cookieDomainAttribute } from './qir_cookie_setter';

const JAR_FILE = '/documents/.cookies/cookies.json';

/**
 * Assigned by each test and read by the teardown, so even a test that sends nothing has to set it.
 */
let env: NetTestEnv;
afterEach(() => {
  vi.useRealTimers();
  QirCookieResetHandlerSingleton.resetForTest();
  QirEventBus.resetForTest();
  tearDownNetTest(env);
});

/**
 * One entry per host call, each holding that call's arguments. The expected values are therefore
 * nested: calls outside, cookie strings inside.
 */
function setCookieCalls(): unknown[] {
  return env.host.callsOf(APP_CHANNEL, 'qirSetCookies').map((c) => c.args);
}

/** A new process over the same files: the next client opens the jar from disk. */
async function restart(): Promise<void> {
  // The flush comes first so that pending changes reach the file before the manager is dropped;
  // otherwise the next client could open an older jar.
  await (await QirCookieManager.asyncGetCookieManager()).cookieJar.flush();
  QirCookieManager.resetForTest();
}

/**
 * A failed request resolves to its error instead of rejecting, so a test can inspect it and go on
 * to the next request. The client is made anew each time, which lets it pick up the jar opened
 * after a restart.
 */
async function get(path: string, origin?: string) {
  const client = await createApiClient();
  return client.get(origin ? `${origin}${path}` : path).catch((e: unknown) => e);
}

/**
 * In request order; an empty text means that no cookie header was sent.
 */
const sentCookies = () => env.requests.map((r) => r.headers['cookie'] ?? '');

describe('QirCookieSetter', () => {
  it('writes each pair for the test domain, then the online domain, in one host call', async () => {
    env = setUpNetTest();
    await new QirCookieSetter().setCookies({ qirsessionid: 'a1-b2', qirgroupId: '17' });
    // Two pairs for two domains make four strings in a single call, grouped by pair.
    expect(setCookieCalls()).toEqual([
      [
        'qirsessionid=a1-b2;domain=.staging.test;path=/;HttpOnly',
        'qirsessionid=a1-b2;domain=.online.test;path=/;HttpOnly',
        'qirgroupId=17;domain=.staging.test;path=/;HttpOnly',
        'qirgroupId=17;domain=.online.test;path=/;HttpOnly',
      ],
    ]);
  });

  it('refuses a value that would add attributes to the cookie string, keeping the other pairs', async () => {
    env = setUpNetTest({ settings: { cookieDomains: ['localhost', '127.0.0.1'] } });
    // The semicolon would end the value and start a domain attribute. That pair is dropped for
    // both domains, leaving one pair times two domains.
    await new QirCookieSetter().setCookies({
      qirgroupId: '1;domain=evil.test',
      qirsessionid: 'ok',
    });
    expect(setCookieCalls()).toEqual([
      [
        'qirsessionid=ok;domain=localhost;path=/;HttpOnly',
        'qirsessionid=ok;domain=127.0.0.1;path=/;HttpOnly',
      ],
    ]);
  });

  // Localhost and IP addresses are written without a leading dot, even when configured with one;
  // other names get the dot and lower case.
  it.each([
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['.localhost', 'localhost'],
    ['example.com', '.example.com'],
    ['.Example.COM', '.example.com'],
  ])('writes the cookie domain %s as %s', (configured, written) => {
    expect(cookieDomainAttribute(configured)).toBe(written);
  });
});

describe('cookie jar', () => {
  it('sends stored cookies back, keeps session cookies across a restart and drops expired ones', async () => {
    // Only Date is faked: expiry follows the set time while real timers keep running for the
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    env = setUpNetTest({
      http: (req) =>
        req.url.pathname === '/login'
          ? {
              json: {},
              headers: {
                'set-cookie': ['sess=abc; Path=/; HttpOnly', 'short=1; Max-Age=60; Path=/'],
              },
            }
          : { json: {} },
    });
    await get('/login');
    await get('/next');
    expect(sentCookies()[1]).toBe('sess=abc; short=1');

    await restart();
    // Five minutes is 300 seconds, past the Max-Age of 60, so only sess is left. It carries no
    // Domain attribute, so the request to the other host gets nothing.
    vi.setSystemTime(new Date('2030-01-01T00:05:00Z'));
    await get('/after-restart');
    await get('/elsewhere', 'https://other.test');
    expect(sentCookies().slice(2)).toEqual(['sess=abc', '']);
  });

  it('answers without waiting for the jar file; the next request sends the cookie, the file follows', async () => {
    // A disk whose writes wait until released: the answer must not wait with them.
    const fs = new MemoryFileSystem();
    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const disk = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; calling fs.writeText inside the mock would call
    // the mock again.
    const write = fs.writeText.bind(fs);
    vi.spyOn(fs, 'writeText').mockImplementation(async (path, text) => {
      await disk;
      return write(path, text);
    });
    env = setUpNetTest({
      fs,
      http: (req) =>
        req.url.pathname === '/login'
          ? { json: {}, headers: { 'set-cookie': 'sess=abc; Path=/' } }
          : { json: {} },
    });
    const login = (await get('/login')) as { status: number };
    expect(login.status).toBe(200);
    await get('/next');
    expect(sentCookies()[1]).toBe('sess=abc');
    // Checked while the disk is still held: the cookie has already been sent from memory, yet no
    // file exists.
    expect(await fs.exists(JAR_FILE)).toBe(false);
    release();
    await (await QirCookieManager.asyncGetCookieManager()).cookieJar.flush();
    const stored = JSON.parse(await fs.readText(JAR_FILE)) as { cookies: { key: string }[] };
    expect(stored.cookies.map((c) => c.key)).toEqual(['sess']);
  });

  // The first case fails on its status, the second on its cut-off JSON. The cookie has to be
  // stored in both, though the caller only gets an error.
  it.each([
    ['an error answer', 401, {}],
    ['an answer whose JSON is broken', 200, { 'content-type': 'application/json' }],
  ])('stores cookies that arrive with %s', async (_what, status, headers) => {
    env = setUpNetTest({
      http: (req) =>
        req.url.pathname === '/denied'
          ? { status, body: '{"a":', headers: { ...headers, 'set-cookie': 'sess=gone; Path=/' } }
          : { json: {} },
    });
    expect(await get('/denied')).toBeInstanceOf(Error);
    await get('/next');
    expect(sentCookies()[1]).toBe('sess=gone');
  });

  // The last three are valid JSON of the wrong shape, so parsing alone would not catch them.
  it.each([
    ['not JSON', '{"version":1,"cook'],
    ['a list', '[]'],
    ['another version', '{"version":9,"cookies":[]}'],
    ['cookies that are not a list', '{"version":1,"cookies":"sess=1"}'],
  ])(
    'replaces a file holding %s, keeping it aside, without failing requests',
    async (_what, text) => {
      const fs = new MemoryFileSystem();
      await fs.writeText(JAR_FILE, text);
      env = setUpNetTest({
        fs,
        http: (req) =>
          req.url.pathname === '/login'
            ? { json: {}, headers: { 'set-cookie': 'sess=new; Path=/' } }
            : { json: {} },
      });
      expect(await get('/login')).toMatchObject({ status: 200 });
      await restart();

      expect(await fs.readText(`${JAR_FILE}.corrupt`)).toBe(text);
      expect(JSON.parse(await fs.readText(JAR_FILE))).toMatchObject({
        version: 1,
        cookies: [{ key: 'sess', value: 'new' }],
      });
      await get('/next');
      // The first request carries nothing from the unusable file; the second, after the restart,
      // carries the cookie stored since.
      expect(sentCookies()).toEqual(['', 'sess=new']);
    },
  );

  it.each([
    ['no jar file: an empty jar, nothing set aside or written', false, false],
    ['a jar file that cannot be read: set aside, an empty jar written', true, true],
  ])('opens with %s', async (_what, present, setAside) => {
    const fs = new MemoryFileSystem();
    // The content is a valid empty jar, so only the failing read can cause it to be set aside.
    if (present) await fs.writeText(JAR_FILE, '{"version":1,"cookies":[]}');
    const read = fs.readText.bind(fs);
    vi.spyOn(fs, 'readText').mockImplementation((path) =>
      path === JAR_FILE ? Promise.reject(new Error('disk error')) : read(path),
    );
    env = setUpNetTest({ fs });
    expect(await get('/x')).toMatchObject({ status: 200 });
    await restart();
    // One flag serves both checks: a missing file leaves neither file behind, an unreadable one
    // leaves the set-aside copy and a fresh jar.
    expect(await fs.exists(`${JAR_FILE}.corrupt`)).toBe(setAside);
    expect(await fs.exists(JAR_FILE)).toBe(setAside);
    expect(sentCookies()).toEqual(['']);
  });

  it('drops unreadable entries of a stored jar and keeps the good ones', async () => {
    const fs = new MemoryFileSystem();
    const good = {
      key: 'sess',
      value: 'kept',
      domain: 'api.online.test',
      path: '/',
      hostOnly: true,
    };
    // One sound entry among a plain text, a domain that is no host name and a path without a
    // leading slash.
    await fs.writeText(
      JAR_FILE,
      JSON.stringify({
        version: 1,
        cookies: [
          good,
          'junk',
          { ...good, key: 'x', domain: '../../etc' },
          { ...good, key: 'y', path: 'relative' },
        ],
      }),
    );
    env = setUpNetTest({ fs });
    await get('/x');
    expect(sentCookies()).toEqual(['sess=kept']);
    await restart();
    // The bad entries are gone from the file too, not just skipped when sending.
    const stored = JSON.parse(await fs.readText(JAR_FILE)) as { cookies: { key: string }[] };
    expect(stored.cookies.map((c) => c.key)).toEqual(['sess']);
  });

  it('opens one jar for callers that arrive together', async () => {
    env = setUpNetTest();
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still opening. Two jars over one file could overwrite each other's cookies.
    const [a, b] = await Promise.all([
      QirCookieManager.asyncGetCookieManager(),
      QirCookieManager.asyncGetCookieManager(),
    ]);
    expect(a).toBe(b);
  });

  it('gives the set-cookie values unchanged, or an empty list without them', () => {
    env = setUpNetTest();
    expect(QirCookieManager.parseQirCookieString({ headers: {} })).toEqual([]);
    // The Expires date contains a comma, so splitting or joining the values on commas would damage
    // it.
    const values = ['sess=1; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'userid=2'];
    expect(QirCookieManager.parseQirCookieString({ headers: { 'set-cookie': values } })).toEqual(
      values,
    );
  });
});

describe('QirCookieResetHandlerSingleton', () => {
  it('deletes the four account cookies from the host on a reset event, leaving the jar alone', async () => {
    env = setUpNetTest({
      http: (req) =>
        req.url.pathname === '/login'
          ? { json: {}, headers: { 'set-cookie': 'sess=1; Path=/' } }
          : { json: {} },
    });
    await get('/login');
    // Read only for its side effect, and before the event is fired, so that the handler exists to
    // receive it.
    void QirCookieResetHandlerSingleton.instance;
    QirEventBus.instance.fire(new QirCookieResetEvent());
    // Firing returns nothing to wait for, so the bridge is given time to carry the host call.
    await flushBridge(20);

    expect(env.host.callsOf(APP_CHANNEL, 'qirDeleteCookies').map((c) => c.args)).toEqual([
      ['sess', 'userid', 'persistent', 'g_sess'],
    ]);
    // The jar still sends sess, although the host was told to delete a cookie of that name: the
    // two stores are separate.
    await get('/next', ONLINE_ORIGIN);
    expect(sentCookies()[1]).toBe('sess=1');
  });
});
