import { reportFrameworkError } from '../errors/framework_error';
import { scheduleFrame } from './frame';

interface Pending {
  fn: () => void;
  cancelled: boolean;
}

let queue: Pending[] = [];
let scheduled = false;

/**
 * Runs `fn` once after the next paint: an animation frame puts us just before the paint, and
 * a task after it lands after the paint. Work that must see the laid-out page (measuring,
 * scrolling into view, showing a dialog over a fresh page) goes here. Returns a cancellation.
 */
export function addPostFrameCallback(fn: () => void): () => void {
  const entry: Pending = { fn, cancelled: false };
  queue.push(entry);
  if (!scheduled) {
    scheduled = true;
    scheduleFrame(() => setTimeout(flush, 0));
  }
  return () => {
    entry.cancelled = true;
  };
}

function flush(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  for (const entry of batch) {
    if (entry.cancelled) continue;
    try {
      entry.fn();
    } catch (e) {
      reportFrameworkError(e);
    }
  }
}
