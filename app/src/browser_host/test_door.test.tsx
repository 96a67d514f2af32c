/*
 * Checks the test door, a bridge channel through which a host can drive the app. The tests install
 * it on a fake host, invoke its methods as the host would, and look at the answers and at the
 * navigation calls the app makes. The hybrid state is shared, so it is reset before and after each
 * test.
 */
import { cleanup } from '@testing-library/preact';
import { Bridge, MissingPluginException, PlatformException, setBridge } from '@qir/platform';
import { TEST_DOOR_CHANNEL } from '@qir/platform/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountHybridApp, resetHybrid, TestHost } from '@qir/hybrid/hybrid_test_driver';
import { QirLogger } from '../utils/logger/qir_logger';
import { installTestDoor, topPageContext } from './test_door';

beforeEach(() => {
  vi.useFakeTimers();
  resetHybrid();
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  resetHybrid();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('installTestDoor', () => {
  it('installs nothing without a host on the bridge', () => {
    const bridge = new Bridge(null);
    setBridge(bridge);
    expect(installTestDoor(bridge)).toBe(false);
  });

  it('answers the host on "qir_test", refusing what it does not know', async () => {
    const host = new TestHost();
    expect(installTestDoor()).toBe(true);
    const call = (method: string, args: unknown) =>
      host.host.invoke(TEST_DOOR_CHANNEL, method, args as never);
    await expect(call('routerOpen', { url: '/debug' })).rejects.toThrow(/no page on screen/);
    // None of these holds a usable url: no arguments, no key, a number, an empty string, and a
    // bare string in place of an object.
    for (const args of [null, {}, { url: 7 }, { url: '' }, '/debug']) {
      await expect(call('routerOpen', args)).rejects.toBeInstanceOf(PlatformException);
    }
    await expect(call('readPrivateField', null)).rejects.toBeInstanceOf(MissingPluginException);
    // Plain objects inherit toString, so this catches a handler looked up by name without checking
    // that the name is the door's own.
    await expect(call('toString', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('routerOpen opens over the newest host screen and answers when the screen above it goes', async () => {
    const host = new TestHost();
    mountHybridApp('/home');
    await host.newRoute('/debug', 5);
    await flush();
    expect(topPageContext()?.route?.name).toBe('/debug');
    expect(topPageContext()?.mounted).toBe(true);

    installTestDoor();
    let done = false;
    void host.host
      .invoke(TEST_DOOR_CHANNEL, 'routerOpen', { url: 'https://example.com/sales' })
      .then(() => (done = true));
    await flush();
    expect(host.calls.filter((c) => c.method === 'push')).toEqual([
      { method: 'push', args: { route: 'https://example.com/sales', routeId: 5, arguments: null } },
    ]);
    // Route 6 goes above the page the call opened from. The call must stay pending while it is
    // there and settle once it is removed.
    await host.newRoute('/', 6);
    await flush();
    expect(done).toBe(false);
    await host.removeRoute(6);
    await flush();
    expect(done).toBe(true);
  });
});
