import { checkLink } from '@qir/platform';
import {
  LIFECYCLE_CHANNEL,
  NAVIGATION_CHANNEL,
  type LifecycleStateText,
  type NewRouteArgs,
} from '@qir/platform/contract';
import type { BackOutcome, LifecycleRequest } from '../automation';
import type { AppLink } from './app_link';
import { ChangeSignal } from './change_signal';
import type { HostStores } from './host_stores';
import type { NoticeLog } from './notice_log';
import { ScreenStack, type HostScreen, type MiniProgramTarget } from './screen_stack';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** How often, and how far apart, a new route is offered to an app whose navigation is not there yet. */
const ROUTE_ATTEMPTS = 100;
const ROUTE_RETRY_MS = 100;

/**
 * The host's screens over the app: its stack of hybrid routes and web views, the routes
 * waiting for the app to start, the back key, the app's lifecycle as the screens make it,
 * exit and restart.
 */
export class HostScreens {
  readonly stack = new ScreenStack();
  /** The stack, exit and the lifecycle state. */
  readonly changed = new ChangeSignal();

  private _exited = false;
  private _lifecycle: LifecycleStateText = 'HybridAppLifecycleState.resumed';
  /** The host paused the app because a web-view screen covers it. */
  private _pausedForWebView = false;
  private _queuedRoutes: HostScreen[] = [];
  private _disposed = false;

  constructor(
    private readonly _initialRoute: string,
    private readonly _link: AppLink,
    private readonly _stores: HostStores,
    private readonly _notices: NoticeLog,
  ) {
    this.stack.reset(_initialRoute);
  }

  get exited(): boolean {
    return this._exited;
  }

  get lifecycle(): LifecycleStateText {
    return this._lifecycle;
  }

  /** Routes pushed before the app's first frame: sent on its first call. */
  queueStartRoutes(routes: string[]): void {
    for (const route of routes) this._queuedRoutes.push(this.stack.pushApp(route));
  }

  /** Stops offering routes to an app that is not listening; the page is going. */
  dispose(): void {
    this._disposed = true;
    this._queuedRoutes = [];
  }

  // ---- routes

  async sendQueuedRoutes(): Promise<void> {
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
    return this._link.invokeApp(NAVIGATION_CHANNEL, 'newRoute', args);
  }

  private async _sendNewRouteWithRetry(screen: HostScreen): Promise<void> {
    for (let attempt = 0; attempt < ROUTE_ATTEMPTS; attempt++) {
      if (this._disposed || !this.stack.has(screen.id)) return;
      const outcome = await this._sendNewRoute(screen);
      if (outcome.ok || !outcome.missing) return;
      await delay(ROUTE_RETRY_MS);
    }
    this._notices.add(`the app never took route ${screen.id}`);
  }

  /** A new hybrid route on top; before the app runs it waits for the app's first call. */
  pushAppRoute(route: string): HostScreen {
    const screen = this.stack.pushApp(route);
    if (this._link.alive) void this._sendNewRouteWithRetry(screen);
    else this._queuedRoutes.push(screen);
    this.changed.emit();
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
      this._notices.add(`cannot open ${JSON.stringify(url)} as a web view: ${reason}`, true);
      throw new Error(`not a web address (${reason}): ${url}`);
    }
    const screen = this.stack.pushWeb(url);
    this.changed.emit();
    void this._followWebViewCover();
    return screen;
  }

  /**
   * Stands in for WeChat opening a mini program: a screen over the app that names it. Without
   * WeChat (the setting) nothing opens and the caller gets null.
   */
  openMiniProgram(url: string, target: MiniProgramTarget): HostScreen | null {
    if (!this._stores.settings.wechatInstalled) {
      this._notices.add(
        `cannot open the mini program ${target.userName}: WeChat is not installed`,
        true,
      );
      return null;
    }
    const screen = this.stack.pushWeb(url, target);
    this._notices.add(`WeChat opened the mini program ${target.userName} ${target.path}`);
    this.changed.emit();
    return screen;
  }

  /** Removes a screen and tells the app; answers the app's answer. */
  async removeScreen(id: number): Promise<boolean> {
    this.stack.remove(id);
    this.changed.emit();
    if (this.stack.screens.length === 0) {
      this.exitApp('the last screen was closed');
      return true;
    }
    const outcome = await this._link.invokeApp(NAVIGATION_CHANNEL, 'removeRoute', id);
    await this._followWebViewCover();
    return outcome.ok && outcome.value === true;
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
    if (this._exited) return 'none';
    const top = this.stack.top();
    if (!top) return 'none';
    if (top.kind === 'web') {
      await this.removeScreen(top.id);
      return 'closedWebView';
    }
    const outcome = await this._link.invokeApp(NAVIGATION_CHANNEL, 'popRoute', null);
    if (outcome.ok && outcome.value === true) return 'app';
    if (this.stack.screens.length > 1) {
      await this.removeScreen(top.id);
      return 'closedScreen';
    }
    this.exitApp('back on the last screen');
    return 'exited';
  }

  // ---- exit and restart

  exitApp(reason: string): void {
    if (this._exited) return;
    this._exited = true;
    this._notices.add(`app exited: ${reason}`, true);
    this._link.stop();
    this.changed.emit();
  }

  async restartApp(fresh: boolean): Promise<void> {
    if (fresh) await this._stores.clearInstallation();
    this._link.newStart(fresh);
    this._exited = false;
    this._queuedRoutes = [];
    this.stack.reset(this._initialRoute);
    this._lifecycle = 'HybridAppLifecycleState.resumed';
    this._pausedForWebView = false;
    // The backend scenario may have been switched since the last start.
    void this._stores.loadScenarioSwitches();
    this.changed.emit();
  }

  // ---- lifecycle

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
      if (this._lifecycle !== 'HybridAppLifecycleState.resumed') return;
      this._pausedForWebView = true;
      await this._sendLifecycle('background');
    } else if (!covered && this._pausedForWebView) {
      this._pausedForWebView = false;
      if (this._lifecycle === 'HybridAppLifecycleState.paused' && !this._exited)
        await this._sendLifecycle('foreground');
    }
  }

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
      this._lifecycle = text;
      this.changed.emit();
      await this._link.invokeApp(LIFECYCLE_CHANNEL, '(message)', text);
    }
  }
}
