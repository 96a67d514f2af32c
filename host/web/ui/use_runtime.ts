import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { ChangeSignal } from '../runtime/change_signal';

type Redraw = () => void;

/**
 * The views whose stores changed, redrawn all in one go at the next animation frame. The app
 * frame runs in this page's renderer: a view redrawn for every bridge call (a recitation
 * sends a result message and log records per character) takes that time from the app.
 */
const due = new Set<Redraw>();
let frameRequested = false;

function schedule(redraw: Redraw): void {
  due.add(redraw);
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    const now = [...due];
    due.clear();
    for (const r of now) r();
  });
}

/**
 * Redraws the caller when one of these signals says its store changed, at most once per
 * animation frame; changes to anything else leave it alone.
 */
export function useRedrawOn(signals: ChangeSignal[]): void {
  const [, setVersion] = useState(0);
  // Subscribed in the same commit as the render that read the stores, so no change falls
  // between reading and listening.
  useLayoutEffect(() => {
    const redraw = () => setVersion((v) => v + 1);
    const unsubscribe = signals.map((s) => s.subscribe(() => schedule(redraw)));
    return () => {
      for (const u of unsubscribe) u();
      // A view that went is not redrawn.
      due.delete(redraw);
    };
  }, signals);
}

/** Redraws the caller at `time` (milliseconds since the epoch), such as when a cookie expires. */
export function useRedrawAt(time: number | null): void {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (time === null) return;
    // A timer holds at most about 24 days; a later time is looked at again then.
    const wait = Math.min(Math.max(0, time - Date.now()) + 1, 2 ** 31 - 1);
    const t = setTimeout(() => setVersion((v) => v + 1), wait);
    return () => clearTimeout(t);
  }, [time, version]);
}
