import { appSideChannel } from '@qir/platform';
import { JOT_CHANNEL, type JotRecord } from '@qir/platform/contract';
import { jsonEncodeExtras, type TelemetryExtras } from './extras_codec';
import { telemetryHold } from './held_sender';

const channel = appSideChannel(JOT_CHANNEL);

function send(record: JotRecord): void {
  try {
    channel.invoke('jot', record).catch((e: unknown) => warn(record.url, e));
  } catch (e) {
    warn(record.url, e);
  }
}

/** Client-log records of the maker's log service always belong to this category. */
const JOT_CATEGORY = 2;

/**
 * Raw sender of client-log records to the host. Product id and version are process-wide and
 * set once at start-up; records sent earlier carry -1 and the empty text, which the log
 * service files as "unconfigured" rather than losing them.
 */
export class RavlaJot {
  static productId = -1;
  static appVersion = '';

  /**
   * Sends one record without waiting for the host. Logging must never be the reason a
   * caller fails, so a host failure is only reported on the console.
   */
  static jot(path: string, extras: TelemetryExtras): void {
    const record: JotRecord = {
      appVersion: RavlaJot.appVersion,
      productId: RavlaJot.productId,
      url: path,
      extras: jsonEncodeExtras(extras),
      category: JOT_CATEGORY,
    };
    telemetryHold.send(() => send(record));
  }

  /**
   * Keeps records and analytics events (built as they are sent) until `until` settles; see
   * `HeldSender`.
   */
  static holdUntil(until: Promise<unknown>, fallbackMs?: number): void {
    telemetryHold.hold(until, fallbackMs);
  }

  /** Sends the kept records and events now (the app is leaving). */
  static release(): void {
    telemetryHold.release();
  }
}

function warn(path: string, e: unknown): void {
  // Not through the logger: that would send another record down the failing channel.
  console.warn(`ravla_jot: host did not take the record ${path}`, e);
}
