import { appSideChannel, Platform, PlatformException, type CodecValue } from '@qir/platform';
import {
  APP_CHANNEL,
  type AppChannelMethods,
  type CallArgs,
  type MethodName,
} from '@qir/platform/contract';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

/**
 * The app's one wrapper of the host's app channel. Each call is logged before it is made;
 * an error the host reports becomes the documented default, while a missing method or an
 * answer of the wrong type still fails, because those are integration faults, not
 * conditions of the device.
 */
export const QIR_CHANNEL_NAME = APP_CHANNEL;

const channel = appSideChannel(APP_CHANNEL);

/** What `channelGetDeviceId` and `channelGetAppBuildMode` answer when the host failed. */
export const DEVICE_ID_FAILED = 'device-id-failed';
export const BUILD_MODE_FAILED = -1;
const TAG = 'qir_channel';
/** Marks the channel's own log lines so they can be found among the others. */
const PREFIX = 'QCH ';

function log(line: string): void {
  QirLogger.log(PREFIX + line);
}

async function guarded<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof PlatformException) {
      QirLogger.error(e, stackOf(e), TAG);
      return fallback;
    }
    throw e;
  }
}

function expect<T>(type: 'boolean' | 'string' | 'number', method: string) {
  return (value: unknown): T => {
    if (typeof value !== type || (type === 'number' && !Number.isInteger(value))) {
      throw new TypeError(
        `${method}: expected ${type === 'number' ? 'an integer' : type}, got ${JSON.stringify(value)}`,
      );
    }
    return value as T;
  };
}

const invokeNothing = <M extends MethodName<AppChannelMethods>>(
  method: M,
  ...args: CallArgs<AppChannelMethods, M>
) =>
  guarded(async () => {
    await channel.invoke(method, ...args);
  }, undefined);

export const QirChannel = {
  /**
   * The switch's latest value, or the host's copy of `defaultValue` when the switch is unset.
   * A host failure leaves the value absent, which fails the future for callers whose type
   * has no absent value.
   */
  async channelSwitchGetLatest<T>(key: string, defaultValue: T): Promise<T> {
    log(`channelSwitchGetLatest called, key ${key}, default ${String(formatValue(defaultValue))}`);
    let value: unknown = undefined;
    try {
      value = await channel.invoke('qirSwitchGetLatest', {
        key,
        defaultValue: defaultValue as CodecValue,
      });
      console.log(`qirSwitchGetLatest: ${formatValue(value)}`);
      // Callers rely on an answer of the type they asked for: an integer where a map was
      // asked (or the reverse) fails here, not later inside the caller.
      const wanted = codecKind(defaultValue);
      if (value !== null && value !== undefined && wanted !== null && codecKind(value) !== wanted) {
        throw new TypeError(
          `channelSwitchGetLatest ${key}: expected ${wanted}, got ${formatValue(value)}`,
        );
      }
      if (isMap(defaultValue) && isMap(value)) {
        const copy: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) copy[String(k)] = v;
        value = copy;
      }
      log(`switch found, key ${key}, value ${formatValue(value)}`);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      QirLogger.error(e, stackOf(e), TAG);
    }
    if (value === undefined || value === null) {
      throw new TypeError(`channelSwitchGetLatest ${key}: no value`);
    }
    return value as T;
  },

  channelCheckWechatInstalled(): Promise<boolean> {
    log('channelCheckWechatInstalled called');
    return guarded(
      () =>
        channel
          .invoke('qirCheckWechatInstalled')
          .then(expect<boolean>('boolean', 'qirCheckWechatInstalled')),
      false,
    );
  },

  channelGetAndroidVendor(): Promise<string> {
    log('channelGetAndroidVendor called');
    return guarded(
      () =>
        channel.invoke('qirGetAndroidVendor').then(expect<string>('string', 'qirGetAndroidVendor')),
      'unknown',
    );
  },

  channelSwitchNetwork(switchType: number): Promise<void> {
    log(`channelSwitchNetwork called, switchType ${switchType}`);
    return invokeNothing('qirSwitchNetwork', switchType);
  },

  channelDeleteCookie(names: string[]): Promise<void> {
    log('channelDeleteCookie called');
    return invokeNothing('qirDeleteCookies', names);
  },

  channelSetCookie(cookies: string[]): Promise<void> {
    log('channelSetCookie called');
    return invokeNothing('qirSetCookies', cookies);
  },

  /** Not awaited by design: a host failure arrives later as an uncaught error. */
  qirOpenRavla(hd: boolean): void {
    log(`qirOpenRavla called: hd ${hd}`);
    void channel.invoke('qirOpenRavla', { hd });
  },

  qirOpenAfLink(appStoreUrl: string, downloadUrl: string): void {
    QirLogger.log(
      `QirChannel.qirOpenAfLink, appStoreUrl ${appStoreUrl} downloadUrl ${downloadUrl} `,
      TAG,
    );
    void channel.invoke('qirOpenAfLink', { appStoreUrl, downloadUrl });
  },

  async qirIsRavlaInstalled(hd: boolean): Promise<boolean> {
    log(`qirIsRavlaInstalled called: hd ${hd} `);
    return guarded(async () => {
      const result = expect<boolean>(
        'boolean',
        'qirIsRavlaInstalled',
      )(await channel.invoke('qirIsRavlaInstalled', { hd }));
      log(`qirIsRavlaInstalled result: ${result} `);
      return result;
    }, false);
  },

  channelOpenOuterBrowser(url: string): Promise<void> {
    log(`channelOpenOuterBrowser called, url ${url}`);
    return invokeNothing('qirOpenOuterBrowser', url);
  },

  async qirExit(): Promise<void> {
    if (Platform.isIOS) return;
    log('qirExit called');
    return invokeNothing('qirExit');
  },

  channelGetAndroidAbi(): Promise<number> {
    log('channelGetAndroidAbi called');
    return guarded(
      () => channel.invoke('qirGetAndroidAbi').then(expect<number>('number', 'qirGetAndroidAbi')),
      -1,
    );
  },

  channelOnUserLogin(userId: number): Promise<void> {
    log('channelOnUserLogin called');
    return invokeNothing('qirOnUserLogin', userId);
  },

  async androidQirInitSdks(): Promise<void> {
    if (Platform.isIOS) return;
    log('qirInitSdks called');
    return invokeNothing('qirInitSdks');
  },

  channelGetDeviceId(): Promise<string> {
    log('channelGetDeviceId called');
    return guarded(
      () => channel.invoke('qirGetDeviceId').then(expect<string>('string', 'qirGetDeviceId')),
      DEVICE_ID_FAILED,
    );
  },

  channelGetAppBuildMode(): Promise<number> {
    log('channelGetAppBuildMode called');
    return guarded(
      () =>
        channel.invoke('qirGetAppBuildMode').then(expect<number>('number', 'qirGetAppBuildMode')),
      BUILD_MODE_FAILED,
    );
  },
};

/** The kind of a codec value as the switch types go; null for absent or another kind. */
function codecKind(
  v: unknown,
): 'a map' | 'a list' | 'an integer' | 'a number' | 'text' | 'a boolean' | null {
  if (isMap(v)) return 'a map';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'a boolean';
  return null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function formatValue(v: unknown): string {
  return isMap(v) || Array.isArray(v) ? JSON.stringify(v) : String(v);
}
