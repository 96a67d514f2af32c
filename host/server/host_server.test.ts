/*
 * Checks the normal behaviour of the host server and the app server over `fetch`: who may call the
 * host endpoints, which crash reports are kept, and what the static pages contain. Both servers
 * listen on free loopback ports and serve small pages from a temporary folder. The `crashes` store
 * is shared by the tests, and the first crash test expects exactly one report, so no test that
 * stores one may run before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrashStore } from './crash_store';
import { createAppServer, createHostServer, mayCallHostEndpoint } from './host_server';

/**
 * Nothing listens at these two origins. They are what the servers are configured with and what
 * requests claim in their `origin` header, while the real addresses are `hostUrl` and `appUrl`.
 */
const HOST = 'http://localhost:1';
const APP = 'http://localhost:2';
let dir = '';
let hostUrl = '';
let appUrl = '';
let crashes: CrashStore;
const servers: http.Server[] = [];

const listen = (s: http.Server) =>
  new Promise<string>((r) =>
    s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as net.AddressInfo).port}`)),
  );

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-server-'));
  fs.mkdirSync(path.join(dir, 'host'));
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'host/index.html'),
    '<head><script type="module" src="/h.js"></script></head>',
  );
  fs.writeFileSync(
    path.join(dir, 'app/index.html'),
    '<head><script type="module" src="/a.js"></script></head>',
  );
  // Lies one level above the served `app` folder, where a path that climbs out with `..` would
  // find it; its text is what the last test looks for.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  crashes = new CrashStore(path.join(dir, 'data/crashes.json'));
  const host = createHostServer({
    hostOrigin: HOST,
    appOrigin: APP,
    cookieDomains: ['localhost'],
    apiOrigin: null,
    hostDist: path.join(dir, 'host'),
    crashes,
    crashKey: 'k'.repeat(32),
    log: () => {},
  });
  // The DSN holds a closing script tag, which would end the inline settings script early if it
  // were written into the page unescaped.
  const app = createAppServer({
    appDist: path.join(dir, 'app'),
    settings: { sentryDsn: '</script>' },
    hostOrigins: [HOST],
  });
  servers.push(host, app);
  [hostUrl, appUrl] = await Promise.all([listen(host), listen(app)]);
});

afterAll(async () => {
  for (const s of servers) await new Promise((r) => s.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('host endpoints', () => {
  // Browsers leave `Origin` out of a same-origin GET but send it with a POST, so a missing one is
  // accepted for GET only.
  it.each([
    ['POST', HOST, true],
    ['POST', APP, false],
    ['POST', undefined, false],
    ['GET', undefined, true],
    ['GET', 'http://evil.test', false],
  ] as const)('%s from %s may call: %s', (method, origin, allowed) => {
    expect(mayCallHostEndpoint(method, origin, HOST)).toBe(allowed);
  });

  it('refuses the relay to a page of another origin, even the app', async () => {
    const res = await fetch(`${hostUrl}/__relay/http`, {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: `${hostUrl}/__crashes`, headers: {}, body: null }),
    });
    expect(res.status).toBe(403);
  });

  it('answers a malformed relay request as bad_request', async () => {
    const res = await fetch(`${hostUrl}/__relay/http`, {
      method: 'POST',
      headers: { origin: HOST },
      body: '{',
    });
    // The failure comes back in the relay's own JSON form, with `ok` false and a code, so a caller
    // can read it like any other relay outcome.
    expect(await res.json()).toMatchObject({ ok: false, error: { code: 'bad_request' } });
  });
});

describe('crash receiver', () => {
  // One JSON value per line: the envelope's header, the item's header, the item's payload. The
  // listed `eventId` comes from the first line and the summary `boom` from the third.
  const envelope = '{"event_id":"e1"}\n{"type":"event"}\n{"message":"boom"}\n';

  it('keeps a report from the app with the DSN key, lists it and stores it in the data dir', async () => {
    const res = await fetch(
      `${hostUrl}/api/1/envelope/?sentry_key=${'k'.repeat(32)}&sentry_version=7`,
      {
        method: 'POST',
        headers: { origin: APP, 'content-type': 'text/plain' },
        body: envelope,
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    const list = (await (await fetch(`${hostUrl}/__crashes`)).json()) as {
      eventId: string;
      summary: string;
    }[];
    expect(list.map((c) => [c.eventId, c.summary])).toEqual([['e1', 'boom']]);
    // A second store on the same path reads from disk, which shows that the report was in the file
    // and not just in memory; `add` writes before it returns.
    expect(new CrashStore(path.join(dir, 'data/crashes.json')).list()).toHaveLength(1);
  });

  it('answers a session envelope without keeping it as a crash', async () => {
    const before = crashes.list().length;
    const res = await fetch(`${hostUrl}/api/1/envelope/?sentry_key=${'k'.repeat(32)}`, {
      method: 'POST',
      headers: { origin: APP },
      body: '{}\n{"type":"session"}\n{"status":"ok"}\n',
    });
    expect(res.status).toBe(200);
    expect(crashes.list()).toHaveLength(before);
  });

  // Each row breaks one thing: the first two send the good envelope, so only the origin or the key
  // can be at fault, and the row expecting 400 swaps in a body that does not parse.
  it.each([
    ['another origin', { origin: 'http://evil.test' }, `sentry_key=${'k'.repeat(32)}`, 403],
    ['a wrong key', { origin: APP }, 'sentry_key=nope', 403],
    ['a broken envelope', { origin: APP }, `sentry_key=${'k'.repeat(32)}`, 400],
  ])('refuses a report from %s', async (_name, headers, query, status) => {
    const before = crashes.list().length;
    const res = await fetch(`${hostUrl}/api/1/envelope/?${query}`, {
      method: 'POST',
      headers,
      body: status === 400 ? 'not json' : envelope,
    });
    expect(res.status).toBe(status);
    expect(crashes.list()).toHaveLength(before);
  });
});

describe('static pages', () => {
  it('injects the settings into the app page and the stack facts into the host page', async () => {
    const app = await (await fetch(`${appUrl}/`)).text();
    expect(app).toContain('window.__QIR_SETTINGS__ = {"sentryDsn":"\\u003c/script\\u003e"};');
    const host = await (await fetch(`${hostUrl}/?os=ios`)).text();
    expect(host).toContain(
      `window.__QIR_HOST__ = {"hostOrigin":"${HOST}","appOrigin":"${APP}","cookieDomains":["localhost"]}`,
    );
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%5csecret.txt'])(
    'serves nothing outside the folder for %s',
    async (p) => {
      // `fetch` resolves the dot segments of the first two paths itself and asks for
      // `/secret.txt`; the encoded backslash of the third reaches the server as written.
      const res = await fetch(`${appUrl}${p}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('outside');
    },
  );
});
