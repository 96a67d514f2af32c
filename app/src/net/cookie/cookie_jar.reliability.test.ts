import http from 'node:http';
import type net from 'node:net';
import type { CodecValue } from '@qir/platform';
import type { HttpRequestArgs } from '@qir/platform/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApiClient } from '../network';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../testing/net_test_env';
import { QirCookieManager } from './qir_cookie_manager';

// A hostile (or broken) backend floods the jar with cookies. Before the jar was bounded, 150
// valid cookies of 120 bytes made every later request too large for the server's header limit
// (431), which the gate shows as the offline page on every start. The server here is a plain
// Node server on loopback with Node's own header limit.

const FLOOD = 150;
const BATCH = 30;
let server: http.Server;
let origin: string;
const statuses: number[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/flood/')) {
      // In batches: one answer with all of them would overflow the client's own header limit.
      const batch = Number(path.slice('/flood/'.length));
      const cookies = Array.from(
        { length: BATCH },
        (_, i) =>
          `f${String(batch * BATCH + i).padStart(3, '0')}=${'x'.repeat(110)}; Path=/; Max-Age=86400`,
      );
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': cookies });
    } else if (path === '/login') {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'sess=s1; Path=/' });
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
    }
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let env: NetTestEnv;
afterEach(() => tearDownNetTest(env));

/** The host's relay, reduced to what the test needs: the request as the app built it. */
function forward(raw: CodecValue): Promise<CodecValue> {
  const args = raw as unknown as HttpRequestArgs;
  return new Promise((resolve, reject) => {
    const req = http.request(args.url, { method: args.method, headers: args.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        statuses.push(res.statusCode ?? 0);
        const headers: Record<string, string[]> = {};
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) headers[k] = Array.isArray(v) ? v : [v];
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
          bodyEncoding: 'utf8',
          url: args.url,
        } as unknown as CodecValue);
      });
    });
    req.on('error', reject);
    req.end(args.body ?? undefined);
  });
}

describe('a cookie flood', () => {
  it('leaves every later request answered, also after a restart', async () => {
    env = setUpNetTest({ settings: { apiOnlineOrigin: origin, cookieDomains: ['127.0.0.1'] } });
    env.host.handle('qir_platform', 'httpRequest', forward);
    const client = await createApiClient();
    statuses.length = 0;
    await client.get(`${origin}/login`);
    for (let batch = 0; batch < FLOOD / BATCH; batch++) {
      await client.get(`${origin}/flood/${batch}`);
      const next = await client.get(`${origin}/next`);
      expect(next.status).toBe(200);
    }
    expect(statuses).not.toContain(431);

    // And after a restart, from the jar's file.
    await (await QirCookieManager.asyncGetCookieManager()).cookieJar.flush();
    QirCookieManager.resetForTest();
    const again = await (await createApiClient()).get(`${origin}/next`);
    expect(again.status).toBe(200);
    expect(statuses).not.toContain(431);
  });
});
