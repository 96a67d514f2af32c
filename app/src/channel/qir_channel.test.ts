/*
 * Checks QirChannel against a fake host: which failures turn into defaults, which reach the
 * caller, and what is sent and logged on the way. The logger is stubbed, so its calls can be
 * counted and log records stay out of the host's call list, which some cases read whole. The
 * platform setting outlives a case, so it is put back afterwards along with the spies.
 */
import { setPlatformInfo } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VendorManager } from '../components/vendor_manager/vendor_manager';
import { QirLogger } from '../utils/logger/qir_logger';
import { QIR_CHANNEL_NAME, QirChannel } from './qir_channel';

let host: FakeHost;
let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  host = new FakeHost().install();
  errors = vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  logs = vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  host.uninstall();
  setPlatformInfo(null);
  vi.restoreAllMocks();
});

describe('QirChannel defaults when the host reports a failure', () => {
  // Rows give the name, the call, the host method made to fail and the expected fallback. A call
  // without a result falls back to undefined.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'channelGetDeviceId',
      () => QirChannel.channelGetDeviceId(),
      'qirGetDeviceId',
      'device-id-failed',
    ],
    ['channelGetAppBuildMode', () => QirChannel.channelGetAppBuildMode(), 'qirGetAppBuildMode', -1],
    [
      'channelCheckWechatInstalled',
      () => QirChannel.channelCheckWechatInstalled(),
      'qirCheckWechatInstalled',
      false,
    ],
    [
      'channelGetAndroidVendor',
      () => QirChannel.channelGetAndroidVendor(),
      'qirGetAndroidVendor',
      'unknown',
    ],
    ['channelGetAndroidAbi', () => QirChannel.channelGetAndroidAbi(), 'qirGetAndroidAbi', -1],
    [
      'qirIsRavlaInstalled',
      () => QirChannel.qirIsRavlaInstalled(true),
      'qirIsRavlaInstalled',
      false,
    ],
    ['channelSetCookie', () => QirChannel.channelSetCookie(['a=b']), 'qirSetCookies', undefined],
  ])(
    '%s yields its default and logs one error with the channel tag',
    async (_n, call, method, fallback) => {
      host.failWith(QIR_CHANNEL_NAME, method);
      await expect(call()).resolves.toBe(fallback);
      expect(errors).toHaveBeenCalledTimes(1);
      // The tag is the third argument of QirLogger.error, after the error and its stack.
      expect(errors.mock.calls[0][2]).toBe('qir_channel');
    },
  );

  // Only a PlatformException becomes a default. Null is no boolean, so the type check throws a
  // TypeError inside the guarded call, and that is rethrown.
  it('does not hide a missing method or an answer of the wrong type', async () => {
    host.lack(QIR_CHANNEL_NAME, 'qirGetDeviceId');
    await expect(QirChannel.channelGetDeviceId()).rejects.toThrow();
    host.handle(QIR_CHANNEL_NAME, 'qirCheckWechatInstalled', null);
    await expect(QirChannel.channelCheckWechatInstalled()).rejects.toThrow(TypeError);
  });
});

describe('QirChannel calls', () => {
  it('sends the documented arguments and logs before the call', async () => {
    // The wildcard answers null, which is enough for calls whose result is dropped;
    // qirIsRavlaInstalled needs its own boolean or its type check would fail.
    host.handle(QIR_CHANNEL_NAME, '*', null).handle(QIR_CHANNEL_NAME, 'qirIsRavlaInstalled', true);
    await QirChannel.channelDeleteCookie(['qir_app_version']);
    await QirChannel.channelOnUserLogin(42);
    await QirChannel.channelSwitchNetwork(2);
    expect(await QirChannel.qirIsRavlaInstalled(false)).toBe(true);
    expect(host.callsOf(QIR_CHANNEL_NAME).map((c) => [c.method, c.args])).toEqual([
      ['qirDeleteCookies', ['qir_app_version']],
      ['qirOnUserLogin', 42],
      ['qirSwitchNetwork', 2],
      ['qirIsRavlaInstalled', { hd: false }],
    ]);
    // Of these calls only qirIsRavlaInstalled logs a second line, once its answer has passed the
    // type check. The trailing spaces belong to the text.
    expect((logs.mock.calls as unknown[][]).map((c) => c[0])).toEqual([
      'QCH channelDeleteCookie called',
      'QCH channelOnUserLogin called',
      'QCH channelSwitchNetwork called, switchType 2',
      'QCH qirIsRavlaInstalled called: hd false ',
      'QCH qirIsRavlaInstalled result: true ',
    ]);
  });

  it('returns a map switch as a fresh map, and fails an integer switch when the host fails', async () => {
    const stored = { version: 3, url: 'http://cdn/m.zip' };
    host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', () => stored);
    const got = await QirChannel.channelSwitchGetLatest<Record<string, unknown>>(
      'vela.cp.recite_model',
      {},
    );
    expect(got).toEqual(stored);
    // The handler returns the same object each time, so a different identity shows that the caller
    // got a copy.
    expect(got).not.toBe(stored);
    expect(host.calls.at(-1)?.args).toEqual({ key: 'vela.cp.recite_model', defaultValue: {} });

    host.failWith(QIR_CHANNEL_NAME, 'qirSwitchGetLatest');
    // The default 0 is sent to the host but is no local fallback: the error is logged, the value
    // stays undefined and the final check throws.
    await expect(QirChannel.channelSwitchGetLatest<number>('vela.cp.door', 0)).rejects.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('on iOS exits and SDK start do nothing, and the vendor is the App Store', async () => {
    setPlatformInfo({ os: 'ios' });
    await QirChannel.qirExit();
    await QirChannel.androidQirInitSdks();
    expect(await new VendorManager().qirVendor).toBe('appleAppStore');
    // Both calls return before their log line, and the vendor is settled without asking the host.
    expect(host.calls).toEqual([]);
    expect(logs).not.toHaveBeenCalled();
  });

  it('on Android asks the host for the vendor on every new manager', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAndroidVendor', 'huawei');
    const m = new VendorManager();
    expect([await m.qirVendor, await m.qirVendor, await new VendorManager().qirVendor]).toEqual([
      'huawei',
      'huawei',
      'huawei',
    ]);
    // Three reads make two calls: the first manager keeps its answer for its second read, and the
    // second manager asks anew.
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirGetAndroidVendor')).toHaveLength(2);
  });
});
