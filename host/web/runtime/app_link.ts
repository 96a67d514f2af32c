import {
  Bridge,
  MissingPluginException,
  PlatformException,
  WindowMessageTransport,
  type CodecValue,
  type MessageWindow,
} from '@qir/platform';
import {
  HOST_ERROR_CODES,
  type ArgsOf,
  type HostToAppChannel,
  type HostToAppTables,
  type LifecycleStateText,
  type LIFECYCLE_CHANNEL,
  type MethodName,
} from '@qir/platform/contract';
import type { HostCall } from '../automation';
import { ChangeSignal } from './change_signal';
import { WatchingTransport } from './watching_transport';

const MAX_CALLS = 5000;
const APP_CALL_TIMEOUT_MS = 15000;

/** A promise with its resolver, recreated for each start of the app. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every call that crossed the bridge, in either direction, oldest first. */
export class CallLog {
  private readonly _calls: HostCall[] = [];
  private _seq = 0;
  readonly changed = new ChangeSignal();

  get list(): readonly HostCall[] {
    return this._calls;
  }

  record(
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
    this._calls.push(call);
    if (this._calls.length > MAX_CALLS) this._calls.splice(0, this._calls.length - MAX_CALLS);
    this.changed.emit();
    return call;
  }

  settle(call: HostCall, outcome: Partial<HostCall>): void {
    Object.assign(call, outcome);
    this.changed.emit();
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

/** What the app reported about itself during this run of the host page. */
export interface AppReports {
  keepScreenOn: boolean;
  loggedInUserId: number | null;
  sdksStarted: boolean;
  networkSwitch: number | null;
}

/** How a host-to-app call ended. */
export type AppCallOutcome =
  { ok: true; value: CodecValue } | { ok: false; missing: boolean; error: unknown };

export interface AppLinkOptions {
  /** The host page's window, where the app frame's messages arrive. */
  window: MessageWindow;
  appOrigin: string;
  /** The app frame's address for one start. */
  frameSrc(fresh: boolean): string;
  /** The host's settings fail this call ("fail with platform error"). */
  failing(channel: string, method: string): boolean;
  /** Runs on the app's first call of each start, before that call is answered. */
  onFirstCall(): Promise<void>;
  /** A new bridge to a new app frame: the channels are answered on it. */
  onBridge(bridge: Bridge): void;
  /** The app frame went (exit, restart, reload): whatever served it stops. */
  onAppGone(): void;
}

/**
 * The host's link to the app: the app frame, the bridge over it, the log of every call in
 * both directions, and the app's "appReady". One start of the app is one frame and one bridge.
 */
export class AppLink {
  readonly calls = new CallLog();
  /** The ready route, the app's reports and the frame's starts. */
  readonly changed = new ChangeSignal();

  private _load = 0;
  private _fresh: boolean;
  private _frameSrc: { load: number; src: string } | null = null;
  private _bridge: Bridge | null = null;
  private _transport: WatchingTransport | null = null;
  private _frame: HTMLIFrameElement | null = null;
  private _alive = false;
  private _ready = deferred<{ route: string }>();
  private _readyRoute: string | null = null;
  private _reports: AppReports = {
    keepScreenOn: false,
    loggedInUserId: null,
    sdksStarted: false,
    networkSwitch: null,
  };

  constructor(
    private readonly _options: AppLinkOptions,
    fresh: boolean,
  ) {
    this._fresh = fresh;
  }

  /** Increases with every start of the app; the UI keys the app frame by it. */
  get appLoad(): number {
    return this._load;
  }

  /** The current start of the app is a new installation. */
  get appFresh(): boolean {
    return this._fresh;
  }

  get readyRoute(): string | null {
    return this._readyRoute;
  }

  get reports(): Readonly<AppReports> {
    return this._reports;
  }

  report(patch: Partial<AppReports>): void {
    this._reports = { ...this._reports, ...patch };
    this.changed.emit();
  }

  get strayReplies(): number {
    return this._transport?.strayReplies ?? 0;
  }

  /** The app's frame address for the current start; fixed per start so re-renders never reload it. */
  appFrameSrc(): string {
    if (this._frameSrc?.load !== this._load)
      this._frameSrc = { load: this._load, src: this._options.frameSrc(this._fresh) };
    return this._frameSrc.src;
  }

  /**
   * Called when the app frame element appears or goes. A new bridge per frame: calls pending
   * on the previous app fail at once instead of waiting for a page that is gone.
   */
  attachFrame(frame: HTMLIFrameElement | null): void {
    if (frame === this._frame) return;
    this._options.onAppGone();
    this._bridge?.dispose();
    this._bridge = null;
    this._transport = null;
    this._frame = frame;
    if (!frame) return;
    const transport = new WatchingTransport(
      new WindowMessageTransport(
        this._options.window,
        () => this._frame?.contentWindow ?? null,
        this._options.appOrigin,
      ),
    );
    this._transport = transport;
    this._bridge = new Bridge(transport);
    this._options.onBridge(this._bridge);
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
    this.changed.emit();
  }

  /** The app has made a call in this start (its channels are there to answer). */
  get alive(): boolean {
    return this._alive;
  }

  /** The app is gone (exit): its frame and bridge go with it. */
  stop(): void {
    this.attachFrame(null);
    this._alive = false;
    this.changed.emit();
  }

  /** Starts the app anew in a new frame; `fresh` as a new installation. */
  newStart(fresh: boolean): void {
    this.attachFrame(null);
    this._alive = false;
    this._ready = deferred();
    this._readyRoute = null;
    this._fresh = fresh;
    this._load += 1;
    this.changed.emit();
  }

  ready(): Promise<{ route: string }> {
    return this._ready.promise;
  }

  markReady(route: string): void {
    this._readyRoute = route;
    this._ready.resolve({ route });
    this.changed.emit();
  }

  /**
   * Wraps every app-to-host call: records it, applies "fail with platform error", and on the
   * app's very first call runs what must reach the app before it is answered (the routes
   * queued for the start, so they arrive before the app can draw its first frame).
   */
  async handleCall(
    channel: string,
    method: string,
    args: CodecValue,
    run: () => CodecValue | Promise<CodecValue>,
  ): Promise<CodecValue> {
    const call = this.calls.record('fromApp', channel, method, args);
    if (!this._alive) {
      this._alive = true;
      await this._options.onFirstCall();
    }
    try {
      if (this._options.failing(channel, method)) {
        throw new PlatformException(
          HOST_ERROR_CODES.hostError,
          `${channel} ${method} failed by the host's settings`,
        );
      }
      const answer = await run();
      this.calls.settle(call, { state: 'answered', answer: answer ?? null });
      return answer;
    } catch (e) {
      this.calls.settle(call, failureOf(e));
      throw e;
    }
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
    const call = this.calls.record('toApp', channel, method, shownArgs);
    const bridge = this._bridge;
    if (!bridge || !this._alive) {
      this.calls.settle(call, { state: 'notImplemented' });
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
      this.calls.settle(call, { state: 'answered', answer: value ?? null });
      return { ok: true, value: value ?? null };
    } catch (e) {
      this.calls.settle(call, failureOf(e));
      return { ok: false, missing: e instanceof MissingPluginException, error: e };
    } finally {
      clearTimeout(timer);
    }
  }
}
