import { APP_CHANNEL } from '@qir/platform/contract';
import {
  MemoryFileSystem,
  setFileSystem,
  setPlatformInfo,
  type BridgeOptions,
  type FileSystem,
} from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { Configs } from '../../config/configs';
import { setAppSettings, type AppSettings } from '../../config/settings';
import { UserLogic } from '../../logic/user_logic';
import { resetApiPlatformForTest } from '../api_platform';
import { resetQirBaseUrlForTest } from '../constants';
import { resetProxyReadsForTest } from '../network';
import { QirCookieManager } from '../cookie/qir_cookie_manager';
import { serveHttp, type FakeHttpHandler, type FakeHttpRequest } from './fake_http';

export const ONLINE_ORIGIN = 'https://api.online.test';
export const TEST_ORIGIN = 'https://api.staging.test';

export interface NetTestEnv {
  host: FakeHost;
  fs: FileSystem;
  requests: FakeHttpRequest[];
}

/**
 * A fresh process for a networking test: a fake host answering the app channel (device id,
 * build mode, cookie and login calls), an in-memory file system, known origins, and no
 * cached base URL, platform segment, cookie jar or user.
 */
export function setUpNetTest(
  options: {
    buildMode?: number;
    deviceId?: string;
    http?: FakeHttpHandler;
    settings?: Partial<AppSettings>;
    fs?: FileSystem;
    /** Options of the app's side of the bridge (a test of silent hosts gives time limits). */
    bridge?: BridgeOptions;
  } = {},
): NetTestEnv {
  const host = new FakeHost({ bridge: options.bridge }).install();
  host
    .handle(APP_CHANNEL, 'qirGetDeviceId', options.deviceId ?? 'device-1')
    .handle(APP_CHANNEL, 'qirGetAppBuildMode', options.buildMode ?? 3)
    .handle(APP_CHANNEL, 'qirSetCookies', null)
    .handle(APP_CHANNEL, 'qirDeleteCookies', null)
    .handle(APP_CHANNEL, 'qirOnUserLogin', null)
    .handle(APP_CHANNEL, 'qirSwitchNetwork', null)
    .handle(APP_CHANNEL, 'qirGetAndroidVendor', 'huawei');
  const fs = options.fs ?? new MemoryFileSystem();
  setFileSystem(fs);
  setPlatformInfo({ os: 'android' });
  setAppSettings({
    apiOnlineOrigin: ONLINE_ORIGIN,
    apiTestOrigin: TEST_ORIGIN,
    cookieDomains: ['.staging.test', '.online.test'],
    ...options.settings,
  });
  Configs.resetForTest();
  resetQirBaseUrlForTest();
  resetProxyReadsForTest();
  resetApiPlatformForTest();
  QirCookieManager.resetForTest();
  UserLogic.resetForTest();
  const requests = serveHttp(host, options.http);
  return { host, fs, requests };
}

export function tearDownNetTest(env: NetTestEnv): void {
  env.host.uninstall();
  setFileSystem(null);
  setPlatformInfo(null);
  setAppSettings(null);
}
