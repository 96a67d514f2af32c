import { RavlaJot, type TelemetryExtras } from '@qir/ravla_jot';
import { TimeUtils } from '../time/time_utils';

export class JotUtils {
  /**
   * The visit id that client-log records carry, copied from the analytics visit id during
   * start-up so that logs and events of one run can be joined. Empty until then.
   */
  static jotSessionId = '';
}

/** The raw send, kept apart so the standard fields are added in one place only. */
export const QirJot = {
  jot(path: string, extras: TelemetryExtras): void {
    RavlaJot.jot(path, extras);
  },
  jotLater(path: string, extras: () => TelemetryExtras): void {
    RavlaJot.jotLater(path, extras);
  },
};

/**
 * Sends a client-log record with the standard fields. The caller's map gets the fields added
 * in place. A "timestamp" the caller already set is kept, so a record can carry the time of
 * the event it describes rather than the time it was sent; "sessionId" is always this run's.
 */
export function qirJot(path: string, extras: TelemetryExtras = {}): void {
  extras['sessionId'] = JotUtils.jotSessionId;
  if (extras['timestamp'] === undefined) extras['timestamp'] = TimeUtils.instance.timestamp();
  if (extras['logmsg'] === undefined) extras['logmsg'] = path;
  QirJot.jot(path, extras);
}

/**
 * `qirJot` for a record whose extras cost time to build (see `RavlaJot.jotLater`); the
 * standard fields are those of the moment of the call.
 */
export function qirJotLater(path: string, extras: () => TelemetryExtras): void {
  const sessionId = JotUtils.jotSessionId;
  const timestamp = TimeUtils.instance.timestamp();
  QirJot.jotLater(path, () => {
    const built = extras();
    built['sessionId'] = sessionId;
    if (built['timestamp'] === undefined) built['timestamp'] = timestamp;
    if (built['logmsg'] === undefined) built['logmsg'] = path;
    return built;
  });
}

export const JotExtension = { qirJot };
