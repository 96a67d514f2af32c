import { isRecord } from '@qir/platform';
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import type {
  BodyEncoding,
  HttpRequestArgs,
  HttpResponse,
  HttpTimeoutPhase,
  SystemProxy,
} from '@qir/platform/contract';

/** What the host page posts to "/__relay/http": the app's request plus the system proxy. */
export type RelayRequest = HttpRequestArgs & { proxy: SystemProxy | null };

export type RelayError = {
  code: 'timeout' | 'network' | 'bad_request';
  message: string;
  details: { phase: HttpTimeoutPhase } | { cause: string } | null;
};

export type RelayOutcome = { ok: true; result: HttpResponse } | { ok: false; error: RelayError };

export interface RelayOptions {
  /** Extra trusted certificates (tests use a self-signed server); otherwise Node's store. */
  ca?: string[];
  /** Largest response body accepted, in bytes, counted after decoding. */
  maxResponseBytes?: number;
  /** Ports of this machine's loopback the relay refuses to reach (the host's own endpoints). */
  refusePorts?: number[];
}

const DEFAULT_MAX_RESPONSE = 256 * 1024 * 1024;

// Headers that describe one connection, not the message: the relay owns its connection,
// so whatever the app says about these would be wrong for it.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'content-length',
  'host',
  // A native HTTP stack sends no Origin; one the app writes would let it pose as a page.
  'origin',
]);

/** Whether an address (an IP or a name) is this machine's loopback. */
export function isLoopback(address: string): boolean {
  const a = address
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (a === 'localhost' || a.endsWith('.localhost')) return true;
  if (a === '::1' || a === '::' || a === '0.0.0.0') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return net.isIPv4(v4) && (v4.startsWith('127.') || v4 === '0.0.0.0');
}

const refused = () =>
  new RelayFailure({
    code: 'bad_request',
    message: "the relay does not reach the host's own endpoints",
    details: null,
  });

class RelayFailure extends Error {
  constructor(readonly error: RelayError) {
    super(error.message);
  }
}

const badRequest = (message: string) =>
  new RelayFailure({ code: 'bad_request', message, details: null });
const timeout = (phase: HttpTimeoutPhase) =>
  new RelayFailure({ code: 'timeout', message: `${phase} timed out`, details: { phase } });
const network = (e: unknown) => {
  const cause = (e as { code?: unknown }).code;
  return new RelayFailure({
    code: 'network',
    message: e instanceof Error ? e.message : String(e),
    details: { cause: typeof cause === 'string' ? cause : 'unknown' },
  });
};

const isEncoding = (v: unknown): v is BodyEncoding => v === 'utf8' || v === 'base64';
const isTimeout = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Checks the posted request; answers the problem as text when it is not usable. */
export function parseRelayRequest(value: unknown): RelayRequest | string {
  if (!isRecord(value)) return 'request must be an object';
  const { method, url, headers, body, bodyEncoding, responseEncoding, proxy } = value;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return 'method must be a word';
  if (typeof url !== 'string') return 'url must be text';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `not a URL: ${url}`;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `only http and https URLs are relayed: ${parsed.protocol}`;
  }
  if (!isRecord(headers) || !Object.values(headers).every((h) => typeof h === 'string')) {
    return 'headers must map names to texts';
  }
  if (body !== null && typeof body !== 'string') return 'body must be text or null';
  const encoding = bodyEncoding ?? 'utf8';
  if (!isEncoding(encoding)) return 'bodyEncoding must be utf8 or base64';
  const responseEnc = responseEncoding ?? 'utf8';
  if (!isEncoding(responseEnc)) return 'responseEncoding must be utf8 or base64';
  if (
    typeof body === 'string' &&
    encoding === 'base64' &&
    !/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(body)
  ) {
    return 'body is not base64';
  }
  for (const k of ['connectTimeoutMs', 'sendTimeoutMs', 'receiveTimeoutMs'] as const) {
    if (value[k] !== undefined && !isTimeout(value[k])) return `${k} must be a non-negative number`;
  }
  let relayProxy: SystemProxy | null = null;
  if (proxy !== null && proxy !== undefined) {
    if (
      !isRecord(proxy) ||
      typeof proxy.host !== 'string' ||
      proxy.host === '' ||
      !Number.isInteger(proxy.port) ||
      (proxy.port as number) <= 0 ||
      (proxy.port as number) > 65535
    ) {
      return 'proxy must be {host, port}';
    }
    relayProxy = { host: proxy.host, port: proxy.port as number };
  }
  return {
    method: method.toUpperCase(),
    url: parsed.href,
    headers: headers as Record<string, string>,
    body: body as string | null,
    bodyEncoding: encoding,
    connectTimeoutMs: (value.connectTimeoutMs as number | undefined) ?? 0,
    sendTimeoutMs: (value.sendTimeoutMs as number | undefined) ?? 0,
    receiveTimeoutMs: (value.receiveTimeoutMs as number | undefined) ?? 0,
    responseEncoding: responseEnc,
    proxy: relayProxy,
  };
}

/** One timer that always guards the phase the request is in. */
interface Destroyable {
  destroy(): void;
  readonly destroyed: boolean;
}

class PhaseTimer {
  private _timer: NodeJS.Timeout | null = null;
  constructor(private readonly _onTimeout: (phase: HttpTimeoutPhase) => void) {}

  enter(phase: HttpTimeoutPhase, ms: number): void {
    this.clear();
    if (ms > 0) this._timer = setTimeout(() => this._onTimeout(phase), ms);
  }

  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

function targetPort(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** The bare host name: URL keeps IPv6 addresses in brackets, sockets want them without. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function waitFor(socket: net.Socket, event: 'connect' | 'secureConnect'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    socket.once('error', onError);
    socket.once(event, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

function startTls(url: URL, options: RelayOptions, socket?: net.Socket): tls.TLSSocket {
  const host = bareHost(url);
  return tls.connect({
    socket,
    host: socket ? undefined : host,
    port: socket ? undefined : targetPort(url),
    // SNI carries names only; certificates are checked exactly as on a direct connection.
    servername: net.isIP(host) === 0 ? host : undefined,
    ca: options.ca ? [...tls.rootCertificates, ...options.ca] : undefined,
    ALPNProtocols: ['http/1.1'],
  });
}

/** Asks the proxy for a tunnel to the target and answers the open tunnel. */
function openTunnel(
  url: URL,
  proxy: SystemProxy,
  track: (d: Destroyable) => void,
): Promise<net.Socket> {
  const authority = `${url.hostname}:${targetPort(url)}`;
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: authority,
      headers: { host: authority },
      agent: false,
    });
    // Tracked as a whole: a time-out may come before the request has its socket.
    track(req);
    req.once('connect', (res, socket) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        reject(
          new RelayFailure({
            code: 'network',
            message:
              `proxy refused the tunnel: ${res.statusCode} ${res.statusMessage ?? ''}`.trim(),
            details: { cause: 'proxy_refused' },
          }),
        );
        return;
      }
      resolve(socket);
    });
    req.once('response', (res) => {
      res.resume();
      reject(
        new RelayFailure({
          code: 'network',
          message: `proxy answered CONNECT with ${res.statusCode}`,
          details: { cause: 'proxy_refused' },
        }),
      );
    });
    req.once('error', reject);
    req.end();
  });
}

type Decoder = zlib.Gunzip | zlib.Inflate | zlib.InflateRaw | zlib.BrotliDecompress;

/** A zlib stream header: compression method 8 and a check value divisible by 31. */
const isZlibHeader = (b: Buffer) =>
  b.length >= 2 && (b[0] & 0x0f) === 8 && (b[0] * 256 + b[1]) % 31 === 0;

/**
 * The decoder for a content coding, or null for codings the relay leaves alone (identity and
 * ones it does not know, which reach the app as sent, header included). "deflate" is decided
 * by the first bytes: some servers send raw deflate without the zlib wrapper.
 */
function decoderFor(encoding: string, first: Buffer): Decoder | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return isZlibHeader(first) ? zlib.createInflate() : zlib.createInflateRaw();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

function collectHeaders(rawHeaders: string[]): Record<string, string[]> {
  // Names come from whatever server the app reached: "__proto__" or "constructor" must be
  // headers like any other, not members of Object.prototype.
  const out = Object.create(null) as Record<string, string[]>;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    (out[name] ??= []).push(rawHeaders[i + 1]);
  }
  return out;
}

/**
 * Performs one request of the app the way a native HTTP stack would: no cookies or CORS rules
 * of a browser, the system proxy when one is set, the app's own three time-outs, and no
 * redirect following (the app's client must see every response so its cookie jar stays right).
 */
export async function performRelay(
  request: RelayRequest,
  options: RelayOptions = {},
): Promise<HttpResponse> {
  const url = new URL(request.url);
  const isHttps = url.protocol === 'https:';
  const proxy = request.proxy;
  const refusePorts = options.refusePorts ?? [];
  if (refusePorts.includes(targetPort(url)) && isLoopback(bareHost(url))) throw refused();
  const maxBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE;
  const body =
    request.body === null
      ? null
      : Buffer.from(request.body, request.bodyEncoding === 'base64' ? 'base64' : 'utf8');

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase())) headers[name] = value;
  }
  headers.host = url.host;
  headers.connection = 'close';
  if (body !== null) headers['content-length'] = String(body.length);

  // Everything that holds a connection, so a time-out or the end of the request closes all.
  const sockets = new Set<Destroyable>();
  const track = (s: Destroyable) => void sockets.add(s);
  let fail: (e: RelayFailure) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failed.catch(() => {});
  const timer = new PhaseTimer((phase) => {
    for (const s of sockets) s.destroy();
    fail(timeout(phase));
  });

  const connect = async (): Promise<net.Socket> => {
    if (proxy && isHttps) {
      const tunnel = await openTunnel(url, proxy, track);
      track(tunnel);
      const secure = startTls(url, options, tunnel);
      track(secure);
      await waitFor(secure, 'secureConnect');
      return secure;
    }
    if (isHttps) {
      const secure = startTls(url, options);
      track(secure);
      await waitFor(secure, 'secureConnect');
      return secure;
    }
    const plain = net.connect({
      host: proxy ? proxy.host : bareHost(url),
      port: proxy ? proxy.port : targetPort(url),
    });
    track(plain);
    await waitFor(plain, 'connect');
    return plain;
  };
  // A name may resolve to loopback where its spelling does not show it: judged by the
  // address actually reached, before a byte is sent.
  const checkReached = (socket: net.Socket) => {
    if (proxy) return;
    const address = socket.remoteAddress ?? '';
    if (isLoopback(address) && refusePorts.includes(socket.remotePort ?? -1)) {
      socket.destroy();
      throw refused();
    }
  };

  try {
    timer.enter('connect', request.connectTimeoutMs);
    let socket: net.Socket;
    try {
      socket = await Promise.race([connect(), failed]);
    } catch (e) {
      throw e instanceof RelayFailure ? e : network(e);
    }
    checkReached(socket);

    // A plain-HTTP request through a proxy names the whole target (absolute form).
    const path = proxy && !isHttps ? url.href : `${url.pathname}${url.search}`;
    let req: http.ClientRequest;
    try {
      req = http.request({
        method: request.method,
        path,
        headers,
        setHost: false,
        // No agent: with createConnection alone the request uses exactly this socket.
        createConnection: () => socket,
      });
    } catch (e) {
      socket.destroy();
      throw badRequest(e instanceof Error ? e.message : String(e));
    }

    const response = new Promise<HttpResponse>((resolve, reject) => {
      req.once('error', (e) => reject(e instanceof RelayFailure ? e : network(e)));
      req.once('finish', () => timer.enter('receive', request.receiveTimeoutMs));
      req.once('response', (res) => {
        timer.enter('receive', request.receiveTimeoutMs);
        const resHeaders = collectHeaders(res.rawHeaders);
        const coding = (resHeaders['content-encoding']?.[0] ?? '').trim().toLowerCase();
        // The limit counts what the app would receive: a small compressed answer may unpack
        // to gigabytes, so the decoded size is counted while it arrives, not after.
        const chunks: Buffer[] = [];
        let size = 0;
        let decoder: Decoder | null = null;
        let done = false;
        const settle = (e: RelayFailure | null) => {
          if (done) return;
          done = true;
          if (e) {
            decoder?.destroy();
            socket.destroy();
            reject(e);
            return;
          }
          timer.clear();
          if (decoder) {
            // The app receives the decoded body; these would describe the coded one.
            delete resHeaders['content-encoding'];
            delete resHeaders['content-length'];
          }
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: resHeaders,
            body: bytes.toString(request.responseEncoding === 'base64' ? 'base64' : 'utf8'),
            bodyEncoding: request.responseEncoding,
            url: request.url,
          });
        };
        const take = (chunk: Buffer) => {
          if (done) return;
          size += chunk.length;
          if (size > maxBytes) {
            settle(
              new RelayFailure({
                code: 'network',
                message: `response larger than ${maxBytes} bytes`,
                details: { cause: 'too_large' },
              }),
            );
            return;
          }
          chunks.push(chunk);
        };
        let started = false;
        res.on('data', (chunk: Buffer) => {
          timer.enter('receive', request.receiveTimeoutMs);
          if (!started) {
            started = true;
            decoder = decoderFor(coding, chunk);
            if (decoder) {
              decoder.on('data', take);
              decoder.once('error', (e) => settle(network(e)));
              decoder.once('end', () => settle(null));
            }
          }
          if (decoder) decoder.write(chunk);
          else take(chunk);
        });
        res.once('error', (e) => settle(network(e)));
        res.once('end', () => {
          if (decoder) decoder.end();
          else settle(null);
        });
      });
    });
    response.catch(() => {});

    timer.enter('send', request.sendTimeoutMs);
    if (body !== null) req.write(body);
    req.end();
    return await Promise.race([response, failed]);
  } finally {
    timer.clear();
    for (const s of sockets) if (!s.destroyed) s.destroy();
  }
}

/** Runs a posted relay request to an outcome the host page can pass on to the app. */
export async function relay(value: unknown, options: RelayOptions = {}): Promise<RelayOutcome> {
  const request = parseRelayRequest(value);
  if (typeof request === 'string') {
    return { ok: false, error: { code: 'bad_request', message: request, details: null } };
  }
  try {
    return { ok: true, result: await performRelay(request, options) };
  } catch (e) {
    if (e instanceof RelayFailure) return { ok: false, error: e.error };
    return { ok: false, error: network(e).error };
  }
}
