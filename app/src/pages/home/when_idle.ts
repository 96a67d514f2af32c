/** An idle period this long means nothing is animating or loading: a whole frame is free. */
const IDLE_BUILD_MS = 40;
/** Idle periods waited for before the work runs in a short one anyway. */
const IDLE_TRIES = 20;
/** Where the browser gives no idle periods: this long after the call instead. */
const NO_IDLE_DELAY_MS = 500;

/**
 * Runs `task` in a long idle period of the main thread (not between the frames of a swipe or a
 * glide, where it would hold a frame back), or after a while where there are none.
 */
export function whenIdle(task: () => void, tries = IDLE_TRIES): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(task, NO_IDLE_DELAY_MS);
    return;
  }
  requestIdleCallback((deadline) => {
    if (tries > 0 && deadline.timeRemaining() < IDLE_BUILD_MS) whenIdle(task, tries - 1);
    else task();
  });
}
