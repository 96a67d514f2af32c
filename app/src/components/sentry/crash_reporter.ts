import type * as Sentry from '@sentry/browser';
import { appSettings } from '../../config/settings';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { crashSdkReady, importCrashSdk, withCrashSdk } from './crash_sdk';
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
 * Starts the crash reporter: loads its SDK, sets it up, then sends what was reported before
 * (see crash_sdk). With an empty DSN nothing is reported, but uncaught errors are still
 * written to the log by `reportUncaughtError`.
 */
export async function initCrashReporter(options: CrashReporterOptions = {}): Promise<void> {
  const dsn = options.dsn ?? appSettings().sentryDsn;
  const Sentry = await importCrashSdk();
  // Set even when reporting is off, so the user reads the same in every configuration; the
  // user kept before the start (the stored one) follows in the queue.
  Sentry.setUser({ id: USER_NOT_INIT });
  if (!dsn) {
    enabled = false;
    QirLogger.log('crash reporting off: no DSN', TAG);
    crashSdkReady(Sentry);
    return;
  }
  const staged: SdkIntegration[] = [];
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
    // by the reporter's. The ones that instrument the browser are set up just after.
    integrations: (defaults) =>
      defaults.filter((i) => {
        if (i.name === 'GlobalHandlers') return false;
        if (!STAGED_INTEGRATIONS.has(i.name)) return true;
        staged.push(i);
        return false;
      }),
    ...(options.transport ? { transport: options.transport } : {}),
  });
  // The reporter's set-up in one go is one long task right after the first card; the
  // integrations that wrap the browser's timers, listeners, console and history (and start the
  // session) are each set up in a task of their own instead, in their usual order.
  for (const integration of staged) {
    await nextTask();
    Sentry.addIntegration(integration);
  }
  enabled = true;
  crashSdkReady(Sentry);
}

type SdkIntegration = Parameters<typeof Sentry.addIntegration>[0];

/** The default integrations set up one per task after the others. */
const STAGED_INTEGRATIONS = new Set([
  'BrowserApiErrors',
  'Breadcrumbs',
  'Console',
  'BrowserSession',
]);

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts the reporter once `firstCard` settles, or after `fallbackMs` when no card comes (an
 * offline start), whichever is first. A failed start is logged; the app goes on without it.
 */
export function startCrashReporterAfter(
  firstCard: Promise<unknown>,
  { fallbackMs = 8000, ...options }: CrashReporterOptions & { fallbackMs?: number } = {},
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    initCrashReporter(options).catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
  };
  const timer = setTimeout(start, fallbackMs);
  // After the card's frame, not inside the task that drew it.
  void firstCard.then(() => setTimeout(start, 0));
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
  withCrashSdk((Sentry) => Sentry.captureException(error, { level: 'error' }));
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
