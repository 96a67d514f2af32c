/*
 * Runs the real Sentry SDK with a transport that records envelopes, and checks what reaches it:
 * the user, the HTTP blocks, uncaught errors and the filtering. The reporter is started once for
 * all tests, because its client is global, while the fake host that receives log lines is new for
 * each test. Captured events collect in the shared `sent` array, and `nextReports` flushes and
 * empties it. A test that captures something must therefore drain it, or the events turn up in the
 * next test's reports.
 */
import type { JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import * as Sentry from '@sentry/browser';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  USER_NOT_INIT,
  initCrashReporter,
  installUncaughtErrorHooks,
  reportUncaughtError,
} from './crash_reporter';
import { FILTERED, scrubCrashEvent } from './crash_scrubber';
import { SentryUtil, type CrashReportUser } from './sentry_util';

type SentEvent = Sentry.ErrorEvent & { contexts?: Record<string, Record<string, unknown>> };
const sent: SentEvent[] = [];

/** Keeps the event items of every envelope the reporter would have sent. */
const recordingTransport: Sentry.BrowserOptions['transport'] = (options) =>
  Sentry.createTransport(options, async (request) => {
    // The SDK may hand over the envelope as text or as bytes; both become text here.
    const body =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const lines = body.split('\n');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if ((JSON.parse(lines[i]) as { type: string }).type === 'event')
        sent.push(JSON.parse(lines[i + 1]) as SentEvent);
    }
    return { statusCode: 200 };
  });

async function nextReports(): Promise<SentEvent[]> {
  await Sentry.flush(1000);
  // Empties the array in place, since the transport goes on pushing to this same array.
  return sent.splice(0);
}

let host: FakeHost;
// Awaited, so the integrations added one per task are in place and the queue of early reports is
// open before the first test.
beforeAll(async () => {
  await initCrashReporter({
    dsn: 'https://0123456789abcdef0123456789abcdef@crash.localhost/1',
    transport: recordingTransport,
  });
});
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => host.uninstall());

describe('crash reporter set-up', () => {
  it("has the SDK's default integrations but its global handlers, also those set up one per task", () => {
    const client = Sentry.getClient()!;
    const names = Sentry.getDefaultIntegrations({}).map((i) => i.name);
    // Guards the loop below, which would prove little if the SDK's list of defaults lacked these
    // names.
    expect(names).toEqual(expect.arrayContaining(['Breadcrumbs', 'BrowserApiErrors', 'Dedupe']));
    // `Breadcrumbs`, for example, is held back from `Sentry.init` and added later, yet must be
    // found on the client, while `GlobalHandlers` must be absent. The name passed to `expect`
    // shows which integration failed.
    for (const name of names)
      expect(client.getIntegrationByName(name), name).toEqual(
        name === 'GlobalHandlers' ? undefined : expect.objectContaining({ name }),
      );
  });
});

describe('crash reporter user', () => {
  it('is "user_not_init" before any user is known, then follows the current user', async () => {
    Sentry.captureException(new Error('before login'));
    const users = new ReplaySubject<CrashReportUser | null>(1);
    // The subject has no value yet, so subscribing emits nothing and the next report still has the
    // initial user.
    const sub = SentryUtil.registerListenerToUserInfo(users);
    Sentry.captureException(new Error('stream without value yet'));
    users.next({ anonUserId: 4711 });
    Sentry.captureException(new Error('after login'));
    // A null user must bring back `USER_NOT_INIT`, not leave 4711 in place.
    users.next(null);
    Sentry.captureException(new Error('user gone'));
    sub.unsubscribe();
    // All four events are collected together, so the differing ids show that each report keeps the
    // user of the moment it was captured. The numeric id 4711 arrives as a string.
    expect((await nextReports()).map((e) => e.user?.id)).toEqual([
      USER_NOT_INIT,
      USER_NOT_INIT,
      '4711',
      USER_NOT_INIT,
    ]);

    // Log lines cross the bridge asynchronously, so they are let through before the host's calls
    // are read.
    await flushBridge();
    const lines = host
      .callsOf('ravla_jot')
      .map((c) => JSON.parse((c.args as JotRecord).extras['logmsg']) as string);
    // There is one line for each emission, so the subscription to the still empty stream logged
    // nothing.
    expect(lines).toEqual([
      '[sentry_util] SentryUtil.initSentryUserInfo userInfo 4711',
      '[sentry_util] SentryUtil.initSentryUserInfo userInfo null',
    ]);
  });
});

describe('HTTP error reports', () => {
  it('carry request and response blocks on that report only, without the login proof or cookies', async () => {
    // Sent as JSON text, not as an object, so the scrubber has to parse it, filter by key and
    // write it back as text.
    const body = JSON.stringify({
      deviceId: 'd-1',
      productId: '5000003',
      encryption: 'c2VjcmV0',
      appVersion: '1.3.13',
    });
    SentryUtil.captureHttpError(
      new Error('Request failed with status code 500'),
      {
        baseUrl: 'http://localhost:8083',
        path: '/tamsa-qir/auth/android/register-and-login',
        queryParameters: { deviceId: 'd-1' },
        data: body,
      },
      { statusCode: 500, data: { message: 'down' } },
    );
    // A timeout has no response at all. The report must still carry a response block, with null in
    // both fields.
    SentryUtil.captureHttpError(
      new Error('timeout'),
      { baseUrl: null, path: '/x', queryParameters: null, data: null },
      null,
    );
    // Captured straight after the two HTTP errors to show that their blocks were not left on the
    // shared scope.
    Sentry.captureException(new Error('unrelated'));
    const [withResponse, withoutResponse, unrelated] = await nextReports();

    expect(withResponse.contexts?.['request']).toMatchObject({
      baseUrl: 'http://localhost:8083',
      path: '/tamsa-qir/auth/android/register-and-login',
      // The device id with the public login key would let a reader log in as the device.
      queryParameters: { deviceId: FILTERED },
    });
    // `data` must still be valid JSON after filtering; a broken text would throw here.
    const sentBody = JSON.parse(withResponse.contexts?.['request']['data'] as string) as Record<
      string,
      string
    >;
    expect(sentBody).toEqual({
      deviceId: FILTERED,
      productId: '5000003',
      encryption: FILTERED,
      appVersion: '1.3.13',
    });
    expect(withResponse.contexts?.['response']).toMatchObject({
      statusCode: 500,
      data: { message: 'down' },
    });
    expect(withoutResponse.contexts?.['response']).toMatchObject({ statusCode: null, data: null });
    expect(unrelated.contexts?.['request']).toBeUndefined();
  });
});

describe('uncaught errors', () => {
  it('are logged and reported at level "error" through the window hooks, until removed', async () => {
    // A separate target, so the hooks under test don't listen on the real window. Plain events
    // with assigned fields are enough, because the handlers read just `error`, `message` and
    // `reason`.
    const target = new EventTarget();
    const remove = installUncaughtErrorHooks(target);
    const crash = new Error('debug crash test');
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: crash, message: crash.message }),
    );
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new TypeError('rejected') }),
    );
    remove();
    // Dispatched after removal; were the hook still attached, the exact list below would have a
    // third entry.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after removal') }));

    const reports = await nextReports();
    expect(reports.map((e) => [e.level, e.exception?.values?.[0]?.value])).toEqual([
      ['error', 'debug crash test'],
      ['error', 'rejected'],
    ]);
    await flushBridge();
    const first = host.callsOf('ravla_jot')[0].args as JotRecord;
    // The logged text is the error followed by its stack. The stack itself begins with the same
    // "Error: ..." line, so the message appears twice before the first "at".
    expect(JSON.parse(first.extras['logmsg'])).toMatch(
      /^Error: debug crash test\nError: debug crash test\n\s+at /,
    );
    // `reportUncaughtError` gives the logger no tag, which reaches the host as the text "null".
    expect(first.extras['logtag']).toBe('null');
  });

  it('reports a start-up failure that is not an Error object too', async () => {
    // A string has no stack of its own, but must still produce one event.
    reportUncaughtError('plain text failure');
    expect(await nextReports()).toHaveLength(1);
  });
});

describe('scrubCrashEvent', () => {
  it('drops cookies, credentials and the sender address wherever they sit', () => {
    const event = scrubCrashEvent({
      type: undefined,
      user: { id: '7', ip_address: '10.1.2.3' },
      request: {
        url: 'http://localhost:8081/',
        cookies: { sess: 'abc' },
        headers: { Cookie: 'sess=abc', Authorization: 'Bearer x', 'User-Agent': 'UA' },
        env: { REMOTE_ADDR: '10.1.2.3' },
      },
      contexts: {
        response: {
          statusCode: 200,
          data: { headers: { 'set-cookie': ['sess=abc'] }, list: [{ encryption: 'e' }] },
        },
      },
      extra: { body: '{"encryption":"e","vendor":"x"}', note: '{not json' },
      breadcrumbs: [{ category: 'http', data: { cookie: 'sess=abc', url: '/a' } }],
    });
    // The address is deleted, not replaced, so the key itself is gone. The request's `cookies` and
    // `REMOTE_ADDR` are treated the same way below, which leaves `env` as an empty object.
    expect(event.user).toEqual({ id: '7' });
    expect(event.request).toEqual({
      url: 'http://localhost:8081/',
      headers: { Cookie: FILTERED, Authorization: FILTERED, 'User-Agent': 'UA' },
      env: {},
    });
    // A sensitive key is replaced without looking at its value, so the whole `set-cookie` array
    // becomes one string. `list` is not sensitive, so its elements are searched and `encryption`
    // is found inside.
    expect(event.contexts?.['response']).toEqual({
      statusCode: 200,
      data: { headers: { 'set-cookie': FILTERED }, list: [{ encryption: FILTERED }] },
    });
    // `note` begins with "{" and is tried as JSON. Parsing fails, it is then scrubbed as plain
    // text, and with no name=value pair or address in it, it comes out unchanged.
    expect(event.extra).toEqual({
      body: `{"encryption":"${FILTERED}","vendor":"x"}`,
      note: '{not json',
    });
    expect(event.breadcrumbs?.[0].data).toEqual({ cookie: FILTERED, url: '/a' });
  });
});
