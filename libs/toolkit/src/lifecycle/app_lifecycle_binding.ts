import { reportFrameworkError } from '../errors/framework_error';

/** The app's foreground state, as the host (or the page itself) reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Hears app-wide events; every member is optional. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  /** System back: answer true when handled (the host then does nothing). */
  didPopRoute?(): boolean | Promise<boolean>;
  /** The platform asks to show a route by name: answer true when handled. */
  didPushRoute?(route: string): boolean | Promise<boolean>;
}

export type BackHandler = () => boolean | Promise<boolean>;

/**
 * The process-wide binding between the app and its platform: app-state changes, system back
 * and platform route requests. By default it follows the page's own visibility; a host that
 * sends the app state itself switches that off (`stopPageVisibility`).
 */
export class AppLifecycleBinding {
  private static _instance: AppLifecycleBinding | null = null;

  static get instance(): AppLifecycleBinding {
    return (this._instance ??= new AppLifecycleBinding());
  }

  static resetForTest(): void {
    this._instance?.stopPageVisibility();
    this._instance = null;
  }

  private _state: AppLifecycleState;
  private readonly _observers: AppLifecycleObserver[] = [];
  private readonly _backHandlers: BackHandler[] = [];
  private _visibilityListener: (() => void) | null = null;

  private constructor() {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    this._state = hidden ? 'paused' : 'resumed';
    this._listenToPageVisibility();
  }

  get lifecycleState(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /**
   * Delivers a new app state to every observer. A repeated report of the current state is
   * not a change and notifies nobody, so a host that sends "resumed" twice does not make pages
   * reload twice.
   */
  handleLifecycleChange(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) {
      try {
        observer.didChangeAppLifecycleState?.(state);
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }

  /** Registers a back handler; the newest handler is asked first. Returns its removal. */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.indexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /**
   * System back: asks back handlers (newest first), then observers (newest first), until one
   * handles it. Answers whether the app handled it; false leaves back to the host.
   */
  async handlePopRoute(): Promise<boolean> {
    const askers: Array<() => boolean | Promise<boolean>> = [
      ...[...this._backHandlers].reverse(),
      ...[...this._observers]
        .reverse()
        .flatMap((o) => (o.didPopRoute ? [() => o.didPopRoute!()] : [])),
    ];
    for (const ask of askers) {
      try {
        if (await ask()) return true;
      } catch (e) {
        reportFrameworkError(e);
      }
    }
    return false;
  }

  async handlePushRoute(route: string): Promise<boolean> {
    for (const o of [...this._observers].reverse()) {
      if (!o.didPushRoute) continue;
      try {
        if (await o.didPushRoute(route)) return true;
      } catch (e) {
        reportFrameworkError(e);
      }
    }
    return false;
  }

  /** The host reports the app state from now on; the page's visibility no longer counts. */
  stopPageVisibility(): void {
    if (this._visibilityListener && typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this._visibilityListener);
    }
    this._visibilityListener = null;
  }

  private _listenToPageVisibility(): void {
    if (typeof document === 'undefined') return;
    this._visibilityListener = () => {
      this.handleLifecycleChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    };
    document.addEventListener('visibilitychange', this._visibilityListener);
  }
}
