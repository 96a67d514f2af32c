/**
 * A sender that can be held: while held, items are kept in order (at most `max`; later ones
 * are counted and dropped) and sent when the hold is released. The app holds its telemetry
 * during the start, so the many log and event messages of the start do not compete with the
 * first card for the bridge and the main thread.
 */
export class HeldSender<T> {
  private _held: T[] | null = null;
  private _dropped = 0;

  constructor(
    private readonly _send: (item: T) => void,
    private readonly _name: string,
    private readonly _max = 500,
  ) {}

  get held(): boolean {
    return this._held !== null;
  }

  /** Holds until `until` settles (and one task more), or `fallbackMs` at the latest. */
  hold(until: Promise<unknown>, fallbackMs = 8000): void {
    if (this._held) return;
    this._held = [];
    const timer = setTimeout(() => this.release(), fallbackMs);
    const later = () => {
      clearTimeout(timer);
      setTimeout(() => this.release(), 0);
    };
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

  /** Sends what was kept, oldest first; from now on items go straight out. */
  release(): void {
    const items = this._held;
    if (!items) return;
    this._held = null;
    for (const item of items) this._send(item);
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
