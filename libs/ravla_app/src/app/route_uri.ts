/** A route name read as a URI reference: its path and its query parameters. */
export interface RouteUri {
  path: string;
  queryParameters: Record<string, string>;
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment. It matches every string; the
// checks below reject what a URI parser would refuse.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

/**
 * Parses a route name such as "/home?x=1". Answers null when the name is not a URI (a bad
 * scheme or port, unbalanced brackets, an escape that is not UTF-8), in which case the route
 * table is asked for the name unchanged.
 *
 * Query parameters: a repeated key keeps its last value, a key without "=" has the empty
 * value, pairs with an empty key are skipped; "+" stands for a space.
 */
export function parseRouteUri(name: string): RouteUri | null {
  if (name.startsWith(':')) return null;
  const m = URI_PARTS.exec(name);
  if (!m) return null;
  const [, scheme, authority, path = '', query] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  const params = new Map<string, string>();
  if (query) {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq === 0) continue;
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
      if (key === null || value === null) return null;
      params.set(key, value);
    }
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return { path, queryParameters: Object.fromEntries(params) };
}

function validAuthority(authority: string): boolean {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close < 0) return false;
    const rest = host.slice(close + 1);
    return rest === '' || (rest.startsWith(':') && PORT.test(rest.slice(1)));
  }
  if (host.includes('[') || host.includes(']')) return false;
  const colon = host.indexOf(':');
  return colon < 0 || PORT.test(host.slice(colon + 1));
}

/**
 * Percent-decoding as URI parsers do it: a "%" that does not start an escape is taken
 * literally; escapes that do not form UTF-8 make the whole name unreadable (null).
 */
function decode(component: string): string | null {
  const literalPercents = component.replace(/%(?![0-9A-Fa-f]{2})/g, '%25').replace(/\+/g, ' ');
  try {
    return decodeURIComponent(literalPercents);
  } catch {
    return null;
  }
}
