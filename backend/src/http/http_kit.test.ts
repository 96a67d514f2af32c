/*
 * Serves a guarded handler on a free loopback port and checks over HTTP how failures are answered
 * and logged. Wrapper and listener write to the same `logs` array, which is not emptied between
 * tests. The log assertions therefore look for a matching line instead of counting lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, guarded, sendJson } from './http_kit';
import type { Listening } from './listen';
import { listenOn } from './listen';

describe('guarded handlers', () => {
  const logs: string[] = [];
  let server: Listening;
  let base: string;
  beforeAll(async () => {
    const handler = guarded(
      'probe',
      (_req, res, url) => {
        if (url.pathname === '/sync-type-error') throw new TypeError('a bug, not a bad request');
        // Rejects instead of throwing, so it reaches `fail` through the promise's catch; the two
        // throwing routes go through the try block around the handler call.
        if (url.pathname === '/async-error') return Promise.reject(new Error('boom'));
        if (url.pathname === '/known') throw new HttpError(409, 'taken', { 'X-Why': 'test' });
        sendJson(res, 200, { ok: true });
      },
      (line) => logs.push(line),
      false,
    );
    server = await listenOn('127.0.0.1', 0, handler, (line) => logs.push(line));
    base = `http://127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());

  it.each([
    ['/sync-type-error', 500, 'internal error'],
    ['/async-error', 500, 'internal error'],
    ['/known', 409, 'taken'],
  ])('turns a failure of %s into a JSON %d and keeps serving', async (path, status, message) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: message });
    expect((await fetch(`${base}/fine`)).status).toBe(200);
  });

  it('logs unexpected failures with their stack, and one line per request', async () => {
    await fetch(`${base}/async-error`);
    expect(logs.some((l) => l.startsWith('[probe] error in GET /async-error: Error: boom\n'))).toBe(
      true,
    );
    expect(logs).toContainEqual(expect.stringMatching(/^\[probe\] GET \/async-error 500 \d+ms$/));
    // /known was requested by the table above; an HttpError is answered without an error line.
    expect(logs.some((l) => l.includes('error in GET /known'))).toBe(false);
  });
});
