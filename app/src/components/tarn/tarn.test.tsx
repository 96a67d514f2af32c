/*
 * Covers the version service from request to decision: comparing versions, parsing the record,
 * fetching it, caching it, and the two uses `TarnManager` makes of it, the upgrade prompt and the
 * iOS audit decision. Tests that need the network or the host call `start` first, which builds the
 * fake environment and resets the shared singletons. The tests then seed host storage where
 * needed, run one operation and look at its result, the requests sent, the host calls made or the
 * dialog in the document. The expected results assume an app at version 1.3.13.
 */
import { setPlatformInfo } from '@qir/platform';
import { flushBridge } from '@qir/platform/testing';
import { APP_CHANNEL } from '@qir/platform/contract';
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TarnApi } from '../../api/tarn_api';
import { UserApi } from '../../api/user_api';
import { UserLogic } from '../../logic/user_logic';
import { UserInfo } from '../../models/user_info';
import { TarnVersionInfo, emptyObj } from '../../models/tarn/tarn';
import type { FakeHttpHandler } from '../../net/testing/fake_http';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../../net/testing/net_test_env';
import { QirLogger } from '../../utils/logger/qir_logger';
import { testOverlay } from '../testing/test_overlay';
import { TarnFailedException } from './tarn_failed_exception';
import {
  DISABLE_AUDIT_MODE_KEY,
  LAST_UPDATE_DIALOG_SHOW_KEY,
  LAST_UPDATE_DIALOG_SHOW_TIME_KEY,
  TarnManager,
} from './tarn_manager';
import { CACHED_TARN_KEY, TarnStore } from './tarn_store';
import { VersionUtils } from './verison_utils';

const VERSION_ONLINE = 'https://version.online.test';
const VERSION_TEST = 'https://version.staging.test';
const DAY_MS = 86_400_000;

/**
 * By default the alert is closable and may be repeated after one day. Parsing requires
 * `alertInterval`, `alertType` and `forceUpdate`, so tests of a broken record drop one of these.
 */
const alert = (extra: Record<string, unknown> = {}) => ({
  alertInterval: DAY_MS,
  alertKey: 'k-1.3.14',
  alertText: '新版本来啦',
  alertType: 1,
  forceUpdate: false,
  ...extra,
});

/**
 * The default offers 1.3.14, newer than the app, so the prompt is due. The audit version equals
 * the app's own, which decides against audit mode.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  alert: alert(),
  currentVersion: { url: 'https://site.test/download', version: '1.3.14' },
  auditVersion: '1.3.13',
  ...extra,
});

let env: NetTestEnv;

/**
 * The environment comes first because the handlers are registered on its host. The singletons are
 * reset so that no record, architecture code or decision is carried over from an earlier test.
 * Call it before anything is seeded in `env.host.storage`.
 */
function start(os: 'android' | 'ios', http: FakeHttpHandler, buildMode = 3) {
  env = setUpNetTest({
    http,
    buildMode,
    settings: { versionOnlineOrigin: VERSION_ONLINE, versionTestOrigin: VERSION_TEST },
  });
  setPlatformInfo({ os, deviceKind: 'phone' });
  env.host.handle(APP_CHANNEL, 'qirGetAndroidAbi', 2);
  env.host.handle(APP_CHANNEL, 'qirOpenOuterBrowser', null);
  env.host.handle('qir_platform', 'openAppStore', true);
  env.host.handle('ravla_yarv', 'yarv', null);
  TarnApi.resetForTest();
  TarnStore.resetForTest();
  TarnManager.resetForTest();
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
}

/**
 * Counts only calls to the version service, so other traffic in the environment does not disturb
 * the request counts.
 */
const versionRequests = () => env.requests.filter((r) => r.url.pathname.startsWith('/tutor-app'));

afterEach(() => {
  // The comparison and parsing tests at the top never call `start`, so there may be no environment
  // to tear down.
  if (env) tearDownNetTest(env);
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('VersionUtils.compare with the app at 1.3.13', () => {
  it.each<[string | null, number]>([
    ['1.3.12', 1],
    ['1.3.13', 0],
    ['1.3.14', -1],
    ['1.4', -1],
    ['1.3', 1],
    ['1.3.13.0', -1],
    ['1.3.13-beta', 0],
    ['2.0.0-rc.1', -1],
    ['1.10.0', -1],
    ['', 1],
    [null, 1],
  ])('%s gives %i', (other, result) => {
    expect(VersionUtils.compare(other)).toBe(result);
  });

  // A part must be plain digits: a letter, an empty part or a sign raises an error and is not read
  // as zero.
  it.each(['1.x.0', '1..3', '1.3.+4', 'v1.3'])('fails on the part that is no number in %s', (v) => {
    expect(() => VersionUtils.compare(v)).toThrow(RangeError);
  });
});

describe('reading the version record', () => {
  // One missing key in the alert rejects the record as a whole, and the message names the key.
  it.each(['forceUpdate', 'alertInterval', 'alertType'])(
    'fails the whole record when the alert lacks "%s"',
    (key) => {
      const a: Record<string, unknown> = alert();
      delete a[key];
      expect(() => TarnVersionInfo.fromJson(record({ alert: a }))).toThrow(key);
    },
  );

  // Values are not converted: the string '1000' is no number here, and 1.5 is refused because
  // `alertType` must be an integer.
  it.each([
    ['forceUpdate', 'true'],
    ['alertInterval', '1000'],
    ['alertType', 1.5],
  ])('fails when "%s" has another type', (key, value) => {
    expect(() => TarnVersionInfo.fromJson(record({ alert: alert({ [key]: value }) }))).toThrow(key);
  });

  // Fields absent from the input come back as explicit nulls, so the written form has the same
  // keys whatever the service sent.
  it('writes every key back, null values included', () => {
    const info = TarnVersionInfo.fromJson({ currentVersion: { version: '1.3.14' } });
    expect(info.toJson()).toEqual({
      alert: null,
      currentVersion: { url: null, version: '1.3.14' },
      auditVersion: null,
    });
  });

  it('names itself in its text form', () => {
    expect(String(new TarnFailedException())).toBe('TarnFailedException');
  });
});

describe('TarnApi.fetchTarnVersionInfo', () => {
  it('asks the online service with the product, user 0 before login and the app version (iOS: no isArm64)', async () => {
    start('ios', () => ({ json: record() }));
    const info = await TarnApi.fetchTarnVersionInfo();
    expect(info?.currentVersion?.version).toBe('1.3.14');
    const [r] = versionRequests();
    expect(r.url.origin).toBe(VERSION_ONLINE);
    expect(r.url.pathname).toBe('/tutor-app-version/iphone/app-versions/current');
    // Pins the order of the request's own three parameters at the front; those that follow are not
    // checked here.
    expect([...r.url.searchParams.keys()].slice(0, 3)).toEqual(['_productId', 'KMO_U', 'version']);
    expect(r.url.searchParams.get('_productId')).toBe('5000003');
    expect(r.url.searchParams.get('KMO_U')).toBe('0');
    expect(r.url.searchParams.get('version')).toBe('1.3.13');
    expect(r.url.searchParams.has('isArm64')).toBe(false);
    // The common parameter has no value before any login.
    expect(r.query).toMatch(/(^|&)anonUserId(&|$)/);
  });

  it.each([
    [1, 'false'],
    [2, 'true'],
  ])(
    'on Android with architecture code %i sends isArm64 %s, asking the host once',
    async (abi, sent) => {
      start('android', () => ({ json: record() }));
      env.host.handle(APP_CHANNEL, 'qirGetAndroidAbi', abi);
      UserLogic.userInfo = new UserInfo(42);
      await TarnApi.fetchTarnVersionInfo();
      await TarnApi.fetchTarnVersionInfo();
      expect(versionRequests().map((r) => r.url.searchParams.get('isArm64'))).toEqual([sent, sent]);
      expect(versionRequests()[0].url.searchParams.get('KMO_U')).toBe('42');
      // Two requests but one host call: the architecture code is kept after the first answer.
      expect(env.host.callsOf(APP_CHANNEL, 'qirGetAndroidAbi')).toHaveLength(1);
    },
  );

  it('uses the test service in a test build switched to the test backend', async () => {
    // Build mode 1 and the stored switch '0' go together here; the iOS test above, with the
    // default mode 3 and no switch, reaches the online origin.
    start('android', () => ({ json: record() }), 1);
    env.host.storage.set('NETWORK_SWITCH_TYPE', '0');
    await TarnApi.fetchTarnVersionInfo();
    expect(versionRequests()[0].url.origin).toBe(VERSION_TEST);
  });

  // The caller gets the same null for each kind of failure. The last case is a successful answer
  // with valid JSON that fails only in the strict parsing of the alert.
  it.each<[string, FakeHttpHandler]>([
    ['a bad status', () => ({ status: 500, json: {} })],
    ['a body that is not JSON', () => ({ body: 'oops' })],
    ['a list', () => ({ json: [record()] })],
    [
      'an alert without forceUpdate',
      () => ({ json: record({ alert: { alertInterval: 1, alertType: 1 } }) }),
    ],
  ])('gives null for %s', async (_n, http) => {
    start('ios', http);
    expect(await TarnApi.fetchTarnVersionInfo()).toBeNull();
  });
});

describe('TarnStore', () => {
  it('shares one request between callers and caches the record with every key', async () => {
    start('ios', () => ({ json: { currentVersion: { url: null, version: '1.3.14' } } }));
    const [a, b] = await Promise.all([
      TarnStore.instance.loadData(),
      TarnStore.instance.loadData(),
    ]);
    const c = await TarnStore.instance.loadData();
    expect(a).toBe(b);
    // The third call comes after the first two have settled and still gets the same object, so a
    // successful record is kept and not only shared while in flight.
    expect(c).toBe(a);
    expect(versionRequests()).toHaveLength(1);
    await flushBridge();
    expect(JSON.parse(env.host.storage.get(CACHED_TARN_KEY)!)).toEqual({
      alert: null,
      currentVersion: { url: null, version: '1.3.14' },
      auditVersion: null,
    });
  });

  it('fetches again after a fetch that brought nothing, and a bad record keeps the cache', async () => {
    // The handler reads this variable on each request, so assigning it later changes what the
    // service answers. This first record lacks `forceUpdate` and cannot be parsed.
    let answer: unknown = record({ alert: { alertInterval: 1, alertType: 1 } });
    start('ios', () => ({ json: answer }));
    env.host.storage.set(CACHED_TARN_KEY, JSON.stringify(record({ auditVersion: '1.3.10' })));
    expect(await TarnStore.instance.loadData()).toBeNull();
    await flushBridge();
    expect((await TarnStore.instance.loadCachedData())?.auditVersion).toBe('1.3.10');
    answer = record();
    // Two callers in the same turn after the failure still share the one new request.
    const [a, b] = await Promise.all([
      TarnStore.instance.loadData(),
      TarnStore.instance.loadData(),
    ]);
    expect(a?.auditVersion).toBe('1.3.13');
    expect(b).toBe(a);
    // One request for the failed load and one shared by the two later callers.
    expect(versionRequests()).toHaveLength(2);
  });

  // A cache that cannot be used is logged and read as null, never thrown, so callers can treat it
  // like a missing one.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{'],
    ['an invalid record', JSON.stringify({ alert: { alertType: 1 } })],
  ])('reads an %s cache as null', async (_n, stored) => {
    start('ios', () => ({ json: record() }));
    if (stored !== null) env.host.storage.set(CACHED_TARN_KEY, stored);
    expect(await TarnStore.instance.loadCachedData()).toBeNull();
    expect(QirLogger.log).toHaveBeenCalledWith('loadCachedData failed', 'tarn_store');
  });
});

describe('the upgrade prompt', () => {
  async function check(os: 'android' | 'ios' = 'android') {
    const t = testOverlay();
    // The check may render the dialog, so it runs inside `act`, and the flush lets its host calls
    // finish before a test looks at them.
    await act(async () => {
      await TarnManager.instance.handleAppUpgrade(t.context);
      await flushBridge();
    });
    // `dialog` is a function because the tests ask again after a click, when the element may be
    // gone.
    return { ...t, dialog: () => document.querySelector('[data-testid="upgrade-dialog"]'), os };
  }

  // Pairs each reported event with its `force` extra, which is sent as the string '0' or '1'.
  const events = () =>
    env.host
      .callsOf('ravla_yarv', 'yarv')
      .map((c) => [
        (c.args as { url: string }).url,
        (c.args as { extras: { force: string } }).extras.force,
      ]);

  // The same key stays hidden until the interval has passed: 600,000 ms is below 86,400,000, while
  // exactly one day is already enough. A different key is shown at once, however recent the last
  // prompt was.
  it.each([
    { case: 'a key never shown', stored: null, ago: 0, shown: true },
    { case: 'the same key 10 minutes ago', stored: 'k-1.3.14', ago: 600_000, shown: false },
    { case: 'the same key a day ago', stored: 'k-1.3.14', ago: DAY_MS, shown: true },
    { case: 'another key 10 minutes ago', stored: 'k-1.3.13', ago: 600_000, shown: true },
  ])('with $case: shown $shown', async ({ stored, ago, shown }) => {
    // Only `Date` is faked; real timers keep running, so the awaited bridge flush can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    start('android', () => ({ json: record() }));
    if (stored !== null) {
      env.host.storage.set(LAST_UPDATE_DIALOG_SHOW_KEY, stored);
      env.host.storage.set(LAST_UPDATE_DIALOG_SHOW_TIME_KEY, String(1_800_000_000_000 - ago));
    }
    const { dialog } = await check();
    expect(dialog() !== null).toBe(shown);
    if (shown) {
      expect(env.host.storage.get(LAST_UPDATE_DIALOG_SHOW_KEY)).toBe('k-1.3.14');
      expect(env.host.storage.get(LAST_UPDATE_DIALOG_SHOW_TIME_KEY)).toBe('1800000000000');
      expect(events()).toEqual([['/event/updateWindow/enter', '0']]);
    }
  });

  it('a prompt without a key counts as the same prompt at the next check', async () => {
    start('android', () => ({ json: record({ alert: alert({ alertKey: null }) }) }));
    expect((await check()).dialog()).not.toBeNull();
    document.body.innerHTML = '';
    // Gives the second check a new manager, as after a restart, while host storage keeps the key
    // and time of the first prompt. The null key was stored as '', and it must match itself for
    // the prompt to stay hidden.
    TarnManager.resetForTest();
    expect(env.host.storage.get(LAST_UPDATE_DIALOG_SHOW_KEY)).toBe('');
    expect((await check()).dialog()).toBeNull();
  });

  it.each([
    ['no newer version', record({ currentVersion: { url: null, version: '1.3.13' } })],
    ['no version at all', record({ currentVersion: null })],
    ['no alert', record({ alert: null })],
  ])('shows nothing with %s', async (_n, answer) => {
    start('android', () => ({ json: answer }));
    expect((await check()).dialog()).toBeNull();
  });

  it('shows nothing and makes no second request when the service fails', async () => {
    start('android', () => ({ status: 503, json: {} }));
    expect((await check()).dialog()).toBeNull();
    expect(versionRequests()).toHaveLength(1);
  });

  // The comparison error passes through `handleAppUpgrade` to the caller, so whoever starts the
  // check has to handle a rejection. No overlay entry may be left behind.
  it('ends with the error of a version that is no number, showing nothing', async () => {
    start('android', () => ({ json: record({ currentVersion: { url: null, version: '1.3.x' } }) }));
    const t = testOverlay();
    await expect(TarnManager.instance.handleAppUpgrade(t.context)).rejects.toThrow(RangeError);
    expect(t.entries()).toBe(0);
  });

  it('closable: the close image closes it and reports the close', async () => {
    start('android', () => ({ json: record() }));
    const { dialog, entries } = await check();
    fireEvent.click(document.querySelector('[data-testid="upgrade-close"]')!);
    await flushBridge();
    expect(dialog()).toBeNull();
    // The overlay entry must go too, not only the dialog element in the document.
    expect(entries()).toBe(0);
    expect(events().map((e) => e[0])).toEqual([
      '/event/updateWindow/enter',
      '/click/updateWindow/close',
    ]);
  });

  // Android opens the address from the record; iOS opens the store without arguments and does not
  // use that address.
  it.each([
    { os: 'android' as const, method: 'qirOpenOuterBrowser', args: 'https://site.test/download' },
    { os: 'ios' as const, method: 'openAppStore', args: null },
  ])(
    'forced on $os: no close image, "立即更新" opens $method and the dialog stays',
    async ({ os, method, args }) => {
      start(os, () => ({ json: record({ alert: alert({ forceUpdate: true }) }) }));
      const { dialog } = await check(os);
      expect(document.querySelector('[data-testid="upgrade-close"]')).toBeNull();
      const button = document.querySelector('[data-testid="upgrade-confirm"]')!;
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      await flushBridge();
      const channel = os === 'android' ? APP_CHANNEL : 'qir_platform';
      expect(env.host.callsOf(channel, method).map((c) => c.args)).toEqual([args]);
      // A forced prompt has no way out: even after the update button was pressed the dialog stays.
      expect(dialog()).not.toBeNull();
      expect(events()).toEqual([
        ['/event/updateWindow/enter', '1'],
        ['/click/updateWindow/update', '1'],
      ]);
    },
  );

  it('refuses to hand an address that is no web address to the outer browser', async () => {
    // The version is still newer, so the prompt appears as usual; only the scheme of the address
    // differs from the default record.
    start('android', () => ({
      json: record({ currentVersion: { url: 'javascript:alert(1)', version: '1.3.14' } }),
    }));
    await check();
    fireEvent.click(document.querySelector('[data-testid="upgrade-confirm"]')!);
    await flushBridge();
    expect(env.host.callsOf(APP_CHANNEL, 'qirOpenOuterBrowser')).toEqual([]);
  });
});

describe('the audit decision', () => {
  // Returns both values because they can differ: `auditMode` stays null when the result was
  // reached without a request to the service.
  async function decide() {
    const result = await TarnManager.instance.handleAudit();
    return { result, auditMode: TarnManager.instance.auditMode };
  }

  it('on Android is false at once, with no request, and the login reports null', async () => {
    // On iOS this audit version, older than the app, would give true, so the false here comes from
    // the platform alone.
    start('android', () => ({ json: record({ auditVersion: '1.3.12' }) }));
    expect(await decide()).toEqual({ result: false, auditMode: null });
    expect(versionRequests()).toEqual([]);
  });

  // Audit mode holds when the app is newer than the audit version: 1.3.13 against 1.3.12 gives
  // true, against 1.3.13 or 1.3.14 false. A cached record that already says false settles the
  // matter with no request. A cached 1.3.12 does not, and the fresh record decides. An empty audit
  // version counts as not auditing, though `compare` ranks an empty version as older.
  it.each([
    { case: 'no cache, fresh 1.3.12', cached: null, fresh: '1.3.12', result: true, requests: 1 },
    { case: 'no cache, fresh 1.3.14', cached: null, fresh: '1.3.14', result: false, requests: 1 },
    {
      case: 'cache 1.3.12, fresh 1.3.13',
      cached: '1.3.12',
      fresh: '1.3.13',
      result: false,
      requests: 1,
    },
    {
      case: 'cache 1.3.13 (approved)',
      cached: '1.3.13',
      fresh: '1.3.12',
      result: false,
      requests: 0,
    },
    {
      case: 'cache with no audit version',
      cached: '',
      fresh: '1.3.12',
      result: false,
      requests: 0,
    },
  ])('on iOS with $case: $result', async ({ cached, fresh, result, requests }) => {
    start('ios', () => ({ json: record({ auditVersion: fresh }) }));
    if (cached !== null) {
      env.host.storage.set(CACHED_TARN_KEY, JSON.stringify(record({ auditVersion: cached })));
    }
    const decided = await decide();
    expect(decided.result).toBe(result);
    // In these cases the number of requests tells whether a fresh record was used, and only then
    // is the decision kept in `auditMode`.
    expect(decided.auditMode).toBe(requests === 1 ? result : null);
    expect(versionRequests()).toHaveLength(requests);
  });

  it('on iOS with audit mode switched off asks no service and decides false', async () => {
    start('ios', () => ({ json: record({ auditVersion: '1.3.12' }) }));
    env.host.storage.set(DISABLE_AUDIT_MODE_KEY, '1');
    expect(await decide()).toEqual({ result: false, auditMode: null });
    expect(versionRequests()).toEqual([]);
  });

  // Null means undecided and must not be read as false. Unlike the upgrade check, the audit check
  // does not let the error of a bad version number reach its caller.
  it.each([
    ['the service fails', () => ({ status: 500, json: {} })],
    ['the audit version is no number', () => ({ json: record({ auditVersion: '1.3.beta' }) })],
  ] as Array<[string, FakeHttpHandler]>)(
    'on iOS stays undecided (null) when %s',
    async (_n, http) => {
      start('ios', http);
      expect(await decide()).toEqual({ result: null, auditMode: null });
    },
  );

  // Both checks start in the same turn and get the record through the same store, so they share
  // one pending load.
  it('shares its one request with the upgrade check of the same start', async () => {
    start('ios', () => ({ json: record({ auditVersion: '1.3.12' }) }));
    const t = testOverlay();
    await Promise.all([decide(), TarnManager.instance.handleAppUpgrade(t.context)]);
    expect(versionRequests()).toHaveLength(1);
  });

  it('is what the next registration reports as "auditing"', async () => {
    start('ios', () => ({ json: record({ auditVersion: '1.3.12' }) }));
    let sent: boolean | null | undefined;
    // The second argument is a function, and the mock calls it to capture the value that a real
    // registration would be given. The decision has to be finished before the login for this to be
    // true.
    vi.spyOn(UserApi, 'registerAndLogin').mockImplementation(async (_vendor, auditing) => {
      sent = auditing();
      return null;
    });
    await decide();
    await UserLogic.login(() => {});
    expect(sent).toBe(true);
  });

  it('emptyObj is one shared record with nothing in it', () => {
    expect(emptyObj.toJson()).toEqual({ alert: null, currentVersion: null, auditVersion: null });
  });
});
