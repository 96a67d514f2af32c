/**
 * What a web view cannot do by itself: HTTP without the browser's cookie and CORS rules,
 * system proxy, connectivity, microphone permission, settings and store pages, the screen
 * wake lock, audio-session events, and the app's first-frame signal.
 */
export const PLATFORM_CHANNEL = 'qir_platform';

export type BodyEncoding = 'utf8' | 'base64';

export type HttpRequestArgs = {
  method: string;
  /** Absolute http or https URL. */
  url: string;
  /** The app writes "cookie" itself; the host adds no cookies of its own. */
  headers: Record<string, string>;
  body: string | null;
  bodyEncoding: BodyEncoding;
  /** 0 = no limit. Covers reaching the server (and the proxy, tunnel and TLS handshake). */
  connectTimeoutMs: number;
  /** 0 = no limit. Covers writing the request body. */
  sendTimeoutMs: number;
  /** 0 = no limit. Longest silence while waiting for the response and its body. */
  receiveTimeoutMs: number;
  responseEncoding: BodyEncoding;
};

export type HttpResponse = {
  status: number;
  statusText: string;
  /** Lower-case names; every value of a repeated header ("set-cookie") is kept. */
  headers: Record<string, string[]>;
  body: string;
  bodyEncoding: BodyEncoding;
  /** The URL answered (redirects are not followed: the app's client sees every 3xx). */
  url: string;
};

/** Error codes of "httpRequest" failures (platform errors). */
export type HttpErrorCode = 'timeout' | 'network' | 'bad_request';
export type HttpTimeoutPhase = 'connect' | 'send' | 'receive';
export type HttpTimeoutDetails = { phase: HttpTimeoutPhase };

export type SystemProxy = { host: string; port: number };
export type Connectivity = 'wifi' | 'mobile' | 'none';
export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied';

export type AppReadyArgs = { route: string };
export type AudioInterruptionArgs = { type: 'begin' | 'end' };

/** App to host. */
export type PlatformAppToHost = {
  httpRequest: { args: HttpRequestArgs; result: HttpResponse };
  getSystemProxy: { args: null; result: SystemProxy | null };
  checkConnectivity: { args: null; result: Connectivity };
  checkMicrophonePermission: { args: null; result: MicrophonePermission };
  /** Asks the user where the system would; answers the state afterwards. */
  requestMicrophonePermission: { args: null; result: MicrophonePermission };
  /** Opens the app's page in the system settings; true when it opened. */
  openAppSettings: { args: null; result: boolean };
  /** Opens the app's page in the platform's store; true when it opened. */
  openAppStore: { args: null; result: boolean };
  setKeepScreenOn: { args: boolean; result: null };
  /** Sent once, after the app has drawn its first route. */
  appReady: { args: AppReadyArgs; result: null };
};

/** Host to app; the app answers null. */
export type PlatformHostToApp = {
  onConnectivityChanged: { args: Connectivity; result: null };
  onAudioInterruption: { args: AudioInterruptionArgs; result: null };
  /** The audio route is about to switch to the loudspeaker (headphones unplugged). */
  onBecomingNoisy: { args: null; result: null };
};
