import * as Sentry from '@sentry/browser';
import { appSettings } from '../../config/settings';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { scrubCrashEvent } from './crash_scrubber';

const TAG = 'crash_reporter';

/** The crash reporter's user until the stored or logged-in user is known. */
export const USER_NOT_INIT = 'user_not_init';

export interface CrashReporterOptions {
  /** Defaults to the build setting `sentryDsn`; empty turns reporting off. */
  dsn?: string;
  /** For tests: where envelopes go instead of the network. */
  transport?: Sentry.BrowserOptions['transport'];
}

let enabled = false;

/**
 * Starts the crash reporter. With an empty DSN nothing is reported, but uncaught errors are
 * still written to the log by `reportUncaughtError`. Asynchronous so that start-up can await
 * it like any other step, whatever the reporter needs later.
 */
export async function initCrashReporter(options: CrashReporterOptions = {}): Promise<void> {
  const dsn = options.dsn ?? appSettings().sentryDsn;
  // Set even when reporting is off, so the user reads the same in every configuration.
  Sentry.setUser({ id: USER_NOT_INIT });
  if (!dsn) {
    enabled = false;
    QirLogger.log('crash reporting off: no DSN', TAG);
    return;
  }
  Sentry.init({
    dsn,
    // No personal data collected by the reporter itself (this SDK's form of "send default
    // PII: off"): no automatic user fields such as the address, no cookies, no credential
    // headers, no bodies. What our own code attaches is filtered in crash_scrubber.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: { deny: ['cookie', 'set-cookie', 'authorization', 'proxy-authorization'] },
      httpBodies: [],
    },
    beforeSend: (event) => scrubCrashEvent(event),
    // Uncaught errors are reported by our own hooks (after logging them), not a second time
    // by the reporter's.
    integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
    ...(options.transport ? { transport: options.transport } : {}),
  });
  enabled = true;
}

export function isCrashReporterEnabled(): boolean {
  return enabled;
}

/**
 * What start-up does with an error that escaped it, and what the global hooks do with any
 * uncaught error: log it, then report it at level "error" with its own stack.
 */
export function reportUncaughtError(error: unknown): void {
  QirLogger.error(error, stackOf(error));
  Sentry.captureException(error, { level: 'error' });
}

/**
 * Sends every uncaught error and unhandled rejection of `target` (the app's window) to
 * `reportUncaughtError`. Returns the function that removes the hooks.
 */
export function installUncaughtErrorHooks(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onError = (e: Event) => {
    const ev = e as globalThis.ErrorEvent;
    // Scripts of another origin report only a message; that is still worth a report.
    reportUncaughtError(ev.error ?? new Error(ev.message || 'uncaught error'));
  };
  const onRejection = (e: Event) => {
    reportUncaughtError((e as PromiseRejectionEvent).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
