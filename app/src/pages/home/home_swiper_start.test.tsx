/*
 * Pins down when the one callback given to `startAfterPaint` runs: in a task after the second
 * frame, at once if a finger lands sooner, and not at all after a cancel. Frames and timeouts are
 * faked, so the tests move the clock by hand, with `frame` for a frame and a short advance for the
 * task that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAfterPaint } from './home_swiper';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Runs the next frame's callbacks, then the tasks they posted. */
function frame() {
  vi.advanceTimersToNextFrame();
}

describe('the carousel library start', () => {
  it('waits for the frame after the first paint, then runs once in a task of its own', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const start = vi.fn();
    startAfterPaint(el, start);
    // The first cards' frame, and the task right after its paint.
    frame();
    vi.advanceTimersByTime(1);
    expect(start).not.toHaveBeenCalled();
    // The next frame: still before its paint.
    frame();
    expect(start).not.toHaveBeenCalled();
    // Not called in the frame itself but 1 ms later: the start runs in a task posted by the frame,
    // not in the frame's callback.
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    frame();
    vi.advanceTimersByTime(100);
    expect(start).toHaveBeenCalledOnce();
  });

  it.each(['pointerdown', 'touchstart'])(
    'starts at once on a %s before that, in the capture phase, and not again later',
    (type) => {
      const el = document.body.appendChild(document.createElement('div'));
      const order: string[] = [];
      // Registered before the start's own listener, so `start` coming first in the log is due to
      // the capture phase and not to the order of registration.
      el.addEventListener(type, () => order.push('carousel'));
      startAfterPaint(el, () => order.push('start'));
      frame();
      el.dispatchEvent(new Event(type, { bubbles: true }));
      expect(order).toEqual(['start', 'carousel']);
      frame();
      frame();
      vi.advanceTimersByTime(100);
      expect(order).toEqual(['start', 'carousel']);
    },
  );

  it('never starts once cancelled (the carousel went away first)', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const start = vi.fn();
    const cancel = startAfterPaint(el, start);
    // One frame in, the start is still waiting for the second.
    frame();
    cancel();
    frame();
    vi.advanceTimersByTime(100);
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(start).not.toHaveBeenCalled();
  });
});
