/**
 * A sender that can be held: while held, items are kept in order (at most `max`; later ones
 * are counted and dropped) and sent when the hold is released. The app holds its telemetry
 * during the start, so the many log and event messages of the start do not compete with the
 * first card for the bridge and the main thread.
 */
export class HeldSender<T> {
  private _held: T[] | null = null;
  private _dropped = 0;

  /**
   * @param _slice How many kept items go out per task once the hold ends: some forty log and
   *   event messages sent in one task would be one long task right after the first card.
   */
  constructor(
    private readonly _send: (item: T) => void,
    private readonly _name: string,
    private readonly _max = 500,
    private readonly _slice = 10,
  ) {}

  /** True while items are kept: during the hold, and while the kept ones are still going out. */
  get held(): boolean {
    return this._held !== null;
  }

  /**
   * Holds until `until` settles (and one task more), or `fallbackMs` at the latest; then the
   * kept items go out oldest first, a slice per task. Items sent meanwhile follow them.
   */
  hold(until: Promise<unknown>, fallbackMs = 8000): void {
    if (this._held) return;
    const kept: T[] = [];
    this._held = kept;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(timer);
      this._drain(kept);
    };
    const timer = setTimeout(start, fallbackMs);
    const later = () => setTimeout(start, 0);
    until.then(later, later);
  }

  send(item: T): void {
    if (!this._held) {
      this._send(item);
      return;
    }
    if (this._held.length < this._max) this._held.push(item);
    else this._dropped++;
  }

  /** Sends everything kept now, oldest first (the app is leaving); then items go straight out. */
  release(): void {
    const items = this._held;
    if (!items) return;
    for (const item of items.splice(0)) this._send(item);
    this._finish();
  }

  private _drain(kept: T[]): void {
    // A release (or a new hold) came first: this drain is over.
    if (this._held !== kept) return;
    for (const item of kept.splice(0, this._slice)) this._send(item);
    if (kept.length > 0) setTimeout(() => this._drain(kept), 0);
    else this._finish();
  }

  private _finish(): void {
    this._held = null;
    if (this._dropped > 0) {
      // Not through the logger: the logger's records are what was dropped.
      console.warn(`${this._name}: ${this._dropped} record(s) dropped while held`);
      this._dropped = 0;
    }
  }
}

/**
 * The one hold of both telemetry channels (client logs and analytics events), so that what
 * was kept goes out in the order it was sent, whichever channel each record takes.
 */
export const telemetryHold = new HeldSender<() => void>((send) => send(), 'telemetry');
