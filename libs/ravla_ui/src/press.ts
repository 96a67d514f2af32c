import { useRef, useState } from 'preact/hooks';

/** How far a finger may wander before the press counts as another gesture (a swipe). */
const TAP_SLOP_PX = 18;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * Press feedback on finger down, the action on finger up, and a cancelled tap when the finger
 * moves away or leaves: children see the press at once, and a swipe that starts on a button
 * never fires it.
 *
 * `onPress` hears each press begin (`true`, on finger down) and end (`false`: after the
 * action on release, or at once when the press is cancelled), so that a button can get ready
 * while the finger is down for what its release will show.
 */
export function usePress(
  onRelease: (() => void) | undefined,
  enabled = true,
  onPress?: (down: boolean) => void,
): [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const mounted = useRef(true);
  const set = (v: boolean) => {
    if (mounted.current) setPressed(v);
  };
  const cancel = () => {
    const wasDown = start.current !== null;
    start.current = null;
    set(false);
    if (wasDown) onPress?.(false);
  };
  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      if (e.button !== undefined && e.button > 0) return;
      const again = start.current !== null;
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      set(true);
      if (enabled && !again) onPress?.(true);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP_PX) cancel();
    },
    onPointerUp: (e) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      start.current = null;
      set(false);
      if (enabled) onRelease?.();
      onPress?.(false);
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onKeyDown: (e) => {
      if (enabled && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        onRelease?.();
      }
    },
  };
  return [pressed, handlers];
}
