import net from 'node:net';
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
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.once('data', () => s.end(response()));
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
      expect([lower, Object.prototype.hasOwnProperty.call(headers, lower)]).toEqual([lower, true]);
    }
    expect(headers['__proto__']).toEqual(['v-__proto__', 'again']);
    expect(headers['tostring']).toEqual(['v-toString']);
    expect(outcome.result.body).toBe('ok');
    // The answer survives the trip to the host page as JSON.
    expect(JSON.parse(JSON.stringify(outcome.result)).headers.constructor).toEqual([
      'v-constructor',
    ]);
  });
});
