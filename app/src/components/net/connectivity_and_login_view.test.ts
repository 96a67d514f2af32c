/*
 * Runs the gate's state object without rendering it and checks the sequence of screens its flags
 * stand for. The first group covers whole runs and retries; the second covers the connectivity
 * reading taken before a gate exists. That reading lives at module level and outlasts a gate, so
 * the cleanup after each test has to clear it.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { mountStateForTest, testBuildContext } from '@qir/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectivityAndLoginViewState,
  LoadType,
  OFFLINE_DELAY_MS,
  readConnectivityEarly,
  resetEarlyConnectivityForTest,
  type ConnectivityAndLoginViewProps,
} from './connectivity_and_login_view';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  vi.useFakeTimers();
});
afterEach(() => {
  // Drops a reading no gate took and ends its subscription, so the next test's first launch run
  // asks its own host.
  resetEarlyConnectivityForTest();
  host.uninstall();
  vi.useRealTimers();
});

type View = 'launch-loading' | 'refresh-loading' | 'page' | 'offline';

/**
 * Tests the flags in the same order as the component's view: loading wins over the connection
 * flag, which starts out true and says nothing until a run has ended.
 */
function viewOf(s: ConnectivityAndLoginViewState): View {
  if (s._isLoading) return s._isLaunch ? 'launch-loading' : 'refresh-loading';
  return s._isConnected ? 'page' : 'offline';
}

/**
 * Several rounds are needed because the offline timer starts only after the host's reply has been
 * handled.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushBridge();
    await vi.advanceTimersByTimeAsync(OFFLINE_DELAY_MS);
  }
}

function gate(props: Partial<ConnectivityAndLoginViewProps>) {
  const state = new ConnectivityAndLoginViewState();
  const views: View[] = [];
  // Records a screen only when it differs from the last one, so state changes that leave the
  // screen alone add nothing: loading, loading, page is kept as two entries.
  const record = () => {
    const v = viewOf(state);
    if (views.at(-1) !== v) views.push(v);
  };
  mountStateForTest(
    state,
    testBuildContext(),
    {
      // The defaults describe a launch that succeeds, with no checks and a load answering false
      // for "did not fail". Each case overrides only what it is about.
      builder: () => null,
      loadData: async () => false,
      loadType: LoadType.launch,
      interceptors: [],
      ...props,
    },
    record,
  );
  return { state, views };
}

describe('ConnectivityAndLoginView runs', () => {
  it.each<[string, string, Partial<ConnectivityAndLoginViewProps>, View[]]>([
    ['online, checks pass, data loads', 'wifi', {}, ['launch-loading', 'page']],
    ['offline', 'none', {}, ['launch-loading', 'offline']],
    [
      'a check says no',
      'mobile',
      { interceptors: [{ check: async () => true }, { check: async () => false }] },
      ['launch-loading', 'offline'],
    ],
    ['the data failed', 'wifi', { loadData: async () => true }, ['launch-loading', 'offline']],
    [
      'a check throws',
      'wifi',
      { interceptors: [{ check: () => Promise.reject(new Error('boom')) }] },
      ['launch-loading', 'offline'],
    ],
  ])('%s', async (_name, connectivity, props, expected) => {
    host.handle('qir_platform', 'checkConnectivity', connectivity);
    const { views } = gate(props);
    await settle();
    expect(views).toEqual(expected);
  });

  it('keeps the loading page 50 ms before showing the offline page', async () => {
    host.handle('qir_platform', 'checkConnectivity', 'none');
    const { state } = gate({});
    // The reply has to arrive first, since it starts the 50 ms timer. The clock then stops at 49
    // ms, still loading, and one more millisecond brings the offline page.
    await flushBridge();
    await vi.advanceTimersByTimeAsync(OFFLINE_DELAY_MS - 1);
    expect(viewOf(state)).toBe('launch-loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(viewOf(state)).toBe('offline');
  });

  it('a retry shows the refresh animation, and passes once the network is there', async () => {
    host.handle('qir_platform', 'checkConnectivity', 'none');
    const loadData = vi.fn(async () => false);
    const { state, views } = gate({ loadData });
    await settle();
    state.retry();
    await settle();
    host.handle('qir_platform', 'checkConnectivity', 'wifi');
    state.retry();
    await settle();
    expect(views).toEqual([
      'launch-loading',
      'offline',
      'refresh-loading',
      'offline',
      'refresh-loading',
      'page',
    ]);
    // Three runs but one load: the two without a network return before they reach it.
    expect(loadData).toHaveBeenCalledTimes(1);
  });

  it('runs the checks in order and stops at the first no', async () => {
    host.handle('qir_platform', 'checkConnectivity', 'wifi');
    const order: string[] = [];
    const check = (name: string, ok: boolean) => ({ check: async () => (order.push(name), ok) });
    gate({ interceptors: [check('a', true), check('b', false), check('c', true)] });
    await settle();
    // The missing c shows that the run returned at b's no instead of calling the remaining checks.
    expect(order).toEqual(['a', 'b']);
  });
});

describe('the reading asked for at start-up', () => {
  const readings = () => host.callsOf('qir_platform', 'checkConnectivity').length;

  it.each<{ case: string; early: string; changes: string[]; expected: View[] }>([
    {
      case: 'is the launch run’s own',
      early: 'none',
      changes: [],
      expected: ['launch-loading', 'offline'],
    },
    {
      case: 'gives way to a drop reported meanwhile',
      early: 'wifi',
      changes: ['none'],
      expected: ['launch-loading', 'offline'],
    },
    {
      case: 'gives way to the last change reported',
      early: 'none',
      changes: ['none', 'mobile'],
      expected: ['launch-loading', 'page'],
    },
  ])('$case', async ({ early, changes, expected }) => {
    host.handle('qir_platform', 'checkConnectivity', early);
    readConnectivityEarly();
    await flushBridge();
    // The changes must come before the gate is made, because taking the reading ends the
    // subscription. Each one overwrites the last: an early none followed by none and mobile hands
    // over mobile, so the page shows.
    for (const c of changes) await host.invoke('qir_platform', 'onConnectivityChanged', c);
    // What the host would say now must not matter: the gate asks nothing more.
    host.handle('qir_platform', 'checkConnectivity', early === 'none' ? 'wifi' : 'none');
    const { views } = gate({});
    await settle();
    expect(views).toEqual(expected);
    // The single call is the early one; a gate that asked again would make 2 and get the opposite
    // answer set above.
    expect(readings()).toBe(1);
  });

  it('serves one run only: a retry and a later gate ask the host', async () => {
    host.handle('qir_platform', 'checkConnectivity', 'none');
    readConnectivityEarly();
    const { state, views } = gate({});
    await settle();
    host.handle('qir_platform', 'checkConnectivity', 'wifi');
    state.retry();
    await settle();
    expect(views).toEqual(['launch-loading', 'offline', 'refresh-loading', 'page']);
    const second = gate({});
    await settle();
    expect(second.views).toEqual(['launch-loading', 'page']);
    // One early reading, one for the retry and one for the second gate, which is a launch too but
    // finds the early reading already taken.
    expect(readings()).toBe(3);
  });
});
