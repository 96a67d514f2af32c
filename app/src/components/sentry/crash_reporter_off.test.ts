/*
 * Starts the reporter with an empty DSN and checks that no client is created, while the
 * placeholder user is still set and uncaught errors still reach the host's log. The client lives
 * in global SDK state, so the check holds only if nothing earlier in the same module state has
 * called `Sentry.init`.
 */
import type { JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import * as Sentry from '@sentry/browser';
import { afterEach, expect, it } from 'vitest';
import { setAppSettings } from '../../config/settings';
import { initCrashReporter, isCrashReporterEnabled, reportUncaughtError } from './crash_reporter';

afterEach(() => setAppSettings(null));

it('with an empty DSN reports nothing but still logs uncaught errors', async () => {
  const host = new FakeHost().install();
  setAppSettings({ sentryDsn: '' });
  await initCrashReporter();
  expect(isCrashReporterEnabled()).toBe(false);
  expect(Sentry.getClient()).toBeUndefined();
  expect(Sentry.getIsolationScope().getUser()).toEqual({ id: 'user_not_init' });

  reportUncaughtError(new Error('still visible'));
  await flushBridge();
  const lines = host
    .callsOf('ravla_jot')
    .map((c) => JSON.parse((c.args as JotRecord).extras['logmsg']) as string);
  // The notice is logged during the start, so it precedes the error reported afterwards.
  expect(lines[0]).toBe('[crash_reporter] crash reporting off: no DSN');
  expect(lines[1]).toMatch(/^Error: still visible\nError: still visible\n\s+at /);
  host.uninstall();
});
