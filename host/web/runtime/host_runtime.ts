import {
  Bridge,
  checkLink,
  MissingPluginException,
  PlatformException,
  WindowMessageTransport,
  type CodecValue,
} from '@qir/platform';
import {
  HOST_ERROR_CODES,
  LIFECYCLE_CHANNEL,
  NAVIGATION_CHANNEL,
  PLATFORM_CHANNEL,
  type ArgsOf,
  type Connectivity,
  type HostToAppChannel,
  type HostToAppTables,
  type LifecycleStateText,
  type MethodName,
  type NewRouteArgs,
} from '@qir/platform/contract/index';
import type { BackOutcome, HostCall, LifecycleRequest } from '../automation';
import type { HostPageConfig } from '../host_config';
import { engineHost } from '../engine/engine_host';
import { SpeechEngine } from '../engine/speech_engine';
import { registerChannels } from './channels';
import { CookieJar, cookieKey, type CookieChange, type WebCookie } from './cookie_store';
import { DEFAULT_SETTINGS, failingKey, mergeSettings, type HostSettings } from './host_settings';
import { KvStore, openHostDb } from './idb';
import { ScreenStack, type HostScreen, type MiniProgramTarget } from './screen_stack';
import {
  isDeviceId,
  isStoredValue,
  isTelemetryRecord,
  isWebCookie,
  splitValid,
} from './stored_records';
import type { TelemetryRecord } from './telemetry';
import { WatchingTransport } from './watching_transport';

export type DeviceKind = 'phone' | 'pad';
/** How a host-to-app call ended. */
export type AppCallOutcome =
  { ok: true; value: CodecValue } | { ok: false; missing: boolean; error: unknown };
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

export interface Notice {
  seq: number;
  time: number;
  text: string;
  /** Shown over the device as a toast: what a user of the phone would see happen. */
  toast: boolean;
}

const MAX_CALLS = 5000;
const MAX_TELEMETRY_IN_MEMORY = 20000;
const APP_CALL_TIMEOUT_MS = 15000;

/** A promise with its resolver, recreated for each start of the app. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Everything the browser host is, apart from how it looks: the bridge to the app frame, the
 * channels it answers, its screen stack, the persistent stores and the settings. The UI and
 * the automation API are two views of this one object.
 */
export class HostRuntime {
  readonly stack = new ScreenStack();
  readonly storage = new Map<string, string>();
  readonly calls: HostCall[] = [];
  readonly notices: Notice[] = [];
  readonly telemetry: TelemetryRecord[] = [];
  cookies: CookieJar;
  settings: HostSettings = DEFAULT_SETTINGS;
  scenarioSwitches: Record<string, CodecValue> = {};
  deviceId = '';
  exited = false;
  /** Increases with every start of the app; the UI keys the app frame by it. */
  appLoad = 0;
  /** The next start of the app is a new installation. */
  appFresh = false;
  lifecycle: LifecycleStateText = 'HybridAppLifecycleState.resumed';
  keepScreenOn = false;
  loggedInUserId: number | null = null;
  sdksStarted = false;
  networkSwitch: number | null = null;
  readyRoute: string | null = null;
  readonly engine: SpeechEngine = new SpeechEngine(engineHost(this));

  private _frameSrc: { load: number; src: string } | null = null;
  private _bridge: Bridge | null = null;
  private _transport: WatchingTransport | null = null;
  private _frame: HTMLIFrameElement | null = null;
  private _appAlive = false;
  /** The host paused the app because a web-view screen covers it. */
  private _pausedForWebView = false;
  private _ready = deferred<{ route: string }>();
  private _queuedRoutes: HostScreen[] = [];
  private _seq = 0;
  private _lastConnectivity: Connectivity;
  private readonly _listeners = new Set<() => void>();

  private constructor(
    readonly config: HostPageConfig,
    readonly os: HostOs,
    readonly device: DeviceKind,
    readonly initialRoute: string,
    private readonly _stores: {
      storage: KvStore<string>;
      cookies: KvStore<WebCookie>;
      telemetry: KvStore<TelemetryRecord>;
      settings: KvStore<unknown>;
      meta: KvStore<string>;
    },
  ) {
    this.cookies = new CookieJar(config.cookieDomains);
    this._lastConnectivity = this.connectivity();
  }

  static async create(config: HostPageConfig, options: HostStartOptions): Promise<HostRuntime> {
    const db = await openHostDb();
    const runtime = new HostRuntime(config, options.os, options.device, options.route, {
      storage: new KvStore(db, 'storage'),
      cookies: new KvStore(db, 'cookies'),
      telemetry: new KvStore(db, 'telemetry'),
      settings: new KvStore(db, 'settings'),
      meta: new KvStore(db, 'meta'),
    });
    await runtime._load(options.fresh);
    runtime.stack.reset(options.route);
    runtime.appFresh = options.fresh;
    for (const route of options.routes) runtime._queuedRoutes.push(runtime.stack.pushApp(route));
    void runtime._loadScenarioSwitches();
    window.addEventListener('online', () => runtime._connectivityMayHaveChanged());
    window.addEventListener('offline', () => runtime._connectivityMayHaveChanged());
    return runtime;
  }

  private async _load(fresh: boolean): Promise<void> {
    const s = this._stores;
    if (fresh) await this._clearInstallation();
    const [storedValues, storedCookies, storedTelemetry, settings, storedDeviceId] =
      await Promise.all([
        s.storage.entries() as Promise<[string, unknown][]>,
        s.cookies.entries() as Promise<[string, unknown][]>,
        s.telemetry.entries() as Promise<[string, unknown][]>,
        s.settings.get('settings'),
        s.meta.get('deviceId') as Promise<unknown>,
      ]);
    // Each record on its own: the good ones are used, the bad ones dropped and named.
    const storage = splitValid(storedValues, isStoredValue);
    const cookies = splitValid(storedCookies, isWebCookie);
    const telemetry = splitValid(storedTelemetry, isTelemetryRecord);
    await this._dropBad('stored value', s.storage, storage.bad);
    await this._dropBad('cookie', s.cookies, cookies.bad);
    await this._dropBad('telemetry record', s.telemetry, telemetry.bad);
    for (const [k, v] of storage.good) this.storage.set(k, v);
    this.cookies = new CookieJar(
      this.config.cookieDomains,
      cookies.good.map(([, c]) => c),
    );
    // The web views get the stored cookies back (the browser may have dropped its copies).
    await this._giveWebViews(cookies.good.map(([, cookie]) => ({ kind: 'set', cookie })));
    // Only the newest records are kept in memory (and shown); the database keeps them all
    // until the next new installation.
    this.telemetry.push(...telemetry.good.slice(-MAX_TELEMETRY_IN_MEMORY).map(([, r]) => r));
    const merged = mergeSettings(DEFAULT_SETTINGS, settings);
    this.settings = merged.settings;
    // The reading the app will first see comes from the stored settings, not the defaults the
    // constructor had; otherwise a start with the network switched off never hears it return.
    this._lastConnectivity = this.connectivity();
    if (merged.rejected.length > 0)
      this.notice(`stored settings ignored: ${merged.rejected.join(', ')}`);
    // The device id belongs to the device, not the installation: a new installation keeps it.
    // One the app could not log in with ("", a number) is replaced by a new one.
    if (isDeviceId(storedDeviceId)) {
      this.deviceId = storedDeviceId;
    } else {
      this.deviceId = crypto.randomUUID();
      if (storedDeviceId !== undefined && storedDeviceId !== null)
        this.notice(
          `stored device id ${JSON.stringify(storedDeviceId)} is unusable; made a new one`,
        );
      try {
        await s.meta.put('deviceId', this.deviceId);
      } catch (e) {
        // A full quota must not stop the host: the id holds for this run.
        this.notice(`device id not stored (${String(e)}); a new one comes with the next start`);
      }
    }
  }

  private async _dropBad(what: string, store: KvStore<unknown>, keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    this.notice(`dropped ${keys.length} unreadable ${what}(s): ${keys.slice(0, 5).join(', ')}`);
    console.warn(`[host] dropped unreadable ${what}s`, keys);
    for (const key of keys) {
      try {
        await store.delete(key);
      } catch {
        // Left in the database; it is checked again at the next start.
      }
    }
  }

  private async _clearInstallation(): Promise<void> {
    const s = this._stores;
    // The web views forget the cookies of the old installation too.
    const old = (await s.cookies.entries()).map(([, c]) => c);
    await this._giveWebViews(
      old.map((c) => ({ kind: 'delete', domain: c.domain, path: c.path, name: c.name })),
    );
    await Promise.all([s.storage.clear(), s.cookies.clear(), s.telemetry.clear()]);
    this.storage.clear();
    this.cookies.clear();
    this.telemetry.length = 0;
  }

  private async _loadScenarioSwitches(): Promise<void> {
    try {
      const res = await fetch('/__scenario');
      const body = (await res.json()) as { remoteSwitches?: Record<string, CodecValue> };
      this.scenarioSwitches = body.remoteSwitches ?? {};
      this._changed();
    } catch (e) {
      this.notice(`remote switch defaults not loaded: ${String(e)}`);
    }
  }

  // ---- change notification for the UI

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  _changed(): void {
    for (const l of this._listeners) l();
  }

  /** Records what the host did; with `toast` it also shows it over the device for a moment. */
  notice(text: string, toast = false): void {
    this.notices.push({ seq: ++this._seq, time: Date.now(), text, toast });
    if (this.notices.length > 200) this.notices.splice(0, this.notices.length - 200);
    this._changed();
  }

  // ---- the app frame and its bridge

  /** The app frame's address for the current start; fixed per start so re-renders never reload it. */
  appFrameSrc(): string {
    if (this._frameSrc?.load !== this.appLoad)
      this._frameSrc = { load: this.appLoad, src: this._makeFrameSrc() };
    return this._frameSrc.src;
  }

  private _makeFrameSrc(): string {
    const q = new URLSearchParams({
      os: this.os,
      route: this.initialRoute,
      hostOrigin: this.config.hostOrigin,
    });
    if (this.appFresh) q.set('fresh', '1');
    return `${this.config.appOrigin}/?${q.toString()}`;
  }

  /**
   * Called when the app frame element appears or goes. A new bridge per frame: calls pending
   * on the previous app fail at once instead of waiting for a page that is gone.
   */
  attachFrame(frame: HTMLIFrameElement | null): void {
    if (frame === this._frame) return;
    this.engine.appGone();
    this._bridge?.dispose();
    this._bridge = null;
    this._transport = null;
    this._frame = frame;
    if (!frame) return;
    const transport = new WatchingTransport(
      new WindowMessageTransport(
        window,
        () => this._frame?.contentWindow ?? null,
        this.config.appOrigin,
      ),
    );
    this._transport = transport;
    this._bridge = new Bridge(transport);
    registerChannels(this, this._bridge);
  }

  /**
   * The frame element's ref. A null for an element that already left the document is the old
   * frame of a restart, which may arrive after the new frame was attached; it must not detach it.
   */
  frameRefChanged(frame: HTMLIFrameElement | null): void {
    if (frame) this.attachFrame(frame);
    else if (this._frame && !this._frame.isConnected) this.attachFrame(null);
  }

  /** The app frame finished a load; a load without a running app means it is gone. */
  frameLoaded(): void {
    this._changed();
  }

  get strayReplies(): number {
    return this._transport?.strayReplies ?? 0;
  }

  ready(): Promise<{ route: string }> {
    return this._ready.promise;
  }

  markReady(route: string): void {
    this.readyRoute = route;
    this._ready.resolve({ route });
    this._changed();
  }

  /**
   * Wraps every app-to-host call: records it, applies "fail with platform error", and on the
   * app's very first call sends the routes queued for the start before answering, so they
   * reach the app before it can draw its first frame.
   */
  async handleCall(
    channel: string,
    method: string,
    args: CodecValue,
    run: () => CodecValue | Promise<CodecValue>,
  ): Promise<CodecValue> {
    const call = this._record('fromApp', channel, method, args);
    if (!this._appAlive) {
      this._appAlive = true;
      await this._sendQueuedRoutes();
    }
    try {
      if (this.settings.failing.includes(failingKey(channel, method))) {
        throw new PlatformException(
          HOST_ERROR_CODES.hostError,
          `${channel} ${method} failed by the host's settings`,
        );
      }
      const answer = await run();
      this._settle(call, { state: 'answered', answer: answer ?? null });
      return answer;
    } catch (e) {
      this._settle(call, failureOf(e));
      throw e;
    }
  }

  private _record(
    direction: HostCall['direction'],
    channel: string,
    method: string,
    args: CodecValue,
  ): HostCall {
    const call: HostCall = {
      seq: ++this._seq,
      time: Date.now(),
      direction,
      channel,
      method,
      args: args ?? null,
      state: 'pending',
    };
    this.calls.push(call);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    this._changed();
    return call;
  }

  private _settle(call: HostCall, outcome: Partial<HostCall>): void {
    Object.assign(call, outcome);
    this._changed();
  }

  /**
   * A host-to-app call, recorded; never throws: the outcome says what happened. Typed by the
   * contract's host-to-app tables, so a renamed method or argument fails here too.
   */
  invokeApp<C extends HostToAppChannel, M extends MethodName<HostToAppTables[C]>>(
    channel: C,
    method: M,
    args: ArgsOf<HostToAppTables[C], M>,
    /** What the calls panel records instead of `args` (a size instead of file contents). */
    shownArgs?: CodecValue,
  ): Promise<AppCallOutcome>;
  /** A lifecycle text, recorded under the method "(message)". */
  invokeApp(
    channel: typeof LIFECYCLE_CHANNEL,
    method: '(message)',
    args: LifecycleStateText,
  ): Promise<AppCallOutcome>;
  async invokeApp(
    channel: string,
    method: string,
    args: CodecValue,
    shownArgs: CodecValue = args,
  ): Promise<AppCallOutcome> {
    const call = this._record('toApp', channel, method, shownArgs);
    const bridge = this._bridge;
    if (!bridge || !this._appAlive) {
      this._settle(call, { state: 'notImplemented' });
      return {
        ok: false,
        missing: true,
        error: new MissingPluginException('the app is not running'),
      };
    }
    const request =
      method === '(message)'
        ? bridge.sendMessage(channel, args)
        : bridge.invokeMethod(channel, method, args);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the app did not answer ${channel} ${method}`)),
        APP_CALL_TIMEOUT_MS,
      );
    });
    try {
      const value = await Promise.race([request, timeout]);
      this._settle(call, { state: 'answered', answer: value ?? null });
      return { ok: true, value: value ?? null };
    } catch (e) {
      this._settle(call, failureOf(e));
      return { ok: false, missing: e instanceof MissingPluginException, error: e };
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- screens

  private async _sendQueuedRoutes(): Promise<void> {
    const queued = this._queuedRoutes;
    this._queuedRoutes = [];
    for (const screen of queued) {
      if (!this.stack.has(screen.id)) continue;
      const outcome = await this._sendNewRoute(screen);
      // The app's navigation handler is not there yet: keep trying without holding the app up.
      if (!outcome.ok && outcome.missing) void this._sendNewRouteWithRetry(screen);
    }
  }

  private _sendNewRoute(screen: HostScreen) {
    const args: NewRouteArgs = {
      route: screen.kind === 'app' ? screen.route : '',
      routeId: screen.id,
    };
    return this.invokeApp(NAVIGATION_CHANNEL, 'newRoute', args);
  }

  private async _sendNewRouteWithRetry(screen: HostScreen): Promise<void> {
    for (let attempt = 0; attempt < 100; attempt++) {
      if (!this.stack.has(screen.id)) return;
      const outcome = await this._sendNewRoute(screen);
      if (outcome.ok || !outcome.missing) return;
      await delay(100);
    }
    this.notice(`the app never took route ${screen.id}`);
  }

  /** A new hybrid route on top; before the app runs it waits for the app's first call. */
  pushAppRoute(route: string): HostScreen {
    const screen = this.stack.pushApp(route);
    if (this._appAlive) void this._sendNewRouteWithRetry(screen);
    else this._queuedRoutes.push(screen);
    this._changed();
    return screen;
  }

  /**
   * A web view over the app. Only http and https addresses that parse open: whatever the
   * caller (the app's push, the screens panel, `__host.openWebView`), a `javascript:` or
   * `about:` address would run inside a frame of the host page.
   */
  openWebView(url: string): HostScreen {
    const link = checkLink(url);
    if (link.kind !== 'web') {
      const reason = link.kind === 'refused' ? link.reason : 'not a web address';
      this.notice(`cannot open ${JSON.stringify(url)} as a web view: ${reason}`, true);
      throw new Error(`not a web address (${reason}): ${url}`);
    }
    const screen = this.stack.pushWeb(url);
    this._changed();
    void this._followWebViewCover();
    return screen;
  }

  /**
   * Stands in for WeChat opening a mini program: a screen over the app that names it. Without
   * WeChat (the setting) nothing opens and the caller gets null.
   */
  openMiniProgram(url: string, target: MiniProgramTarget): HostScreen | null {
    if (!this.settings.wechatInstalled) {
      this.notice(`cannot open the mini program ${target.userName}: WeChat is not installed`, true);
      return null;
    }
    const screen = this.stack.pushWeb(url, target);
    this.notice(`WeChat opened the mini program ${target.userName} ${target.path}`);
    this._changed();
    return screen;
  }

  /** Removes a screen and tells the app; answers the app's answer. */
  async removeScreen(id: number): Promise<boolean> {
    this.stack.remove(id);
    this._changed();
    if (this.stack.screens.length === 0) {
      this.exitApp('the last screen was closed');
      return true;
    }
    const outcome = await this.invokeApp(NAVIGATION_CHANNEL, 'removeRoute', id);
    await this._followWebViewCover();
    return outcome.ok && outcome.value === true;
  }

  /**
   * A native screen over the web view covers the app's page, and a native host reports that
   * as a lifecycle change: "inactive" then "paused" when a web-view screen opens over the
   * app, "resumed" when the last one closes. Pages refresh what may have changed out there
   * (the follow page unlocks poems) on "resumed". Only the pause the host made for a web view
   * is undone here: an app the tester sent to the background stays there.
   */
  private async _followWebViewCover(): Promise<void> {
    const covered = this.stack.top()?.kind === 'web';
    if (covered && !this._pausedForWebView) {
      if (this.lifecycle !== 'HybridAppLifecycleState.resumed') return;
      this._pausedForWebView = true;
      await this._sendLifecycle('background');
    } else if (!covered && this._pausedForWebView) {
      this._pausedForWebView = false;
      if (this.lifecycle === 'HybridAppLifecycleState.paused' && !this.exited)
        await this._sendLifecycle('foreground');
    }
  }

  /** "pop" from the app: the hybrid route it names, or the top screen when it names none. */
  async popFromApp(routeId: number | null): Promise<void> {
    const id = routeId ?? this.stack.top()?.id;
    if (id === undefined || !this.stack.has(id)) return;
    if (this.stack.screens.length === 1) {
      this.exitApp('the app closed its last screen');
      return;
    }
    await this.removeScreen(id);
  }

  async back(): Promise<BackOutcome> {
    if (this.exited) return 'none';
    const top = this.stack.top();
    if (!top) return 'none';
    if (top.kind === 'web') {
      await this.removeScreen(top.id);
      return 'closedWebView';
    }
    const outcome = await this.invokeApp(NAVIGATION_CHANNEL, 'popRoute', null);
    if (outcome.ok && outcome.value === true) return 'app';
    if (this.stack.screens.length > 1) {
      await this.removeScreen(top.id);
      return 'closedScreen';
    }
    this.exitApp('back on the last screen');
    return 'exited';
  }

  exitApp(reason: string): void {
    if (this.exited) return;
    this.exited = true;
    this.notice(`app exited: ${reason}`, true);
    this.attachFrame(null);
    this._appAlive = false;
    this._changed();
  }

  async restartApp(fresh: boolean): Promise<void> {
    if (fresh) await this._clearInstallation();
    this.attachFrame(null);
    this.exited = false;
    this._appAlive = false;
    this._queuedRoutes = [];
    this._ready = deferred();
    this.readyRoute = null;
    this.stack.reset(this.initialRoute);
    this.lifecycle = 'HybridAppLifecycleState.resumed';
    this._pausedForWebView = false;
    this.appFresh = fresh;
    this.appLoad += 1;
    // The backend scenario may have been switched since the last start.
    void this._loadScenarioSwitches();
    this._changed();
  }

  // ---- lifecycle, connectivity, audio

  async setLifecycle(request: LifecycleRequest): Promise<void> {
    // The tester's own choice: closing a web view later must not undo it.
    this._pausedForWebView = false;
    await this._sendLifecycle(request);
  }

  private async _sendLifecycle(request: LifecycleRequest): Promise<void> {
    const texts: LifecycleStateText[] =
      request === 'background'
        ? ['HybridAppLifecycleState.inactive', 'HybridAppLifecycleState.paused']
        : request === 'foreground'
          ? ['HybridAppLifecycleState.resumed']
          : [request];
    for (const text of texts) {
      this.lifecycle = text;
      this._changed();
      await this.invokeApp(LIFECYCLE_CHANNEL, '(message)', text);
    }
  }

  connectivity(): Connectivity {
    return this.settings.connectivity ?? (navigator.onLine ? 'wifi' : 'none');
  }

  private _connectivityMayHaveChanged(): void {
    const now = this.connectivity();
    this._changed();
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
    const { settings, rejected } = mergeSettings(this.settings, patch);
    this.settings = settings;
    await this._stores.settings.put('settings', settings);
    this._connectivityMayHaveChanged();
    this._changed();
    return { rejected };
  }

  switchValue(key: string): { found: boolean; value: CodecValue } {
    const switches = this.settings.switches ?? this.scenarioSwitches;
    return key in switches ? { found: true, value: switches[key] } : { found: false, value: null };
  }

  async storageSet(key: string, value: string): Promise<void> {
    await this._stores.storage.put(key, value);
    this.storage.set(key, value);
    this._changed();
  }

  async storageDelete(key: string): Promise<void> {
    await this._stores.storage.delete(key);
    this.storage.delete(key);
    this._changed();
  }

  async addTelemetry(record: TelemetryRecord): Promise<void> {
    this.telemetry.push(record);
    if (this.telemetry.length > MAX_TELEMETRY_IN_MEMORY) this.telemetry.splice(0, 1);
    this._changed();
    await this._stores.telemetry.add(record);
  }

  async clearTelemetry(): Promise<void> {
    this.telemetry.length = 0;
    await this._stores.telemetry.clear();
    this._changed();
  }

  async applyCookieChanges(changes: CookieChange[]): Promise<void> {
    for (const change of changes) {
      if (change.kind === 'set')
        await this._stores.cookies.put(cookieKey(change.cookie), change.cookie);
      else await this._stores.cookies.delete(cookieKey(change));
    }
    await this._giveWebViews(changes);
    this._changed();
  }

  /**
   * Web views on this machine are frames of the host page, so cookies of the host page's own
   * host name are what they send. The host server sets them (a page writing document.cookie
   * would lose HttpOnly, and any page on any port of this host could read them); the store
   * stays the full record.
   */
  private async _giveWebViews(changes: CookieChange[]): Promise<void> {
    const own = changes.filter(
      (c) => (c.kind === 'set' ? c.cookie.domain : c.domain) === location.hostname,
    );
    if (own.length === 0) return;
    try {
      const res = await fetch('/__webview/cookies', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ changes: own }),
      });
      const answer = (await res.json()) as { refused?: string[] };
      if (answer.refused?.length)
        this.notice(`web views did not get cookies: ${answer.refused.join(', ')}`);
    } catch (e) {
      this.notice(`web views did not get the cookie changes: ${String(e)}`);
    }
  }
}

/** Both directions record a thrown call alike, so the calls panel and tests read one meaning. */
function failureOf(e: unknown): Partial<HostCall> {
  if (e instanceof MissingPluginException) return { state: 'notImplemented' };
  return {
    state: 'failed',
    error: {
      code: e instanceof PlatformException ? e.code : 'error',
      message: e instanceof Error ? e.message : String(e),
    },
  };
}
