/*
 * Mounts a bare `QirPageState` subclass through the toolkit's test helper and checks what the base
 * class gives a page: performance reports under the component's name, and a disposal stream that
 * ends the page's subscriptions.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleBinding, mountStateForTest, testBuildContext } from '@qir/toolkit';
import { AppPerformanceMonitor } from './app_performance_util/app_performance_monitor';
import { QirPageState } from './qir_page_state';

class ReciteState extends QirPageState<Record<string, never>> {}

function mount() {
  const state = new ReciteState();
  // The reports carry this component name, not the class name `ReciteState`.
  const unmount = mountStateForTest(state, testBuildContext(), {}, () => {}, 'PoetryRecitePage');
  return { state, unmount };
}

afterEach(() => {
  vi.restoreAllMocks();
  AppLifecycleBinding.resetForTest();
});

describe('QirPageState', () => {
  it('reports initState and only the first can-interact signal under the page component name', () => {
    // The spies go in before the mount, because `onInitState` is reported during it.
    const onInitState = vi.spyOn(AppPerformanceMonitor.instance, 'onInitState');
    const onCanInteract = vi.spyOn(AppPerformanceMonitor.instance, 'onPageCanInteract');
    const { state } = mount();
    expect(onInitState).toHaveBeenCalledWith('PoetryRecitePage');
    state.listener.notifyPageCanInteract(state);
    state.listener.notifyPageCanInteract(state);
    expect(onCanInteract).toHaveBeenCalledTimes(1);
    expect(onCanInteract).toHaveBeenCalledWith('PoetryRecitePage');
  });

  it('ends subscriptions tied to the disposal stream when the page is disposed, even late ones', () => {
    const { state, unmount } = mount();
    const source = new Subject<number>();
    const seen: number[] = [];
    source.pipe(state.untilDisposed()).subscribe((v) => seen.push(v));
    source.next(1);
    unmount();
    source.next(2);
    const late: number[] = [];
    // Subscribing after the disposal must end at once, so 3 is never delivered.
    source.pipe(state.untilDisposed()).subscribe((v) => late.push(v));
    source.next(3);
    expect(seen).toEqual([1]);
    expect(late).toEqual([]);
    // Shows that both subscriptions let go of the source, not merely that their values were
    // dropped.
    expect(source.observed).toBe(false);
  });

  it('lets a page close its disposal stream early; disposal later is harmless', () => {
    const { state, unmount } = mount();
    const done = vi.fn();
    state.dispose$.subscribe({ complete: done });
    state.closeDisposal();
    expect(done).toHaveBeenCalledOnce();
    // The unmount disposes a page whose stream has already completed, so closing has to tolerate a
    // second time.
    expect(() => unmount()).not.toThrow();
  });
});
