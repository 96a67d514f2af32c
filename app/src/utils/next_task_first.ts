/**
 * Settles in a new task that runs ahead of the tasks already queued (host answers, timers)
 * where the browser's scheduler offers that (`scheduler.yield`), else after a zero delay.
 * For work the child is waiting to see, which answers for other things that arrived
 * meanwhile should not hold up.
 */
export function nextTaskFirst(): Promise<void> {
  const scheduler = browserScheduler();
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `task` in a background-priority task, which the browser's scheduler runs only when
 * nothing else is queued; false (and nothing run) where the browser has no such scheduler.
 */
export function inBackgroundTask(task: () => void): boolean {
  const scheduler = browserScheduler();
  if (!scheduler?.postTask) return false;
  void scheduler.postTask(task, { priority: 'background' });
  return true;
}

/** The parts of the browser's task scheduler the app uses, where it has one. */
interface BrowserScheduler {
  yield?: () => Promise<void>;
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<unknown>;
}

function browserScheduler(): BrowserScheduler | undefined {
  return (globalThis as { scheduler?: BrowserScheduler }).scheduler;
}
