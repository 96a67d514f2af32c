/*
 * Checks where the failures of a guarded body end up: a throw at once, a later rejection, or a
 * throw from work bound for afterwards. Mock handlers record what a zone reports, while the return
 * value shows what the caller gets. Nested bodies show which zone is current and who hears a
 * broken handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorZone, runGuarded } from './zone';

describe('runGuarded', () => {
  it('hands a synchronous throw to its handler and answers undefined', () => {
    const onError = vi.fn();
    expect(
      runGuarded(() => {
        throw new Error('sync');
      }, onError),
    ).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'sync' }),
      expect.stringContaining('sync'),
    );
  });

  it('hands a rejection of the returned promise to its handler; the caller gets undefined', async () => {
    const onError = vi.fn();
    await expect(
      runGuarded(async () => {
        await Promise.resolve();
        throw new Error('async');
      }, onError),
    ).resolves.toBeUndefined();
    // The zone attaches its rejection handler before the caller's promise is derived, so the
    // report has already happened when the await above ends.
    expect(onError).toHaveBeenCalledOnce();
    await expect(runGuarded(async () => 5, onError)).resolves.toBe(5);
  });

  it('is the current zone while its body runs, and zones nest', () => {
    const seen: string[] = [];
    runGuarded(
      () => {
        seen.push(ErrorZone.current.name);
        runGuarded(() => seen.push(ErrorZone.current.name), vi.fn(), { name: 'inner' });
        seen.push(ErrorZone.current.name);
      },
      vi.fn(),
      { name: 'outer' },
    );
    // The last entry is 'outer' again because each run pops its zone when it ends.
    expect(seen).toEqual(['outer', 'inner', 'outer']);
  });

  it('passes an error of a failing handler to the parent zone', () => {
    const outer = vi.fn();
    runGuarded(() => {
      runGuarded(
        () => {
          throw new Error('first');
        },
        () => {
          throw new Error('handler broke');
        },
      );
    }, outer);
    // The inner zone took the outer one as parent when it was created; only the handler's own
    // error climbs, not 'first'.
    expect(outer).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'handler broke' }),
      expect.any(String),
    );
  });

  it('bind runs later work in the zone', () => {
    const onError = vi.fn();
    let bound: (() => void) | undefined;
    runGuarded(() => {
      bound = ErrorZone.current.bind(() => {
        throw new Error('later');
      });
    }, onError);
    bound!();
    expect(onError).toHaveBeenCalledOnce();
  });
});
