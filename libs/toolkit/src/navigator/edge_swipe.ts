import { Curves } from '../animation/curves';
import { lerp } from '../animation/tween';
import { frameTime } from '../scheduler/frame';
import type { SlidePageRoute } from './page_route';

/** Touches that start this close to the left edge (CSS px) may drag the page back. */
export const EDGE_WIDTH = 20;
/** Movement before a touch counts as a drag; shorter ones stay taps. */
const SLOP = 8;
/** Releasing faster than this (page widths per second) decides by direction, not by position. */
const MIN_FLING_VELOCITY = 1;
/** The longest a released page takes to settle, in either direction. */
const MAX_SETTLE_MS = 300;
const VELOCITY_WINDOW_MS = 100;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  dragging: boolean;
  samples: Array<{ x: number; t: number }>;
}

/**
 * The iOS back gesture on a route's box: a drag that starts at the left edge moves the page
 * with the finger; on release the page pops when dragged past half its width or flung to the
 * right, and slides back otherwise. Touches that are not such a drag reach the page untouched.
 */
export function attachEdgeSwipe(box: HTMLElement, route: SlidePageRoute): () => void {
  let track: Track | null = null;

  const onDown = (e: PointerEvent) => {
    if (track || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (!route.popGestureAllowed) return;
    const rect = box.getBoundingClientRect();
    if (e.clientX - rect.left > EDGE_WIDTH) return;
    track = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      width: rect.width > 0 ? rect.width : box.clientWidth,
      dragging: false,
      samples: [{ x: e.clientX, t: frameTime() }],
    };
  };

  const onMove = (e: PointerEvent) => {
    const t = track;
    if (!t || e.pointerId !== t.pointerId) return;
    const dx = e.clientX - t.startX;
    const dy = e.clientY - t.startY;
    if (!t.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Leftwards or mostly vertical: not a back swipe; let the page have the touch.
      if (dx <= 0 || Math.abs(dy) > Math.abs(dx) || !route.popGestureAllowed || t.width <= 0) {
        track = null;
        return;
      }
      t.dragging = true;
      try {
        box.setPointerCapture?.(e.pointerId);
      } catch {
        // Capture is a nicety: without it the drag still works while the finger stays inside.
      }
      route._linear = true;
      route.navigator.didStartUserGesture();
    }
    e.preventDefault();
    const now = frameTime();
    t.samples.push({ x: e.clientX, t: now });
    while (t.samples.length > 2 && now - t.samples[0].t > VELOCITY_WINDOW_MS) t.samples.shift();
    const a = route.animation;
    if (a) a.value = 1 - Math.max(0, dx) / t.width;
  };

  const onUp = (e: PointerEvent) => {
    const t = track;
    if (!t || e.pointerId !== t.pointerId) return;
    track = null;
    if (!t.dragging) return;
    suppressNextClick(box);
    const first = t.samples[0];
    const last = { x: e.clientX, t: frameTime() };
    const elapsed = last.t - first.t;
    const widthsPerSecond = elapsed > 0 ? ((last.x - first.x) / elapsed) * (1000 / t.width) : 0;
    settle(e.type === 'pointercancel' ? 0 : widthsPerSecond);
  };

  const settle = (velocity: number) => {
    const a = route.animation;
    const navigator = route.navigator;
    if (!a) {
      navigator.didStopUserGesture();
      return;
    }
    const stayed = Math.abs(velocity) >= MIN_FLING_VELOCITY ? velocity <= 0 : a.value > 0.5;
    const finish = () => {
      route._linear = false;
      navigator.didStopUserGesture();
    };
    if (stayed || !navigator.canPop()) {
      void a
        .animateTo(1, {
          duration: Math.floor(lerp(MAX_SETTLE_MS, 0, a.value)),
          curve: Curves.fastLinearToSlowEaseIn,
        })
        .then(finish);
      return;
    }
    route._gesturePopDuration = Math.floor(lerp(0, MAX_SETTLE_MS, a.value));
    navigator.pop();
    if (a.isAnimating) {
      const off = a.addStatusListener((status) => {
        if (status === 'dismissed' || status === 'completed') {
          off();
          finish();
        }
      });
    } else {
      finish();
    }
  };

  // Touch panning would take the finger away (pointercancel) as soon as the browser starts
  // scrolling; refusing the touch move while a back swipe is on keeps it ours. Vertical and
  // leftward moves are left alone, so scrolling inside the page is unaffected.
  const onTouchMove = (e: TouchEvent) => {
    const t = track;
    const touch = e.touches[0];
    if (!t || !touch) return;
    const dx = touch.clientX - t.startX;
    const dy = touch.clientY - t.startY;
    if (t.dragging || (dx > 0 && Math.abs(dx) >= Math.abs(dy))) {
      if (e.cancelable) e.preventDefault();
    }
  };

  box.addEventListener('pointerdown', onDown, { capture: true });
  box.addEventListener('touchmove', onTouchMove, { passive: false });
  box.addEventListener('pointermove', onMove);
  box.addEventListener('pointerup', onUp);
  box.addEventListener('pointercancel', onUp);
  return () => {
    box.removeEventListener('pointerdown', onDown, { capture: true });
    box.removeEventListener('touchmove', onTouchMove);
    box.removeEventListener('pointermove', onMove);
    box.removeEventListener('pointerup', onUp);
    box.removeEventListener('pointercancel', onUp);
  };
}

/** The release of a drag is not a tap on whatever lies under the finger. */
function suppressNextClick(box: HTMLElement): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  box.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => box.removeEventListener('click', swallow, { capture: true }), 0);
}
