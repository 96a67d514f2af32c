/*
 * Checks when the reporter starts and what happens to reports made before that. The first test
 * starts it by resolving the card promise, the second by letting the fallback time run out on fake
 * timers. Readiness of the SDK, the settings, the client and the `sent` array outlive a test, so
 * the hooks reset them around each one.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import * as Sentry from '@sentry/browser';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setAppSettings } from '../../config/settings';
import { reportUncaughtError, startCrashReporterAfter } from './crash_reporter';
import { isCrashSdkReady, resetCrashSdkForTest } from './crash_sdk';
import { SentryUtil, type CrashReportUser } from './sentry_util';

// The reporter starts after the first card; what happens before it must still be reported,
// in order, with the user known by then.

const sent: Array<{ message: string; user: string | undefined }> = [];
const transport: Sentry.BrowserOptions['transport'] = (options) =>
  Sentry.createTransport(options, async (request) => {
    const body =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const lines = body.split('\n');
    // Envelope lines after the header come in pairs: item header at i, its payload at i + 1. Items
    // other than events are skipped.
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if ((JSON.parse(lines[i]) as { type: string }).type !== 'event') continue;
      const event = JSON.parse(lines[i + 1]) as Sentry.ErrorEvent;
      sent.push({
        message: event.exception?.values?.[0]?.value ?? '',
        user: event.user?.id === undefined ? undefined : String(event.user.id),
      });
    }
    return { statusCode: 200 };
  });

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  resetCrashSdkForTest();
  sent.length = 0;
});
afterEach(async () => {
  // Comes first so that the cleanup below runs on real timers even when the second test fails
  // before restoring them itself.
  vi.useRealTimers();
  host.uninstall();
  setAppSettings(null);
  await Sentry.close(0);
});

// The SDK loads as slowly as the machine is busy: no count of turns, the test's limit bounds it.
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

it('keeps errors and the user from before the first card and reports them once it is shown', async () => {
  setAppSettings({ sentryDsn: 'https://0123456789abcdef0123456789abcdef@crash.localhost/1' });
  let showCard!: () => void;
  // The promise's executor runs at once, so `showCard` is assigned before it is used. The
  // one-minute fallback is far off, which leaves the card as the trigger.
  startCrashReporterAfter(new Promise<void>((r) => (showCard = r)), {
    fallbackMs: 60_000,
    transport,
  });
  const users = new ReplaySubject<CrashReportUser | null>(1);
  SentryUtil.registerListenerToUserInfo(users);
  // Emitted while the SDK is not loaded. On start the user is first set to the placeholder, and
  // the kept user must follow before the kept errors; otherwise these would be sent as
  // "user_not_init".
  users.next({ anonUserId: 42 });
  reportUncaughtError(new Error('early one'));
  reportUncaughtError(new Error('early two'));
  await flushBridge();
  expect(isCrashSdkReady()).toBe(false);

  showCard();
  await until(isCrashSdkReady);
  // Reported once the SDK is ready, so it must come after the two kept errors and still have user
  // 42.
  reportUncaughtError(new Error('after the card'));
  // Returns once the queue is empty; the limit only stops a hang.
  await Sentry.flush(10_000);
  expect(sent).toEqual([
    { message: 'early one', user: '42' },
    { message: 'early two', user: '42' },
    { message: 'after the card', user: '42' },
  ]);
});

it('starts after its fallback time when no card comes, and keeps a bounded number of reports', async () => {
  // Just these two timer functions are faked; promises go on settling as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setAppSettings({ sentryDsn: '' });
  // This promise never settles, so the fallback alone can start the reporter.
  startCrashReporterAfter(new Promise<void>(() => {}), { fallbackMs: 8000 });
  for (let i = 0; i < 500; i++) reportUncaughtError(new Error(`loop ${i}`));
  // One millisecond short of the 8000 ms fallback: nothing may have started yet. The single
  // millisecond advanced further down completes it.
  vi.advanceTimersByTime(7999);
  await flushBridge();
  expect(isCrashSdkReady()).toBe(false);
  vi.advanceTimersByTime(1);
  // `until` waits with `setTimeout`, which would never fire while time is faked and nobody
  // advances it.
  vi.useRealTimers();
  await until(isCrashSdkReady);
  expect(isCrashSdkReady()).toBe(true);
  await flushBridge();
  const logs = host.callsOf('ravla_jot').map((c) => JSON.stringify(c.args));
  // 500 reports were made, so 400 dropped means 100 were kept.
  expect(logs.some((l) => l.includes('400 crash report step(s) before the start dropped'))).toBe(
    true,
  );
});
