/*
 * Runs anonymous login, the stored user and the home gate against a fake host and a fake HTTP
 * backend. Each test first builds its environment in `env`, mostly through `start`, then calls
 * `UserLogic`, `InnerApi` or the gate, and reads the outcome from the recorded requests, the
 * host's storage and the recorded channel calls. Login does not wait for its store write or its
 * messages to the host, so those are checked after `flushBridge`.
 */
import { APP_CHANNEL } from '@qir/platform/contract';
import { MemoryFileSystem } from '@qir/platform';
import { flushBridge } from '@qir/platform/testing';
import forge from 'node-forge';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InnerApi } from '../api/inner_api';
import type { UserInfo } from '../models/user_info';
import { httpErrorKind } from '../net/network';
import type { FakeHttpAnswer } from '../net/testing/fake_http';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../net/testing/net_test_env';
import { prepareFirstLogin, UserLogic, type AuditModeSource } from './user_logic';

/**
 * Replaced by every test and handed to the teardown afterwards; a test that set up none would tear
 * down its predecessor's a second time.
 */
let env: NetTestEnv;
let privateKey: forge.pki.rsa.PrivateKey;
let publicKeyPem: string;

beforeAll(() => {
  // One pair serves the whole file because generating RSA keys is slow. The code under test gets
  // only the public half; the private half stays here to open the proof. With PKCS#1 v1.5 padding
  // a 1024-bit key holds up to 117 bytes, and the proof checked below has 16.
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  privateKey = pair.privateKey;
  publicKeyPem = forge.pki.publicKeyToPem(pair.publicKey);
});
afterEach(() => tearDownNetTest(env));

/**
 * Must run before the code under test. A plain answer is given to every request; a function picks
 * the answer by the path of the URL.
 */
function start(answer: FakeHttpAnswer | ((path: string) => FakeHttpAnswer)) {
  env = setUpNetTest({
    settings: { rsaPublicKeyPem: publicKeyPem },
    http: (req) => (typeof answer === 'function' ? answer(req.url.pathname) : answer),
  });
}

const LOGIN_PATH = '/tamsa-qir/auth/android/register-and-login';
const LOGIN_COOKIES = ['sess=s1; Path=/; HttpOnly', 'userid=77; Path=/'];
/**
 * A function, not a value, since `env` does not exist until a test has started.
 */
const stored = () => env.host.storage.get('key_user_info_json');
/**
 * Arguments of each recorded call, in call order; an empty list therefore proves the host was
 * never asked.
 */
const hostCalls = (method: string) => env.host.callsOf(APP_CHANNEL, method).map((c) => c.args);

describe('login', () => {
  it('registers with the encrypted proof, then holds, stores, announces and shares the user', async () => {
    const answer = '{"anonUserId":77,"isNew":true}';
    start({
      body: answer,
      headers: { 'content-type': 'application/json', 'set-cookie': LOGIN_COOKIES },
    });
    const seen: (UserInfo | null)[] = [];
    // The two flags differ on purpose: `auditing: false` in the body below can only have come from
    // `auditMode`.
    UserLogic.setAuditModeSource({ auditMode: false, maybeAuditMode: true });
    const onError = vi.fn();

    expect(await UserLogic.login(onError)).toBe(true);
    await flushBridge();
    // Subscribed only after the login, so the single 77 in `seen` shows that a late listener is
    // given the current user.
    UserLogic.userInfoSubject.subscribe((u) => seen.push(u));

    const req = env.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url.pathname).toBe(LOGIN_PATH);
    const body = req.json as Record<string, unknown>;
    // Comparing the key list pins the order of the fields and rejects extra ones, which
    // `toMatchObject` below would let through.
    expect(Object.keys(body)).toEqual([
      'deviceId',
      'productId',
      'encryption',
      'vendor',
      'auditing',
      'appVersion',
    ]);
    expect(body).toMatchObject({
      deviceId: 'device-1',
      productId: '5000004',
      vendor: 'huawei',
      auditing: false,
      appVersion: '1.3.13',
    });
    // The padding is random, so the ciphertext differs on each run and has to be decrypted to be
    // compared. The plain text joins device id and product id with a hyphen: `device-1` and
    // `5000004` give `device-1-5000004`.
    const cipher = forge.util.decode64(body.encryption as string);
    expect(privateKey.decrypt(cipher, 'RSAES-PKCS1-V1_5')).toBe('device-1-5000004');

    expect(UserLogic.userInfo?.anonUserId).toBe(77);
    expect(seen.map((u) => u?.anonUserId)).toEqual([77]);
    // The record is the answer's own text, not the user serialised again, so `isNew` survives in
    // it.
    expect(stored()).toBe(answer);
    expect(hostCalls('qirOnUserLogin')).toEqual([77]);
    expect(hostCalls('qirSetCookies')).toEqual([LOGIN_COOKIES]);
    expect(env.host.callsOf('ravla_yarv', 'yarv').map((c) => c.args)).toContainEqual(
      expect.objectContaining({ url: '/event/nurseryRhymes/loginSuccess', eventId: 13235 }),
    );
    expect(onError).not.toHaveBeenCalled();
  });

  it('sends the audit mode decided while the proof was being prepared', async () => {
    start({ json: { anonUserId: 1 } });
    const source: { auditMode: boolean | null; maybeAuditMode: boolean | null } = {
      auditMode: null,
      maybeAuditMode: null,
    };
    UserLogic.setAuditModeSource(source satisfies AuditModeSource);
    // The promise runs its executor synchronously, so `open` is assigned before anything can call
    // it; `!` tells the compiler so.
    let open!: () => void;
    env.host.answerLate(APP_CHANNEL, 'qirGetDeviceId', new Promise<void>((r) => (open = r)));

    const login = UserLogic.login(() => {});
    // Lets the login run until it is held up by the device id. The source then changes from null
    // to true, and a mode read when the login began would be sent as null.
    await flushBridge();
    source.auditMode = true;
    open();
    await login;
    expect((env.requests[0].json as { auditing: unknown }).auditing).toBe(true);
  });

  // Answers that arrive with a success status but name no user. `welcome` already fails in
  // `JSON.parse`; the others parse and are refused by `UserInfo.fromJson`.
  it.each([
    ['a JSON list', { json: [{ anonUserId: 5 }] }],
    ['a string id', { json: { anonUserId: '77' } }],
    ['a fractional id', { json: { anonUserId: 7.5 } }],
    ['no id', { json: { userId: 77 } }],
    ['plain text', { body: 'welcome', headers: { 'content-type': 'text/plain' } }],
  ])(
    'fails on an answer with %s and keeps the previous user and record',
    async (_what, answer: FakeHttpAnswer) => {
      start(answer);
      // Puts user 5 in the store and, through the load, in memory, so the test can see that a
      // refused answer replaces neither.
      env.host.storage.set('key_user_info_json', '{"anonUserId":5}');
      await UserLogic.loadLocalUserInfo();
      const onError = vi.fn();

      expect(await UserLogic.login(onError)).toBe(false);
      await flushBridge();
      expect(onError).toHaveBeenCalledOnce();
      expect(UserLogic.userInfo?.anonUserId).toBe(5);
      expect(stored()).toBe('{"anonUserId":5}');
      expect(hostCalls('qirOnUserLogin')).toEqual([]);
      expect(hostCalls('qirSetCookies')).toEqual([]);
    },
  );

  it('passes a failed request to onError and answers false', async () => {
    start({ status: 503, body: 'busy' });
    const onError = vi.fn();
    expect(await UserLogic.login(onError)).toBe(false);
    expect(httpErrorKind(onError.mock.calls[0][0])).toBe('badResponse');
    expect(UserLogic.userInfo).toBeNull();
  });

  it('still succeeds when the host cannot take the user or the cookies', async () => {
    start({ json: { anonUserId: 3 } });
    // Both messages go out after the user is set and each catches its own failure, so the result
    // stays true. The flush below gives a rejection time to surface; an uncaught one would fail
    // the test run.
    env.host.lack(APP_CHANNEL, 'qirOnUserLogin').lack(APP_CHANNEL, 'qirSetCookies');
    expect(await UserLogic.login(() => {})).toBe(true);
    await flushBridge();
    expect(UserLogic.userInfo?.anonUserId).toBe(3);
  });
});

describe('loadLocalUserInfo', () => {
  // No record and an empty one are skipped before parsing, the cut-off text throws in
  // `JSON.parse`, and `[]` parses but is no user. The last three must also stay in the store
  // unchanged.
  it.each([
    ['{"anonUserId":9,"isNew":false}', 9],
    [null, null],
    ['', null],
    ['{"anonUser', null],
    ['[]', null],
  ])('stored %s gives the user %s and leaves the record as it was', async (text, id) => {
    start({ json: {} });
    if (text !== null) env.host.storage.set('key_user_info_json', text);
    const seen: (number | null)[] = [];
    await UserLogic.loadLocalUserInfo();
    // A load without a user still publishes null, so a listener receives one value: `[null]`, not
    // an empty list.
    UserLogic.userInfoSubject.subscribe((u) => seen.push(u?.anonUserId ?? null));
    expect(UserLogic.userInfo?.anonUserId ?? null).toBe(id);
    expect(seen).toEqual([id]);
    expect(stored() ?? null).toBe(text);
  });

  it('makes requests carry the stored id before any login of this run', async () => {
    start({ json: {} });
    env.host.storage.set('key_user_info_json', '{"anonUserId":9}');
    await UserLogic.loadLocalUserInfo();
    // The call takes no id, so the 9 in the query can only come from the user just loaded.
    await InnerApi.tagInnerUser();
    expect(env.requests[0].url.searchParams.get('anonUserId')).toBe('9');
  });
});

describe('InnerApi.tagInnerUser', () => {
  it('posts without a body to the inner-user path', async () => {
    start({ json: {} });
    await InnerApi.tagInnerUser();
    expect(env.requests[0]).toMatchObject({ method: 'POST', body: null });
    expect(env.requests[0].url.pathname).toBe('/tamsa-qir/auth/android/inner-user');
  });

  it('answers null when no client can be made (no documents directory)', async () => {
    const fs = new MemoryFileSystem();
    fs.documentsDirectory = () => Promise.reject(new Error('no documents directory'));
    // Set up directly because `start` has no way to pass a file system.
    env = setUpNetTest({ fs });
    expect(await InnerApi.tagInnerUser()).toBeNull();
    expect(env.requests).toEqual([]);
  });

  it('lets a failed request reach the caller', async () => {
    start({ status: 500 });
    // Unlike `login`, which reports to `onError` and answers false, this call rejects, so its
    // caller has to handle the failure.
    await expect(InnerApi.tagInnerUser()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe("the home gate's login", () => {
  it('asks for the store while the gate still checks, once for the first login, afresh for a retry', async () => {
    start({ body: '{"anonUserId":5}', headers: { 'content-type': 'application/json' } });
    const vendorCalls = () => env.host.callsOf(APP_CHANNEL, 'qirGetAndroidVendor').length;
    const { buildConnectivityInterceptor } = await import('../pages/home/home_gate');
    const interceptor = buildConnectivityInterceptor();
    // No check has run yet: the one store lookup counted next was begun by building the gate.
    await flushBridge();
    expect(vendorCalls()).toBe(1);
    expect(env.requests).toHaveLength(0);
    expect(await interceptor.check()).toBe(true);
    expect(vendorCalls()).toBe(1);
    expect((env.requests[0].json as Record<string, unknown>).vendor).toBe('huawei');
    // The first check used up the lookup made at build time, so this second login asks the host
    // again and the count goes from 1 to 2.
    expect(await interceptor.check()).toBe(true);
    expect(vendorCalls()).toBe(2);
  });

  it('takes what start-up asked for: the store and the device id once, nothing sent before it', async () => {
    start({ body: '{"anonUserId":5}', headers: { 'content-type': 'application/json' } });
    const calls = (method: string) => env.host.callsOf(APP_CHANNEL, method).length;
    const { buildConnectivityInterceptor } = await import('../pages/home/home_gate');
    // Comes before the gate is built, as in `startApp`, where the frame is mounted later.
    // `takePreparedVendors` hands the lookup out once and then gives null.
    prepareFirstLogin();
    await flushBridge();
    expect([calls('qirGetAndroidVendor'), calls('qirGetDeviceId')]).toEqual([1, 1]);
    expect(env.requests).toHaveLength(0);
    const interceptor = buildConnectivityInterceptor();
    expect(await interceptor.check()).toBe(true);
    // Still one call each: the login used the answers already fetched instead of asking again.
    expect([calls('qirGetAndroidVendor'), calls('qirGetDeviceId')]).toEqual([1, 1]);
    expect(env.requests.map((r) => r.url.pathname)).toEqual([LOGIN_PATH]);
    expect((env.requests[0].json as Record<string, unknown>).vendor).toBe('huawei');
    // A gate built later (a new home) asks for its own.
    buildConnectivityInterceptor();
    await flushBridge();
    expect(calls('qirGetAndroidVendor')).toBe(2);
  });
});
