/** Wall-clock time for telemetry and page timing; one instance so tests can stand in a clock. */
export class TimeUtils {
  private static _instance: TimeUtils | null = null;
  static get instance(): TimeUtils {
    return (this._instance ??= new TimeUtils());
  }

  /** Milliseconds since the epoch, whole. */
  timestamp(): number {
    return Math.floor(Date.now());
  }
}
