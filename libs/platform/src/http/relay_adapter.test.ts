/*
 * Runs the axios relay adapter against a fake host and checks both directions of the translation:
 * the arguments an axios call turns into, and the response or error a host answer turns into. A
 * test first arranges the answer for "httpRequest", then sends a call through a new client, and
 * reads the recorded arguments where the request matters. The host is replaced before each test,
 * so arranged answers belong to one test. Failures are caught as values and sorted by
 * httpErrorKind.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../testing';
import { PlatformException } from '../bridge/errors';
import type { CodecValue } from '../bridge/envelope';
import type { HttpRequestArgs } from '../contract/qir_platform';
import { createRelayAdapter, httpErrorKind } from './relay_adapter';

/**
 * Three different values, so that two time-outs swapped on the way to the host would fail the
 * comparison.
 */
const TIMEOUTS = { connectTimeoutMs: 1000, sendTimeoutMs: 2000, receiveTimeoutMs: 3000 };

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => host.uninstall());

/**
 * No validateStatus is given, so axios's default of accepting only 2xx applies; the 404 test
 * depends on it.
 */
function client() {
  return axios.create({ baseURL: 'http://api.test', adapter: createRelayAdapter(TIMEOUTS) });
}

/**
 * Reads the newest recorded call, and throws when no request has reached the host.
 */
function sent(): HttpRequestArgs {
  const calls = host.callsOf('qir_platform', 'httpRequest');
  return calls[calls.length - 1].args as unknown as HttpRequestArgs;
}

/**
 * The spread comes last and replaces whole fields: `headers: {}` leaves no content type at all.
 */
const ok = (extra: Record<string, CodecValue> = {}): CodecValue => ({
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': ['application/json'] },
  body: '{"a":1}',
  bodyEncoding: 'utf8',
  url: 'http://api.test/x',
  ...extra,
});

describe('relay adapter', () => {
  it('hands the whole request to the host and gives back status, headers and every set-cookie', async () => {
    host.handle(
      'qir_platform',
      'httpRequest',
      ok({
        headers: {
          'content-type': ['application/json'],
          'set-cookie': ['sess=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'userid=7'],
        },
      }),
    );
    const res = await client().post(
      '/path',
      { deviceId: 'd' },
      { params: { q: 'a b' }, headers: { cookie: 'x=1' } },
    );

    const args = sent();
    // axios has already written the object as JSON when the adapter sees it; the adapter itself
    // refuses plain objects. The space in "a b" becomes "+" in the query.
    expect(args).toMatchObject({
      method: 'POST',
      url: 'http://api.test/path?q=a+b',
      body: '{"deviceId":"d"}',
      bodyEncoding: 'utf8',
      connectTimeoutMs: 1000,
      sendTimeoutMs: 2000,
      receiveTimeoutMs: 3000,
      responseEncoding: 'utf8',
    });
    expect(args.headers).toMatchObject({ cookie: 'x=1', 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    // The adapter returns the body as text; axios's own response transform parses it.
    expect(res.data).toEqual({ a: 1 });
    expect(res.headers['set-cookie']).toEqual([
      'sess=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      'userid=7',
    ]);
  });

  it('carries binary bodies both ways as Base64', async () => {
    host.handle('qir_platform', 'httpRequest', ok({ body: 'AAEC/w==', bodyEncoding: 'base64' }));
    const res = await client().put('/bin', new Uint8Array([1, 2, 3]), {
      responseType: 'arraybuffer',
    });
    // The response encoding follows from responseType alone, not from the request body being
    // binary.
    expect(sent()).toMatchObject({
      body: 'AQID',
      bodyEncoding: 'base64',
      responseEncoding: 'base64',
    });
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([0, 1, 2, 255]);
  });

  it('rejects a status outside 2xx with the response attached', async () => {
    host.handle('qir_platform', 'httpRequest', ok({ status: 404, body: 'missing', headers: {} }));
    const error: unknown = await client()
      .get('/nope')
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toBe('badResponse');
    expect(axios.isAxiosError(error) && error.response?.status).toBe(404);
    expect(axios.isAxiosError(error) && error.response?.data).toBe('missing');
  });

  it.each([
    [{ phase: 'connect' }, 'connectTimeout'],
    [{ phase: 'send' }, 'sendTimeout'],
    [{ phase: 'receive' }, 'receiveTimeout'],
    [null, 'receiveTimeout'],
  ] as const)('maps a host time-out with details %j to %s', async (details, kind) => {
    host.handle('qir_platform', 'httpRequest', () => {
      throw new PlatformException('timeout', 'too slow', details);
    });
    const error = await client()
      .get('/slow')
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toBe(kind);
    // An error of another type would give false here, not undefined, and fail.
    expect(axios.isAxiosError(error) && error.response).toBeUndefined();
  });

  // The arrangements are functions because this table is built before beforeEach has created a
  // host.
  it.each([
    ['a refused connection', () => host.failWith('qir_platform', 'httpRequest', 'network')],
    ['a host without the relay', () => host.lack('qir_platform', 'httpRequest')],
    [
      'a malformed answer',
      () => host.handle('qir_platform', 'httpRequest', { status: 'fine', body: 1 }),
    ],
    [
      'a damaged Base64 body',
      () => host.handle('qir_platform', 'httpRequest', ok({ body: '%%%', bodyEncoding: 'base64' })),
    ],
  ])('fails with kind other on %s', async (_name, arrange) => {
    arrange();
    const error = await client()
      .get('/x')
      .catch((e: unknown) => e);
    // httpErrorKind also answers "other" for foreign errors, so the type needs its own check.
    expect(axios.isAxiosError(error)).toBe(true);
    expect(httpErrorKind(error)).toBe('other');
  });

  it('fails a cancelled request at once, without waiting for the host', async () => {
    host
      .answerLate('qir_platform', 'httpRequest', new Promise(() => {}))
      .handle('qir_platform', 'httpRequest', ok());
    const controller = new AbortController();
    const pending = client().get('/x', { signal: controller.signal });
    controller.abort();
    // Cancellation arrives as axios's CanceledError, which has no `kind` and is recognised through
    // axios.isCancel.
    expect(httpErrorKind(await pending.catch((e: unknown) => e))).toBe('cancel');
  });
});
