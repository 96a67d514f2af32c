/*
 * Checks the timing, promise results and bounds of the controller, then the shape of the easing
 * curves. The clock is faked around each test, and advancing it asynchronously lets frames and
 * promise callbacks run before the asserts. Values change on frames, so timed checks leave some
 * slack around the computed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { Curves, cubic } from './curves';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('runs forward over its duration and reports values and statuses', async () => {
    const c = new AnimationController({ duration: 300 });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    await vi.advanceTimersByTimeAsync(150);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('covers the rest of the range in proportional time, using the reverse duration going back', async () => {
    const c = new AnimationController({ duration: 1000, reverseDuration: 200, value: 0.5 });
    const back = c.reverse();
    // Going from 0.5 to 0 covers half the range, so it takes half of 200 ms; the other 20 ms leave
    // room for the last frame.
    await vi.advanceTimersByTimeAsync(120);
    await expect(back).resolves.toBe(true);
    expect(c.status).toBe('dismissed');
    // Jumps to 0.75 first, leaving a quarter of 1000 ms. The run is therefore still pending after
    // 200 ms and over after 280 ms, which shows that the reverse duration is not used here.
    const forward = c.forward(0.75);
    let settled = false;
    void forward.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(settled).toBe(true);
  });

  it('answers false when stopped, and keeps the value where it stopped', async () => {
    const c = new AnimationController({ duration: 100 });
    const run = c.forward();
    await vi.advanceTimersByTimeAsync(48);
    c.stop();
    await expect(run).resolves.toBe(false);
    const at = c.value;
    await vi.advanceTimersByTimeAsync(200);
    expect(c.value).toBe(at);
    expect(c.isAnimating).toBe(false);
  });

  // Without `reverse` each period climbs to 10. With it, two periods go 0 to 10 to 0, and a third
  // climbs again to 10.
  it.each([
    { reverse: false, count: 2, end: 10 },
    { reverse: true, count: 2, end: 0 },
    { reverse: true, count: 3, end: 10 },
  ])(
    'repeats $count periods (reverse: $reverse) and ends at $end',
    async ({ reverse, count, end }) => {
      const c = new AnimationController({ duration: 1000, lowerBound: 0, upperBound: 10 });
      const seen: number[] = [];
      c.addListener(() => seen.push(c.value));
      const run = c.repeat({ reverse, count });
      await vi.advanceTimersByTimeAsync(1000 * count + 50);
      await expect(run).resolves.toBe(true);
      expect(c.value).toBe(end);
      expect(Math.max(...seen)).toBeLessThanOrEqual(10);
      if (reverse) expect(seen.some((v, i) => i > 0 && v < seen[i - 1])).toBe(true);
    },
  );

  it('clamps values to its bounds', () => {
    const c = new AnimationController({ lowerBound: 0, upperBound: 10 });
    c.value = 12;
    expect(c.value).toBe(10);
    expect(c.status).toBe('completed');
  });
});

describe('Curves', () => {
  // One digit of precision accepts a difference below 0.05. The end points are compared exactly,
  // as an animation must start and land on its bounds.
  it.each([
    { name: 'ease', curve: Curves.ease, t: 0.5, expected: 0.8024 },
    { name: 'easeInOut', curve: Curves.easeInOut, t: 0.5, expected: 0.5 },
    { name: 'easeOutQuint', curve: Curves.easeOutQuint, t: 0.25, expected: 0.78 },
    { name: 'linear', curve: Curves.linear, t: 0.3, expected: 0.3 },
  ])('$name($t) ≈ $expected', ({ curve, t, expected }) => {
    expect(curve(t)).toBeCloseTo(expected, 1);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('solves steep control points without running away', () => {
    const steep = cubic(0.18, 1, 0.04, 1);
    // The inputs ascend, so outputs equal to their own sorted copy prove that the curve does not
    // fall between samples.
    const samples = [0.01, 0.1, 0.5, 0.9].map(steep);
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    expect(samples.every((v) => v >= 0 && v <= 1)).toBe(true);
  });
});
