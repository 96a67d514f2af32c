import type { BuildContext } from '@qir/toolkit';
import { QirLogger } from '../utils/logger/qir_logger';
import { TimeUtils } from '../utils/time/time_utils';

const TAG = 'tap_counter';

/** Taps further apart than this start a new series. */
export const TAP_WINDOW_MS = 800;

export type TapListener = (context: BuildContext, count: number) => void;

/**
 * Counts quick taps on the home title. The count keeps growing while taps come within the
 * window of each other; the listener decides which counts mean something.
 */
export class TapCounter {
  private static _instance: TapCounter | null = null;

  static get instance(): TapCounter {
    return (TapCounter._instance ??= new TapCounter());
  }

  static resetForTest(): void {
    TapCounter._instance = null;
  }

  count = 0;
  /** Milliseconds since the epoch; -1 before the first tap. */
  lastTapTime = -1;

  private constructor() {}

  onTap(context: BuildContext, listener: TapListener): void {
    QirLogger.log(`onTitleTap ${this.count}`, TAG);
    const now = TimeUtils.instance.timestamp();
    if (now - this.lastTapTime > TAP_WINDOW_MS) this.count = 0;
    this.count++;
    this.lastTapTime = now;
    listener(context, this.count);
  }
}
