/*
 * Runs a Timekeeper on fake timers and compares the totals its duration stream hands out with
 * exact arrays. A case builds a keeper with a 1000 ms tick, subscribes through listen and moves
 * the clock by hand. The fake clock must be in place before startTiming, because the rxjs interval
 * uses the timers it finds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timekeeper } from './timekeeper';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function listen(keeper: Timekeeper): number[] {
  const seen: number[] = [];
  keeper.duration.subscribe((d) => seen.push(d));
  return seen;
}

describe('Timekeeper', () => {
  it('counts 1, 2, 3 seconds, stands still while paused, and starts from zero again', () => {
    const keeper = new Timekeeper(1000);
    const seen = listen(keeper);
    keeper.startTiming();
    vi.advanceTimersByTime(3000);
    keeper.pauseTiming();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1000, 2000, 3000]);
    keeper.startTiming();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1000, 2000, 3000, 1000]);
  });

  it('starting while running also begins a new total', () => {
    const keeper = new Timekeeper(1000);
    const seen = listen(keeper);
    keeper.startTiming();
    // 2500 ms holds two full ticks; the restart drops the half-run third, so the next 2000 ms
    // gives 1000 and 2000 again.
    vi.advanceTimersByTime(2500);
    keeper.startTiming();
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([1000, 2000, 1000, 2000]);
  });

  it('loses ticks before anyone listens, and replays the totals so far to a late listener', () => {
    const keeper = new Timekeeper(1000);
    keeper.startTiming();
    vi.advanceTimersByTime(2000);
    const first = listen(keeper);
    vi.advanceTimersByTime(2000);
    const late = listen(keeper);
    vi.advanceTimersByTime(1000);
    expect(first).toEqual([1000, 2000, 3000]);
    expect(late).toEqual([1000, 2000, 3000]);
  });

  it('emits nothing after dispose, even when started again', () => {
    const keeper = new Timekeeper(1000);
    const seen = listen(keeper);
    keeper.startTiming();
    vi.advanceTimersByTime(1000);
    keeper.dispose();
    keeper.startTiming();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1000]);
    // The second startTiming returned early because the keeper was disposed, so no interval is
    // left pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
