/*
 * Sends encrypted device proofs to the login endpoint over HTTP and checks the ids, cookies and
 * refusals that come back. `registerBody` builds a sound request, `post` sends it, and the refusal
 * cases spoil one part of it or replace it whole. The first suite shares one backend, so devices
 * registered by one test are still there for the next. The restart suite starts its own backends
 * and closes each before the next opens the same data directory. The cookie domain suite needs no
 * server and calls the function directly.
 */
import { generateKeyPairSync } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieDomainFor } from './cookies';
import { GENERATED_KEY_FILE } from './login_key';
import type { TestBackend } from './testing/test_backend';
import { EPHEMERAL, encryptLikeTheApp, startTestBackend, tempDir } from './testing/test_backend';

const PRODUCT_ID = '2600001';

/**
 * The proof encrypts the device and product ids joined by a hyphen, so "device-a" gives
 * "device-a-2600001". `extra` is spread last and replaces defaults of the same name, but it does
 * not change the text that was encrypted.
 */
function registerBody(
  pem: string,
  deviceId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    deviceId,
    productId: PRODUCT_ID,
    encryption: encryptLikeTheApp(pem, `${deviceId}-${PRODUCT_ID}`),
    vendor: 'huawei',
    auditing: null,
    appVersion: '1.3.13',
    ...extra,
  };
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON or an empty body; other
 * values are serialised.
 */
async function post(
  t: TestBackend,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(t.url('apiOnlinePort', path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The query names device "d" in every login, yet device-a and device-b must get different ids, so
 * the id has to follow the body's deviceId.
 */
const LOGIN = '/tamsa-qir/auth/android/register-and-login?anonUserId&deviceId=d&appVersion=1.3.13';

describe('register-and-login', () => {
  let t: TestBackend;
  beforeAll(async () => {
    // "localhost" as the app's settings use it: served on both loopback addresses.
    t = await startTestBackend({ config: { ...EPHEMERAL, hostname: 'localhost' } });
  });
  afterAll(() => t.backend.close());

  it('keeps one anonymous id per device and answers the bare {"anonUserId"} object', async () => {
    const pem = t.backend.loginPublicKeyPem;
    const first = await post(t, LOGIN, registerBody(pem, 'device-a'));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    const a = (await first.json()) as Record<string, unknown>;
    expect(Object.keys(a)).toEqual(['anonUserId']);
    expect(Number.isSafeInteger(a.anonUserId)).toBe(true);

    // Random padding: a fresh encryption of the same text, from the test environment's origin.
    const again = await fetch(t.url('apiTestPort', '/tamsa-qir/auth/iphone/register-and-login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(
        registerBody(pem, 'device-a', { auditing: true, vendor: 'appleAppStore' }),
      ),
    });
    // The same id is due although origin, platform, vendor and auditing all differ, since both app
    // backends share one store.
    expect(await again.json()).toEqual(a);

    const other = (await (await post(t, LOGIN, registerBody(pem, 'device-b'))).json()) as Record<
      string,
      unknown
    >;
    expect(other.anonUserId).not.toBe(a.anonUserId);
  });

  it('accepts a proof longer than one RSA block (two 128-byte blocks, 344 Base64 characters)', async () => {
    // 192 characters plus the hyphen and the 7-digit product id make 200. At 117 bytes a block
    // that splits into 117 and 83, giving 256 encrypted bytes, which Base64 turns into 344
    // characters.
    const deviceId = 'x'.repeat(200 - PRODUCT_ID.length - 1);
    const body = registerBody(t.backend.loginPublicKeyPem, deviceId);
    expect((body.encryption as string).length).toBe(344);
    expect((await post(t, LOGIN, body)).status).toBe(200);
  });

  it('sets the four account cookies, which the app jar keeps and sends to the other backend origin', async () => {
    const res = await post(t, LOGIN, registerBody(t.backend.loginPublicKeyPem, 'device-cookies'));
    const setCookies = res.headers.getSetCookie();
    expect(setCookies.map((c) => c.slice(0, c.indexOf('=')))).toEqual([
      'sess',
      'userid',
      'persistent',
      'g_sess',
    ]);
    // A Domain attribute would stand between Path and Max-Age, so this pattern also proves that
    // cookies for localhost are host-only.
    for (const c of setCookies)
      expect(c).toMatch(/; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    const { anonUserId } = (await res.json()) as { anonUserId: number };
    expect(setCookies[1]).toMatch(new RegExp(`^userid=${anonUserId};`));

    const jar = new CookieJar();
    const loginUrl = t.url('apiOnlinePort', LOGIN);
    // Cookies are not separated by port, so a jar filled from one origin must send them to the
    // other port of the same host.
    for (const c of setCookies) await jar.setCookie(c, loginUrl);
    const sent = await jar.getCookieString(
      t.url('apiTestPort', '/tamsa-qir/ancient-poetry/android/title'),
    );
    expect(sent.split('; ').map((p) => p.split('=')[0])).toEqual([
      'sess',
      'userid',
      'persistent',
      'g_sess',
    ]);

    // The session cookie alone identifies the user to later calls.
    const tagged = await post(t, '/tamsa-qir/auth/android/inner-user', '', { Cookie: sent });
    expect(await tagged.json()).toEqual({ tagged: true });
  });

  // The bodies are built by functions because the table is evaluated before `beforeAll` has
  // started the backend and its key is known. "AAAA" decodes to 3 bytes, far short of a 128-byte
  // block, and the 70 KiB padding exceeds the 64 KiB body limit.
  it.each([
    [
      'a proof of another device',
      (pem: string) => ({
        ...registerBody(pem, 'dev-1'),
        encryption: encryptLikeTheApp(pem, `dev-2-${PRODUCT_ID}`),
      }),
      400,
    ],
    [
      'a proof of another product',
      (pem: string) => ({
        ...registerBody(pem, 'dev-1'),
        encryption: encryptLikeTheApp(pem, 'dev-1-1'),
      }),
      400,
    ],
    [
      'a proof under another key',
      (pem: string) => {
        // The same modulus length keeps the block size right, so only the key itself is wrong.
        const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
        const otherPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
        return {
          ...registerBody(pem, 'dev-1'),
          encryption: encryptLikeTheApp(otherPem, `dev-1-${PRODUCT_ID}`),
        };
      },
      400,
    ],
    [
      'blocks Base64-encoded one by one',
      (pem: string) => {
        // The text is 158 characters, cut into 117 and 41. Each block encodes to 172 characters
        // ending in "=", so the joined string has the 344 characters of a valid two-block proof
        // but carries padding in its middle.
        const deviceId = 'y'.repeat(150);
        const text = `${deviceId}-${PRODUCT_ID}`;
        const perBlock =
          encryptLikeTheApp(pem, text.slice(0, 117)) + encryptLikeTheApp(pem, text.slice(117));
        return { ...registerBody(pem, deviceId), encryption: perBlock };
      },
      400,
    ],
    [
      'no Base64 at all',
      (pem: string) => ({ ...registerBody(pem, 'dev-1'), encryption: 'not base64!' }),
      400,
    ],
    [
      'a truncated block',
      (pem: string) => ({ ...registerBody(pem, 'dev-1'), encryption: 'AAAA' }),
      400,
    ],
    ['a numeric deviceId', (pem: string) => ({ ...registerBody(pem, 'dev-1'), deviceId: 42 }), 400],
    [
      'no encryption',
      (pem: string) => ({ ...registerBody(pem, 'dev-1'), encryption: undefined }),
      400,
    ],
    [
      'auditing as text',
      (pem: string) => ({ ...registerBody(pem, 'dev-1'), auditing: 'yes' }),
      400,
    ],
    ['a list body', () => [1, 2], 400],
    ['malformed JSON', () => '{"deviceId": ', 400],
    ['an oversized body', () => JSON.stringify({ pad: 'z'.repeat(70 * 1024) }), 413],
  ])('refuses %s with a JSON error', async (_name, make, status) => {
    const res = await post(t, LOGIN, make(t.backend.loginPublicKeyPem));
    expect(res.status).toBe(status);
    // A refused login must not leave the client with a session.
    expect(res.headers.get('set-cookie')).toBeNull();
    const body = (await res.json()) as { error?: unknown };
    expect(typeof body.error).toBe('string');
  });

  it.each([
    ['an unknown platform', 'POST', '/tamsa-qir/auth/windows/register-and-login', 404],
    ['GET on a POST endpoint', 'GET', '/tamsa-qir/auth/android/register-and-login', 405],
    ['an unknown path', 'GET', '/tamsa-qir/nothing', 404],
  ])('answers %s with a JSON error', async (_name, method, path, status) => {
    // Without an explicit header fetch labels the string body text/plain, so the 404 for the
    // platform has to come before any 415 for the content type.
    const res = await fetch(t.url('apiOnlinePort', path), {
      method,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toBeTruthy();
  });

  it('exposes the public key as the app embeds it: one Base64 line of 216 characters, 268 in all', async () => {
    const text = await (await fetch(t.url('apiTestPort', '/__stack/login-public-key.pem'))).text();
    expect(text.trim()).toBe(t.backend.loginPublicKeyPem);
    // The 26-character header, 216 of Base64, the 24-character footer and two line breaks add up
    // to 268, so the PEM has no trailing newline.
    expect(t.backend.loginPublicKeyPem).toHaveLength(268);
    expect(t.backend.loginPublicKeyPem.split('\n')[1]).toHaveLength(216);
  });
});

describe('login key and database across restarts', () => {
  it('reuses the generated key (mode 0600) and the ids; "fresh" empties only the database', async () => {
    const dataDir = tempDir('restart');
    const login = async (t: TestBackend, device: string): Promise<number> => {
      const res = await post(t, LOGIN, registerBody(t.backend.loginPublicKeyPem, device));
      return ((await res.json()) as { anonUserId: number }).anonUserId;
    };
    let t = await startTestBackend({ dataDir });
    const pem = t.backend.loginPublicKeyPem;
    const a = await login(t, 'first');
    // A second device is needed to tell a kept database from an emptied one, because its id
    // differs from the first one's.
    const b = await login(t, 'second');
    await t.backend.close();
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dataDir, GENERATED_KEY_FILE)).mode & 0o777).toBe(0o600);

    t = await startTestBackend({ dataDir });
    expect(t.backend.loginPublicKeyPem).toBe(pem);
    expect(await login(t, 'second')).toBe(b);
    await t.backend.close();

    t = await startTestBackend({ dataDir, fresh: true });
    expect(t.backend.loginPublicKeyPem).toBe(pem);
    // In the emptied database "second" is the first to register, so it gets the id that "first"
    // had before.
    expect(await login(t, 'second')).toBe(a);
    await t.backend.close();
  });

  it('uses a configured private key file and never writes one of its own', async () => {
    const dataDir = tempDir('keyfile');
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const keyFile = join(dataDir, 'configured.pem');
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs1', format: 'pem' }), { mode: 0o600 });
    const t = await startTestBackend({ dataDir, loginPrivateKeyFile: keyFile });
    try {
      // Searching for the whole DER text as one piece works because the PEM keeps its Base64 on a
      // single line.
      const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
      expect(t.backend.loginPublicKeyPem).toContain(der);
      expect((await post(t, LOGIN, registerBody(t.backend.loginPublicKeyPem, 'k'))).status).toBe(
        200,
      );
      // statSync throws for a missing file, which shows that no key was generated beside the
      // configured one.
      expect(() => statSync(join(dataDir, GENERATED_KEY_FILE))).toThrow();
      expect(t.logs.join('\n')).not.toMatch(/PRIVATE KEY/);
    } finally {
      await t.backend.close();
    }
  });
});

describe('cookie domain', () => {
  // For "api.poem.test:8082" the port is cut and the first label dropped, while a two-label host
  // stays whole. The entry with "; Domain=x" fails the host name pattern and gives null.
  it.each([
    ['localhost:8082', null],
    ['127.0.0.1:8082', null],
    ['[::1]:8082', null],
    ['api.poem.test:8082', 'poem.test'],
    ['poem.test', 'poem.test'],
    ['a.b.poem.test', 'b.poem.test'],
    ['API.Poem.Test.', 'poem.test'],
    ['evil.test; Domain=x', null],
    [undefined, null],
  ])('for Host %s is %s', (host, expected) => {
    expect(cookieDomainFor(host)).toBe(expected);
  });
});
