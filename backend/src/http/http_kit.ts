import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that has a definite answer for the client: status plus a short, safe message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Log = (line: string) => void;

/** Larger bodies than this are refused before they are read: no endpoint needs more. */
export const MAX_BODY_BYTES = 64 * 1024;

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string | string[]> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    ...headers,
  });
  res.end(body);
}

/**
 * Reads the whole body, refusing it (413) as soon as it is known to exceed the limit, so a
 * client cannot make the server buffer without bound.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    throw new HttpError(413, `request body larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, `request body larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * An empty body reads as undefined; anything else must be JSON sent as "application/json".
 * A page of any site may post text/plain, a form or an untyped blob to us without asking
 * first; only the JSON type makes a browser ask (a preflight), which we never answer yes.
 */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req);
  if (raw.length === 0) return undefined;
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'request body must be JSON sent as application/json');
  }
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Cookie header as a map; the first value of a repeated name wins, as browsers send the most specific first. */
export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/**
 * Wraps a handler so that no request can take the server down: every failure becomes a JSON
 * error answer, unexpected ones are logged with their stack, and each request is logged in one
 * line once it has been answered.
 */
export function guarded(
  service: string,
  handler: Handler,
  log: Log,
  quiet: boolean,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const started = Date.now();
    const method = req.method ?? 'GET';
    let pathname = '(unparsable)';
    res.on('close', () => {
      if (quiet) return;
      const aborted = res.writableFinished ? '' : ' (aborted)';
      log(
        `[${service}] ${method} ${pathname} ${res.statusCode} ${Date.now() - started}ms${aborted}`,
      );
    });
    const fail = (error: unknown): void => {
      const known = error instanceof HttpError;
      if (!known)
        log(
          `[${service}] error in ${method} ${pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = known ? error.status : 500;
      const message = known ? error.message : 'internal error';
      // A refused body is not drained; closing keeps the client from streaming the rest to us.
      const headers: Record<string, string> = known ? { ...error.headers } : {};
      if (status === 413) headers.Connection = 'close';
      sendJson(res, status, { error: message }, headers);
    };
    let url: URL;
    try {
      // The target is appended to a fixed origin rather than resolved against it, so "//x/y"
      // stays a path instead of becoming a host; dot segments are still normalised.
      const target = req.url ?? '/';
      url = new URL('http://stand-in.invalid' + (target.startsWith('/') ? target : '/' + target));
      pathname = url.pathname;
    } catch {
      fail(new HttpError(400, 'malformed request target'));
      return;
    }
    try {
      Promise.resolve(handler(req, res, url)).catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}
