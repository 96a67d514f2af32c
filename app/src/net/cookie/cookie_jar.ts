/**
 * The app's own cookie jar (RFC 6265 storage, matching and the "cookie" header), small enough
 * to sit on the start-up path. The app's cookies come only from its own backends, so there is
 * no public-suffix list: a Domain attribute must be the request's host or a parent of it with
 * at least two labels, which already keeps a backend from setting cookies for a whole
 * top-level domain.
 *
 * Bounded as browsers bound theirs, so a flood of cookies cannot make every request too large
 * for the server (an answer of 431 on every call would leave the app offline for good): at
 * most `MAX_COOKIES_PER_DOMAIN` per domain and `MAX_COOKIES` in all, least recently used
 * dropped first, each cookie at most `MAX_COOKIE_BYTES`, and the "cookie" header at most
 * `MAX_HEADER_BYTES` (the cookies that would not fit are left out of that request).
 */

export const MAX_COOKIES_PER_DOMAIN = 50;
export const MAX_COOKIES = 1000;
/** Name and value together, as browsers count it. */
export const MAX_COOKIE_BYTES = 4096;
/** Well under the 8 KB a header line may take at common servers. */
export const MAX_HEADER_BYTES = 7168;

export type SameSite = 'strict' | 'lax' | 'none';

export interface StoredCookie {
  key: string;
  value: string;
  /** Lower-case host name or IP literal, without a leading dot. */
  domain: string;
  path: string;
  /** Milliseconds since the epoch; `null` for a session cookie (kept across starts). */
  expiresAt: number | null;
  secure: boolean;
  httpOnly: boolean;
  hostOnly: boolean;
  sameSite: SameSite | null;
  creation: number;
  lastAccessed: number;
  /** Orders cookies created in the same millisecond. */
  seq: number;
}

export class CookieRefused extends Error {}

// Controls, space and separators are refused in names (RFC 6265 token).
// eslint-disable-next-line no-control-regex
const NAME = /^[^\x00-\x20\x7f()<>@,;:\\"/[\]?={}]+$/;
// Controls other than tab are refused in values (a header must not carry them).
// eslint-disable-next-line no-control-regex
const BAD_VALUE = /[\x00-\x08\x0a-\x1f\x7f;]/;
const HOST = /^[a-z0-9.\-_]+$/;
const IPV6 = /^\[?[0-9a-f:.]+\]?$/;

function isIp(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || (host.includes(':') && IPV6.test(host));
}

/** Hosts where a browser treats plain http as secure. */
function isLoopback(host: string): boolean {
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]'
  );
}

function requestHost(url: URL): string {
  return url.hostname.toLowerCase().replace(/\.$/, '');
}

/** RFC 6265 5.1.4: the directory of the request path. */
export function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

export function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIp(host) && host.endsWith(`.${domain}`);
}

export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

// One encoder for the jar: making one for every size check cost more than the check.
const utf8 = new TextEncoder();

function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

function parseExpires(text: string): number | null {
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/**
 * One "set-cookie" line from a response to `url`, as the jar would store it; throws
 * `CookieRefused` for a line the jar must not keep.
 */
export function parseSetCookie(line: string, url: URL, now: number): StoredCookie {
  const [pair, ...attrs] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) throw new CookieRefused('no cookie name');
  const key = pair.slice(0, eq).trim();
  let value = pair.slice(eq + 1).trim();
  if (!NAME.test(key)) throw new CookieRefused(`cookie name ${JSON.stringify(key)} not allowed`);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  if (BAD_VALUE.test(value)) throw new CookieRefused(`value of ${key} not allowed`);
  if (utf8Length(key + value) > MAX_COOKIE_BYTES)
    throw new CookieRefused(`cookie ${key} larger than ${MAX_COOKIE_BYTES} bytes`);
  const host = requestHost(url);
  let domainAttr: string | null = null;
  let path: string | null = null;
  let maxAge: number | null = null;
  let expires: number | null = null;
  let secure = false;
  let httpOnly = false;
  let sameSite: SameSite | null = null;
  for (const raw of attrs) {
    const i = raw.indexOf('=');
    const name = (i < 0 ? raw : raw.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? '' : raw.slice(i + 1).trim();
    switch (name) {
      case 'domain':
        // An empty Domain attribute is ignored (RFC 6265 5.2.3).
        if (v !== '') domainAttr = v.replace(/^\./, '').toLowerCase();
        break;
      case 'path':
        path = v.startsWith('/') ? v : null;
        break;
      case 'max-age':
        if (/^-?\d+$/.test(v)) maxAge = Number(v);
        break;
      case 'expires':
        expires = parseExpires(v);
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
      case 'samesite': {
        const s = v.toLowerCase();
        sameSite = s === 'strict' || s === 'lax' || s === 'none' ? s : null;
        break;
      }
    }
  }
  let domain = host;
  let hostOnly = true;
  if (domainAttr !== null) {
    if (!HOST.test(domainAttr) && !isIp(domainAttr))
      throw new CookieRefused(`domain ${JSON.stringify(domainAttr)} not allowed`);
    if (!domainMatches(host, domainAttr))
      throw new CookieRefused(`domain ${domainAttr} does not cover ${host}`);
    // A single label above the host ("com") would reach every site below it.
    if (domainAttr !== host && !domainAttr.includes('.'))
      throw new CookieRefused(`domain ${domainAttr} is too wide`);
    domain = domainAttr;
    hostOnly = domainAttr === host;
  }
  if (secure && url.protocol !== 'https:' && !isLoopback(host))
    throw new CookieRefused(`secure cookie ${key} from an insecure address`);
  let expiresAt: number | null = null;
  if (maxAge !== null) expiresAt = maxAge <= 0 ? -Infinity : now + maxAge * 1000;
  else if (expires !== null) expiresAt = expires;
  return {
    key,
    value,
    domain,
    path: path ?? defaultPath(url.pathname),
    expiresAt,
    secure,
    httpOnly,
    hostOnly,
    sameSite,
    creation: now,
    lastAccessed: now,
    seq: 0,
  };
}

export function isExpired(c: Pick<StoredCookie, 'expiresAt'>, now: number): boolean {
  return c.expiresAt !== null && c.expiresAt <= now;
}

const idOf = (c: Pick<StoredCookie, 'domain' | 'path' | 'key'>) =>
  `${c.domain}\u0000${c.path}\u0000${c.key}`;

/** Least recently used first; among equals, the older first. */
function byAge(a: StoredCookie, b: StoredCookie): number {
  return a.lastAccessed - b.lastAccessed || a.creation - b.creation || a.seq - b.seq;
}

export class CookieJar {
  // Keyed by domain, path and name; a Map, so a cookie named "__proto__" is only a cookie.
  private readonly _cookies = new Map<string, StoredCookie>();
  private _seq = 0;

  constructor(private readonly _log: (message: string) => void = () => {}) {}

  get size(): number {
    return this._cookies.size;
  }

  /**
   * Stores a cookie (replacing the one of the same name, domain and path, whose creation time
   * it keeps); an expired one removes it instead. Then the bounds are applied.
   */
  put(cookie: StoredCookie, now: number): void {
    const id = idOf(cookie);
    const old = this._cookies.get(id);
    if (isExpired(cookie, now)) {
      this._cookies.delete(id);
      return;
    }
    const stored = { ...cookie, seq: ++this._seq };
    if (old) {
      stored.creation = old.creation;
      stored.seq = old.seq;
    }
    this._cookies.set(id, stored);
    this._enforceBounds(stored.domain, now);
  }

  setCookie(line: string, url: string, now: number): void {
    this.put(parseSetCookie(line, new URL(url), now), now);
  }

  /** The cookies to send to `url`, in the order of the header: longer paths first, then older. */
  cookiesFor(url: string, now: number): StoredCookie[] {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return [];
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return [];
    const host = requestHost(u);
    const secureContext = u.protocol === 'https:' || isLoopback(host);
    const path = u.pathname || '/';
    const out: StoredCookie[] = [];
    for (const [id, c] of this._cookies) {
      if (isExpired(c, now)) {
        this._cookies.delete(id);
        continue;
      }
      if (c.hostOnly ? c.domain !== host : !domainMatches(host, c.domain)) continue;
      if (!pathMatches(path, c.path)) continue;
      if (c.secure && !secureContext) continue;
      out.push(c);
    }
    return out.sort(
      (a, b) => b.path.length - a.path.length || a.creation - b.creation || a.seq - b.seq,
    );
  }

  /**
   * The "cookie" header for `url`, at most `MAX_HEADER_BYTES` long: cookies that would not fit
   * are left out (and logged), the rest are sent and count as used.
   */
  cookieHeader(url: string, now: number): string {
    let header = '';
    let bytes = 0;
    let left = 0;
    for (const c of this.cookiesFor(url, now)) {
      const pair = `${c.key}=${c.value}`;
      // "; " before every pair but the first.
      const next = bytes + utf8Length(pair) + (header === '' ? 0 : 2);
      if (next > MAX_HEADER_BYTES) {
        left++;
        continue;
      }
      header = header === '' ? pair : `${header}; ${pair}`;
      bytes = next;
      c.lastAccessed = now;
    }
    if (left > 0)
      this._log(`${left} cookie(s) for ${url} left out: header over ${MAX_HEADER_BYTES} bytes`);
    return header;
  }

  all(now: number): StoredCookie[] {
    return [...this._cookies.values()].filter((c) => !isExpired(c, now));
  }

  private _enforceBounds(domain: string, now: number): void {
    const sameDomain = [...this._cookies.values()].filter((c) => c.domain === domain);
    if (sameDomain.length > MAX_COOKIES_PER_DOMAIN)
      this._evict(sameDomain, MAX_COOKIES_PER_DOMAIN, domain, now);
    if (this._cookies.size > MAX_COOKIES)
      this._evict([...this._cookies.values()], MAX_COOKIES, 'the jar', now);
  }

  private _evict(cookies: StoredCookie[], keep: number, where: string, now: number): void {
    // Expired cookies go first, then the least recently used.
    const order = cookies.sort(
      (a, b) => Number(isExpired(b, now)) - Number(isExpired(a, now)) || byAge(a, b),
    );
    const drop = order.slice(0, cookies.length - keep);
    for (const c of drop) this._cookies.delete(idOf(c));
    this._log(`${drop.length} cookie(s) of ${where} dropped: more than ${keep}`);
  }
}
