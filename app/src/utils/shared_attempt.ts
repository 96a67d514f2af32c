/**
 * One run of `create` shared by every caller, while it is pending and after it succeeded. A
 * failed run is not kept: the next caller starts a new one instead of failing for the rest of
 * the process.
 */
export class SharedAttempt<T> {
  private _pending: Promise<T> | null = null;

  constructor(private readonly _create: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this._pending) {
      const pending = this._create();
      this._pending = pending;
      pending.catch(() => {
        if (this._pending === pending) this._pending = null;
      });
    }
    return this._pending;
  }

  /** Forgets the run, so the next caller starts a new one. */
  reset(): void {
    this._pending = null;
  }
}
