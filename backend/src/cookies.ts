import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

/** Names of the account cookies, in the order the app deletes them. */
export const ACCOUNT_COOKIES = ['sess', 'userid', 'persistent', 'g_sess'] as const;

const DAY_SECONDS = 24 * 60 * 60;

/**
 * The Domain attribute for the account cookies: the parent domain of the host the request
 * went to, so the web views of every sibling host (public site, customer service) get them.
 * A single-label host ("localhost") or an IP address has no parent domain; its cookies are
 * host-only (no Domain attribute), which cookie stores apply to every port of that host.
 * Anything that is not a plain host name gives null too, so a forged Host header can never
 * put text into a Set-Cookie header.
 */
export function cookieDomainFor(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  let host = hostHeader.trim().toLowerCase();
  if (host.startsWith('[')) return null; // IPv6 literal
  host = host.replace(/:\d+$/, '').replace(/\.$/, '');
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host) || isIP(host) !== 0) return null;
  const labels = host.split('.');
  if (labels.length < 2) return null;
  return labels.length === 2 ? host : labels.slice(1).join('.');
}

/** The four Set-Cookie values of a login. */
export function accountCookieHeaders(
  anonUserId: number,
  sessionToken: string,
  hostHeader: string | undefined,
): string[] {
  const domain = cookieDomainFor(hostHeader);
  const attrs = (maxAge: number): string =>
    `; Path=/${domain ? `; Domain=${domain}` : ''}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
  return [
    `sess=${sessionToken}${attrs(30 * DAY_SECONDS)}`,
    `userid=${anonUserId}${attrs(30 * DAY_SECONDS)}`,
    `persistent=${randomBytes(16).toString('hex')}${attrs(365 * DAY_SECONDS)}`,
    `g_sess=${randomBytes(16).toString('hex')}${attrs(30 * DAY_SECONDS)}`,
  ];
}
