/*
 * Drives the post-frame queue on fake timers, from adding callbacks through the frame and the task
 * behind it to the flush. A spy installed as the framework error handler receives what a callback
 * throws.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setFrameworkErrorHandler } from '../errors/framework_error';
import { addPostFrameCallback } from './post_frame';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setFrameworkErrorHandler(null);
});

it('runs callbacks once after the next frame, skips cancelled ones and survives a failing one', async () => {
  const reported = vi.fn();
  setFrameworkErrorHandler(reported);
  const ran: string[] = [];
  addPostFrameCallback(() => ran.push('a'));
  const cancel = addPostFrameCallback(() => ran.push('cancelled'));
  addPostFrameCallback(() => {
    throw new Error('callback');
  });
  addPostFrameCallback(() => ran.push('b'));
  cancel();
  expect(ran).toEqual([]);
  // A frame takes up to 16 ms and the zero-delay task follows it, so 40 ms covers both.
  await vi.advanceTimersByTimeAsync(40);
  expect(ran).toEqual(['a', 'b']);
  expect(reported).toHaveBeenCalledOnce();
  await vi.advanceTimersByTimeAsync(100);
  expect(ran).toEqual(['a', 'b']);
});
