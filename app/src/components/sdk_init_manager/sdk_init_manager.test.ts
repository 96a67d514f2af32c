/*
 * Drives `SdkInitManager` and `Configs` against a fake host that records each channel call. Both
 * keep static state between calls, so they are reset before each test along with a new host, and
 * the platform a test sets is cleared afterwards. The tests count host calls as well as results,
 * because asking the host once is part of what is checked.
 */
import { setPlatformInfo } from '@qir/platform';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QIR_CHANNEL_NAME } from '../../channel/qir_channel';
import { Configs } from '../../config/configs';
import { QirLogger } from '../../utils/logger/qir_logger';
import { SdkInitManager } from './sdk_init_manager';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  SdkInitManager.resetForTest();
  Configs.resetForTest();
});
afterEach(() => {
  host.uninstall();
  setPlatformInfo(null);
  vi.restoreAllMocks();
});

describe('SdkInitManager', () => {
  it('calls the host once and refreshes the hidden door once for two calls in a row', async () => {
    setPlatformInfo({ os: 'android' });
    host
      .handle(QIR_CHANNEL_NAME, 'qirInitSdks', null)
      .handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', 1);
    // Both calls start before either is awaited. The first sets `initialized` before its first
    // await, so the second returns without reaching the host.
    await Promise.all([SdkInitManager.instance.initSdks(), SdkInitManager.instance.initSdks()]);
    // `initSdks` does not await the door refresh, so its host call and the store write can still
    // be pending here.
    await flushBridge(30);
    expect(host.callsOf(QIR_CHANNEL_NAME).map((c) => c.method)).toEqual([
      'qirInitSdks',
      'qirSwitchGetLatest',
    ]);
    expect(host.storage.get('local.vela.cp.door')).toBe('1');
  });
});

describe('Configs', () => {
  it.each([
    [3, true],
    [1, false],
  ])('build mode %s is online: %s, asked once', async (mode, online) => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', mode);
    expect(await Configs.isBuildModeOnline()).toBe(online);
    // The second ask must be answered without the host. With mode 1 the kept answer is false,
    // which must still count as an answer and not as "not asked yet".
    expect(await Configs.isBuildModeOnline()).toBe(online);
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirGetAppBuildMode')).toHaveLength(1);
  });

  it('is not online when the host fails, and falls back for the device id', async () => {
    host
      .failWith(QIR_CHANNEL_NAME, 'qirGetAppBuildMode')
      .failWith(QIR_CHANNEL_NAME, 'qirGetDeviceId');
    // A failed host call must resolve to false here, not reject.
    expect(await Configs.isBuildModeOnline()).toBe(false);
    expect(await Configs.deviceId).toBe('device-id-failed');
  });

  it.each([
    ['android', 5000004],
    ['ios', 5000003],
  ] as const)('product id on %s is %s', (os, id) => {
    setPlatformInfo({ os });
    expect([Configs.productId, Configs.productIdStr]).toEqual([id, String(id)]);
  });
});
