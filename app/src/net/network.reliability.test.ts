import { callTimeLimitMs } from '@qir/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, httpErrorKind } from './network';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from './testing/net_test_env';

// The app's HTTP client on a host that takes the relay and proxy calls and never answers:
// the client's own 30-second phases end the request, which fails like any failed call.

let env: NetTestEnv;
beforeEach(() => {
  vi.useFakeTimers();
  env = setUpNetTest({ bridge: { timeLimitMs: callTimeLimitMs } });
});
afterEach(() => {
  tearDownNetTest(env);
  vi.useRealTimers();
});

const never = new Promise<never>(() => {});

describe('backend calls through a silent host', () => {
  it.each([
    ['the relay', ['httpRequest'], 95_000],
    ['the relay and the proxy lookup', ['httpRequest', 'getSystemProxy'], 105_000],
  ])('end as a receive time-out when %s never answers', async (_name, silent, limit) => {
    for (const method of silent) env.host.answerLate('qir_platform', method, never);
    let outcome: unknown = 'pending';
    void (await createApiClient()).get('/tamsa-qir/ancient-poetry/android/missions').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(limit - 1_000);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(httpErrorKind(outcome)).toBe('receiveTimeout');
  });
});
