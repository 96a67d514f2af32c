import { reportFrameworkError } from '../errors/framework_error';
import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';

/** What a page hears about its own route; every member is optional. */
export interface RouteAware {
  /** Its route was pushed (delivered when the page subscribes). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over its route. */
  didPushNext?(): void;
  /** The route over its route was popped; its route is on top again. */
  didPopNext?(): void;
}

/**
 * A navigator observer that tells subscribed pages about their own route. Register one with
 * every navigator whose pages should hear (the app uses one for all of its stacks).
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  /** Subscribes `routeAware` to `route`; a new subscription hears `didPush` at once. */
  subscribe(routeAware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    this._call(() => routeAware.didPush?.());
  }

  /** Ends every subscription of `routeAware`. */
  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(routeAware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const aware of this._subscribers(previousRoute)) this._call(() => aware.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) {
      for (const aware of this._subscribers(previousRoute)) this._call(() => aware.didPopNext?.());
    }
    for (const aware of this._subscribers(route)) this._call(() => aware.didPop?.());
  }

  /** For tests and diagnostics: who listens to `route`. */
  subscribersOf(route: Route): readonly RouteAware[] {
    return this._subscribers(route);
  }

  private _subscribers(route: Route): RouteAware[] {
    return [...(this._listeners.get(route) ?? [])];
  }

  private _call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      reportFrameworkError(e);
    }
  }
}

/** The app's one route observer, registered with every navigator of the app. */
export const appRouteObserver = new RouteObserver();
