import http from 'node:http';
import type net from 'node:net';

/** A plain-HTTP forward proxy on 127.0.0.1 that remembers what it forwarded. */
export interface TestProxy {
  host: string;
  port: number;
  /** "METHOD absolute-url" of every request it was asked to forward, in arrival order. */
  readonly seen: string[];
  close(): Promise<void>;
}

/**
 * Starts a small forward proxy on a free loopback port. It takes requests in absolute form (as
 * a client sends them to a proxy) and passes them on unchanged; anything else gets 400, so a
 * client that mistakes it for the target server shows up as a failed request.
 */
export async function startTestProxy(): Promise<TestProxy> {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('a proxy needs an absolute URL');
      return;
    }
    if (target.protocol !== 'http:') {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('only http is forwarded');
      return;
    }
    seen.push(`${req.method} ${target.href}`);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port || 80,
        method: req.method,
        path: `${target.pathname}${target.search}`,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`upstream failed: ${e.message}`);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    host: '127.0.0.1',
    port: (server.address() as net.AddressInfo).port,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
