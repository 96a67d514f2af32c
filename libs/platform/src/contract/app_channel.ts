import type { CodecValue } from '../bridge/envelope';

/** The app's method channel for device and account services of the host. */
export const APP_CHANNEL = 'com.ravla.velaworks.vezovuvurirevuz';

export type SwitchGetLatestArgs = { key: string; defaultValue: CodecValue };
export type HdArgs = { hd: boolean };
export type OpenAfLinkArgs = { appStoreUrl: string; downloadUrl: string };

/** App to host. Every method is a call with exactly one answer (a value or a platform error). */
export type AppChannelMethods = {
  /** The switch's latest value, or `defaultValue` when the switch has none. */
  qirSwitchGetLatest: { args: SwitchGetLatestArgs; result: CodecValue };
  qirCheckWechatInstalled: { args: null; result: boolean };
  /** Device vendor / app-store name. */
  qirGetAndroidVendor: { args: null; result: string };
  /** The backend environment chosen by the debug tools (an integer the host interprets). */
  qirSwitchNetwork: { args: number; result: null };
  /** Cookie names to delete from the web views' store, for every cookie domain. */
  qirDeleteCookies: { args: string[]; result: null };
  /**
   * Cookie texts to add to the web views' store: "name=value;domain=<domain>;path=/;HttpOnly"
   * as the app builds them, or "set-cookie" header values as a login response carried them.
   */
  qirSetCookies: { args: string[]; result: null };
  /** Opens the partner app's phone (hd false) or tablet (hd true) edition. Not awaited. */
  qirOpenRavla: { args: HdArgs; result: null };
  /** Opens the partner app's store page or download address. Not awaited. */
  qirOpenAfLink: { args: OpenAfLinkArgs; result: null };
  qirIsRavlaInstalled: { args: HdArgs; result: boolean };
  qirOpenOuterBrowser: { args: string; result: null };
  /** Ends the app (Android only; the app never sends it on iOS). */
  qirExit: { args: null; result: null };
  /** The device's processor-architecture code. */
  qirGetAndroidAbi: { args: null; result: number };
  qirOnUserLogin: { args: number; result: null };
  /** Starts the SDKs deferred until privacy consent (Android only). */
  qirInitSdks: { args: null; result: null };
  /** A device identifier that stays the same across launches. */
  qirGetDeviceId: { args: null; result: string };
  /** 3 = online build; other values are test builds. */
  qirGetAppBuildMode: { args: null; result: number };
};

export type AppChannelMethod = keyof AppChannelMethods;

export const APP_CHANNEL_METHODS: readonly AppChannelMethod[] = [
  'qirSwitchGetLatest',
  'qirCheckWechatInstalled',
  'qirGetAndroidVendor',
  'qirSwitchNetwork',
  'qirDeleteCookies',
  'qirSetCookies',
  'qirOpenRavla',
  'qirOpenAfLink',
  'qirIsRavlaInstalled',
  'qirOpenOuterBrowser',
  'qirExit',
  'qirGetAndroidAbi',
  'qirOnUserLogin',
  'qirInitSdks',
  'qirGetDeviceId',
  'qirGetAppBuildMode',
];
