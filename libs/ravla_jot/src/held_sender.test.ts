/*
 * Exercises a sender that passes items straight through until it is held, then keeps them until
 * the hold settles, fails, times out or is released by hand. Order is the main rule: kept items
 * leave before newer ones. Fake timers step through the tasks that send kept items, and real
 * timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeldSender } from './held_sender';

afterEach(() => vi.useRealTimers());

describe('HeldSender', () => {
  it('keeps items while held and sends them in order one task after the hold settles', async () => {
    vi.useFakeTimers();
    const out: number[] = [];
    const s = new HeldSender<number>((n) => out.push(n), 'test');
    s.send(1);
    let release!: () => void;
    s.hold(new Promise<void>((r) => (release = r)));
    s.send(2);
    s.send(3);
    expect(out).toEqual([1]);
    // Settling alone sends nothing within this call; the kept items go out in a later timer task.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toEqual([1, 2, 3]);
    s.send(4);
    expect(out).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['a hold that never settles, after its fallback time', () => new Promise<void>(() => {})],
    ['a hold that fails, at once', () => Promise.reject(new Error('no card'))],
  ])('releases %s', async (_what, until) => {
    vi.useFakeTimers();
    const out: number[] = [];
    const s = new HeldSender<number>((n) => out.push(n), 'test');
    s.hold(until(), 5000);
    s.send(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(out).toEqual([1]);
    expect(s.held).toBe(false);
  });

  it('once the hold ends, sends a slice per task in order, new items after the kept ones', async () => {
    vi.useFakeTimers();
    const out: number[] = [];
    // The bound of 500 is far above the seven items, so nothing is dropped; the slice size of 3
    // splits them over several tasks.
    const s = new HeldSender<number>((n) => out.push(n), 'test', 500, 3);
    let release!: () => void;
    s.hold(new Promise<void>((r) => (release = r)));
    for (let i = 1; i <= 7; i++) s.send(i);
    release();
    // Lets promise callbacks run before the timers are stepped.
    await Promise.resolve();
    await vi.advanceTimersToNextTimerAsync();
    expect(out).toEqual([1, 2, 3]);
    // Items 4 to 7 are still waiting, so 8 must queue behind them rather than go straight out.
    s.send(8);
    await vi.advanceTimersToNextTimerAsync();
    expect(out).toEqual([1, 2, 3, 4, 5, 6]);
    // Leaving sends the rest at once, still in order.
    s.release();
    expect(out).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(s.held).toBe(false);
    s.send(9);
    await vi.advanceTimersByTimeAsync(100);
    expect(out).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('keeps at most its bound and says how many were dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out: number[] = [];
    const s = new HeldSender<number>((n) => out.push(n), 'test', 3);
    s.hold(new Promise<void>(() => {}), 60_000);
    // With a bound of 3, items 0 to 2 are kept and the seven later ones are dropped and counted.
    for (let i = 0; i < 10; i++) s.send(i);
    s.release();
    expect(out).toEqual([0, 1, 2]);
    expect(warn).toHaveBeenCalledWith('test: 7 record(s) dropped while held');
    warn.mockRestore();
  });
});
