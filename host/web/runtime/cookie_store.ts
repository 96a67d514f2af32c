/** A cookie of the web views' store. */
export interface WebCookie {
  name: string;
  value: string;
  /** Without a leading dot. */
  domain: string;
  path: string;
  httpOnly: boolean;
  secure: boolean;
  /** Milliseconds since the epoch; null for a session cookie (kept until deleted). */
  expires: number | null;
}

export type CookieChange =
  | { kind: 'set'; cookie: WebCookie }
  | { kind: 'delete'; domain: string; path: string; name: string };

export const cookieKey = (c: { domain: string; path: string; name: string }): string =>
  `${c.domain}|${c.path}|${c.name}`;

/**
 * What one cookie text does to the store. The app sends two forms: its own
 * "name=value;domain=<d>;path=/;HttpOnly", and "set-cookie" header values passed on from a
 * login response, which usually name no domain: those go to every cookie domain, as the app
 * means them for all of its web views. An already expired cookie deletes the stored one.
 * Answers null for a text that is no cookie.
 */
export function parseCookieText(
  text: string,
  cookieDomains: readonly string[],
  now: number,
): CookieChange[] | null {
  const [pair, ...attributes] = text.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (name === '' || /[\s,;=]/.test(name)) return null;
  let domain: string | null = null;
  let path = '/';
  let httpOnly = false;
  let secure = false;
  let expires: number | null = null;
  let maxAge: number | null = null;
  for (const attribute of attributes) {
    const i = attribute.indexOf('=');
    const key = (i === -1 ? attribute : attribute.slice(0, i)).trim().toLowerCase();
    const val = i === -1 ? '' : attribute.slice(i + 1).trim();
    if (key === 'domain' && val !== '') domain = val.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && val.startsWith('/')) path = val;
    else if (key === 'httponly') httpOnly = true;
    else if (key === 'secure') secure = true;
    else if (key === 'expires') {
      const t = Date.parse(val);
      if (!Number.isNaN(t)) expires = t;
    } else if (key === 'max-age' && /^-?\d+$/.test(val)) maxAge = Number(val);
  }
  // Max-Age wins over Expires, as in every cookie store.
  if (maxAge !== null) expires = now + maxAge * 1000;
  const domains = domain ? [domain] : [...cookieDomains];
  return domains.map((d) =>
    expires !== null && expires <= now
      ? { kind: 'delete', domain: d, path, name }
      : { kind: 'set', cookie: { name, value, domain: d, path, httpOnly, secure, expires } },
  );
}

/** The web views' cookie store, in memory; the runtime persists every change. */
export class CookieJar {
  private readonly _cookies = new Map<string, WebCookie>();

  constructor(
    private readonly _domains: readonly string[],
    initial: WebCookie[] = [],
  ) {
    for (const c of initial) this._cookies.set(cookieKey(c), c);
  }

  /** Applies the texts; answers the changes made and the texts that were no cookies. */
  setTexts(texts: readonly string[], now: number): { changes: CookieChange[]; rejected: string[] } {
    const changes: CookieChange[] = [];
    const rejected: string[] = [];
    for (const text of texts) {
      const parsed = parseCookieText(text, this._domains, now);
      if (!parsed) {
        rejected.push(text);
        continue;
      }
      for (const change of parsed) {
        if (change.kind === 'set') this._cookies.set(cookieKey(change.cookie), change.cookie);
        else if (!this._cookies.delete(cookieKey(change))) continue;
        changes.push(change);
      }
    }
    return { changes, rejected };
  }

  /** Deletes the named cookies on every cookie domain, whatever their path. */
  deleteNames(names: readonly string[]): CookieChange[] {
    const wanted = new Set(names);
    const changes: CookieChange[] = [];
    for (const [key, c] of this._cookies) {
      if (!wanted.has(c.name) || !this._domains.includes(c.domain)) continue;
      this._cookies.delete(key);
      changes.push({ kind: 'delete', domain: c.domain, path: c.path, name: c.name });
    }
    return changes;
  }

  /** Cookies that have not expired. */
  list(now: number): WebCookie[] {
    return [...this._cookies.values()].filter((c) => c.expires === null || c.expires > now);
  }

  clear(): void {
    this._cookies.clear();
  }
}
