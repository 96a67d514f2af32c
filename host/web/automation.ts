import type { CodecValue } from '@qir/platform';
import type { Connectivity, LifecycleStateText, SystemProxy } from '@qir/platform/contract';
import type { CrashReport } from '../server/crash_store';
import type { HostEngineAutomation } from './engine/engine_types';
import type { WebCookie } from './runtime/cookie_store';
import type { HostSettings } from './runtime/host_settings';
import type { HostScreen } from './runtime/screen_stack';
import type { TelemetryRecord } from './runtime/telemetry';

export type { CrashReport, HostScreen, HostSettings, TelemetryRecord, WebCookie };
export type { EngineMode, EnginePlan, EngineState } from './engine/engine_types';

/** One call that crossed the bridge, in either direction. */
export interface HostCall {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  direction: 'fromApp' | 'toApp';
  channel: string;
  /** For plain messages ("hybrid/lifecycle") the text "(message)". */
  method: string;
  args: CodecValue;
  state: 'pending' | 'answered' | 'failed' | 'notImplemented';
  answer?: CodecValue;
  error?: { code: string; message: string | null };
}

/** What pressing the back key did. */
export type BackOutcome =
  /** The app popped one of its pages. */
  | 'app'
  /** The top screen was a web view; it was closed. */
  | 'closedWebView'
  /** The app left back to the host, which closed its top screen. */
  | 'closedScreen'
  /** The app left back to the host on the last screen: the app has exited. */
  | 'exited'
  /** Nothing to do: the app had already exited. */
  | 'none';

export type LifecycleRequest = LifecycleStateText | 'background' | 'foreground';

/**
 * The browser host's automation API, `window.__host`. End-to-end tests drive the host only
 * through it and through the screen. Every value it answers is plain data.
 */
export interface HostAutomation {
  /** Resolves once the app has drawn its first route (its "appReady" call), with that route. */
  ready(): Promise<{ route: string }>;
  /** Pushes an app route as a new hybrid route; answers its id. Before the app runs, it is queued. */
  pushRoute(name: string): Promise<number>;
  /** Opens a web view over the app, as a native screen would; answers its id. */
  openWebView(url: string): Promise<number>;
  /** Closes a screen and tells the app; answers the app's answer to "removeRoute". */
  removeRoute(id: number): Promise<boolean>;
  /** The system back key. */
  back(): Promise<BackOutcome>;
  /** "background" = inactive then paused, "foreground" = resumed; or one state text. */
  setLifecycle(state: LifecycleRequest): Promise<void>;
  /** The host's screen stack, bottom first. */
  screens(): HostScreen[];
  exited(): boolean;
  /** Starts the app again; `fresh` makes it a new installation (empty storage, cookies, files). */
  restartApp(options?: { fresh?: boolean }): Promise<void>;
  /** Calls that crossed the bridge, oldest first; only those of one channel when given. */
  calls(channel?: string): HostCall[];
  /** Replies from the app frame to calls the host never made (forged calls it answered). */
  strayReplies(): number;
  storage: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    delete(key: string): Promise<void>;
    keys(): Promise<string[]>;
  };
  settings: {
    get(): HostSettings;
    /** Fields of the wrong type are refused (answered) and keep their value. */
    set(partial: Partial<HostSettings>): Promise<{ rejected: string[] }>;
  };
  cookies(): Promise<WebCookie[]>;
  telemetry(): Promise<TelemetryRecord[]>;
  crashes(): Promise<CrashReport[]>;
  /** Notices the host showed (partner app, outer browser, store, settings, exit). */
  notices(): string[];
  setConnectivity(kind: Connectivity | null): Promise<void>;
  setSystemProxy(proxy: SystemProxy | null): Promise<void>;
  audioInterruption(type: 'begin' | 'end'): Promise<void>;
  becomingNoisy(): Promise<void>;
  /** The device id the host answers; created once per browser profile. */
  deviceId(): string;
  /** The speech engine on "audiorecognize": judging mode, scripted plan, state. */
  engine: HostEngineAutomation;
  /**
   * The app's test door on "qir_test", which only the browser host's build of the app opens.
   * Each call rejects when the app does not answer it (a product build, no app running).
   */
  testDoor: {
    /** `QirRouter.open(url)` from the app's top page; resolves when the opener's future does. */
    routerOpen(url: string): Promise<void>;
  };
}

declare global {
  interface Window {
    __host?: HostAutomation;
  }
}
