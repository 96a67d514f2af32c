/*
 * Runs the host server and the app server on real loopback ports, sends them raw requests and
 * checks both the answer and what was left behind: requests seen, reports kept, headers set. A
 * last group drives `CrashStore` directly on files in the temporary folder. The setup must finish
 * first, since it fills in the ports and origins that the requests are built from. `seenByHost`
 * and `crashes` are shared and keep growing from test to test, so tests compare them with a length
 * taken just before they act.
 */
import dns from 'node:dns/promises';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrashStore } from './crash_store';
import {
  createAppServer,
  createHostServer,
  namesThisServer,
  webViewCookieHeaders,
} from './host_server';

// The host server and the app server on loopback, attacked as a hostile page, a hostile app
// and a DNS-rebinding site would. Every loop here is bounded by a fixed list of cases.

const KEY = 'k'.repeat(32);
let dir = '';
/**
 * Still 0 while the `it.each` tables are built, because `beforeAll` runs only after the tests are
 * collected. The tables therefore carry `{port}`, and each test puts the real port in.
 */
let hostPort = 0;
let appPort = 0;
let hostOrigin = '';
let appOrigin = '';
let crashes: CrashStore;
const servers: http.Server[] = [];
/** Requests the host server saw, so a test can tell that a relayed attack never arrived. */
const seenByHost: string[] = [];

/**
 * Port 0 asks the system for a free port; the address can be read only once the server listens,
 * hence inside the callback.
 */
const listen = (s: http.Server) =>
  new Promise<number>((r) =>
    s.listen(0, '127.0.0.1', () => r((s.address() as net.AddressInfo).port)),
  );

/** A raw request, so the Host header and the body are exactly what an attacker sends. */
function send(
  port: number,
  options: { method?: string; path?: string; headers?: http.OutgoingHttpHeaders; body?: Buffer },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // When the caller gives a `host` header, Node is told to add none of its own, so even the
    // empty host of the rebinding table goes out as written. The key is looked up in lower case,
    // so callers must spell it `host`.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path ?? '/',
        headers: options.headers,
        setHost: !options.headers || !('host' in options.headers),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any complete answer resolves, refusals included, so tests judge the status themselves;
        // only a failed connection rejects. The chunks are joined before decoding, so a character
        // split between two of them stays whole.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-attack-'));
  for (const d of ['host', 'app']) {
    fs.mkdirSync(path.join(dir, d));
    fs.writeFileSync(path.join(dir, d, 'index.html'), '<head><script src="/x.js"></script></head>');
  }
  crashes = new CrashStore(path.join(dir, 'data/crashes.json'));
  // The servers must know their own origins, so the ports are taken first and the requests
  // handed to the servers made with them.
  let hostHandler: http.Server | null = null;
  let appHandler: http.Server | null = null;
  // These outer servers own the sockets; the ones made below never listen and only get `request`
  // events passed on. The URL is noted before the handler runs, so refused requests count too. The
  // handler is still null here, which holds because no test sends anything until this setup is
  // done.
  const hostServer = http.createServer((req, res) => {
    seenByHost.push(req.url ?? '');
    hostHandler!.emit('request', req, res);
  });
  const appServer = http.createServer((req, res) => appHandler!.emit('request', req, res));
  servers.push(hostServer, appServer);
  [hostPort, appPort] = await Promise.all([listen(hostServer), listen(appServer)]);
  hostOrigin = `http://localhost:${hostPort}`;
  appOrigin = `http://localhost:${appPort}`;
  hostHandler = createHostServer({
    hostOrigin,
    appOrigin,
    cookieDomains: ['localhost'],
    apiOrigin: null,
    hostDist: path.join(dir, 'host'),
    crashes,
    crashKey: KEY,
    log: () => {},
  });
  appHandler = createAppServer({
    appDist: path.join(dir, 'app'),
    settings: { sentryDsn: '' },
    hostOrigins: [hostOrigin, `http://127.0.0.1:${hostPort}`],
  });
});

afterAll(async () => {
  for (const s of servers) {
    // Kept-alive connections are dropped first, since `close` calls back only when no connection
    // is left.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('who may frame the pages', () => {
  it('lets only the host page frame the app and names it to the app bridge', async () => {
    const app = await send(appPort, {});
    expect(app.headers['content-security-policy']).toBe(
      `frame-ancestors http://localhost:${hostPort} http://127.0.0.1:${hostPort}`,
    );
    expect(app.body).toContain(
      `window.__qirHostOrigins = ["http://localhost:${hostPort}","http://127.0.0.1:${hostPort}"];`,
    );
    const host = await send(hostPort, {});
    expect(host.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });
});

describe('DNS rebinding: the Host header', () => {
  // 421 means the request was sent to a server that does not answer for that name. A host without
  // a port stands for port 80, so `evil.test` is wrong in name and port alike. In the user info
  // case, a URL parser would take `localhost:{port}` as credentials and `evil.test` as the host.
  it.each([
    ['a foreign name', 'evil.test:{port}', 421],
    ['a foreign name on port 80', 'evil.test', 421],
    ['loopback on another port', '127.0.0.1:1', 421],
    ['user info smuggling a name', 'localhost:{port}@evil.test', 421],
    ['no host at all', '', 421],
    ['localhost', 'localhost:{port}', 200],
    ['127.0.0.1', '127.0.0.1:{port}', 200],
    ['localhost in capitals', 'LOCALHOST:{port}', 200],
  ])('%s (Host %s) reading the crash list answers %i', async (_name, host, status) => {
    const res = await send(hostPort, {
      path: '/__crashes',
      headers: { host: host.replace('{port}', String(hostPort)) },
    });
    expect(res.status).toBe(status);
    // The crash list is a JSON array, so a bracket in a refusal would mean that some of it got
    // out.
    if (status !== 200) expect(res.body).not.toContain('[');
  });

  it('refuses a foreign name on the app server too', async () => {
    const res = await send(appPort, { headers: { host: `rebound.test:${appPort}` } });
    expect(res.status).toBe(421);
    expect(res.body).not.toContain('__QIR_SETTINGS__');
  });

  // Without a port the host means port 80, so `localhost` matches 80. The port must also be in its
  // plain spelling: `08080` equals 8080 as a number and is still refused, as is a host with a path
  // behind it.
  it.each([
    ['[::1]:8080', 8080, true],
    ['[::1]:8081', 8080, false],
    ['localhost', 80, true],
    ['localhost:80', 80, true],
    ['localhost:8080/x', 8080, false],
    ['127.0.0.1:08080', 8080, false],
  ])('Host %s on port %s is this server: %s', (host, port, expected) => {
    expect(namesThisServer(host, port, [])).toBe(expected);
  });
});

describe('the relay into the host endpoints', () => {
  // The outer `origin` is the host page's own, so the request gets as far as the relay and the
  // target `url` decides the outcome. The inner `origin` is the one an app would try to pass on.
  // `extra` is spread last and so replaces any default.
  const relayTo = (url: string, extra: Record<string, unknown> = {}) =>
    send(hostPort, {
      method: 'POST',
      path: '/__relay/http',
      headers: { origin: hostOrigin, 'content-type': 'application/json' },
      body: Buffer.from(
        JSON.stringify({
          method: 'GET',
          url,
          headers: { origin: hostOrigin },
          body: null,
          connectTimeoutMs: 2000,
          sendTimeoutMs: 2000,
          receiveTimeoutMs: 2000,
          ...extra,
        }),
      ),
    });

  it.each([
    'http://127.0.0.1:{port}/__crashes',
    'http://localhost:{port}/__crashes',
    'http://LocalHost.:{port}/__crashes',
    'http://127.1:{port}/__crashes',
    'http://2130706433:{port}/__crashes',
    'http://0x7f.0.0.1:{port}/__crashes',
    'http://[::ffff:127.0.0.1]:{port}/__crashes',
    'http://0.0.0.0:{port}/__crashes',
    'http://[::1]:{port}/__crashes',
    'http://sub.localhost:{port}/__crashes',
  ])('refuses %s and the endpoint never sees it', async (template) => {
    // The slice from this length holds just what arrives during the test; a second entry,
    // `/__crashes`, would show that the relay had called back into the server.
    const before = seenByHost.length;
    const res = await relayTo(template.replace('{port}', String(hostPort)));
    const outcome = JSON.parse(res.body) as { ok: boolean; error?: { code: string } };
    expect(outcome.ok).toBe(false);
    // Only the relay request itself reached the host server.
    expect(seenByHost.slice(before)).toEqual(['/__relay/http']);
  });

  it('refuses a machine name that resolves to loopback, judged by the address reached', async () => {
    const name = os.hostname();
    // A name that does not resolve gives an address that cannot match, so the test ends early and
    // passes without checking anything, as it does for a name on another address.
    const address = await dns.lookup(name).then(
      (r) => r.address,
      () => '',
    );
    // Only meaningful where the machine's own name points at 127.0.0.1.
    if (address !== '127.0.0.1') return;
    const before = seenByHost.length;
    const res = await relayTo(`http://${name}:${hostPort}/__crashes`);
    expect(JSON.parse(res.body)).toMatchObject({ ok: false, error: { code: 'bad_request' } });
    expect(seenByHost.slice(before)).toEqual(['/__relay/http']);
  });

  it('never forwards an Origin the app writes', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    // A server on loopback but on another port: the relay does reach it, so the refusals above
    // concern the host server itself and not loopback as such.
    const target = http.createServer((req, res) => {
      seen.push(req.headers);
      res.end('ok');
    });
    const port = await listen(target);
    try {
      const res = await relayTo(`http://127.0.0.1:${port}/`);
      expect(JSON.parse(res.body)).toMatchObject({ ok: true });
      expect(seen).toHaveLength(1);
      expect(seen[0].origin).toBeUndefined();
    } finally {
      await new Promise((r) => target.close(r));
    }
  });
});

describe('crash envelopes that are too large or no gzip', () => {
  // Origin and key are both valid here, so the answer depends on the body and its encoding alone.
  const post = (body: Buffer, headers: http.OutgoingHttpHeaders = {}) =>
    send(hostPort, {
      method: 'POST',
      path: `/api/1/envelope/?sentry_key=${KEY}`,
      headers: { origin: appOrigin, ...headers },
      body,
    });
  const envelope = '{"event_id":"e1"}\n{"type":"event"}\n{"message":"bomb"}\n';

  it('answers 413 to a gzip envelope that unpacks past the limit, and keeps nothing', async () => {
    // 1.5 GB would unpack from about 1.5 MB; 64 MB of zeros from 64 KB shows the same.
    const padding = Buffer.alloc(64 * 1024 * 1024, 0x20);
    const bomb = zlib.gzipSync(Buffer.concat([Buffer.from(envelope), padding]), { level: 9 });
    // The packed body has to stay small, so that the 413 can come only from its unpacked size and
    // not from the limit on the body as sent.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const before = crashes.list().length;
    const res = await post(bomb, { 'content-encoding': 'gzip' });
    expect(res.status).toBe(413);
    expect(crashes.list()).toHaveLength(before);
  });

  it('answers 400 to a body that claims gzip and is none', async () => {
    const res = await post(Buffer.from(envelope), { 'content-encoding': 'gzip' });
    expect(res.status).toBe(400);
  });

  it('answers 413, readable by the sender, to a body over the limit', async () => {
    // `send` rejects on a connection error, so getting a status at all shows that the server
    // answered instead of just cutting off the 21 MB upload.
    const res = await post(Buffer.alloc(21 * 1024 * 1024, 0x41));
    expect(res.status).toBe(413);
    // The server is still there for the next report.
    const ok = await post(Buffer.from(envelope));
    expect(ok.status).toBe(200);
  });
});

describe('a crash store hammered with reports', () => {
  it('keeps the newest reports by count and size, appends, and reads back after a restart', () => {
    const file = path.join(dir, 'hammer/crashes.json');
    const limits = { maxReports: 20, maxBytes: 40_000 };
    const store = new CrashStore(file, limits);
    const big = 'x'.repeat(5_000);
    let largestFile = 0;
    // Every third report carries the 5,000-character message, so the count limit and the byte
    // limit are both under pressure. The file is measured after each add, because a rewrite
    // shrinks it again: by count alone, the 41st line would trigger one and leave 20.
    for (let i = 1; i <= 300; i++) {
      store.add('1', {
        header: { event_id: `e${i}` },
        items: [{ header: {}, type: 'event', payload: { message: i % 3 ? `r${i}` : big } }],
      });
      largestFile = Math.max(largestFile, fs.statSync(file).size);
    }
    const kept = store.list();
    expect(kept.at(-1)?.eventId).toBe('e300');
    expect(kept.length).toBeLessThanOrEqual(20);
    // The kept reports must be an unbroken run ending at 300; with 20 kept, the first is 300 - 20
    // + 1 = 281.
    expect(kept.map((r) => r.seq)).toEqual(kept.map((_, i) => 300 - kept.length + 1 + i));
    // The file never grows past twice the kept size before it is written again.
    expect(largestFile).toBeLessThanOrEqual(2 * limits.maxBytes + 6_000);
    const again = new CrashStore(file, limits);
    expect(again.list().map((r) => r.eventId)).toEqual(kept.map((r) => r.eventId));
    // Numbering goes on from the last report read from the file, not from how many were kept.
    expect(again.add('1', { header: {}, items: [] }).seq).toBe(301);
  });

  it('starts with the good reports of a torn file and keeps the damaged one aside', () => {
    const file = path.join(dir, 'torn/crashes.json');
    const store = new CrashStore(file);
    store.add('1', { header: { event_id: 'a' }, items: [] });
    store.add('1', { header: { event_id: 'b' }, items: [] });
    // The stack was killed in the middle of an append.
    fs.appendFileSync(file, '{"seq":3,"envelope":{"hea');
    // The half line fails to parse, so the constructor copies the file aside and writes the two
    // good reports afresh. Without that rewrite, the next append would be glued to the torn line
    // and `c` would be lost with it.
    const again = new CrashStore(file);
    expect(again.list().map((r) => r.eventId)).toEqual(['a', 'b']);
    again.add('1', { header: { event_id: 'c' }, items: [] });
    expect(new CrashStore(file).list().map((r) => r.eventId)).toEqual(['a', 'b', 'c']);
    expect(fs.readdirSync(path.dirname(file)).some((f) => f.includes('.damaged-'))).toBe(true);
  });

  it('reads the single-array file of older stacks', () => {
    const file = path.join(dir, 'old/crashes.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A store without a file keeps its reports in memory only; here it just makes a valid report
    // with `seq` 1.
    const old = new CrashStore(null).add('1', { header: { event_id: 'old' }, items: [] });
    fs.writeFileSync(file, JSON.stringify([old]));
    const store = new CrashStore(file);
    expect(store.list().map((r) => r.eventId)).toEqual(['old']);
    expect(store.add('1', { header: {}, items: [] }).seq).toBe(2);
    // Two reports come back because opening the old file already turned the array into lines,
    // which the append could then follow.
    expect(new CrashStore(file).list()).toHaveLength(2);
  });
});

describe("the web views' cookies", () => {
  // A change that is acceptable as it stands; each case patches it, so a refusal comes from the
  // patched field.
  const cookie = (patch: Record<string, unknown>) => ({
    kind: 'set',
    cookie: {
      name: 'sess',
      value: 'abc',
      domain: 'localhost',
      path: '/',
      httpOnly: true,
      secure: false,
      expires: null,
      ...patch,
    },
  });

  it('sets HttpOnly cookies of the host name only, refusing text that would change the header', () => {
    // The last argument is the current time in milliseconds: an expiry of 61,000 less 1,000 leaves
    // 60,000 ms, hence `Max-Age=60`. Of the ten changes, two sets and one delete pass. The other
    // seven are the line break, the two semicolons, the foreign domain, the non-ASCII value, the
    // unknown kind and the null.
    const { headers, refused } = webViewCookieHeaders(
      {
        changes: [
          cookie({}),
          cookie({ name: 'visit', httpOnly: false, expires: 61_000 }),
          cookie({ name: 'a\r\nSet-Cookie: evil=1' }),
          cookie({ name: 'b', value: 'x; Domain=evil.test' }),
          cookie({ name: 'c', path: '/; Domain=evil.test' }),
          cookie({ name: 'd', domain: 'evil.test' }),
          cookie({ name: 'e', value: 'v\u00e9' }),
          { kind: 'delete', name: 'old', domain: 'localhost', path: '/' },
          { kind: 'rename', name: 'x', domain: 'localhost', path: '/' },
          null,
        ],
      },
      'localhost',
      1_000,
    );
    expect(headers).toEqual([
      'sess=abc; Path=/; SameSite=Lax; HttpOnly',
      'visit=abc; Path=/; SameSite=Lax; Max-Age=60',
      'old=; Path=/; Max-Age=0; SameSite=Lax',
    ]);
    expect(refused).toHaveLength(7);
  });

  it('takes cookie changes from the host page only', async () => {
    const body = Buffer.from(JSON.stringify({ changes: [cookie({})] }));
    // The Host header names `localhost` to match the cookie's domain; left to itself, `send` would
    // name 127.0.0.1.
    const post = (origin: string) =>
      send(hostPort, {
        method: 'POST',
        path: '/__webview/cookies',
        headers: { origin, host: `localhost:${hostPort}`, 'content-type': 'application/json' },
        body,
      });
    const fromApp = await post(appOrigin);
    expect(fromApp.status).toBe(403);
    expect(fromApp.headers['set-cookie']).toBeUndefined();
    const fromHost = await post(hostOrigin);
    expect(fromHost.status).toBe(200);
    expect(fromHost.headers['set-cookie']).toEqual(['sess=abc; Path=/; SameSite=Lax; HttpOnly']);
  });
});
