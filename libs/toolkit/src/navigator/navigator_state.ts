import { reportFrameworkError } from '../errors/framework_error';
import type { NavigatorHandle, RouteHandle } from '../state/build_context';
import type { NavigatorObserver } from './navigator_observer';
import type { Route, RouteFactory, RouteSettings } from './route';

export interface NavigatorConfig {
  /** Builds routes for `pushNamed`; null for names it does not know. */
  onGenerateRoute?: RouteFactory;
  /** Asked when `onGenerateRoute` has no route for a name. */
  onUnknownRoute?: RouteFactory;
  observers?: readonly NavigatorObserver[];
}

/** A route on screen, as the navigator view draws it. */
export interface RenderedRoute {
  readonly key: number;
  readonly route: Route;
  /** Drawn (the top route, or uncovered by a route still moving in or out). */
  readonly visible: boolean;
  /** Takes input: only the top route, and not while the user drags it. */
  readonly interactive: boolean;
  /** The route drawn directly above, whose animation may move this one. */
  readonly next: Route | null;
}

export class RouteNotFoundError extends Error {
  override readonly name = 'RouteNotFoundError';
  constructor(readonly routeName: string) {
    super(`no route named "${routeName}"`);
  }
}

type EntryState = 'present' | 'leaving' | 'disposed';

let nextNavigatorId = 1;
let nextEntryKey = 1;

class Entry {
  readonly key = nextEntryKey++;
  state: EntryState = 'present';
  announcedNext: Route | null | undefined = undefined;
  announcedPrevious: Route | null | undefined = undefined;
  unlisten: (() => void) | null = null;
  constructor(readonly route: Route) {}
}

/**
 * A stack of routes and everything that changes it. It is plain logic: the `Navigator`
 * component draws it, but page logic can be tested against it without a DOM.
 *
 * Results: `push` answers the route's `popped`, which settles when the route is popped (with
 * the pop's result) or removed (with nothing). Observers hear every change; an observer that
 * throws is reported and does not stop the navigation.
 */
export class NavigatorState implements NavigatorHandle {
  readonly id: string;
  readonly debugLabel: string | undefined;
  private _config: NavigatorConfig;
  private readonly _parentRoute: Route | null;
  private _entries: Entry[] = [];
  private _gestureRoute: Route | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  constructor(
    config: NavigatorConfig = {},
    options: { parentRoute?: Route | null; debugLabel?: string } = {},
  ) {
    this.id = `navigator-${nextNavigatorId++}`;
    this._config = config;
    this._parentRoute = options.parentRoute ?? null;
    this.debugLabel = options.debugLabel;
  }

  // ---- reading ----

  /** Bumped on every change the view must draw. */
  get version(): number {
    return this._version;
  }

  /** The route that holds this navigator (a nested stack), or null for a root. */
  get parentRoute(): Route | null {
    return this._parentRoute;
  }

  get observers(): readonly NavigatorObserver[] {
    return this._config.observers ?? [];
  }

  /** The routes on the stack, bottom first (routes on their way out are not counted). */
  get routes(): Route[] {
    return this._present().map((e) => e.route);
  }

  get topRoute(): Route | null {
    const present = this._present();
    return present.length > 0 ? present[present.length - 1].route : null;
  }

  get userGestureInProgress(): boolean {
    return this._gestureRoute !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  isRouteCurrent(route: Route): boolean {
    if (this._disposed || this.topRoute !== route) return false;
    return this._parentRoute ? this._parentRoute.isCurrent : true;
  }

  isRouteActive(route: Route): boolean {
    return this._present().some((e) => e.route === route);
  }

  isRouteFirst(route: Route): boolean {
    const present = this._present();
    return present.length > 0 && present[0].route === route;
  }

  updateConfig(config: NavigatorConfig): void {
    this._config = config;
  }

  generateRoute(settings: RouteSettings): Route | null {
    return (
      this._config.onGenerateRoute?.(settings) ?? this._config.onUnknownRoute?.(settings) ?? null
    );
  }

  // ---- changing ----

  /** Puts the first routes on the stack, without transitions. */
  addInitialRoutes(routes: readonly Route[]): void {
    this._checkAlive();
    for (const route of routes) {
      const previous = this.topRoute;
      this._addEntry(route);
      route.didAdd();
      this._notify((o) => o.didPush?.(route, previous));
    }
    this._announce();
    this._changed();
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this._checkAlive();
    const previous = this.topRoute;
    this._addEntry(route);
    void route.didPush();
    this._notify((o) => o.didPush?.(route, previous));
    this._announce();
    this._changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args });
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return this.push(route) as Promise<T | undefined>;
  }

  /**
   * Pushes `route` in place of the top route, which completes with `result` and leaves once
   * the new route is in place.
   */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this._checkAlive();
    const present = this._present();
    const old = present[present.length - 1];
    if (!old) return this.push(route);
    this._addEntry(route);
    old.state = 'leaving';
    old.route.didComplete(result);
    const arrived = route.didPush();
    this._notify((o) => o.didReplace?.(route, old.route));
    this._announce();
    this._changed();
    void arrived.then(() => this._disposeEntry(old));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args });
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return this.pushReplacement(route, result) as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this._present().length > 1;
  }

  /** Pops the top route with `result`; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    if (this._disposed || !this.canPop()) return false;
    const present = this._present();
    return this._popEntry(present[present.length - 1], result);
  }

  /**
   * System back: the top route decides. Answers true when back was handled here (popped, or
   * refused by the route), false when it should go on to whoever holds this navigator.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this._disposed) return false;
    const present = this._present();
    const top = present[present.length - 1];
    if (!top) return false;
    const disposition = top.route.willPop();
    if (disposition === 'bubble') return false;
    if (disposition === 'doNotPop') return true;
    if (present.length < 2) return false;
    this._popEntry(top, result);
    return true;
  }

  popUntil(predicate: (route: RouteHandle) => boolean): void {
    while (this.canPop()) {
      const top = this.topRoute;
      if (!top || predicate(top)) return;
      this.pop();
    }
  }

  /** Takes a route off the stack at once, wherever it is; it completes without a result. */
  removeRoute(route: RouteHandle): void {
    const entry = this._present().find((e) => e.route === route);
    if (!entry) return;
    const present = this._present();
    const index = present.indexOf(entry);
    const previous = index > 0 ? present[index - 1].route : null;
    entry.state = 'leaving';
    entry.route.didComplete(undefined);
    this._notify((o) => o.didRemove?.(entry.route, previous));
    this._disposeEntry(entry);
    this._announce();
    this._changed();
  }

  // ---- user gestures (the edge swipe) ----

  didStartUserGesture(): void {
    if (this._gestureRoute) return;
    const present = this._present();
    const top = present[present.length - 1];
    if (!top) return;
    this._gestureRoute = top.route;
    const previous = present.length > 1 ? present[present.length - 2].route : null;
    this._notify((o) => o.didStartUserGesture?.(top.route, previous));
    this._changed();
  }

  didStopUserGesture(): void {
    if (!this._gestureRoute) return;
    this._gestureRoute = null;
    this._notify((o) => o.didStopUserGesture?.());
    this._changed();
  }

  // ---- drawing ----

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * What to draw, bottom first. A route is drawn while nothing settled and opaque lies above
   * it; covered routes that keep their state stay in the list (mounted, hidden, inert), the
   * others drop out until uncovered.
   */
  renderList(): RenderedRoute[] {
    const live = this._entries.filter((e) => e.state !== 'disposed');
    const present = this._present();
    const top = present[present.length - 1];
    const out: RenderedRoute[] = [];
    let covered = false;
    for (let i = live.length - 1; i >= 0; i--) {
      const entry = live[i];
      const visible = !covered;
      if (visible && entry.route.opaque && this._settled(entry)) covered = true;
      if (!visible && !entry.route.maintainState) continue;
      out.push({
        key: entry.key,
        route: entry.route,
        visible,
        interactive: entry === top && this._gestureRoute === null,
        next: i + 1 < live.length ? live[i + 1].route : null,
      });
    }
    return out.reverse();
  }

  /** The navigator's view went away: every route is disposed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const entry of [...this._entries]) this._disposeEntry(entry, false);
    this._listeners.clear();
  }

  // ---- internals ----

  private _present(): Entry[] {
    return this._entries.filter((e) => e.state === 'present');
  }

  private _settled(entry: Entry): boolean {
    if (entry.state !== 'present' || entry.route === this._gestureRoute) return false;
    const a = entry.route.animation;
    return !a || (a.isCompleted && !a.isAnimating);
  }

  private _addEntry(route: Route): Entry {
    if (this._entries.some((e) => e.route === route && e.state !== 'disposed')) {
      throw new Error(`route "${route.name}" is already on this navigator`);
    }
    const entry = new Entry(route);
    this._entries.push(entry);
    route._install(this);
    const a = route.animation;
    // Status changes decide which routes are covered, so the view redraws on each of them.
    if (a) entry.unlisten = a.addStatusListener(() => this._changed());
    return entry;
  }

  private _popEntry(entry: Entry, result: unknown): boolean {
    const route = entry.route;
    if (!route.didPop(result)) return false;
    entry.state = 'leaving';
    const newTop = this.topRoute;
    newTop?.didPopNext(route);
    this._notify((o) => o.didPop?.(route, newTop));
    this._announce();
    this._changed();
    const a = route.animation;
    if (a && !a.isDismissed) {
      const off = a.addStatusListener((status) => {
        if (status !== 'dismissed') return;
        off();
        this._disposeEntry(entry);
      });
    } else {
      this._disposeEntry(entry);
    }
    return true;
  }

  private _disposeEntry(entry: Entry, notify = true): void {
    if (entry.state === 'disposed') return;
    entry.state = 'disposed';
    entry.unlisten?.();
    this._entries = this._entries.filter((e) => e !== entry);
    try {
      entry.route.dispose();
    } catch (e) {
      reportFrameworkError(e);
    }
    if (notify) this._changed();
  }

  /** Tells each route about its neighbours when they changed. */
  private _announce(): void {
    const present = this._present();
    present.forEach((entry, i) => {
      const previous = i > 0 ? present[i - 1].route : null;
      const next = i + 1 < present.length ? present[i + 1].route : null;
      if (entry.announcedNext !== next) {
        entry.announcedNext = next;
        this._guard(() => entry.route.didChangeNext(next));
      }
      if (entry.announcedPrevious !== previous) {
        entry.announcedPrevious = previous;
        this._guard(() => entry.route.didChangePrevious(previous));
      }
    });
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) this._guard(() => call(observer));
  }

  private _guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      reportFrameworkError(e);
    }
  }

  private _changed(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) this._guard(l);
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error('navigator is disposed');
  }
}
