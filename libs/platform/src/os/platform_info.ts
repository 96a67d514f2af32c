/** Facts the host gives when it loads the app, readable synchronously from the first line. */
export type HostOs = 'android' | 'ios';

/** What kind of device the host runs on, when the host says so. */
export type DeviceKind = 'pad' | 'phone';

export interface PlatformInfo {
  os: HostOs;
  /** The route the host starts the app with; "/" when it names none. */
  initialRoute: string;
  /**
   * "pad" or "phone" as the host reports it (query `device`); null when it does not, and the
   * app then judges from its window size.
   */
  deviceKind: DeviceKind | null;
}

interface InjectedPlatform {
  __qirPlatform?: Partial<PlatformInfo>;
}

let override: PlatformInfo | null = null;
let cached: PlatformInfo | null = null;

function read(): PlatformInfo {
  const g = globalThis as typeof globalThis & InjectedPlatform;
  const injected = g.__qirPlatform ?? {};
  let query = new URLSearchParams();
  if (typeof location !== 'undefined') query = new URLSearchParams(location.search);
  const os = injected.os ?? query.get('os');
  const route = injected.initialRoute ?? query.get('route');
  const device = injected.deviceKind ?? query.get('device');
  return {
    os: os === 'ios' ? 'ios' : 'android',
    initialRoute: route && route.length > 0 ? route : '/',
    deviceKind: device === 'pad' || device === 'phone' ? device : null,
  };
}

export function platformInfo(): PlatformInfo {
  if (override) return override;
  if (!cached) cached = read();
  return cached;
}

export const Platform = {
  get isAndroid(): boolean {
    return platformInfo().os === 'android';
  },
  get isIOS(): boolean {
    return platformInfo().os === 'ios';
  },
};

/** For tests: pretend to run on the given OS and initial route; null restores the real one. */
export function setPlatformInfo(info: Partial<PlatformInfo> | null): void {
  override = info
    ? {
        os: info.os ?? 'android',
        initialRoute: info.initialRoute ?? '/',
        deviceKind: info.deviceKind ?? null,
      }
    : null;
}
