/**
 * The moment the home has shown its first card. What the child does not need to see the poem
 * (the crash reporter, start-up telemetry) waits for it.
 */
let resolveShown: () => void = () => {};
let shown = new Promise<void>((resolve) => (resolveShown = resolve));

export function firstCardShown(): Promise<void> {
  return shown;
}

export function markFirstCardShown(): void {
  resolveShown();
}

/** For tests: a new process, whose first card is still to come. */
export function resetFirstCardForTest(): void {
  shown = new Promise<void>((resolve) => (resolveShown = resolve));
}

/** How long a start waits for its first card before the deferred work runs anyway. */
export const FIRST_CARD_FALLBACK_MS = 8000;

/**
 * Runs `task` once, in a task of its own after the first card's frame, or after `fallbackMs`
 * when no card comes (an offline start, a consent still asked for). Work that only shares the
 * main thread with the first card (the recognition model's checks, its page chunks) waits
 * here; the task's own failures are its own to handle.
 */
export function afterFirstCard(task: () => void, fallbackMs = FIRST_CARD_FALLBACK_MS): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, fallbackMs);
  void shown.then(() => setTimeout(run, 0));
}
