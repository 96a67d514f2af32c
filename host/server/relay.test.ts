/*
 * Runs the relay against real loopback servers: one app over HTTP and HTTPS, a forward proxy, a
 * server that never answers and one that never reads. The app records complete requests in `seen`
 * and the proxy logs what it was asked in `proxyLog`, so tests can check both the relay's outcome
 * and what went over the wire. Ports and the certificate exist only after beforeAll, and afterEach
 * empties the shared records. The time-out tests replace only the timers, while sockets keep
 * running in real time.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import zlib from 'node:zlib';
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { relay, type RelayOutcome } from './relay';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/**
 * Node generates the RSA key and forge builds the certificate around it. Subject and issuer are
 * the same and the key signs its own certificate, so the PEM text serves both as the server's
 * certificate and as the authority given to the relay in `ca`.
 */
function selfSignedCert(): { key: string; cert: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  );
  cert.serialNumber = '01';
  // 86,400,000 ms is one day, so the certificate is valid from yesterday until tomorrow.
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const attrs = [{ name: 'commonName', value: 'localhost' }];
  cert.setSubject(attrs);
  cert.setIssuer(attrs);
  // Type 2 is a DNS name and type 7 an IP address. Host names are checked against these entries
  // rather than the common name, so both spellings of the loopback host are listed.
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { key: keyPem, cert: forge.pki.certificateToPem(cert) };
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listening = <T extends net.Server>(server: T): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );

const seen: Seen[] = [];
const proxyLog: string[] = [];
/**
 * Responses to /hold are parked here unanswered. A test sets `onHeld` to learn when its request
 * has reached the app.
 */
let held: http.ServerResponse[] = [];
let onHeld: (() => void) | null = null;

/**
 * Recording happens on `end`, so a request whose body never arrives in full leaves no entry in
 * `seen`.
 */
function app(req: http.IncomingMessage, res: http.ServerResponse) {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    });
    if (req.url === '/hold') {
      held.push(res);
      onHeld?.();
      return;
    }
    if (req.url === '/gzip') {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/plain' });
      res.end(zlib.gzipSync('古诗 unpacked'));
      return;
    }
    res.setHeader('set-cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
    res.writeHead(201, 'Made', { 'x-echo': 'yes' });
    // The byte 255 never occurs in UTF-8, so these four bytes survive only if the relay handles
    // the body as bytes; in base64 they are "AAEC/w==".
    res.end(Buffer.from([0, 1, 2, 255]));
  });
}

let httpPort = 0;
let httpsPort = 0;
let proxyPort = 0;
let silentPort = 0;
let stuckPort = 0;
let stuck: net.Server;
let ca = '';
const servers: net.Server[] = [];
/**
 * Raw sockets that closing the servers would not end by itself; afterAll destroys them.
 */
let tunnels = new Set<net.Socket>();

beforeAll(async () => {
  const tlsFiles = selfSignedCert();
  ca = tlsFiles.cert;
  const plain = http.createServer(app);
  const secure = https.createServer(tlsFiles, app);
  // A tiny forward proxy: absolute-form requests are forwarded, CONNECT opens a tunnel.
  const proxy = http.createServer((req, res) => {
    proxyLog.push(`${req.method} ${req.url}`);
    // In absolute form the request line carries the full URL, so it parses without a base.
    const target = new URL(req.url!);
    const up = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (upRes) => {
        // rawHeaders is a flat list of names and values, which passes the two set-cookie lines on
        // separately.
        res.writeHead(upRes.statusCode!, upRes.statusMessage, upRes.rawHeaders);
        upRes.pipe(res);
      },
    );
    req.pipe(up);
  });
  proxy.on('connect', (req, socket: net.Socket) => {
    proxyLog.push(`CONNECT ${req.url}`);
    const [host, port] = req.url!.split(':');
    // The 200 goes out only once the target is connected. From then on bytes are copied both ways,
    // and the TLS handshake runs between relay and target.
    const up = net.connect(Number(port), host, () => {
      tunnels.add(up);
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.pipe(socket);
      socket.pipe(up);
    });
  });
  // Tunnels are no longer the server's connections; they are ended here.
  tunnels = new Set<net.Socket>();
  // The listener reads `tunnels` when a connection arrives, so it adds to the set assigned just
  // above.
  proxy.on('connection', (s: net.Socket) => tunnels.add(s));
  // Accepts connections and never says a word: a proxy that hangs on CONNECT.
  const silent = net.createServer((s) => tunnels.add(s));
  // It has no connection handler yet; the send time-out test adds one that pauses the socket.
  stuck = net.createServer();
  servers.push(plain, secure, proxy, silent, stuck);
  // Promise.all keeps the order of its inputs, so this list must match the order of the port
  // variables.
  [httpPort, httpsPort, proxyPort, silentPort, stuckPort] = await Promise.all([
    listening(plain),
    listening(secure),
    listening(proxy),
    listening(silent),
    listening(stuck),
  ]);
});

afterAll(async () => {
  // Sockets go first because close() waits for open connections. The plain net servers have no
  // closeAllConnections, hence the optional call.
  for (const t of tunnels) t.destroy();
  for (const s of servers) {
    (s as http.Server).closeAllConnections?.();
    await new Promise((r) => s.close(r));
  }
});

afterEach(() => {
  // The arrays are emptied in place because they are constants that the server callbacks share.
  seen.length = 0;
  proxyLog.length = 0;
  for (const r of held) r.destroy();
  held = [];
  onHeld = null;
  vi.useRealTimers();
});

/**
 * A valid request without a URL, which each test adds. Its `connection: keep-alive` is there to be
 * replaced by the relay.
 */
const base = {
  method: 'POST',
  headers: { 'content-type': 'text/plain', cookie: 'sess=x', connection: 'keep-alive' },
  body: '你好',
  bodyEncoding: 'utf8',
  connectTimeoutMs: 5000,
  sendTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  responseEncoding: 'base64',
  proxy: null,
};

/**
 * Narrows the outcome to its success form and puts the relay's error into the test failure.
 */
function ok(outcome: RelayOutcome) {
  if (!outcome.ok) throw new Error(`relay failed: ${JSON.stringify(outcome.error)}`);
  return outcome.result;
}

describe('relay', () => {
  // The URLs are functions and the log lines carry placeholders because this table is built before
  // beforeAll runs, while the ports are still 0.
  it.each([
    ['http direct', () => `http://127.0.0.1:${httpPort}/p?q=1`, null, []],
    [
      'http through the proxy (absolute form)',
      () => `http://127.0.0.1:${httpPort}/p?q=1`,
      'proxy',
      ['POST http://127.0.0.1:{http}/p?q=1'],
    ],
    ['https direct', () => `https://localhost:${httpsPort}/p?q=1`, null, []],
    [
      'https through a CONNECT tunnel',
      () => `https://localhost:${httpsPort}/p?q=1`,
      'proxy',
      ['CONNECT localhost:{https}'],
    ],
  ])(
    '%s: sends what the app gave, keeps repeated headers and encodes the body',
    async (_name, url, viaProxy, expectedProxyLog) => {
      const result = ok(
        await relay(
          { ...base, url: url(), proxy: viaProxy ? { host: '127.0.0.1', port: proxyPort } : null },
          { ca: [ca] },
        ),
      );
      expect(result.status).toBe(201);
      expect(result.statusText).toBe('Made');
      expect(result.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
      expect(result.headers['x-echo']).toEqual(['yes']);
      expect(Buffer.from(result.body, 'base64')).toEqual(Buffer.from([0, 1, 2, 255]));
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/p?q=1', body: '你好' });
      // Only the app's own cookie, and the relay's connection handling instead of the app's.
      expect(seen[0].headers.cookie).toBe('sess=x');
      expect(seen[0].headers.connection).toBe('close');
      // The length counts bytes, not characters: "你好" is two characters but six bytes.
      expect(seen[0].headers['content-length']).toBe(String(Buffer.byteLength('你好')));
      expect(proxyLog).toEqual(
        expectedProxyLog.map((l) =>
          l.replace('{http}', String(httpPort)).replace('{https}', String(httpsPort)),
        ),
      );
    },
  );

  it('sends a base64 body as bytes and decodes a compressed answer to utf8', async () => {
    const result = ok(
      await relay({
        ...base,
        url: `http://127.0.0.1:${httpPort}/gzip`,
        body: Buffer.from([9, 8, 7]).toString('base64'),
        bodyEncoding: 'base64',
        responseEncoding: 'utf8',
      }),
    );
    // The bytes 9, 8 and 7 are tab, backspace and bell, so the base64 text was decoded before
    // sending.
    expect(seen[0].body).toBe('\t\b\u0007');
    expect(result.body).toBe('古诗 unpacked');
    expect(result.headers['content-encoding']).toBeUndefined();
  });

  it('refuses a certificate it cannot verify, also through the proxy', async () => {
    for (const proxy of [null, { host: '127.0.0.1', port: proxyPort }]) {
      // No `ca` is given here, so the self-signed certificate has no known issuer, directly or
      // through the tunnel.
      const outcome = await relay({ ...base, url: `https://localhost:${httpsPort}/`, proxy });
      expect(outcome).toMatchObject({ ok: false, error: { code: 'network' } });
    }
    // The handshake failed before any request was sent.
    expect(seen).toHaveLength(0);
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused.
    const closed = net.createServer();
    const port = await listening(closed);
    await new Promise((r) => closed.close(r));
    const outcome = await relay({ ...base, url: `http://127.0.0.1:${port}/` });
    expect(outcome).toMatchObject({
      ok: false,
      error: { code: 'network', details: { cause: 'ECONNREFUSED' } },
    });
  });

  it('times out waiting for the response, in the receive phase', async () => {
    // setImmediate and socket events stay real; with every timer function faked, the waits below
    // would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set before the relay starts, so the arrival cannot be missed.
    const arrived = new Promise<void>((r) => (onHeld = r));
    const pending = relay({
      ...base,
      url: `http://127.0.0.1:${httpPort}/hold`,
      receiveTimeoutMs: 1000,
    });
    // Lets the test see whether the relay has answered without waiting for it.
    let settled = false;
    void pending.then(() => (settled = true));
    await arrived;
    await vi.advanceTimersByTimeAsync(999);
    // The status line arrives: the silence starts again from here.
    held[0].flushHeaders();
    // Fifty turns of the event loop give the real socket time to deliver the headers before the
    // fake clock moves on.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    // By now 1998 ms have passed since the request arrived, yet the relay still waits: the headers
    // restarted the 1000 ms. One more millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      ok: false,
      error: { code: 'timeout', message: 'receive timed out', details: { phase: 'receive' } },
    });
  });

  it('times out in the send phase when the server stops reading the body', async () => {
    // A server that takes the connection and never reads: the body stays stuck in the buffers.
    const connected = new Promise<void>((resolve) => {
      // Registered before the relay connects. The socket joins `tunnels` so that afterAll can
      // destroy it.
      stuck.once('connection', (s: net.Socket) => {
        s.pause();
        tunnels.add(s);
        resolve();
      });
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 64 MiB is more than the socket buffers take in, so the upload cannot finish while the other
    // side does not read.
    const pending = relay({
      ...base,
      url: `http://127.0.0.1:${stuckPort}/upload`,
      body: 'a'.repeat(64 * 1024 * 1024),
      sendTimeoutMs: 1000,
    });
    await connected;
    // Lets the relay write until the buffers are full, so the silence of the send phase has begun
    // before the clock moves.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toMatchObject({
      ok: false,
      error: { code: 'timeout', details: { phase: 'send' } },
    });
  });

  it('times out in the connect phase when the proxy never opens the tunnel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The TCP connection to the silent server succeeds, so this shows that the connect phase also
    // covers the wait for the CONNECT answer.
    const pending = relay({
      ...base,
      url: `https://localhost:${httpsPort}/`,
      proxy: { host: '127.0.0.1', port: silentPort },
      connectTimeoutMs: 300,
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(await pending).toMatchObject({
      ok: false,
      error: { code: 'timeout', details: { phase: 'connect' } },
    });
  });

  it.each([
    ['a non-http scheme', { url: 'file:///etc/passwd' }],
    ['a text that is no URL', { url: 'not a url' }],
    ['a method that is no word', { method: 'GET /x HTTP/1.1\r\n' }],
    ['a body that is not base64', { body: '***', bodyEncoding: 'base64' }],
    ['an unknown encoding', { responseEncoding: 'latin1' }],
    ['a negative time-out', { sendTimeoutMs: -1 }],
    ['a proxy without port', { proxy: { host: '127.0.0.1' } }],
    ['a header value that breaks the line', { headers: { 'x-a': 'v\r\nx-injected: 1' } }],
  ])('answers bad_request for %s and sends nothing', async (_name, patch) => {
    // The patch is spread last, so it replaces one field of an otherwise valid request, the URL
    // included.
    const outcome = await relay({ ...base, url: `http://127.0.0.1:${httpPort}/`, ...patch });
    expect(outcome).toMatchObject({ ok: false, error: { code: 'bad_request' } });
    // Input is checked before anything is sent, so even the line-breaking header never reaches the
    // app.
    expect(seen).toHaveLength(0);
  });
});
