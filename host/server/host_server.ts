import http from 'node:http';
import zlib from 'node:zlib';
import type { HostPageConfig } from '../web/host_config';
import { HOST_CONFIG_GLOBAL } from '../web/host_config';
import { HOST_ORIGINS_GLOBAL } from '@qir/platform';
import type { CrashStore } from './crash_store';
import { relay, type RelayOptions } from './relay';
import { EnvelopeError, parseSentryEnvelope } from './sentry_envelope';
import { injectGlobal } from './settings_injection';
import { BodyTooLarge, readBody, serveStatic } from './static_files';

export interface HostServerOptions {
  hostOrigin: string;
  appOrigin: string;
  cookieDomains: string[];
  /** The online app backend; the host page reads the scenario's remote switches through it. */
  apiOrigin: string | null;
  /** Built host page (host/dist). */
  hostDist: string;
  crashes: CrashStore;
  /** The public key of the crash DSN; reports carrying another key are refused. */
  crashKey: string;
  relayOptions?: RelayOptions;
  log: (line: string) => void;
}

const RELAY_BODY_LIMIT = 64 * 1024 * 1024;
/** Largest crash envelope, as sent and as unpacked: a small gzip body may unpack to gigabytes. */
const ENVELOPE_LIMIT = 20 * 1024 * 1024;

/** A request the server refuses with a status of its own (a body that is no gzip, ...). */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The loopback names a stack's servers answer to (they listen on 127.0.0.1 only).
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether a request's Host header names this server: one of the loopback names (or the
 * stack's own host name) with the port the request came in on. Anything else is a page of
 * another site that had its name point at 127.0.0.1 (DNS rebinding) and must read nothing.
 */
export function namesThisServer(
  host: string | undefined,
  localPort: number | undefined,
  names: readonly string[],
): boolean {
  if (!host || localPort === undefined) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  // Only a bare name and port: "localhost:1@evil.test" or a path is no Host of ours.
  if (url.host !== host.toLowerCase().replace(/:80$/, '')) return false;
  const port = url.port === '' ? 80 : Number(url.port);
  return (
    port === localPort && (LOOPBACK_NAMES.includes(url.hostname) || names.includes(url.hostname))
  );
}

const hostNameOf = (origin: string): string => {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
};

/** Refuses (421) a request whose Host header is not this server's; true when refused. */
function refuseForeignHost(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  names: readonly string[],
): boolean {
  if (namesThisServer(req.headers.host, req.socket.localPort, names)) return false;
  res.writeHead(421, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  res.end(JSON.stringify({ error: 'this server answers to its loopback names only' }));
  return true;
}

const COOKIE_BODY_LIMIT = 1024 * 1024;

// RFC 6265: a cookie name is a token, a value cookie-octets; a path any text without ";".
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;
const COOKIE_PATH = /^\/[\x20-\x3a\x3c-\x7e]*$/;

/**
 * The Set-Cookie headers that give the host page's browser the web views' cookies of its own
 * host name. Web views are frames of the host page, so these are what they send; set by this
 * server they keep their HttpOnly flag, which a page writing `document.cookie` cannot give,
 * so no page of any port on this machine reads a session cookie. The host's store stays the
 * record; a cookie of another domain, or a name, value or path that would change the header,
 * is refused and named in `refused`.
 */
export function webViewCookieHeaders(
  value: unknown,
  hostName: string,
  now: number,
): { headers: string[]; refused: string[] } {
  const headers: string[] = [];
  const refused: string[] = [];
  const changes = (value as { changes?: unknown } | null)?.changes;
  if (!Array.isArray(changes)) return { headers, refused: ['body must be {"changes": [...]}'] };
  for (const change of changes.slice(0, 500)) {
    const c = (change ?? {}) as Record<string, unknown>;
    const cookie = (c.kind === 'set' ? c.cookie : c) as Record<string, unknown> | null;
    const name = cookie?.name;
    const domain = cookie?.domain;
    const path = cookie?.path ?? '/';
    const label = typeof name === 'string' ? name.slice(0, 64) : String(name);
    if (
      (c.kind !== 'set' && c.kind !== 'delete') ||
      typeof name !== 'string' ||
      !COOKIE_NAME.test(name) ||
      typeof path !== 'string' ||
      !COOKIE_PATH.test(path) ||
      domain !== hostName
    ) {
      refused.push(label);
      continue;
    }
    if (c.kind === 'delete') {
      headers.push(`${name}=; Path=${path}; Max-Age=0; SameSite=Lax`);
      continue;
    }
    const v = cookie!.value;
    const expires = cookie!.expires;
    if (
      typeof v !== 'string' ||
      !COOKIE_VALUE.test(v) ||
      (expires !== null && typeof expires !== 'number')
    ) {
      refused.push(label);
      continue;
    }
    let attrs = `; Path=${path}; SameSite=Lax`;
    if (typeof expires === 'number')
      attrs += `; Max-Age=${Math.max(0, Math.ceil((expires - now) / 1000))}`;
    if (cookie!.httpOnly === true) attrs += '; HttpOnly';
    if (cookie!.secure === true) attrs += '; Secure';
    headers.push(`${name}=${v}${attrs}`);
  }
  return { headers, refused };
}

/** Unpacks a gzip request body, refusing one that unpacks to more than `limit` bytes. */
function gunzipBody(body: Buffer, limit: number): Buffer {
  try {
    // Counted while unpacking: zlib stops as soon as the output passes the limit.
    return zlib.gunzipSync(body, { maxOutputLength: limit });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Refusal(413, `body unpacks to more than ${limit} bytes`);
    }
    throw new Refusal(400, `body is not gzip: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function json(
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extra: http.OutgoingHttpHeaders = {},
) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...extra });
  res.end(JSON.stringify(value));
}

/**
 * The "/__" endpoints act with the stack's privileges (the relay reaches any address), so only
 * the host page may call them. Browsers always send Origin on POST; a GET without Origin is a
 * same-origin navigation or a tool on this machine and may read the crash list.
 */
export function mayCallHostEndpoint(
  method: string,
  origin: string | undefined,
  hostOrigin: string,
): boolean {
  if (origin === undefined) return method === 'GET' || method === 'HEAD';
  return origin === hostOrigin;
}

function crashKeyOf(req: http.IncomingMessage, url: URL): string | null {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = req.headers['x-sentry-auth'];
  const header = Array.isArray(auth) ? auth[0] : auth;
  const match = header?.match(/sentry_key=([^,\s]+)/);
  return match ? match[1] : null;
}

/** The backend scenario's name and remote-switch defaults; empty when no backend answers. */
async function currentScenario(
  apiOrigin: string | null,
): Promise<{ name: string | null; remoteSwitches: unknown }> {
  if (!apiOrigin) return { name: null, remoteSwitches: {} };
  try {
    const res = await fetch(`${apiOrigin}/__stack/scenario`);
    const body = (await res.json()) as { name?: unknown; scenario?: { remoteSwitches?: unknown } };
    return {
      name: typeof body.name === 'string' ? body.name : null,
      remoteSwitches: body.scenario?.remoteSwitches ?? {},
    };
  } catch {
    return { name: null, remoteSwitches: {} };
  }
}

export function createHostServer(options: HostServerOptions): http.Server {
  const { hostOrigin, appOrigin, crashes, log } = options;
  const pageConfig: HostPageConfig = {
    hostOrigin,
    appOrigin,
    cookieDomains: options.cookieDomains,
  };

  const handleEnvelope = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    project: string,
  ) => {
    const origin = req.headers.origin;
    // The app's crash reporter posts from the app's origin; nothing else may file reports.
    const cors: http.OutgoingHttpHeaders =
      origin === appOrigin || origin === hostOrigin
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : {};
    if (origin !== undefined && !cors['access-control-allow-origin']) {
      json(res, 403, { error: 'origin not allowed' });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, x-sentry-auth',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      json(res, 405, { error: 'POST an envelope' }, cors);
      return;
    }
    if (crashKeyOf(req, url) !== options.crashKey) {
      json(res, 403, { error: 'unknown DSN key' }, cors);
      return;
    }
    let body = await readBody(req, ENVELOPE_LIMIT);
    if (/gzip/i.test(String(req.headers['content-encoding'] ?? '')))
      body = gunzipBody(body, ENVELOPE_LIMIT);
    const envelope = parseSentryEnvelope(body);
    // Sessions and client reports come with every run; only events are crashes worth a look.
    if (!envelope.items.some((item) => item.type === 'event')) {
      json(res, 200, {}, cors);
      return;
    }
    const report = crashes.add(project, envelope);
    log(`crash report ${report.seq}: ${report.summary}`);
    json(res, 200, { id: report.eventId }, cors);
  };

  const names = [hostNameOf(hostOrigin), hostNameOf(appOrigin)];
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (refuseForeignHost(req, res, names)) return;
    // The host page is a top-level page; nobody frames it.
    res.setHeader('content-security-policy', "frame-ancestors 'self'");
    const url = new URL(req.url ?? '/', hostOrigin);
    const method = req.method ?? 'GET';
    const envelopePath = url.pathname.match(/^\/api\/([^/]+)\/envelope\/?$/);
    if (envelopePath) {
      await handleEnvelope(req, res, url, envelopePath[1]);
      return;
    }
    if (url.pathname.startsWith('/__')) {
      if (!mayCallHostEndpoint(method, req.headers.origin, hostOrigin)) {
        json(res, 403, { error: 'only the host page may call this' });
        return;
      }
      if (url.pathname === '/__relay/http' && method === 'POST') {
        let value: unknown;
        try {
          value = JSON.parse((await readBody(req, RELAY_BODY_LIMIT)).toString('utf8'));
        } catch (e) {
          json(res, 200, {
            ok: false,
            error: { code: 'bad_request', message: String(e), details: null },
          });
          return;
        }
        // The relay must never become a way into these endpoints: it refuses this server's
        // own port on loopback, whatever name the app gives it.
        const refusePorts = [...(options.relayOptions?.refusePorts ?? [])];
        if (req.socket.localPort !== undefined) refusePorts.push(req.socket.localPort);
        json(res, 200, await relay(value, { ...options.relayOptions, refusePorts }));
        return;
      }
      if (url.pathname === '/__webview/cookies' && method === 'POST') {
        let value: unknown;
        try {
          value = JSON.parse((await readBody(req, COOKIE_BODY_LIMIT)).toString('utf8'));
        } catch {
          throw new Refusal(400, 'body must be JSON');
        }
        const hostName = hostNameOf(`http://${req.headers.host ?? ''}`);
        const { headers, refused } = webViewCookieHeaders(value, hostName, Date.now());
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          'set-cookie': headers,
        });
        res.end(JSON.stringify({ set: headers.length, refused }));
        return;
      }
      if (url.pathname === '/__scenario' && method === 'GET') {
        json(res, 200, await currentScenario(options.apiOrigin));
        return;
      }
      if (url.pathname === '/__crashes') {
        if (method === 'GET') return json(res, 200, crashes.list());
        if (method === 'DELETE') {
          crashes.clear();
          return json(res, 200, { ok: true });
        }
      }
      json(res, 404, { error: 'no such endpoint' });
      return;
    }
    const served = serveStatic(options.hostDist, req, res, {
      transformIndex: (html) => injectGlobal(html, HOST_CONFIG_GLOBAL, pageConfig),
      notBuiltHint: 'Build it with: npx vite build -c host/vite.config.ts',
    });
    if (!served) json(res, 405, { error: 'method not allowed' });
  };

  return http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status =
        e instanceof Refusal
          ? e.status
          : e instanceof EnvelopeError
            ? 400
            : e instanceof BodyTooLarge
              ? 413
              : 500;
      if (status === 500) log(`host server error on ${req.method} ${req.url}: ${String(e)}`);
      if (!res.headersSent) {
        // A refused body may still be arriving: the connection ends with this answer.
        const close: http.OutgoingHttpHeaders = req.complete ? {} : { connection: 'close' };
        json(res, status, { error: e instanceof Error ? e.message : String(e) }, close);
      } else res.destroy();
    });
  });
}

export interface AppServerOptions {
  /** Built app (the stack serves app/dist-browser-host, the browser host's build). */
  appDist: string;
  /** `AppSettings` the app finds as `__QIR_SETTINGS__`. */
  settings: unknown;
  /**
   * The host page's origins (its loopback spellings): the only pages that may frame the app,
   * and the only windows its bridge takes messages from (`__qirHostOrigins`).
   */
  hostOrigins: string[];
}

export function createAppServer(options: AppServerOptions): http.Server {
  const names = options.hostOrigins.map(hostNameOf);
  const ancestors = options.hostOrigins.length ? options.hostOrigins.join(' ') : "'none'";
  return http.createServer((req, res) => {
    if (refuseForeignHost(req, res, names)) return;
    // Whoever frames the app would become its host; only the host page may.
    res.setHeader('content-security-policy', `frame-ancestors ${ancestors}`);
    const served = serveStatic(options.appDist, req, res, {
      transformIndex: (html) =>
        injectGlobal(
          injectGlobal(html, '__QIR_SETTINGS__', options.settings),
          HOST_ORIGINS_GLOBAL,
          options.hostOrigins,
        ),
      notBuiltHint: 'Build it with: npx vite build -c app/vite.config.ts',
    });
    if (!served) res.writeHead(405).end();
  });
}
