/*
 * Answers HTTP requests for two small sites from page tables held in memory, and accepts
 * complaints for one of them. Each factory builds its table once and returns a handler that looks
 * up the request's path in it; a path that matches nothing ends in a 404. Refusals are thrown as
 * HttpError with a status instead of being written here. Valid complaints go to the store, whose
 * new id is sent back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { BackendStore } from './store';
import type { Handler } from './http/http_kit';
import { HttpError, isRecord, readJsonBody, sendJson } from './http/http_kit';

const SITE_DIR = fileURLToPath(new URL('./site', import.meta.url));

/**
 * With default-src 'self' the browser refuses inline scripts, so page code has to live in a file
 * of its own such as app.js. frame-ancestors * lets any site embed the pages, and no-cache makes
 * browsers revalidate a stored copy before they use it.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self'; frame-ancestors *",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

/** Fixed pages by path: nothing from the request ever becomes a file name. */
function pageTable(pages: Record<string, string>): Map<string, { body: Buffer; type: string }> {
  const out = new Map<string, { body: Buffer; type: string }>();
  for (const [path, file] of Object.entries(pages)) {
    // The text after the last dot picks the type: customer_service/app.js gives "js" and so
    // text/javascript. An extension not in TYPES is sent as plain bytes.
    const type = TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    // Files are read while the handler is being built, so a missing one fails at start-up, and an
    // edited page shows only after a restart.
    out.set(path, { body: readFileSync(join(SITE_DIR, file)), type });
  }
  return out;
}

/**
 * Returns false for an unknown path so that the caller can choose the answer. The lookup comes
 * before the method check: a POST to a known page gets 405, a POST to an unknown path 404.
 */
function servePage(
  table: Map<string, { body: Buffer; type: string }>,
  method: string | undefined,
  pathname: string,
  res: ServerResponse,
): boolean {
  const page = table.get(pathname);
  if (!page) return false;
  if (method !== 'GET' && method !== 'HEAD')
    throw new HttpError(405, 'only GET and HEAD', { Allow: 'GET, HEAD' });
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'Content-Type': page.type,
    'Content-Length': String(page.body.length),
  });
  // A HEAD reply carries the same headers as GET, Content-Length included, but no body.
  res.end(method === 'HEAD' ? undefined : page.body);
  return true;
}

/** The maker's public site: the policy pages, plus the pages that scenario links point at. */
export function siteHandler(): Handler {
  const table = pageTable({
    '/vela/protocol/poetry/user-protocol.html': 'user-protocol.html',
    '/vela/protocol/poetry/privacy-policy.html': 'privacy-policy.html',
    '/vela/protocol/poetry/style.css': 'style.css',
    '/vela/download/poetry.html': 'download-poetry.html',
    '/vela/download/tamsa.html': 'download-partner.html',
    '/vela/marketing/free-lesson.html': 'free-lesson.html',
  });
  return (req, res, url) => {
    if (!servePage(table, req.method, url.pathname, res)) throw new HttpError(404, 'not found');
  };
}

const CS_ROOT = '/webapp/tamsa-webapp-customer-service';
const CATEGORIES = ['content', 'privacy', 'ads', 'function', 'other'];

/** The customer-service web app: a start page and the complaint form, which stores complaints. */
export function customerServiceHandler(store: BackendStore, log: (line: string) => void): Handler {
  const table = pageTable({
    [`${CS_ROOT}/latest/index.html`]: 'customer_service/index.html',
    [`${CS_ROOT}/latest/app.js`]: 'customer_service/app.js',
    [`${CS_ROOT}/latest/style.css`]: 'customer_service/style.css',
  });
  return async (req, res, url) => {
    if (url.pathname === `${CS_ROOT}/api/complaints`) {
      if (req.method !== 'POST') throw new HttpError(405, 'only POST', { Allow: 'POST' });
      const body = await readJsonBody(req);
      if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
      const { category, content, contact } = body;
      if (typeof category !== 'string' || !CATEGORIES.includes(category))
        throw new HttpError(400, `"category" must be one of ${CATEGORIES.join(', ')}`);
      // The limit applies to the text as sent, before trimming: 500 characters plus one leading
      // space are refused.
      if (typeof content !== 'string' || content.trim() === '' || content.length > 500)
        throw new HttpError(400, '"content" must be 1 to 500 characters');
      // A missing contact is allowed and stored as an empty string, but null is refused because
      // its type is not string.
      if (contact !== undefined && (typeof contact !== 'string' || contact.length > 100))
        throw new HttpError(400, '"contact" must be at most 100 characters');
      const id = store.recordComplaint(
        category,
        content.trim(),
        typeof contact === 'string' ? contact.trim() : '',
      );
      // The log line carries the id and category but neither the complaint's text nor its contact.
      log(`[customer-service] complaint #${id} (${category}) received`);
      sendJson(res, 201, { id });
      return;
    }
    if (!servePage(table, req.method, url.pathname, res)) throw new HttpError(404, 'not found');
  };
}
