/*
 * Runs a `Bridge` over a scripted transport on fake timers and checks when and how its calls
 * settle. `silentHost` collects the envelopes the bridge sends and keeps the callback it
 * registers, so a test can reply at a chosen moment by reusing the id of a sent envelope. Each
 * test moves the clock by hand and then looks at the outcome recorded by the promise handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from './bridge';
import { callTimeLimitMs, DEFAULT_CALL_TIME_LIMIT_MS } from './call_time_limits';
import type { CodecValue, Envelope } from './envelope';
import { PlatformException } from './errors';
import type { Transport } from './transport';

// A host that takes every call and never answers, and one that answers only after the app
// gave up: every call must settle once, by its own time limit.

/** A transport to a host that keeps every envelope and says nothing until told. */
function silentHost(): { transport: Transport; sent: Envelope[]; answer(e: Envelope): void } {
  const sent: Envelope[] = [];
  // Does nothing until the bridge registers its callback through `listen`.
  let deliver: (e: Envelope) => void = () => {};
  return {
    sent,
    transport: {
      send: (e) => void sent.push(e),
      listen: (l) => {
        deliver = l;
        // Unsubscribing has no effect, so even a very late answer is still delivered to the
        // bridge.
        return () => {};
      },
    },
    answer: (e) => deliver(e),
  };
}

// The clock is faked before a test creates its bridge, so the limits run on fake timers and a
// half-hour wait passes at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const http = (connect: number, send: number, receive: number): CodecValue => ({
  method: 'GET',
  url: 'https://api.example.com/',
  headers: {},
  body: null,
  bodyEncoding: 'utf8',
  connectTimeoutMs: connect,
  sendTimeoutMs: send,
  receiveTimeoutMs: receive,
  responseEncoding: 'utf8',
});

describe('calls to a host that never answers', () => {
  // The `httpRequest` limits agree with the sum of the three timeouts plus 5,000 ms, a zero or
  // absent timeout counting as 30,000: 3 × 30,000 + 5,000 = 95,000, and 1,000 + 30,000 + 2,000 +
  // 5,000 = 38,000.
  it.each<[string, string, CodecValue, number]>([
    ['qir_platform', 'getSystemProxy', null, DEFAULT_CALL_TIME_LIMIT_MS],
    ['qir_platform', 'checkConnectivity', null, DEFAULT_CALL_TIME_LIMIT_MS],
    ['qir_platform', 'httpRequest', http(30_000, 30_000, 30_000), 95_000],
    ['qir_platform', 'httpRequest', http(1_000, 0, 2_000), 38_000],
    ['qir_platform', 'httpRequest', 'no arguments at all', 95_000],
    ['ravla_storage', 'get', { key: 'k', userId: null }, DEFAULT_CALL_TIME_LIMIT_MS],
    ['com.ravla.velaworks.vezovuvurirevuz', 'qirGetDeviceId', null, DEFAULT_CALL_TIME_LIMIT_MS],
    ['hybrid/navigation', 'push', { route: '/home' }, DEFAULT_CALL_TIME_LIMIT_MS],
    ['audiorecognize', 'initAudioRecognizer', { data: '{}' }, 60_000],
  ])('%s %s fails as a time-out after its limit', async (channel, method, args, limit) => {
    const host = silentHost();
    const bridge = new Bridge(host.transport, { timeLimitMs: callTimeLimitMs });
    // Holds 'pending', then the result or the error; handling both also keeps the expected
    // rejection from surfacing as unhandled.
    let outcome: unknown = 'pending';
    bridge.invokeMethod(channel, method, args).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // The async form also lets promise callbacks run, so `outcome` is up to date when checked. The
    // two steps pin the limit to the millisecond: pending at `limit - 1`, failed at `limit`.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PlatformException);
    expect((outcome as PlatformException).code).toBe('timeout');
    // The answer that comes after all is dropped: the call settled once.
    host.answer({ kind: 'reply', id: (host.sent[0] as { id: number }).id, result: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(PlatformException);
  });

  it.each(['requestMicrophonePermission', 'openAppSettings', 'openAppStore'])(
    'waits for the user in %s, however long',
    async (method) => {
      const host = silentHost();
      const bridge = new Bridge(host.transport, { timeLimitMs: callTimeLimitMs });
      let outcome: unknown = 'pending';
      void bridge.invokeMethod('qir_platform', method).then((v) => (outcome = v));
      // Thirty minutes is 1,800,000 ms, far beyond the longest limit expected above, 95,000 ms.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect(outcome).toBe('pending');
      host.answer({ kind: 'reply', id: (host.sent[0] as { id: number }).id, result: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toBe(true);
    },
  );

  it('settles a thousand calls once each, whether answered in time or not', async () => {
    const host = silentHost();
    const bridge = new Bridge(host.transport, { timeLimitMs: () => 1_000 });
    const settled = new Map<number, string[]>();
    for (let i = 0; i < 1_000; i++) {
      // One list per call: a call that never settles leaves its list empty and fails the length
      // check below.
      settled.set(i, []);
      bridge.invokeMethod('ravla_storage', 'get', { key: `k${i}` }).then(
        () => settled.get(i)!.push('answered'),
        () => settled.get(i)!.push('failed'),
      );
    }
    // Half are answered in time, the other half late.
    for (const e of host.sent.slice(0, 500)) {
      host.answer({ kind: 'reply', id: (e as { id: number }).id, result: null });
    }
    // The first 500 were answered at time zero; this step brings the remaining 500 exactly to
    // their limit, so the replies that follow come too late.
    await vi.advanceTimersByTimeAsync(1_000);
    for (const e of host.sent.slice(500)) {
      host.answer({ kind: 'reply', id: (e as { id: number }).id, result: null });
    }
    await vi.advanceTimersByTimeAsync(0);
    const outcomes = [...settled.values()];
    expect(outcomes.every((o) => o.length === 1)).toBe(true);
    expect(outcomes.filter((o) => o[0] === 'answered')).toHaveLength(500);
    // No timer may outlive its call, whether the call was answered or timed out; one left per
    // answered call would make this 500.
    expect(vi.getTimerCount()).toBe(0);
  });
});
