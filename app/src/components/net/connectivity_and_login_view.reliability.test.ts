import { callTimeLimitMs, DEFAULT_CALL_TIME_LIMIT_MS } from '@qir/platform';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { mountStateForTest, testBuildContext } from '@qir/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectivityAndLoginViewState,
  LoadType,
  type ConnectivityAndLoginViewProps,
} from './connectivity_and_login_view';

// The gate in front of the home against a host that takes its calls and never answers: it
// must leave the loading page for the offline page, not wait for good.

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost({ bridge: { timeLimitMs: callTimeLimitMs } }).install();
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('the connectivity and login gate with a silent host', () => {
  it('shows the offline page once the connectivity check runs out of time', async () => {
    host.answerLate('qir_platform', 'checkConnectivity', new Promise(() => {}));
    const state = new ConnectivityAndLoginViewState();
    const props: ConnectivityAndLoginViewProps = {
      builder: () => null,
      loadData: async () => false,
      loadType: LoadType.launch,
      interceptors: [],
    };
    mountStateForTest(state, testBuildContext(), props);
    await flushBridge();
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIME_LIMIT_MS - 1);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state._isLoading).toBe(false);
    expect(state._isConnected).toBe(false);
  });
});
