import type { Breadcrumb, ErrorEvent } from '@sentry/browser';

/**
 * Names whose values never leave the device in a crash report, compared without letter case,
 * "-" or "_": the device id (with the public login key it is enough to log in as that
 * device), the login's device proof ("encryption"), the anonymous user's session cookies,
 * cookie and credential headers, and the sender's address. One list, applied to every field
 * of every report: request (address, query, headers, body), breadcrumbs, contexts, extra and
 * tags, at any depth, also inside JSON texts, query strings and cookie texts.
 */
const SENSITIVE_NAMES = [
  'deviceId',
  'encryption',
  // The account's cookies (backend session, user, persistent and group ids) and the web
  // views' session cookie.
  'sess',
  'userid',
  'persistent',
  'g_sess',
  'qirsessionid',
  'cookie',
  'cookies',
  'set-cookie',
  'authorization',
  'proxy-authorization',
  'x-sentry-auth',
  'ip',
  'ip_address',
  'remote_addr',
  'x-forwarded-for',
  'x-real-ip',
  'forwarded',
];

const normalized = (name: string): string => name.toLowerCase().replace(/[-_]/g, '');
const SENSITIVE = new Set(SENSITIVE_NAMES.map(normalized));

export const FILTERED = '[Filtered]';

/** Whether a key, parameter or cookie name is one whose value is filtered. */
export function isSensitiveName(name: string): boolean {
  return SENSITIVE.has(normalized(name.trim()));
}

// "name=value" inside a query string, a form body, a cookie or Set-Cookie text, a log line:
// the value runs to the next separator.
const NAME_VALUE = /([A-Za-z0-9_.-]+)(=)([^&;,\s"'#]*)/g;
// IPv4 addresses, and IPv6 addresses of four or more groups or with "::" (so times such as
// "12:30:45" stay).
const IPV4 =
  /(?<![\d.])(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)(?![\d.])/g;
const IPV6 =
  /(?<![\w:])(?:(?:[0-9a-f]{1,4}:){3,7}[0-9a-f]{1,4}|(?:[0-9a-f]{1,4}:)*[0-9a-f]{0,4}::(?:[0-9a-f]{1,4}:)*[0-9a-f]{0,4})(?![\w:])/gi;

/** A text with sensitive "name=value" values and IP addresses filtered. */
export function scrubText(text: string): string {
  return text
    .replace(NAME_VALUE, (whole, name: string, eq: string) =>
      isSensitiveName(name) ? `${name}${eq}${FILTERED}` : whole,
    )
    .replace(IPV4, FILTERED)
    .replace(IPV6, FILTERED);
}

/** The reporter's last step before sending: removes secrets and the sender's address. */
export function scrubCrashEvent<E extends ErrorEvent>(event: E): E {
  if (event.user) {
    delete event.user.ip_address;
    event.user = scrubValue(event.user) as typeof event.user;
  }
  if (event.request) {
    delete event.request.cookies;
    if (event.request.env) delete event.request.env['REMOTE_ADDR'];
    event.request = scrubValue(event.request) as typeof event.request;
  }
  if (event.contexts) event.contexts = scrubValue(event.contexts) as typeof event.contexts;
  if (event.extra) event.extra = scrubValue(event.extra) as typeof event.extra;
  if (event.tags) event.tags = scrubValue(event.tags) as typeof event.tags;
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  if (typeof event.message === 'string') event.message = scrubText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubText(exception.value);
  }
  return event;
}

function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const copy = { ...crumb };
  if (typeof copy.message === 'string') copy.message = scrubText(copy.message);
  if (copy.data) copy.data = scrubValue(copy.data) as Record<string, unknown>;
  return copy;
}

/**
 * A copy with sensitive names filtered at any depth, also inside JSON texts (request bodies)
 * and "name=value" texts (addresses, query strings, cookies).
 */
function scrubValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return FILTERED;
  if (typeof value === 'string') return scrubString(value, depth);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      copy[k] = isSensitiveName(k) ? FILTERED : scrubValue(v, depth + 1);
    }
    return copy;
  }
  return value;
}

function scrubString(text: string, depth: number): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(scrubValue(JSON.parse(text), depth + 1));
    } catch {
      // Not JSON after all: scrubbed as text.
    }
  }
  return scrubText(text);
}
