/**
 * Settles in a new task that runs ahead of the tasks already queued (host answers, timers)
 * where the browser's scheduler offers that (`scheduler.yield`), else after a zero delay.
 * For work the child is waiting to see, which answers for other things that arrived
 * meanwhile should not hold up.
 */
export function nextTaskFirst(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}
