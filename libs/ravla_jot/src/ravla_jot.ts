import { appSideChannel } from '@qir/platform';
import { JOT_CHANNEL, type JotRecord } from '@qir/platform/contract';
import { jsonEncodeExtras, jsonEncodeValue, type TelemetryExtras } from './extras_codec';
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
    const { appVersion, productId } = RavlaJot;
    const record = (encoded: Record<string, string>): JotRecord => ({
      appVersion,
      productId,
      url: path,
      extras: encoded,
      category: JOT_CATEGORY,
    });
    if (!telemetryHold.held) {
      send(record(jsonEncodeExtras(extras)));
      return;
    }
    const encode = encodeWhenSent(extras);
    telemetryHold.send(() => send(record(encode())));
  }

  /**
   * `jot` for a record whose extras cost time to build (the text of a whole answer): while
   * records are held they are built when this record's turn comes, and it goes out in its
   * place; otherwise at once. `extras` must give what it would have given now, whenever it
   * is called. A failure to build them costs only this record.
   */
  static jotLater(path: string, extras: () => TelemetryExtras): void {
    if (!telemetryHold.held) {
      RavlaJot.jot(path, extras());
      return;
    }
    const { appVersion, productId } = RavlaJot;
    telemetryHold.send(() => {
      let encoded: Record<string, string>;
      try {
        encoded = jsonEncodeExtras(extras());
      } catch (e) {
        warn(path, e);
        return;
      }
      send({ appVersion, productId, url: path, extras: encoded, category: JOT_CATEGORY });
    });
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

/**
 * The extras of a record kept during a hold, encoded as the record goes out. Texts, numbers
 * and the other plain values cannot change, so their JSON text (for a logged answer, a pass
 * over tens of kilobytes) is left until the start is over; maps and lists can still be changed
 * by the caller, so they are encoded at once, as they were at the call.
 */
function encodeWhenSent(extras: TelemetryExtras): () => Record<string, string> {
  const entries: [key: string, value: unknown, encoded: string | null][] = [];
  for (const [key, value] of Object.entries(extras)) {
    const changeable = (typeof value === 'object' && value !== null) || typeof value === 'function';
    entries.push([key, value, changeable ? jsonEncodeValue(value) : null]);
  }
  return () => {
    const encoded: Record<string, string> = {};
    for (const [key, value, done] of entries) encoded[key] = done ?? jsonEncodeValue(value);
    return encoded;
  };
}

function warn(path: string, e: unknown): void {
  // Not through the logger: that would send another record down the failing channel.
  console.warn(`ravla_jot: host did not take the record ${path}`, e);
}
