/*
 * Drives the HTTP client against a fake host that stands in for the relay, checking both what the
 * client sends and what it makes of the answer. A test arranges an answer or a failure on the
 * host, makes a request, then looks at the recorded call, the response or the kind of error. The
 * host is installed anew before each test and uninstalled after it, so arrangements and recorded
 * calls do not mix. Address building and the header collection are also tested directly, without a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../testing';
import { PlatformException } from '../bridge/errors';
import type { CodecValue } from '../bridge/envelope';
import type { HttpRequestArgs } from '../contract/qir_platform';
import { HttpClient, HttpError, HttpHeaders, httpErrorKind, requestUrl } from './http_client';

/**
 * Three different values, so a client that mixed up two of the limits would fail the comparison of
 * the sent arguments.
 */
const TIMEOUTS = { connectTimeoutMs: 1000, sendTimeoutMs: 2000, receiveTimeoutMs: 3000 };

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => host.uninstall());

function client() {
  return new HttpClient({ baseURL: 'http://api.test', timeouts: TIMEOUTS });
}

/**
 * Returns the arguments of the latest relay call. It needs at least one call to have been made;
 * with none, the index is -1 and the property access throws.
 */
function sent(): HttpRequestArgs {
  const calls = host.callsOf('qir_platform', 'httpRequest');
  return calls[calls.length - 1].args as unknown as HttpRequestArgs;
}

/**
 * A complete, well-formed answer; the extra fields are spread last, so a test replaces just the
 * part it is about.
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

describe('HTTP client over the relay', () => {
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
    // The caller's cookie header must survive beside the content type, which the client adds
    // because the body is an object.
    expect(args.headers).toMatchObject({ cookie: 'x=1', 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ a: 1 });
    // The cookies stay a list: the first one has a comma in its date, so a comma-joined text could
    // not be split again reliably.
    expect(res.headers['set-cookie']).toEqual([
      'sess=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      'userid=7',
    ]);
  });

  it('carries binary bodies both ways as Base64', async () => {
    // The body stands for the bytes 0, 1, 2 and 255 expected below. A lone 255 is not valid UTF-8,
    // so a detour through text would damage it.
    host.handle('qir_platform', 'httpRequest', ok({ body: 'AAEC/w==', bodyEncoding: 'base64' }));
    const res = await client().put('/bin', new Uint8Array([1, 2, 3]), {
      responseType: 'arraybuffer',
    });
    expect(sent()).toMatchObject({
      body: 'AQID',
      bodyEncoding: 'base64',
      responseEncoding: 'base64',
    });
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([0, 1, 2, 255]);
  });

  it('rejects a status outside 2xx with the response attached', async () => {
    host.handle('qir_platform', 'httpRequest', ok({ status: 404, body: 'missing', headers: {} }));
    // The rejection is turned into a value so that several properties of one error can be checked.
    // Had the request succeeded, the instanceof checks below would give false and fail.
    const error: unknown = await client()
      .get('/nope')
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toBe('badResponse');
    expect(error instanceof HttpError && error.response?.status).toBe(404);
    expect(error instanceof HttpError && error.response?.data).toBe('missing');
  });

  // The phase reported by the host selects the kind; the last row shows that a time-out without
  // details counts as a receive time-out.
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
    // Only a true HttpError without a response gives undefined here; an error of another class
    // gives false and fails too.
    expect(error instanceof HttpError && error.response).toBeUndefined();
  });

  // The rows hold functions because the table is built before any beforeEach has run, when there
  // is no host yet to arrange.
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
    expect(error instanceof HttpError).toBe(true);
    expect(httpErrorKind(error)).toBe('other');
  });

  it('fails a cancelled request at once, without waiting for the host', async () => {
    // The promise given here never settles, so a client that waited for it would hang until the
    // test runner gave up.
    host
      .answerLate('qir_platform', 'httpRequest', new Promise(() => {}))
      .handle('qir_platform', 'httpRequest', ok());
    const controller = new AbortController();
    const pending = client().get('/x', { signal: controller.signal });
    // The abort comes after the request was started and before it is awaited, so it hits a pending
    // request and not one cancelled in advance.
    controller.abort();
    expect(httpErrorKind(await pending.catch((e: unknown) => e))).toBe('cancel');
  });
});

describe('request address', () => {
  // Fills in the fields that do not vary, so a row names just the base, the path and the
  // parameters.
  const address = (baseURL: string | undefined, url: string, params?: Record<string, unknown>) =>
    requestUrl({
      method: 'get',
      baseURL,
      url,
      params,
      headers: new HttpHeaders(),
      serializeParams: (p) => new URLSearchParams(p as Record<string, string>).toString(),
    });

  // Joining leaves one slash between base and path, while a path with its own host, by scheme or
  // by "//", ignores the base. Parameters follow an existing query with "&". A fragment is cut
  // only when parameters are added, since a query placed after "#" would belong to the fragment:
  // "/a#part" with y=2 gives "/a?y=2", but with no parameters it stays whole.
  it.each([
    ['http://api.test', '/a/b', undefined, 'http://api.test/a/b'],
    ['http://api.test/', '/a', undefined, 'http://api.test/a'],
    ['http://api.test', '//other.test/a', undefined, '//other.test/a'],
    ['http://api.test/v1/', 'a', undefined, 'http://api.test/v1/a'],
    ['http://api.test', '', undefined, 'http://api.test'],
    ['http://api.test', 'https://other.test/x', undefined, 'https://other.test/x'],
    [undefined, 'http://cdn.test/m.zip', undefined, 'http://cdn.test/m.zip'],
    ['http://api.test', '/a?x=1', { y: '2' }, 'http://api.test/a?x=1&y=2'],
    ['http://api.test', '/a#part', { y: '2' }, 'http://api.test/a?y=2'],
    ['http://api.test', '/a#part', {}, 'http://api.test/a#part'],
  ])('base %s and path %s with %j go to %s', (base, url, params, expected) => {
    expect(address(base, url, params)).toBe(expected);
  });
});

describe('request bodies', () => {
  // Runs after the outer beforeEach, so the answer is set on the host made for this test.
  beforeEach(() => {
    host.handle('qir_platform', 'httpRequest', ok());
  });

  // A row gives the body passed in and the body and content type expected on the wire. Without a
  // body, a post still carries the form type and a get carries none; a content type set by the
  // caller wins over the one derived from the body.
  it.each([
    ['an object', 'post', { a: [1, '二'] }, {}, '{"a":[1,"二"]}', 'application/json'],
    ['a list', 'put', [1, 2], {}, '[1,2]', 'application/json'],
    ['text', 'post', 'a=1', {}, 'a=1', 'application/x-www-form-urlencoded'],
    [
      'parameters',
      'post',
      new URLSearchParams({ q: 'a b' }),
      {},
      'q=a+b',
      'application/x-www-form-urlencoded;charset=utf-8',
    ],
    ['nothing', 'post', undefined, {}, null, 'application/x-www-form-urlencoded'],
    ['nothing', 'get', undefined, {}, null, undefined],
    ['an object', 'post', { a: 1 }, { 'content-type': 'text/x-own' }, '{"a":1}', 'text/x-own'],
  ])(
    '%s sent by %s goes as %s with content type %s',
    async (_what, method, data, headers, body, type) => {
      await client().request(method, '/x', data, { headers });
      const args = sent();
      expect(args.body).toBe(body);
      expect(args.bodyEncoding).toBe('utf8');
      // The sent record may spell the header as the caller did, in lower case in the last row, so
      // it is looked up through the collection that ignores case.
      expect(new HttpHeaders(args.headers).get('content-type')).toBe(type);
      expect(args.headers.Accept).toBe('application/json, text/plain, */*');
    },
  );

  it.each([
    [
      'a body with a cycle',
      (() => {
        // An object that contains itself cannot be written as JSON: JSON.stringify throws on it.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
    ['a number body', 5],
    ['a function body', () => 1],
  ])('refuses %s without calling the host', async (_what, data) => {
    const error = await client()
      .post('/x', data)
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toBe('other');
    // The refusal has to come before the relay is used, so the host must have recorded no call.
    expect(host.callsOf('qir_platform', 'httpRequest')).toHaveLength(0);
  });

  it('sends only the bytes of a view into a larger buffer', async () => {
    // The view shares its buffer with the two outer nines; encoding the underlying buffer instead
    // of the view would send all five bytes.
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    await client().post('/bin', whole.subarray(1, 4));
    expect(sent()).toMatchObject({ body: 'AQID', bodyEncoding: 'base64' });
  });
});

describe('headers', () => {
  it('match without regard to case and keep the spelling first given', () => {
    // The second record replaces the value "a" with "b", but the name keeps the spelling of the
    // first.
    const headers = new HttpHeaders({ 'Content-Type': 'a' }, { 'content-type': 'b', x: 1 });
    // Setting undefined removes the header, here under a different case than it was given in.
    headers.set('X', undefined);
    expect(headers.toRecord()).toEqual({ 'Content-Type': 'b' });
    expect([headers.get('CONTENT-TYPE'), headers.has('x')]).toEqual(['b', false]);
  });
});

describe('hostile answers', () => {
  // Each row spoils one field of an otherwise good answer, so the failure can be put down to that
  // field. The value 99 lies just under the lowest status accepted.
  it.each([
    ['a status that is text', { status: '200' }],
    ['a status below 100', { status: 99 }],
    ['a fractional status', { status: 200.5 }],
    ['headers that are a list', { headers: ['set-cookie'] }],
    ['a header value that is a number', { headers: { 'content-length': [5] } }],
    ['an unknown body encoding', { bodyEncoding: 'gzip' }],
    ['a body that is an object', { body: { a: 1 } }],
  ])('fails with kind other on %s', async (_name, extra) => {
    host.handle('qir_platform', 'httpRequest', ok(extra as Record<string, CodecValue>));
    const error = await client()
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(httpErrorKind(error)).toBe('other');
  });

  it('keeps a "__proto__" header a plain entry and decodes a large JSON body', async () => {
    const list = Array.from({ length: 50_000 }, (_, i) => ({ id: i, title: '静夜思' }));
    // The headers come from JSON.parse because it makes "__proto__" an own property, whereas an
    // object literal would set the prototype instead.
    host.handle(
      'qir_platform',
      'httpRequest',
      ok({
        headers: JSON.parse(
          '{"__proto__":["x"],"content-type":["application/json"]}',
        ) as CodecValue,
        body: JSON.stringify(list),
      }),
    );
    const res = await client().get('/big');
    // Without a prototype there is no inherited "__proto__" accessor, so the name works as a plain
    // key. The single value arrives as text and not as a list.
    expect(Object.getPrototypeOf(res.headers)).toBeNull();
    expect(res.headers['__proto__']).toBe('x');
    expect((res.data as unknown[]).length).toBe(50_000);
  });

  // With a good status the unreadable body is itself the failure; with status 500 the status
  // decides the kind.
  it.each([
    [200, 'other'],
    [500, 'badResponse'],
  ])(
    'a %i labelled JSON that is not JSON fails as %s and keeps the answer',
    async (status, kind) => {
      host.handle('qir_platform', 'httpRequest', ok({ status, body: '{"a":' }));
      const error = await client()
        .get('/x')
        .catch((e: unknown) => e);
      expect(httpErrorKind(error)).toBe(kind);
      // The data stays the raw text, so a caller can still see what the server sent.
      expect(error instanceof HttpError && [error.response?.status, error.response?.data]).toEqual([
        status,
        '{"a":',
      ]);
    },
  );
});
