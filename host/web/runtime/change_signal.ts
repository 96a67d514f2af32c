/**
 * Says that something changed, not what: a view that listens reads what it shows again. Each
 * store of the host has its own, so a view redraws only when what it shows has changed.
 */
export class ChangeSignal {
  private readonly _listeners = new Set<() => void>();

  /** Returns a function that removes the listener. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this._listeners) listener();
  }
}
