import type { CodecValue } from '@qir/platform';
import {
  PLATFORM_CHANNEL,
  type Connectivity,
  type LifecycleStateText,
} from '@qir/platform/contract';
import type { BackOutcome, HostCall, LifecycleRequest } from '../automation';
import type { HostPageConfig } from '../host_config';
import { engineHost, type EngineRuntime } from '../engine/engine_host';
import { SpeechEngine } from '../engine/speech_engine';
import { AppLink } from './app_link';
import { ChangeSignal } from './change_signal';
import { registerChannels, type ChannelHost } from './channels';
import type { CookieChange, CookieJar } from './cookie_store';
import { failingKey, type HostSettings } from './host_settings';
import { HostScreens } from './host_screens';
import { HostStores, type HostKv } from './host_stores';
import { KvStore, openHostDb } from './idb';
import { NoticeLog, type Notice } from './notice_log';
import type { HostScreen, MiniProgramTarget, ScreenStack } from './screen_stack';
import type { TelemetryRecord } from './telemetry';

export type { Notice };
export type { AppCallOutcome } from './app_link';

export type DeviceKind = 'phone' | 'pad';
export type HostOs = 'android' | 'ios';

export interface HostStartOptions {
  os: HostOs;
  device: DeviceKind;
  route: string;
  /** Start as a new installation. */
  fresh: boolean;
  /** App routes to push at start, in order, before the app draws its first frame. */
  routes: string[];
}

/** The parts of the page's window the host listens on; tests pass one of their own. */
export type HostWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Where the host runs: the page's window and its database. */
export interface HostEnv {
  window: HostWindow;
  openStores(): Promise<HostKv>;
}

async function openBrowserStores(): Promise<HostKv> {
  const db = await openHostDb();
  return {
    storage: new KvStore(db, 'storage'),
    cookies: new KvStore(db, 'cookies'),
    telemetry: new KvStore(db, 'telemetry'),
    settings: new KvStore(db, 'settings'),
    meta: new KvStore(db, 'meta'),
  };
}

/** One change signal per thing the host page shows, for each view to listen to what it shows. */
export interface HostChanges {
  calls: ChangeSignal;
  notices: ChangeSignal;
  storage: ChangeSignal;
  cookies: ChangeSignal;
  telemetry: ChangeSignal;
  /** Settings, remote-switch defaults, device id and connectivity. */
  settings: ChangeSignal;
  /** The screen stack, exit and the lifecycle state. */
  screens: ChangeSignal;
  /** The app frame's starts, its ready route and what the app reported. */
  app: ChangeSignal;
  engine: ChangeSignal;
}

/**
 * The browser host, apart from how it looks: the link to the app (`link`), the stores
 * (`stores`), the screens (`screens`), the notices and the speech engine, put together. The
 * UI, the automation API and the channels see the host through this one object; it only
 * hands their requests to the part that owns them.
 */
export class HostRuntime implements ChannelHost, EngineRuntime {
  readonly noticeLog = new NoticeLog();
  readonly stores: HostStores;
  readonly link: AppLink;
  readonly screens: HostScreens;
  readonly engine: SpeechEngine;
  readonly changes: HostChanges;
  /** A host-to-app call through the link, recorded; never throws. */
  readonly invokeApp: AppLink['invokeApp'];

  private readonly _engineChanged = new ChangeSignal();
  private _lastConnectivity: Connectivity;
  private readonly _onConnectivityEvent = () => this._connectivityMayHaveChanged();

  private constructor(
    readonly config: HostPageConfig,
    readonly os: HostOs,
    readonly device: DeviceKind,
    readonly initialRoute: string,
    fresh: boolean,
    kv: HostKv,
    private readonly _window: HostWindow,
  ) {
    this.stores = new HostStores(config.cookieDomains, kv, this.noticeLog);
    this.link = new AppLink(
      {
        window: _window,
        appOrigin: config.appOrigin,
        frameSrc: (isFresh) => this._frameSrc(isFresh),
        failing: (channel, method) =>
          this.stores.settings.failing.includes(failingKey(channel, method)),
        onFirstCall: () => this.screens.sendQueuedRoutes(),
        onBridge: (bridge) => registerChannels(this, bridge),
        onAppGone: () => this.engine.appGone(),
      },
      fresh,
    );
    this.invokeApp = this.link.invokeApp.bind(this.link);
    this.screens = new HostScreens(initialRoute, this.link, this.stores, this.noticeLog);
    this.engine = new SpeechEngine(engineHost(this));
    this.changes = {
      calls: this.link.calls.changed,
      notices: this.noticeLog.changed,
      storage: this.stores.storageChanged,
      cookies: this.stores.cookiesChanged,
      telemetry: this.stores.telemetryChanged,
      settings: this.stores.settingsChanged,
      screens: this.screens.changed,
      app: this.link.changed,
      engine: this._engineChanged,
    };
    this._lastConnectivity = this.connectivity();
  }

  static async create(
    config: HostPageConfig,
    options: HostStartOptions,
    env: HostEnv = { window, openStores: openBrowserStores },
  ): Promise<HostRuntime> {
    const kv = await env.openStores();
    const runtime = new HostRuntime(
      config,
      options.os,
      options.device,
      options.route,
      options.fresh,
      kv,
      env.window,
    );
    await runtime.stores.load(options.fresh);
    // The reading the app will first see comes from the stored settings, not the defaults the
    // constructor had; otherwise a start with the network switched off never hears it return.
    runtime._lastConnectivity = runtime.connectivity();
    runtime.screens.queueStartRoutes(options.routes);
    void runtime.stores.loadScenarioSwitches();
    env.window.addEventListener('online', runtime._onConnectivityEvent);
    env.window.addEventListener('offline', runtime._onConnectivityEvent);
    return runtime;
  }

  /** Stops listening to the page's window and to the app frame; the runtime is done with. */
  dispose(): void {
    this._window.removeEventListener('online', this._onConnectivityEvent);
    this._window.removeEventListener('offline', this._onConnectivityEvent);
    this.screens.dispose();
    this.link.attachFrame(null);
  }

  private _frameSrc(fresh: boolean): string {
    const q = new URLSearchParams({
      os: this.os,
      route: this.initialRoute,
      hostOrigin: this.config.hostOrigin,
    });
    if (fresh) q.set('fresh', '1');
    return `${this.config.appOrigin}/?${q.toString()}`;
  }

  // ---- what the views read

  get stack(): ScreenStack {
    return this.screens.stack;
  }

  get exited(): boolean {
    return this.screens.exited;
  }

  get lifecycle(): LifecycleStateText {
    return this.screens.lifecycle;
  }

  get calls(): readonly HostCall[] {
    return this.link.calls.list;
  }

  get notices(): readonly Notice[] {
    return this.noticeLog.list;
  }

  get storage(): ReadonlyMap<string, string> {
    return this.stores.storage;
  }

  get cookies(): CookieJar {
    return this.stores.cookies;
  }

  get telemetry(): readonly TelemetryRecord[] {
    return this.stores.telemetry;
  }

  get settings(): HostSettings {
    return this.stores.settings;
  }

  get scenarioSwitches(): Record<string, CodecValue> {
    return this.stores.scenarioSwitches;
  }

  get deviceId(): string {
    return this.stores.deviceId;
  }

  /** Increases with every start of the app; the UI keys the app frame by it. */
  get appLoad(): number {
    return this.link.appLoad;
  }

  get readyRoute(): string | null {
    return this.link.readyRoute;
  }

  get strayReplies(): number {
    return this.link.strayReplies;
  }

  // ---- what the app reports about itself

  get keepScreenOn(): boolean {
    return this.link.reports.keepScreenOn;
  }

  set keepScreenOn(keepScreenOn: boolean) {
    this.link.report({ keepScreenOn });
  }

  get loggedInUserId(): number | null {
    return this.link.reports.loggedInUserId;
  }

  set loggedInUserId(loggedInUserId: number | null) {
    this.link.report({ loggedInUserId });
  }

  get sdksStarted(): boolean {
    return this.link.reports.sdksStarted;
  }

  set sdksStarted(sdksStarted: boolean) {
    this.link.report({ sdksStarted });
  }

  get networkSwitch(): number | null {
    return this.link.reports.networkSwitch;
  }

  set networkSwitch(networkSwitch: number | null) {
    this.link.report({ networkSwitch });
  }

  // ---- notices and the engine's panel

  /** Records what the host did; with `toast` it also shows it over the device for a moment. */
  notice(text: string, toast = false): void {
    this.noticeLog.add(text, toast);
  }

  engineChanged(): void {
    this._engineChanged.emit();
  }

  // ---- the app frame and the calls

  appFrameSrc(): string {
    return this.link.appFrameSrc();
  }

  attachFrame(frame: HTMLIFrameElement | null): void {
    this.link.attachFrame(frame);
  }

  frameRefChanged(frame: HTMLIFrameElement | null): void {
    this.link.frameRefChanged(frame);
  }

  frameLoaded(): void {
    this.link.frameLoaded();
  }

  ready(): Promise<{ route: string }> {
    return this.link.ready();
  }

  markReady(route: string): void {
    this.link.markReady(route);
  }

  handleCall(
    channel: string,
    method: string,
    args: CodecValue,
    run: () => CodecValue | Promise<CodecValue>,
  ): Promise<CodecValue> {
    return this.link.handleCall(channel, method, args, run);
  }

  // ---- screens

  pushAppRoute(route: string): HostScreen {
    return this.screens.pushAppRoute(route);
  }

  openWebView(url: string): HostScreen {
    return this.screens.openWebView(url);
  }

  openMiniProgram(url: string, target: MiniProgramTarget): HostScreen | null {
    return this.screens.openMiniProgram(url, target);
  }

  removeScreen(id: number): Promise<boolean> {
    return this.screens.removeScreen(id);
  }

  popFromApp(routeId: number | null): Promise<void> {
    return this.screens.popFromApp(routeId);
  }

  back(): Promise<BackOutcome> {
    return this.screens.back();
  }

  exitApp(reason: string): void {
    this.screens.exitApp(reason);
  }

  restartApp(fresh: boolean): Promise<void> {
    return this.screens.restartApp(fresh);
  }

  setLifecycle(request: LifecycleRequest): Promise<void> {
    return this.screens.setLifecycle(request);
  }

  // ---- connectivity and audio

  connectivity(): Connectivity {
    return this.settings.connectivity ?? (navigator.onLine ? 'wifi' : 'none');
  }

  private _connectivityMayHaveChanged(): void {
    const now = this.connectivity();
    // The toolbar shows the browser's reading while the setting follows it.
    this.stores.settingsChanged.emit();
    if (now === this._lastConnectivity) return;
    this._lastConnectivity = now;
    void this.invokeApp(PLATFORM_CHANNEL, 'onConnectivityChanged', now);
  }

  async audioInterruption(type: 'begin' | 'end'): Promise<void> {
    await this.invokeApp(PLATFORM_CHANNEL, 'onAudioInterruption', { type });
  }

  async becomingNoisy(): Promise<void> {
    await this.invokeApp(PLATFORM_CHANNEL, 'onBecomingNoisy', null);
  }

  // ---- settings and stores

  async updateSettings(patch: unknown): Promise<{ rejected: string[] }> {
    const answer = await this.stores.updateSettings(patch);
    this._connectivityMayHaveChanged();
    return answer;
  }

  switchValue(key: string): { found: boolean; value: CodecValue } {
    return this.stores.switchValue(key);
  }

  storageSet(key: string, value: string): Promise<void> {
    return this.stores.storageSet(key, value);
  }

  storageDelete(key: string): Promise<void> {
    return this.stores.storageDelete(key);
  }

  addTelemetry(record: TelemetryRecord): Promise<void> {
    return this.stores.addTelemetry(record);
  }

  clearTelemetry(): Promise<void> {
    return this.stores.clearTelemetry();
  }

  applyCookieChanges(changes: CookieChange[]): Promise<void> {
    return this.stores.applyCookieChanges(changes);
  }
}
