/*
 * Runs the relay against loopback servers that write raw response bytes, so answers can be sent
 * that a normal HTTP server API would not readily produce. The first suite sends header names that
 * also exist on Object.prototype, the second sends compressed bodies that are huge, valid, broken
 * or in an unknown coding. In the second suite one server serves all tests: each sets `body` and
 * `coding` just before calling the relay, and the server reads them when the request arrives.
 * Those tests must therefore run one after another.
 */
import net from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relay } from './relay';

// Servers the app may reach through the relay, answering what a hostile server would.
const listening = (server: net.Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );

/** A server that writes the given raw HTTP response to every connection, then closes it. */
async function rawServer(
  response: () => Buffer | string,
): Promise<{ port: number; close(): Promise<void> }> {
  // Kept so that close() can destroy sockets still open; server.close() calls back only when every
  // connection has ended.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    // The first chunk of the request is enough to trigger the answer, because these requests are
    // small GETs without a body. With `once`, a later chunk cannot write again after end().
    s.once('data', () => s.end(response()));
    // The relay may cut the connection in the middle of an answer. Without a listener, the
    // resulting socket error would be thrown and end the test run.
    s.on('error', () => {});
  });
  const port = await listening(server);
  return {
    port,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

const request = (port: number, path = '/') => ({
  method: 'GET',
  url: `http://127.0.0.1:${port}${path}`,
  headers: {},
  body: null,
  bodyEncoding: 'utf8',
  connectTimeoutMs: 5000,
  sendTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  responseEncoding: 'utf8',
  proxy: null,
});

describe('relay against hostile answers', () => {
  // An ordinary object already answers to these names through its prototype, so code that checks
  // `headers[name]` before adding a value would find a function instead of nothing.
  const prototypeNames = [
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '__defineGetter__',
    'isPrototypeOf',
  ];
  let server: Awaited<ReturnType<typeof rawServer>>;

  beforeAll(async () => {
    // `__proto__` is sent twice, which also covers appending to an entry under that name.
    server = await rawServer(
      () =>
        'HTTP/1.1 200 OK\r\n' +
        prototypeNames.map((n) => `${n}: v-${n}\r\n`).join('') +
        `${prototypeNames[0]}: again\r\n` +
        'content-length: 2\r\nconnection: close\r\n\r\nok',
    );
  });
  afterAll(() => server.close());

  it('keeps header names of Object.prototype as plain headers', async () => {
    const outcome = await relay(request(server.port));
    if (!outcome.ok) throw new Error(JSON.stringify(outcome.error));
    const { headers } = outcome.result;
    for (const name of prototypeNames) {
      // Header names are case-insensitive: the relay hands them on in lower case.
      const lower = name.toLowerCase();
      // The name is compared along with the result so that a failure shows which header got lost.
      // Calling hasOwnProperty from Object.prototype also works when `headers` has no prototype.
      expect([lower, Object.prototype.hasOwnProperty.call(headers, lower)]).toEqual([lower, true]);
    }
    // On an ordinary object this lookup would give the prototype; an array with both values in
    // order shows a real entry.
    expect(headers['__proto__']).toEqual(['v-__proto__', 'again']);
    expect(headers['tostring']).toEqual(['v-toString']);
    expect(outcome.result.body).toBe('ok');
    // The answer survives the trip to the host page as JSON.
    expect(JSON.parse(JSON.stringify(outcome.result)).headers.constructor).toEqual([
      'v-constructor',
    ]);
  });
});

describe('relay against compressed answers', () => {
  const limit = 8 * 1024 * 1024;
  // 600 KB of gzip that unpacks to about 600 MB: the size of a real bomb, unpacked here only
  // up to the limit.
  let bomb: Buffer;
  let body: Buffer = Buffer.alloc(0);
  let coding = 'gzip';
  let server: Awaited<ReturnType<typeof rawServer>>;

  beforeAll(async () => {
    // Each member holds 64 MiB of zeros, so nine of them unpack to 576 MiB, 72 times the 8 MiB
    // limit.
    const chunk = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });
    // Concatenated gzip members are one valid gzip body.
    bomb = Buffer.concat(Array.from({ length: 9 }, () => chunk));
    // The content-length counts the compressed bytes.
    server = await rawServer(() =>
      Buffer.concat([
        Buffer.from(
          `HTTP/1.1 200 OK\r\ncontent-encoding: ${coding}\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`,
        ),
        body,
      ]),
    );
  });
  afterAll(() => server.close());

  it('refuses a gzip bomb once the unpacked size passes the limit', async () => {
    // The packed size stays far below the limit, so only the unpacked size can cause the refusal.
    expect(bomb.length).toBeLessThan(700 * 1024);
    body = bomb;
    coding = 'gzip';
    // Resident memory is measured because Buffers live outside the JavaScript heap.
    const before = process.memoryUsage().rss;
    const outcome = await relay(request(server.port), { maxResponseBytes: limit });
    expect(outcome).toMatchObject({
      ok: false,
      error: { code: 'network', details: { cause: 'too_large' } },
    });
    // Nowhere near the 600 MB the answer would unpack to.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  });

  // Five characters of three bytes each, 1000 times: 15,000 bytes of UTF-8, far within the limit.
  const text = '床前明月光'.repeat(1000);
  // `deflate` appears twice, once with the zlib wrapper and once as a raw stream, since servers
  // send both under that name.
  it.each([
    ['gzip', zlib.gzipSync(text)],
    ['x-gzip', zlib.gzipSync(text)],
    ['deflate', zlib.deflateSync(text)],
    ['deflate', zlib.deflateRawSync(text)],
    ['br', zlib.brotliCompressSync(text)],
    [' GZIP ', zlib.gzipSync(text)],
  ])('still unpacks a %s answer within the limit', async (c, bytes) => {
    coding = c;
    body = bytes;
    const outcome = await relay(request(server.port), { maxResponseBytes: limit });
    if (!outcome.ok) throw new Error(JSON.stringify(outcome.error));
    expect(outcome.result.body).toBe(text);
    // The body is already unpacked; a header left in place would make the reader unpack it again.
    expect(outcome.result.headers['content-encoding']).toBeUndefined();
  });

  // The second row starts as valid gzip and stops after 40 bytes, so a truncated stream must fail
  // rather than give partial text.
  it.each([
    ['gzip', Buffer.from('not gzip at all')],
    ['gzip', zlib.gzipSync(text).subarray(0, 40)],
    ['br', Buffer.from([0xff, 0xff, 0xff, 0xff])],
  ])('answers a network failure for a broken %s answer', async (c, bytes) => {
    coding = c;
    body = bytes;
    const outcome = await relay(request(server.port), { maxResponseBytes: limit });
    expect(outcome).toMatchObject({ ok: false, error: { code: 'network' } });
  });

  it('hands on an answer in a coding it does not know as sent, header included', async () => {
    coding = 'compress';
    body = Buffer.from('raw');
    const outcome = await relay(request(server.port));
    if (!outcome.ok) throw new Error(JSON.stringify(outcome.error));
    expect(outcome.result.body).toBe('raw');
    expect(outcome.result.headers['content-encoding']).toEqual(['compress']);
  });
});
