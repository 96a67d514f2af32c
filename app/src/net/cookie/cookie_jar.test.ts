/*
 * Checks the cookie jar at two levels. The in-memory jar is given set-cookie lines, request
 * addresses and explicit times, and is judged by the header it returns, by its size, or by a
 * throw. The persistent jar wraps it with a file in an in-memory file system and reads the clock
 * itself, so those cases replace Date.now or run on real time. The tough-cookie library serves as
 * a second reader and writer of the stored records, which pins the file format in both directions.
 */
import { MemoryFileSystem } from '@qir/platform';
import { Cookie as ToughCookie, CookieJar as ToughJar } from 'tough-cookie';
import { describe, expect, it, vi } from 'vitest';
import {
  CookieJar,
  MAX_COOKIES,
  MAX_COOKIES_PER_DOMAIN,
  MAX_HEADER_BYTES,
  defaultPath,
  parseSetCookie,
} from './cookie_jar';
import { PersistentCookieJar } from './persistent_cookie_jar';

/**
 * A fixed instant passed to each in-memory call, so an expiry can be checked to the second without
 * waiting.
 */
const NOW = Date.parse('2030-01-01T00:00:00Z');
/**
 * The path matters: a cookie set from here without a Path gets /tamsa-qir/auth, the part before
 * the last slash.
 */
const API = 'https://api.online.test/tamsa-qir/auth/login';

/**
 * Stores every line at the same instant, so cookies with equally long paths tie on age and the
 * cases expect them in the order given. A refused line throws here, before any header is asked
 * for.
 */
function jarWith(...lines: Array<[string, string]>): CookieJar {
  const jar = new CookieJar();
  for (const [line, from] of lines) jar.setCookie(line, from, NOW);
  return jar;
}

describe('CookieJar: which cookies go where', () => {
  it.each([
    // [set-cookie, set by, request to, sent?]
    ['a=1; Path=/', API, 'https://api.online.test/other', true],
    ['a=1; Path=/', API, 'https://www.online.test/', false], // host-only
    ['a=1; Path=/; Domain=online.test', API, 'https://www.online.test/', true],
    ['a=1; Path=/; Domain=.online.test', API, 'https://online.test/', true],
    ['a=1; Path=/; Domain=online.test', API, 'https://evilonline.test/', false],
    ['a=1; Path=/tamsa-qir', API, 'https://api.online.test/tamsa-qir/x', true],
    ['a=1; Path=/tamsa-qir', API, 'https://api.online.test/tamsa-qirx', false],
    ['a=1; Path=/tamsa-qir', API, 'https://api.online.test/', false],
    ['a=1', API, 'https://api.online.test/tamsa-qir/auth/x', true], // default path /tamsa-qir/auth
    ['a=1', API, 'https://api.online.test/tamsa-qir/x', false],
    ['a=1; Secure', API, 'http://api.online.test/', false],
    ['a=1; Secure', 'http://localhost:9000/', 'http://localhost:9001/', true],
    ['a=1', 'http://localhost:9000/', 'http://localhost:9001/', true], // ports do not count
    ['a=1', 'http://127.0.0.1:9000/', 'http://localhost:9000/', false],
  ])('%s from %s is sent to %s: %s', (line, from, to, sent) => {
    // An empty header is how the jar says that nothing matches; it does not return null.
    expect(jarWith([line, from]).cookieHeader(to, NOW)).toBe(sent ? 'a=1' : '');
  });

  it.each([
    ['a domain the host is not under', 'a=1; Domain=other.test'],
    ['a top-level domain', 'a=1; Domain=test'],
    ['a domain with a path in it', 'a=1; Domain=online.test/x'],
    ['no name', '=1'],
    ['no equals sign', 'a'],
    ['a control character', 'a=1\u0001'],
    ['a name with a space', 'a b=1'],
    ['a cookie over 4 KB', `a=${'x'.repeat(4096)}`],
  ])('refuses %s', (_what, line) => {
    const jar = new CookieJar();
    // The size check matters as much as the throw: a refused line must leave nothing behind.
    expect(() => jar.setCookie(line, API, NOW)).toThrow();
    expect(jar.size).toBe(0);
  });

  it('refuses a secure cookie set over plain http from a non-loopback host', () => {
    expect(() => parseSetCookie('a=1; Secure', new URL('http://api.online.test/'), NOW)).toThrow();
  });

  it('expires by Max-Age before Expires, deletes with a past date or Max-Age 0, replaces by name, domain and path', () => {
    const jar = jarWith(
      ['m=1; Max-Age=60; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Path=/', API],
      ['e=1; Expires=Tue, 01 Jan 2030 00:10:00 GMT; Path=/', API],
      ['gone=1; Path=/', API],
      ['s=1; Path=/', API],
    );
    // Deletion works by replacement, so name, host and path must match the stored cookie; with
    // another path, gone=1 would stay.
    jar.setCookie('gone=x; Max-Age=0; Path=/', API, NOW);
    jar.setCookie('s=2; Path=/', API, NOW + 1);
    const at = (ms: number) => jar.cookieHeader('https://api.online.test/', NOW + ms);
    expect(at(1000)).toBe('m=1; e=1; s=2');
    // At 61 s the Max-Age of 60 has run out although the Expires of m lies a year ahead, so
    // Max-Age decided. The cookie e, with ten minutes from its Expires, is still sent.
    expect(at(61_000)).toBe('e=1; s=2');
    expect(at(11 * 60_000)).toBe('s=2');
    jar.setCookie('s=3; Expires=Thu, 01 Jan 1970 00:00:01 GMT; Path=/', API, NOW + 2);
    expect(at(11 * 60_000)).toBe('');
  });

  it('sends longer paths first, then older cookies', () => {
    // The names run against the ages: b is older than a, so a sort by name would fail. The newest
    // cookie, c, still leads because its path is longer.
    const jar = new CookieJar();
    jar.setCookie('b=1; Path=/', API, NOW);
    jar.setCookie('a=1; Path=/', API, NOW + 1);
    jar.setCookie('c=1; Path=/tamsa-qir', API, NOW + 2);
    expect(jar.cookieHeader('https://api.online.test/tamsa-qir/x', NOW + 3)).toBe('c=1; b=1; a=1');
  });

  it('keeps a cookie named like an object property as a plain cookie', () => {
    // In a plain object used as a map, __proto__ would reach the prototype instead of adding an
    // entry, and constructor would seem to be present already.
    const jar = jarWith(['__proto__=1; Path=/', API], ['constructor=2; Path=/', API]);
    expect(jar.cookieHeader('https://api.online.test/', NOW)).toBe('__proto__=1; constructor=2');
  });

  // The text before the last slash is kept. For /a that leaves nothing, so the root is used, as it
  // is for an empty path.
  it.each([
    ['/a/b/c', '/a/b'],
    ['/a', '/'],
    ['/', '/'],
    ['', '/'],
  ])('takes %s to the default path %s', (p, want) => {
    expect(defaultPath(p)).toBe(want);
  });
});

describe('CookieJar: bounds', () => {
  it('keeps at most the per-domain count, dropping the least recently used first', () => {
    const jar = new CookieJar();
    jar.setCookie('sess=keep; Path=/', API, NOW);
    // Together with sess this fills the domain exactly. Path /x keeps these cookies out of the
    // request to the root below, so their last use stays at NOW + 1 while that of sess moves to
    // NOW + 2. Without that request sess would be the oldest and the first to go.
    for (let i = 0; i < MAX_COOKIES_PER_DOMAIN - 1; i++)
      jar.setCookie(`old${i}=1; Path=/x`, API, NOW + 1);
    // A request uses the session cookie alone; the others stay unused.
    expect(jar.cookieHeader('https://api.online.test/', NOW + 2)).toBe('sess=keep');
    jar.setCookie('new=1; Path=/x', API, NOW + 3);
    jar.setCookie('newer=1; Path=/x', API, NOW + 4);
    // Two cookies past the bound push out two: old0 and old1 go, old2 stays. The old cookies share
    // one time, so the tie falls to the one stored first.
    const kept = jar.all(NOW + 5).map((c) => c.key);
    expect(kept).toHaveLength(MAX_COOKIES_PER_DOMAIN);
    expect(kept).toEqual(expect.arrayContaining(['sess', 'new', 'newer', 'old2']));
    expect(kept).not.toContain('old0');
    expect(kept).not.toContain('old1');
  });

  it('keeps at most the total count over many domains', () => {
    const jar = new CookieJar();
    // One cookie per host, each a millisecond newer than the last, and 20 more than the bound: the
    // earliest hosts lose theirs, the last host keeps its own.
    for (let i = 0; i < MAX_COOKIES + 20; i++)
      jar.setCookie(`c=${i}; Path=/`, `https://h${i}.online.test/`, NOW + i);
    expect(jar.size).toBe(MAX_COOKIES);
    expect(jar.cookieHeader('https://h0.online.test/', NOW + 5000)).toBe('');
    expect(jar.cookieHeader(`https://h${MAX_COOKIES + 19}.online.test/`, NOW + 5000)).toBe(
      `c=${MAX_COOKIES + 19}`,
    );
  });

  it('never sends a cookie header longer than its bound, the oldest cookies first', () => {
    const jar = new CookieJar();
    // About 40 KB in total. The values are ASCII, so the string length below equals the byte
    // count.
    for (let i = 0; i < 40; i++) jar.setCookie(`k${i}=${'v'.repeat(1000)}; Path=/`, API, NOW + i);
    const header = jar.cookieHeader('https://api.online.test/', NOW + 100);
    expect(header.length).toBeLessThanOrEqual(MAX_HEADER_BYTES);
    expect(header.startsWith('k0=')).toBe(true);
  });
});

describe('PersistentCookieJar: the file', () => {
  it('reads a jar file written by the earlier tough-cookie jar, with its expiries', async () => {
    const tough = new ToughJar();
    const at = new Date(NOW - 1000);
    await tough.setCookie('sess=s1; Path=/; Max-Age=2592000; HttpOnly', API, { now: at });
    // Expires exactly at NOW (set at NOW - 1000, lives 1 s). The header read at NOW below lacks
    // it, so a cookie is already dead at its expiry instant.
    await tough.setCookie('short=1; Path=/; Max-Age=1', API, { now: at });
    await tough.setCookie('wide=w; Domain=online.test; Path=/', API, { now: at });
    await tough.setCookie('dated=d; Path=/tamsa-qir; Expires=Wed, 01 Jan 2031 00:00:00 GMT', API, {
      now: at,
    });
    const records = (await tough.serialize()).cookies;
    expect(records.every((r) => ToughCookie.fromJSON(r) !== null)).toBe(true);
    const fs = new MemoryFileSystem();
    await fs.writeText(
      '/documents/.cookies/cookies.json',
      JSON.stringify({ version: 1, cookies: records }),
    );

    // The persistent jar takes no time argument, so the global clock is swapped. The finally block
    // must put it back, or later cases would run in 2030.
    const realNow = Date.now;
    Date.now = () => NOW;
    try {
      const jar = await PersistentCookieJar.open(fs, '/documents/.cookies');
      expect(await jar.cookieHeader('https://api.online.test/tamsa-qir/x')).toBe(
        'dated=d; sess=s1; wide=w',
      );
      expect(await jar.cookieHeader('https://www.online.test/')).toBe('wide=w');
      // 31 days on, sess is gone, as its 2592000 s are 30 days. The cookie wide has no expiry and
      // survives in the file as well as in memory.
      Date.now = () => NOW + 31 * 86_400_000;
      expect(await jar.cookieHeader('https://api.online.test/tamsa-qir/x')).toBe('dated=d; wide=w');
    } finally {
      Date.now = realNow;
    }
  });

  it('writes the cookies of answers that arrive together in one write, with no one waiting for it', async () => {
    const fs = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(fs, '/documents/.cookies');
    const writes = vi.spyOn(fs, 'replaceText');
    // A login's four cookies, then another answer's, in one task; the answers do not wait.
    void jar.saveFromResponse(API, [
      'sess=s; Path=/; Max-Age=2592000; HttpOnly',
      'userid=7; Path=/; Max-Age=2592000',
      'persistent=p; Path=/; Max-Age=31536000',
      'g_sess=g; Path=/; Max-Age=2592000',
    ]);
    void jar.saveFromResponse('https://api.online.test/tamsa-qir/missions', ['seen=1; Path=/']);
    // Both are sent at once, before the file is written.
    expect(await jar.cookieHeader(API)).toBe('sess=s; userid=7; persistent=p; g_sess=g; seen=1');
    expect(writes).not.toHaveBeenCalled();
    // Timer turns let the deferred write happen by itself; calling flush here would hide a write
    // that was never scheduled.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toHaveBeenCalledOnce();
    const stored = JSON.parse(await fs.readText('/documents/.cookies/cookies.json')) as {
      cookies: { key: string }[];
    };
    expect(stored.cookies.map((c) => c.key)).toEqual([
      'sess',
      'userid',
      'persistent',
      'g_sess',
      'seen',
    ]);
    // The same jar read from the file by a new process sends the same cookies.
    const reopened = await PersistentCookieJar.open(fs, '/documents/.cookies');
    expect(await reopened.cookieHeader(API)).toBe(await jar.cookieHeader(API));
  });

  it('keeps nothing from an answer whose address cannot be read, and keeps working', async () => {
    const fs = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(fs, '/documents/.cookies');
    // The await also shows that the call resolves: a rejection would fail the case here.
    await jar.saveFromResponse('not an address', ['sess=s; Path=/', 'other=o; Path=/']);
    await jar.saveFromResponse(API, ['fine=1; Path=/']);
    await jar.flush();
    expect(await jar.cookieHeader(API)).toBe('fine=1');
    // Counts the inner jar, which would reveal a cookie that was stored but matches no request to
    // API.
    expect(jar.jar.size).toBe(1);
  });

  it('writes records the earlier jar reads too, and trims a stored jar past its bounds', async () => {
    const fs = new MemoryFileSystem();
    // Written straight to the file, these records bypass the bounds that setCookie applies. Their
    // creation times step by one second from 150 s ago, on the real clock, so k149 is the newest
    // and should outlive the trimming.
    const many = Array.from({ length: 150 }, (_, i) => ({
      key: `k${i}`,
      value: 'v'.repeat(110),
      domain: 'api.online.test',
      path: '/',
      hostOnly: true,
      creation: new Date(Date.now() - 150_000 + i * 1000).toISOString(),
    }));
    await fs.writeText(
      '/documents/.cookies/cookies.json',
      JSON.stringify({ version: 1, cookies: many }),
    );
    const jar = await PersistentCookieJar.open(fs, '/documents/.cookies');
    await jar.saveFromResponse(API, ['fresh=1; Path=/; Max-Age=600']);
    await jar.flush();
    const stored = JSON.parse(await fs.readText('/documents/.cookies/cookies.json')) as {
      cookies: object[];
    };
    expect(stored.cookies).toHaveLength(MAX_COOKIES_PER_DOMAIN);
    // Reading the records back through tough-cookie checks more than their shape: its own matching
    // of host, path and expiry must accept them for the header to contain fresh and k149.
    const tough = await ToughJar.deserialize({
      cookies: stored.cookies as never,
      storeType: null,
    } as never);
    expect(await tough.getCookieString('https://api.online.test/')).toContain('fresh=1');
    expect(await tough.getCookieString('https://api.online.test/')).toContain('k149=');
  });
});
