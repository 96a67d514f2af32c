import { isRecord, type CodecValue } from './envelope';

/**
 * How long the app waits for the host to answer a call before the call fails as if the host
 * had reported a time-out (a `PlatformException` with code "timeout"). A host that never
 * answers must not leave a page waiting for good: every wrapper already turns a failed call
 * into its documented default, so a silent host ends up where a failing one does.
 */

/** Lookups and commands a host answers at once: stored values, switches, cookies, telemetry. */
export const DEFAULT_CALL_TIME_LIMIT_MS = 10_000;

/** The HTTP client's time-out of each phase (connect, send, receive) when a request names none. */
export const HTTP_PHASE_TIME_LIMIT_MS = 30_000;

/**
 * Added to an HTTP request's own phases: the host enforces them and tells which phase ran out;
 * the app's limit is only for a host that says nothing at all.
 */
const HTTP_MARGIN_MS = 5_000;

const phase = (args: Record<string, CodecValue>, key: string): number => {
  const v = args[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : HTTP_PHASE_TIME_LIMIT_MS;
};

type Limit = number | null | ((args: CodecValue) => number);

/** Calls that differ from the default; null waits for as long as the host takes. */
const LIMITS: Record<string, Record<string, Limit>> = {
  qir_platform: {
    // A request's phases follow each other: the whole may take their sum.
    httpRequest: (args) =>
      isRecord(args)
        ? phase(args, 'connectTimeoutMs') +
          phase(args, 'sendTimeoutMs') +
          phase(args, 'receiveTimeoutMs') +
          HTTP_MARGIN_MS
        : 3 * HTTP_PHASE_TIME_LIMIT_MS + HTTP_MARGIN_MS,
    // These wait for the user: a system dialog, the settings app, the store.
    requestMicrophonePermission: null,
    openAppSettings: null,
    openAppStore: null,
  },
  audiorecognize: {
    // Loads the recognition model from disk before it answers.
    initAudioRecognizer: 60_000,
  },
};

/** The time limit of one call in milliseconds, or null for a call without one. */
export function callTimeLimitMs(channel: string, method: string, args: CodecValue): number | null {
  const limit = Object.prototype.hasOwnProperty.call(LIMITS, channel)
    ? LIMITS[channel][method]
    : undefined;
  if (limit === undefined) return DEFAULT_CALL_TIME_LIMIT_MS;
  return typeof limit === 'function' ? limit(args) : limit;
}
