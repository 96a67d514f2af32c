import type { ComponentChild } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { reportFrameworkError } from '../errors/framework_error';
import type { OverlayEntryHandle, OverlayHandle } from '../state/build_context';
import { pure } from '../util/pure';

let nextEntryId = 1;

/** One layer above a page. Removing it twice, or after its page left, does nothing. */
export class OverlayEntry implements OverlayEntryHandle {
  readonly id = nextEntryId++;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _overlay: OverlayState,
    readonly build: () => ComponentChild,
  ) {}

  /** Whether the entry is still in its overlay. */
  get mounted(): boolean {
    return this._overlay.entries.includes(this);
  }

  remove(): void {
    this._overlay._remove(this);
  }

  /** Builds the entry again (its content reads state that changed). */
  markNeedsBuild(): void {
    for (const l of [...this._listeners]) l();
  }

  _subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * The overlay of one route: entries stack above the page in insertion order. Because every
 * route has its own, dialogs and toasts shown from a page leave together with the page.
 */
export class OverlayState implements OverlayHandle {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(build: () => ComponentChild): OverlayEntry {
    const entry = new OverlayEntry(this, build);
    // An overlay whose route already left shows nothing; the entry is born removed.
    if (this._disposed) return entry;
    this._entries = [...this._entries, entry];
    this._changed();
    return entry;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Drops every entry; the route is gone. */
  dispose(): void {
    this._disposed = true;
    if (this._entries.length === 0) return;
    this._entries = [];
    this._changed();
  }

  _remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  private _changed(): void {
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }
}

/** Draws an overlay's entries; touches pass through wherever an entry draws nothing. */
export function OverlayLayer({ overlay }: { overlay: OverlayState }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const entries = overlay.entries;
  useLayoutEffect(() => {
    const off = overlay.subscribe(() => force(0));
    // The page below is built first and may insert entries before this subscription exists.
    if (overlay.entries !== entries) force(0);
    return off;
  }, [overlay]);
  if (entries.length === 0) return null;
  return (
    <div
      data-role="overlay-layer"
      // Above anything the page lifts with a z-index of its own (a bottom bar, a drawer):
      // dialogs, sheets and toasts always cover their page.
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000 }}
    >
      {entries.map((e) => (
        <OverlayEntryView key={e.id} entry={e} />
      ))}
    </div>
  );
}

const OverlayEntryView = pure(function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => entry._subscribe(() => force(0)), [entry]);
  return <>{entry.build()}</>;
}, 'OverlayEntryView');
