import { qirJot, qirJotLater } from './jot_utils';

/**
 * The app's logger. Lines go to the host as client-log records ("velalog"); nothing is
 * written to a file or the console, because the host's log service is where testers and the
 * maker read them.
 */
export const QirLogger = {
  log(message: string, tag?: string): void {
    QirLogger.jot(withTag(message, tag), tag);
  },

  /**
   * A line that costs time to write (a whole answer's text): while the start holds the log,
   * it is written when its turn to be sent comes, with the time of this call. `message` must
   * give the same text whenever it is called.
   */
  logLater(message: () => string, tag?: string): void {
    qirJotLater('velalog', () => ({ logmsg: withTag(message(), tag), logtag: tag }));
  },

  /** A line sent later than it was written, with the time it was written (`timestamp`). */
  logAt(message: string, timestamp: number, tag?: string): void {
    qirJot('velalog', { logmsg: withTag(message, tag), logtag: tag, timestamp });
  },

  /** Without a stack trace the line ends in "\nnull", so a missing trace is visible as such. */
  error(error: unknown, stackTrace?: string | null, tag?: string): void {
    QirLogger.jot(withTag(`${textOf(error)}\n${stackTrace ?? 'null'}`, tag), tag);
  },

  /** The tag is sent even when absent (as JSON null), so the log service sees every key. */
  jot(line: string, tag?: string): void {
    qirJot('velalog', { logmsg: line, logtag: tag });
  },
};

/** The stack of a caught value, for `QirLogger.error`; null for a value without one. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * Waits for `operation`, and logs its failure with `tag` instead of passing it on: for the
 * commands to players and to the host whose failure leaves the page as usable as before.
 */
export async function quietly(operation: Promise<unknown>, tag: string): Promise<void> {
  try {
    await operation;
  } catch (e) {
    QirLogger.error(e, stackOf(e), tag);
  }
}

function withTag(message: string, tag: string | undefined): string {
  return tag ? `[${tag}] ${message}` : message;
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString throws must not make logging fail.
    return Object.prototype.toString.call(error);
  }
}
