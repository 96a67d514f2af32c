/*
 * Sends HTTP requests to one backend that the cases share, and checks the status as well as, for
 * writes, whether the state behind it changed. The scenario in force is part of that shared state,
 * so cases that depend on it set it themselves and the one successful switch is put back. Users
 * are kept apart by device id: login yields an id and a session cookie, and followed reads the
 * follow state back through that cookie. The login cases build their proofs with
 * encryptLikeTheApp, mostly from the backend's own public key.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './stack_config';
import type { TestBackend } from './testing/test_backend';
import { encryptLikeTheApp, startTestBackend } from './testing/test_backend';

// The stand-in backend attacked by pages of other sites (cross-site writes without a
// preflight) and by forged login proofs. Loopback only; every loop is a fixed list.

const LOGIN = '/tamsa-qir/auth/android/register-and-login';
const PRODUCT = '2600001';
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.backend.close());

/**
 * The proof encrypts the device id and the product id joined by a hyphen, and must agree with the
 * same two values sent in clear beside it.
 */
async function login(deviceId: string): Promise<{ anonUserId: number; cookie: string }> {
  const res = await fetch(t.url('apiOnlinePort', LOGIN), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceId,
      productId: PRODUCT,
      encryption: encryptLikeTheApp(t.backend.loginPublicKeyPem, `${deviceId}-${PRODUCT}`),
    }),
  });
  expect(res.status).toBe(200);
  const sess = res.headers.getSetCookie().find((c) => c.startsWith('sess='))!;
  // Cut at the first semicolon, so that only the name and value remain, without the cookie's
  // attributes, in the form a Cookie request header takes.
  return {
    anonUserId: ((await res.json()) as { anonUserId: number }).anonUserId,
    cookie: sess.split(';')[0],
  };
}

/** Whether the user of a session follows, as the follow page tells it. */
const followed = async (cookie: string) =>
  (
    await (await fetch(t.url('apiOnlinePort', '/__stack/follow'), { headers: { cookie } })).text()
  ).includes('关注成功');
const scenarioName = async () =>
  ((await (await fetch(t.url('apiOnlinePort', '/__stack/scenario'))).json()) as { name: string })
    .name;

describe('cross-site writes', () => {
  // What a page of any site can send without a preflight: a simple request.
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain; charset=utf-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['an untyped blob', null],
  ])('does not read a scenario switch sent as %s', async (_name, type) => {
    t.backend.setScenario('default');
    // In the null row the body is a Blob without a type, because fetch would label a plain string
    // as text/plain by itself and the request would no longer be untyped.
    const res = await fetch(t.url('apiOnlinePort', '/__stack/scenario'), {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: type ? '{"name":"lock3"}' : new Blob(['{"name":"lock3"}']),
    });
    expect(res.status).toBe(415);
    expect(await scenarioName()).toBe('default');
  });

  it('refuses a scenario switch from a page of another site, even as JSON', async () => {
    t.backend.setScenario('default');
    const res = await fetch(t.url('apiOnlinePort', '/__stack/scenario'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.test' },
      body: '{"name":"lock3"}',
    });
    // The content type is an accepted one here, so the answer is 403 for the origin and not the
    // 415 of the rows above.
    expect(res.status).toBe(403);
    expect(await scenarioName()).toBe('default');
  });

  it('takes a scenario switch from the host page', async () => {
    const res = await fetch(t.url('apiOnlinePort', '/__stack/scenario'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: origin(t.backend.config, 'hostPort'),
      },
      body: '{"name":"lock3"}',
    });
    expect(res.status).toBe(200);
    expect(await scenarioName()).toBe('lock3');
    t.backend.setScenario('default');
  });

  // No row sends a cookie, so the 403 and the 415 show that a foreign origin and an unaccepted
  // content type are turned down even before a session is missed. With those two in order, the
  // missing session gives 401.
  it.each([
    [
      'a form naming the user, from another site',
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://evil.test' },
      (id: number) => `anonUserId=${id}`,
      403,
    ],
    [
      'a form naming the user, without a session',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      (id: number) => `anonUserId=${id}`,
      401,
    ],
    [
      'JSON naming the user, without a session',
      { 'Content-Type': 'application/json' },
      (id: number) => JSON.stringify({ anonUserId: id }),
      401,
    ],
    [
      'text/plain JSON naming the user',
      { 'Content-Type': 'text/plain' },
      (id: number) => JSON.stringify({ anonUserId: id }),
      415,
    ],
  ])('does not mark a user followed for %s', async (_name, headers, body, status) => {
    // Two rows expect 401, so the status alone would repeat a device id; the random part gives
    // each row a new user who has not followed yet.
    const victim = await login(`victim-${status}-${Math.random()}`);
    // The id is named in the query as well as in the body, and neither may stand in for the
    // session.
    const res = await fetch(
      t.url('apiOnlinePort', `/__stack/follow?anonUserId=${victim.anonUserId}`),
      { method: 'POST', headers, body: body(victim.anonUserId) },
    );
    expect(res.status).toBe(status);
    expect(await followed(victim.cookie)).toBe(false);
  });

  it("marks the session's own user followed from the follow page itself", async () => {
    const user = await login('follower');
    const other = await login('bystander');
    const res = await fetch(t.url('apiOnlinePort', '/__stack/follow'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: origin(t.backend.config, 'apiOnlinePort'),
        cookie: user.cookie,
      },
      // An id in the form names nobody: the session does.
      body: `anonUserId=${other.anonUserId}`,
    });
    expect(res.status).toBe(200);
    expect(await followed(user.cookie)).toBe(true);
    expect(await followed(other.cookie)).toBe(false);
  });
});

describe('forged login proofs', () => {
  // A function, because t is only assigned in beforeAll, after the describe body has run. The rows
  // below hold functions that make their proof for the same reason.
  const key = () => t.backend.loginPublicKeyPem;
  const post = (body: Record<string, unknown>) =>
    fetch(t.url('apiOnlinePort', LOGIN), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: PRODUCT, ...body }),
    });
  const proofOf = (text: string) => encryptLikeTheApp(key(), text);
  // 128 bytes is the output size of a 1024-bit RSA key, so blocks(8) is 1024 bytes, each with the
  // value 7.
  const blocks = (n: number) => Buffer.alloc(128 * n, 7).toString('base64');

  it.each([
    ['not Base64', 'dev-a', () => '***'],
    ['eight blocks of noise', 'dev-a', () => blocks(8)],
    ['two blocks where the text needs one', 'dev-a', () => proofOf(`dev-a-${PRODUCT}`) + blocks(1)],
    ['one block of noise of the right size', 'dev-a', () => blocks(1)],
    ['a proof of another device', 'dev-a', () => proofOf(`dev-b-${PRODUCT}`)],
    ['a proof of another product', 'dev-a', () => proofOf('dev-a-9999999')],
    [
      'a proof made with another key',
      'dev-a',
      () => {
        // The same key size as blocks assumes, so this proof has the expected length and differs
        // only in the key it was made with.
        const other = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
        const pem = other.publicKey.export({ type: 'spki', format: 'pem' }).toString();
        return encryptLikeTheApp(pem, `dev-a-${PRODUCT}`);
      },
    ],
  ])('answers %s with the one error for every bad proof', async (_name, deviceId, make) => {
    const res = await post({ deviceId, encryption: make() });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'encryption is not a valid proof of deviceId and productId',
    });
  });

  it('refuses a device id past 256 bytes before any RSA work', async () => {
    // The character takes three bytes in UTF-8, so this id has 300 bytes but a length of only 100;
    // a limit counted in characters would let it pass.
    const deviceId = '诗'.repeat(100);
    const res = await post({ deviceId, encryption: proofOf(`${deviceId}-${PRODUCT}`) });
    expect(res.status).toBe(400);
  });

  it('still logs in with a proof of two blocks when the text needs two', async () => {
    // 150 characters, the hyphen and the seven digits make 158 bytes, more than one block of 128
    // can hold, while the id itself stays under the 256-byte limit.
    const deviceId = 'd'.repeat(150);
    const res = await post({ deviceId, encryption: proofOf(`${deviceId}-${PRODUCT}`) });
    expect(res.status).toBe(200);
  });
});
