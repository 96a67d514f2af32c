/*
 * Drives the lifecycle binding directly, as a host would, with app states and back requests.
 * Observers and back handlers write into arrays, so the tests can compare both who was asked and
 * in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFrameworkErrorHandler } from '../errors/framework_error';
import { AppLifecycleBinding, type AppLifecycleObserver } from './app_lifecycle_binding';

afterEach(() => {
  // Besides dropping the shared instance, this removes its visibility listener from the document,
  // so an old binding does not keep reacting.
  AppLifecycleBinding.resetForTest();
  setFrameworkErrorHandler(null);
});

describe('AppLifecycleBinding', () => {
  it('notifies observers of changes only, and goes on past an observer that throws', () => {
    const reported = vi.fn();
    setFrameworkErrorHandler(reported);
    const binding = AppLifecycleBinding.instance;
    const seen: string[] = [];
    binding.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('observer');
      },
    });
    binding.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    // The binding starts as 'resumed' on a visible page, so this report changes nothing. Of the
    // five reports, this one and the second 'paused' are dropped, which leaves three deliveries
    // and three reported throws.
    binding.handleLifecycleChange('resumed');
    binding.handleLifecycleChange('inactive');
    binding.handleLifecycleChange('paused');
    binding.handleLifecycleChange('paused');
    binding.handleLifecycleChange('resumed');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(binding.lifecycleState).toBe('resumed');
    expect(reported).toHaveBeenCalledTimes(3);
  });

  it('asks back handlers newest first, then observers, and answers false when nobody handles back', async () => {
    const binding = AppLifecycleBinding.instance;
    const order: string[] = [];
    const observer: AppLifecycleObserver = { didPopRoute: () => (order.push('observer'), false) };
    binding.addObserver(observer);
    const removeOld = binding.addBackHandler(() => (order.push('old'), false));
    const removeNew = binding.addBackHandler(async () => (order.push('new'), false));
    await expect(binding.handlePopRoute()).resolves.toBe(false);
    expect(order).toEqual(['new', 'old', 'observer']);

    removeNew();
    removeOld();
    binding.addBackHandler(() => true);
    order.length = 0;
    await expect(binding.handlePopRoute()).resolves.toBe(true);
    // The observer is still registered, but the handler's true ends the search before its turn.
    expect(order).toEqual([]);
  });
});
