/*
 * Runs `whenIdle` against a scripted `requestIdleCallback`, and once with none at all. The
 * scripted one calls back synchronously, so the whole wait is over when `whenIdle` returns and the
 * checks can follow directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Idle periods handed out one by one, each as long as given; how many were asked for. */
function idlePeriods(periods: number[]) {
  const given: number[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
    const p = periods.shift();
    // With the list used up the callback is dropped, which ends the chain of requests and leaves
    // the task unrun.
    if (p === undefined) return 0;
    given.push(given.length);
    cb({ didTimeout: false, timeRemaining: () => p });
    return 0;
  });
  return given;
}

describe('whenIdle', () => {
  // The last value is the number of periods asked for: 3, 12 and 8 ms are passed over and 45 ms is
  // taken, so 4.
  it.each([
    ['a whole free frame at once', [49.9], 1],
    ['short periods between frames waited through', [3, 12, 8, 45], 4],
  ] as const)('runs the task in %s', (_, periods, used) => {
    const given = idlePeriods([...periods]);
    const task = vi.fn();
    whenIdle(task);
    expect(task).toHaveBeenCalledOnce();
    expect(given).toHaveLength(used);
  });

  it('runs in a short period once it has waited through enough of them', () => {
    // Far more periods than the limit of 3, so the list cannot run out first.
    idlePeriods(Array.from({ length: 30 }, () => 5));
    const task = vi.fn();
    whenIdle(task, 3);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs after a delay where the browser gives no idle periods', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });
});
