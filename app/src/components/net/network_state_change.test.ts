/*
 * Checks the path from a connectivity reading to a bus event at two levels: the pure transition
 * function through a table, and the process-wide manager through raw host calls sent into a fake
 * host. The manager and the bus are singletons that outlive a test, so the teardown resets both as
 * well as the host.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import type { Connectivity } from '@qir/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkChangeEvent, NetworkChangeState as S } from '../bus/bus_events';
import { QirEventBus } from '../bus/qir_event_bus';
import { QirLogger } from '../../utils/logger/qir_logger';
import { networkTransition, NetworkStateChangeManager } from './network_state_change';

let host: FakeHost | null = null;

afterEach(() => {
  // Here, not at the end of the test: a failed expectation must not leave the fake host
  // installed for the tests after it.
  host?.uninstall();
  host = null;
  NetworkStateChangeManager.resetForTest();
  QirEventBus.resetForTest();
  vi.restoreAllMocks();
});

describe('networkTransition', () => {
  it.each<[Connectivity | null, Connectivity, S | null]>([
    [null, 'none', S.nullToUnconnected],
    [null, 'wifi', S.nullToConnected],
    [null, 'mobile', S.nullToConnected],
    ['none', 'wifi', S.unconnectedToConnected],
    ['mobile', 'none', S.connectedToUnconnected],
    ['none', 'none', null],
    ['wifi', 'mobile', null],
  ])('%s → %s fires %s', (last, next, expected) => {
    expect(networkTransition(last, next)).toBe(expected);
  });
});

describe('NetworkStateChangeManager', () => {
  it('announces the transitions of the host readings on the bus', async () => {
    vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
    const fake = (host = new FakeHost().install());
    const seen: S[] = [];
    QirEventBus.instance.on(NetworkChangeEvent).subscribe((e) => seen.push(e.state));
    // Reading the getter builds the singleton, and its constructor subscribes to the readings. The
    // fake host and the bus listener must be in place first, or early events would be missed.
    void NetworkStateChangeManager.instance;
    // Five readings give three events: wifi after null connects, mobile is still online, the first
    // none disconnects, the second changes nothing, and the last wifi reconnects.
    for (const k of ['wifi', 'mobile', 'none', 'none', 'wifi']) {
      await fake.invoke('qir_platform', 'onConnectivityChanged', k);
    }
    await flushBridge();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([S.nullToConnected, S.connectedToUnconnected, S.unconnectedToConnected]);
  });
});
