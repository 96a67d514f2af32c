/*
 * Checks that `SharedAttempt` keeps a pending or successful run for its callers, but drops a
 * failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedAttempt } from './shared_attempt';

describe('SharedAttempt', () => {
  it('gives concurrent and later callers the one successful run', async () => {
    const create = vi.fn(() => Promise.resolve({ jar: 1 }));
    const shared = new SharedAttempt(create);
    const [a, b] = await Promise.all([shared.get(), shared.get()]);
    expect(a).toBe(b);
    expect(await shared.get()).toBe(a);
    expect(create).toHaveBeenCalledOnce();
  });

  it('lets the callers of a failed run see the failure, and starts a new run for the next one', async () => {
    let calls = 0;
    const shared = new SharedAttempt(() =>
      ++calls === 1 ? Promise.reject(new Error('no documents directory')) : Promise.resolve(calls),
    );
    // Two rejections prove a shared run: a second run would have resolved to 2. That 2 appears
    // only after the failure, and its repetition shows the new run is kept.
    const first = await Promise.allSettled([shared.get(), shared.get()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await shared.get()).toBe(2);
    expect(await shared.get()).toBe(2);
  });
});
