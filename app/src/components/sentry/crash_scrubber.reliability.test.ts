/*
 * Sends several kinds of report through the real SDK and searches each recorded envelope, as raw
 * text, for a list of marker values. `litterTheScope` first puts those values into breadcrumbs,
 * contexts, extra, tags and the user, so a case covers the shared scope as well as its own error
 * or event. The reporter and host are set up once for all cases. A second group checks `scrubText`
 * alone, including texts it must leave unchanged.
 */
import { FakeHost } from '@qir/platform/testing';
import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initCrashReporter, reportUncaughtError } from './crash_reporter';
import { FILTERED, scrubText } from './crash_scrubber';
import { SentryUtil } from './sentry_util';

// Reports of every kind, each carrying the device id, the session cookies, the login proof,
// credential headers and addresses in every field the app or the reporter fills; the whole
// envelope as it would leave the device must hold none of them.

const DEVICE_ID = '5f0c2d1e-device-7a41';
const PROOF = 'UHJvb2ZPZlRoZURldmljZQ==';
const SESSION = 'a1b2c3d4e5f6sessiontoken';
const PERSISTENT = 'persistentcookievalue99';
const BEARER = 'Bearer-credential-77';
const IPV4 = '203.0.113.45';
const IPV6 = '2001:db8:85a3::8a2e:370:7334';
/**
 * These are looked up as plain substrings of the envelope, so each value must be distinctive
 * enough not to occur there by chance.
 */
const SECRETS = [DEVICE_ID, PROOF, SESSION, PERSISTENT, BEARER, IPV4, IPV6];

const envelopes: string[] = [];
const recordingTransport: Sentry.BrowserOptions['transport'] = (options) =>
  Sentry.createTransport(options, async (request) => {
    envelopes.push(
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
    );
    return { statusCode: 200 };
  });

/**
 * Mixes a filtered name with two that are kept; `appVersion` later proves that the rest of the
 * query survives.
 */
const query = `deviceId=${DEVICE_ID}&anonUserId=12&appVersion=1.3.13`;
/**
 * `userid` is a filtered name too, but its value 12 is not among `SECRETS`, because the report
 * keeps 12 as the user's id.
 */
const cookieHeader = `sess=${SESSION}; userid=12; persistent=${PERSISTENT}; g_sess=${SESSION}`;
const loginBody = JSON.stringify({ deviceId: DEVICE_ID, productId: '2600001', encryption: PROOF });

let host: FakeHost;
beforeAll(async () => {
  host = new FakeHost().install();
  await initCrashReporter({
    dsn: 'https://0123456789abcdef0123456789abcdef@crash.localhost/1',
    transport: recordingTransport,
  });
});
afterAll(() => host.uninstall());

/** Fills the scope with what breadcrumbs and our own code put there before a report. */
function litterTheScope(): void {
  // One breadcrumb takes three paths through the scrubber: the address as name=value text, the
  // headers by key, and the body as parsed JSON.
  Sentry.addBreadcrumb({
    category: 'fetch',
    type: 'http',
    data: {
      method: 'POST',
      url: `http://api.example.com/tamsa-qir/auth/android/register-and-login?${query}`,
      status_code: 500,
      request_headers: { Cookie: cookieHeader, Authorization: BEARER },
      body: loginBody,
    },
  });
  // The address in the host part of the URL has no name before it, so only the IPv4 pattern can
  // catch it. The header is caught by its key.
  Sentry.addBreadcrumb({
    category: 'xhr',
    data: { url: `https://${IPV4}/x?${query}`, 'X-Forwarded-For': IPV4 },
  });
  Sentry.addBreadcrumb({
    category: 'console',
    message: `[network] _onRequest https://api.example.com/missions?${query} from ${IPV6}`,
  });
  // `device_id` matches `deviceId` because names are compared without case, "-" and "_".
  Sentry.addBreadcrumb({
    category: 'navigation',
    data: { from: `/?deviceId=${DEVICE_ID}`, to: `/home?device_id=${DEVICE_ID}` },
  });
  Sentry.setContext('device', { deviceId: DEVICE_ID, ip: IPV4 });
  // The `cookies` object is replaced by its key, whereas the string beside it in the array has no
  // key and depends on the "sess=" match in its text.
  Sentry.setContext('deep', {
    level1: { level2: [{ cookies: { sess: SESSION } }, `set-cookie: sess=${SESSION}; Path=/`] },
  });
  Sentry.setExtra('login', { data: loginBody, headers: { 'set-cookie': [`sess=${SESSION}`] } });
  Sentry.setExtra('form', `deviceId=${DEVICE_ID}&encryption=${encodeURIComponent(PROOF)}`);
  Sentry.setTag('device-id', DEVICE_ID);
  // `client_ip` becomes "clientip", which is not a listed name, so this value is filtered by the
  // address pattern, unlike the tag above, which is filtered by name.
  Sentry.setTag('client_ip', IPV4);
  Sentry.setUser({ id: '12', ip_address: IPV4 });
}

describe('crash reports of every kind', () => {
  it.each([
    [
      'a failed backend call',
      () =>
        SentryUtil.captureHttpError(
          new Error('Request failed with status code 500'),
          {
            baseUrl: 'https://api.example.com',
            path: `/tamsa-qir/auth/android/register-and-login?${query}`,
            queryParameters: { deviceId: DEVICE_ID, anonUserId: 12 },
            data: loginBody,
          },
          { statusCode: 500, data: { echo: loginBody, cookie: cookieHeader, ip: IPV4 } },
        ),
    ],
    [
      'an uncaught error whose message names the request',
      () =>
        reportUncaughtError(
          new Error(`GET https://${IPV4}/missions?${query} failed; cookie ${cookieHeader}`),
        ),
    ],
    ['a start-up failure that is plain text', () => reportUncaughtError(`sess=${SESSION}`)],
    [
      'a message',
      () => Sentry.captureMessage(`login of deviceId=${DEVICE_ID} from ${IPV6} failed`),
    ],
    [
      'an event with a request block',
      () =>
        Sentry.captureEvent({
          message: 'raw event',
          request: {
            url: `https://api.example.com/x?${query}`,
            query_string: query,
            headers: { cookie: cookieHeader, authorization: BEARER, 'x-real-ip': IPV4 },
            cookies: { sess: SESSION },
            data: loginBody,
            env: { REMOTE_ADDR: IPV4 },
          },
        }),
    ],
  ])('%s carries none of the secrets in any field', async (_name, report) => {
    litterTheScope();
    // Drops whatever was sent before this case, so the count below covers this report alone. The
    // scope is not cleared between cases; each one adds the same litter again.
    envelopes.length = 0;
    report();
    await Sentry.flush(2000);
    // Envelopes without an event are left out. The ones kept are not parsed, so their headers are
    // searched along with the payload.
    const events = envelopes.filter((e) => e.includes('"type":"event"'));
    expect(events).toHaveLength(1);
    for (const secret of SECRETS) expect(events[0]).not.toContain(secret);
    // Still a useful report: it says what failed and keeps what is not secret.
    expect(events[0]).toContain(FILTERED);
    // Holds even for the plain-text failure, which has no query of its own: the breadcrumbs supply
    // it.
    expect(events[0]).toContain('appVersion=1.3.13');
  });
});

describe('scrubText', () => {
  // The first two rows are near misses. "12:30:45" has three groups where the IPv6 pattern needs
  // four or a "::", and "1.3.13" has three parts where IPv4 needs four. In the address row the
  // full stop after the IPv6 address must not prevent the match, and must itself stay.
  it.each([
    ['a time', 'at 12:30:45 the card moved', 'at 12:30:45 the card moved'],
    ['a version', 'version 1.3.13 of 2026-12-20', 'version 1.3.13 of 2026-12-20'],
    ['a cookie text', `sess=${SESSION}; theme=dark`, `sess=${FILTERED}; theme=dark`],
    ['a query', `?DeviceID=${DEVICE_ID}&x=1`, `?DeviceID=${FILTERED}&x=1`],
    ['an address', `from ${IPV4} and ${IPV6}.`, `from ${FILTERED} and ${FILTERED}.`],
  ])('filters %s as it should', (_name, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
