/** Frame timing: one source for animations and post-frame work, so tests can fake both at once. */
export type FrameCallback = (timestamp: number) => void;

export function frameTime(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Calls `callback` before the next paint. Without animation frames (Node) a 16 ms timer
 * stands in. Returns the cancellation.
 */
export function scheduleFrame(callback: FrameCallback): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback(frameTime()));
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => callback(frameTime()), 16);
  return () => clearTimeout(id);
}
