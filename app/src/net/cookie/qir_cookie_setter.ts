import { QirChannel } from '../../channel/qir_channel';
import { appSettings } from '../../config/settings';
import { QirLogger } from '../../utils/logger/qir_logger';

const TAG = 'qir_cookie_setter';

/** RFC 6265 cookie-name token. */
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** RFC 6265 cookie-octets: no space, quote, comma, semicolon or backslash. */
const VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;

/**
 * Writes the app's own cookies (visit id, marketing group) into the host's web-view store,
 * for both cookie domains whatever the environment, so a page of either backend sees them.
 */
export class QirCookieSetter {
  async setCookies(map: Readonly<Record<string, string>>): Promise<void> {
    const entries = Object.entries(map);
    QirLogger.log(
      `QirCookieSetter.setCookies map {${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`,
      TAG,
    );
    const domains = appSettings()
      .cookieDomains.map(cookieDomainAttribute)
      .filter((d) => d.length > 0);
    const cookies: string[] = [];
    for (const [name, value] of entries) {
      // A value from the backend (the group id) must not smuggle attributes into the string.
      if (!NAME.test(name) || !VALUE.test(value)) {
        QirLogger.log(
          `cookie ${JSON.stringify(name)} not set: name or value not allowed in a cookie`,
          TAG,
        );
        continue;
      }
      for (const domain of domains) cookies.push(nativeCookieString(name, value, domain));
    }
    await QirChannel.channelSetCookie(cookies);
  }
}

export function nativeCookieString(name: string, value: string, domain: string): string {
  return `${name}=${value};domain=${domain};path=/;HttpOnly`;
}

/**
 * A parent domain is written with a leading dot so every host below it gets the cookie. A
 * single-label name ("localhost") or an IP address has no hosts below it, and cookie stores
 * refuse such a domain with a dot, so those are written bare.
 */
export function cookieDomainAttribute(domain: string): string {
  const bare = domain.trim().toLowerCase().replace(/^\.+/, '');
  if (bare === '' || !bare.includes('.') || isIpLiteral(bare)) return bare;
  return `.${bare}`;
}

function isIpLiteral(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}
