/**
 * A handle on the state of one mounted component (a navigator, usually), reachable from
 * outside the tree. `currentState` is null until that component is built and after it unmounts.
 */
export class GlobalKey<T> {
  private _current: T | null = null;

  constructor(readonly debugLabel?: string) {}

  get currentState(): T | null {
    return this._current;
  }

  /** Wiring for the component that owns the key. */
  _bind(state: T | null): void {
    this._current = state;
  }

  toString(): string {
    return `GlobalKey(${this.debugLabel ?? ''})`;
  }
}
