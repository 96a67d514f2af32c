import { reportFrameworkError, type NavigatorObserver, type Route } from '@qir/toolkit';

/**
 * One navigator observer standing for a list: every navigator (the root and each hybrid
 * route's own) gets a proxy, so the app's observers hear about pages in all stacks. The list
 * is fetched at each notification, so a navigator built earlier hears the app's current
 * observers, also after the app was given new ones.
 */
export class HybridNavigatorObserverProxy implements NavigatorObserver {
  constructor(private readonly _observers: () => readonly NavigatorObserver[]) {}

  didPush(route: Route, previousRoute: Route | null): void {
    this._each((o) => o.didPush?.(route, previousRoute));
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._each((o) => o.didPop?.(route, previousRoute));
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this._each((o) => o.didRemove?.(route, previousRoute));
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    this._each((o) => o.didReplace?.(newRoute, oldRoute));
  }

  didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this._each((o) => o.didStartUserGesture?.(route, previousRoute));
  }

  didStopUserGesture(): void {
    this._each((o) => o.didStopUserGesture?.());
  }

  private _each(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers()]) {
      try {
        call(observer);
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }
}
