import type { Breadcrumb, ErrorEvent } from '@sentry/browser';

/**
 * Keys whose values never leave the device in a crash report: session cookies and
 * credentials of the backend, and the login's device proof ("encryption"), which would let
 * anyone who reads the report log in as that device.
 */
const SECRET_KEYS = new Set([
  'cookie',
  'cookies',
  'set-cookie',
  'authorization',
  'proxy-authorization',
  'encryption',
]);
export const FILTERED = '[Filtered]';

/** The reporter's last step before sending: removes secrets and the sender's address. */
export function scrubCrashEvent<E extends ErrorEvent>(event: E): E {
  if (event.user) {
    delete event.user.ip_address;
  }
  if (event.request) {
    delete event.request.cookies;
    if (event.request.env) delete event.request.env['REMOTE_ADDR'];
    if (event.request.headers)
      event.request.headers = scrubValue(event.request.headers) as Record<string, string>;
    if (event.request.data !== undefined) event.request.data = scrubValue(event.request.data);
  }
  if (event.contexts) event.contexts = scrubValue(event.contexts) as typeof event.contexts;
  if (event.extra) event.extra = scrubValue(event.extra) as typeof event.extra;
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  return event;
}

function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  return crumb.data ? { ...crumb, data: scrubValue(crumb.data) as Record<string, unknown> } : crumb;
}

/** A copy with secret keys filtered at any depth, also inside JSON texts (request bodies). */
function scrubValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return value;
  if (typeof value === 'string') return scrubJsonText(value, depth);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      copy[k] = SECRET_KEYS.has(k.toLowerCase()) ? FILTERED : scrubValue(v, depth + 1);
    }
    return copy;
  }
  return value;
}

function scrubJsonText(text: string, depth: number): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(scrubValue(parsed, depth + 1));
}
