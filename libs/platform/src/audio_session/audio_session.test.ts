/*
 * Checks the host-backed audio session and wake lock against a `FakeHost`, installed before each
 * test and removed after it. Events travel inwards through `host.invoke` and must reach the
 * listeners registered on the session, while calls going out are recorded by the host and read
 * back with `callsOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flushBridge } from '../../testing/index';
import { HostAudioSession, HostWakeLock } from './web';

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost().install();
  // A null answer lets `enable` and `disable` resolve; the failure test overrides it with
  // `failWith`.
  host.handle('qir_platform', 'setKeepScreenOn', null);
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('HostAudioSession', () => {
  it('hands the host interruptions and unplugging to its listeners', async () => {
    const session = new HostAudioSession();
    const seen: string[] = [];
    session.onInterruption((e) => seen.push(e.begin ? 'begin' : 'end'));
    session.onBecomingNoisy(() => seen.push('noisy'));
    await host.invoke('qir_platform', 'onAudioInterruption', { type: 'begin' });
    await host.invoke('qir_platform', 'onBecomingNoisy', null);
    await host.invoke('qir_platform', 'onAudioInterruption', { type: 'end' });
    expect(seen).toEqual(['begin', 'noisy', 'end']);
  });

  // None of these shapes has a `type` of "begin" or "end": the bare string fails too, since a
  // string has no `type` property.
  it.each([[null], [{}], [{ type: 'pause' }], ['begin']])(
    'ignores an interruption shaped %j',
    async (args) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const session = new HostAudioSession();
      const listener = vi.fn();
      session.onInterruption(listener);
      await host.invoke('qir_platform', 'onAudioInterruption', args);
      expect(listener).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalled();
    },
  );

  it('stops listening when unsubscribed', async () => {
    const session = new HostAudioSession();
    const listener = vi.fn();
    const off = session.onBecomingNoisy(listener);
    off();
    // Whether the host sees a rejection once nobody listens does not matter here, so it is
    // swallowed.
    await host.invoke('qir_platform', 'onBecomingNoisy', null).catch(() => null);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('HostWakeLock', () => {
  it('asks the host to keep the screen on and to let it go', async () => {
    const lock = new HostWakeLock();
    await lock.enable();
    await lock.disable();
    await flushBridge();
    expect(host.callsOf('qir_platform', 'setKeepScreenOn').map((c) => c.args)).toEqual([
      true,
      false,
    ]);
  });

  it('passes the host failure to the caller', async () => {
    host.failWith('qir_platform', 'setKeepScreenOn');
    await expect(new HostWakeLock().enable()).rejects.toMatchObject({ code: 'HOST_ERROR' });
  });
});
