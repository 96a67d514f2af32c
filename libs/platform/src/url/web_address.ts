/**
 * The one check for links that come from outside (the backend's marketing materials, the
 * host's panels, a pushed route): only what a web view or the WeChat SDK may safely open gets
 * through. Everything else — other schemes in any letter case (`javascript:`, `data:`, `file:`,
 * `intent:`, `blob:` …), addresses that do not parse, text wrapped in spaces or holding control
 * characters that a parser would silently strip — is refused with a reason the caller logs.
 *
 * Openable links:
 * - web addresses: `http://` or `https://` with a host name;
 * - WeChat mini-program addresses: `qir://miniProgram?userName=<id>&path=<page path>` (the host
 *   hands `userName` and the percent-decoded `path` to WeChat; `path` may be absent, then the
 *   mini program opens on its first page).
 */

/** What a link is, once checked. */
export type LinkCheck =
  | { kind: 'web'; address: string; url: URL }
  | { kind: 'miniProgram'; address: string; userName: string; path: string }
  | { kind: 'refused'; address: string; reason: string };

/** Scheme and host of a mini-program address (compared without letter case). */
export const MINI_PROGRAM_SCHEME = 'qir:';
export const MINI_PROGRAM_HOST = 'miniprogram';

/** The longest link that is looked at at all; longer text is refused unparsed. */
const MAX_LINK_LENGTH = 8192;

// C0 controls, DEL and C1 controls; the URL parser drops tabs and newlines anywhere and trims
// the rest at the ends, so "java\tscript:" or "\u0000https:" would otherwise change meaning.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
// Any white space at either end, including no-break and zero-width spaces and the byte-order mark.
const EDGE_SPACE = /^[\s\u200b-\u200d\u2060\ufeff]|[\s\u200b-\u200d\u2060\ufeff]$/;
// The scheme must be spelled out followed by "//" and the host: "https:evil.example",
// "http:///evil" and "https:\\evil" parse as web addresses but are not ones a backend sends.
const WEB_PREFIX = /^https?:\/\/[^/\\]/i;
// One label of a host name as the parser leaves it (international names are already in their
// ASCII form), and a bracketed IPv6 host.
const HOST_LABEL = /^[a-z0-9_-]{1,63}$/i;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/i;

// A WeChat account id: letters, digits, "_", "-", "." and "@" (ids look like "gh_0123abcd").
const MINI_PROGRAM_USER_NAME = /^[A-Za-z0-9_@.-]{1,64}$/;

function isPlainHost(hostname: string): boolean {
  if (IPV6_HOST.test(hostname)) return true;
  const labels = hostname.endsWith('.') ? hostname.slice(0, -1).split('.') : hostname.split('.');
  return hostname.length <= 253 && labels.every((label) => HOST_LABEL.test(label));
}

function refuse(address: string, reason: string): LinkCheck {
  return { kind: 'refused', address, reason };
}

/** Checks a link; never throws, whatever it is given. */
export function checkLink(address: unknown): LinkCheck {
  if (typeof address !== 'string') return refuse(String(address), 'not a text');
  if (address.length === 0) return refuse(address, 'empty');
  if (address.length > MAX_LINK_LENGTH) return refuse(address.slice(0, 64), 'too long');
  if (CONTROL_CHARACTERS.test(address)) return refuse(address, 'control characters');
  if (EDGE_SPACE.test(address)) return refuse(address, 'spaces around the address');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return refuse(address, 'does not parse as an address');
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') {
    if (!WEB_PREFIX.test(address)) return refuse(address, 'scheme not followed by "//" and a host');
    // Engines differ on odd host text (one escapes a space, another refuses it): only plain
    // names, IPv4 and bracketed IPv6 hosts count.
    if (!isPlainHost(url.hostname)) return refuse(address, 'no valid host');
    return { kind: 'web', address, url };
  }
  if (scheme === MINI_PROGRAM_SCHEME) return checkMiniProgram(address, url);
  return refuse(address, `scheme "${scheme}" is not allowed`);
}

function checkMiniProgram(address: string, url: URL): LinkCheck {
  if (!/^qir:\/\//i.test(address) || url.hostname.toLowerCase() !== MINI_PROGRAM_HOST) {
    return refuse(address, 'not a mini-program address');
  }
  if (url.username !== '' || url.password !== '' || url.port !== '') {
    return refuse(address, 'mini-program address with credentials or port');
  }
  if (url.pathname !== '' && url.pathname !== '/') {
    return refuse(address, 'mini-program address with a path');
  }
  const userName = url.searchParams.get('userName') ?? '';
  if (!MINI_PROGRAM_USER_NAME.test(userName)) {
    return refuse(address, 'mini-program address without a valid userName');
  }
  const path = url.searchParams.get('path') ?? '';
  // The page path goes to WeChat as it is; a second scheme inside it is never wanted.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || CONTROL_CHARACTERS.test(path)) {
    return refuse(address, 'mini-program page path is not a path');
  }
  return { kind: 'miniProgram', address, userName, path };
}

/** true for an `http`/`https` address that a web view may open. */
export function isWebAddress(address: unknown): address is string {
  return checkLink(address).kind === 'web';
}

/** true for a WeChat mini-program address (see the module comment for its form). */
export function isMiniProgramAddress(address: unknown): address is string {
  return checkLink(address).kind === 'miniProgram';
}

/** true for either kind of link the host may open. */
export function isOpenableLink(address: unknown): address is string {
  return checkLink(address).kind !== 'refused';
}
