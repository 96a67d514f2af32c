import type { ComponentChild } from 'preact';
import {
  Completer,
  contextKey,
  GlobalKey,
  Navigator,
  Route,
  ScopeValue,
  type BuildContext,
  type NavigatorObserver,
  type NavigatorState,
  type RouteFactory,
} from '@qir/toolkit';
import { HybridNavigatorObserverProxy } from '../navigator/hybrid_navigator_observer_proxy';

/**
 * What every hybrid route's inner navigator is built from: the hybrid app's configuration,
 * one object that the app keeps up to date and the routes read at each use.
 */
export interface HybridRouteConfig {
  onGenerateRoute: RouteFactory;
  /** The first stack of an inner navigator, for the hybrid route's name. */
  onGenerateInitialRoutes: (initialRoute: string) => Route[];
  navigatorObservers: readonly NavigatorObserver[];
}

export interface HybridRouteOptions {
  name: string;
  routeId: number;
  config: HybridRouteConfig;
  /** Called once the route left the root stack (removed by the host or popped). */
  onComplete?: (route: HybridRoute) => void;
}

/** Lets `HybridRoute.of(context)` find the hybrid route around any page. */
export const HYBRID_ROUTE_KEY = contextKey<HybridRoute>('hybrid.route');

/**
 * One host screen that shows app pages. It holds an inner navigator with the app's own page
 * stack; the host animates between screens, so the route itself shows as built. It reports
 * itself as the first route of the root stack: system back never pops it inside the app,
 * the host decides.
 */
export class HybridRoute extends Route<void> {
  readonly routeId: number;
  /** The key of the inner navigator, labelled with the route's name. */
  readonly navigatorKey: GlobalKey<NavigatorState>;
  /** Fires when the hybrid route stacked directly above this one completes; renewed each time. */
  nextRouteCompleter = new Completer<void>();
  /** The hybrid route directly below, when the route below is one. */
  previousRoute: HybridRoute | null = null;
  private readonly _config: HybridRouteConfig;
  private readonly _observers: readonly NavigatorObserver[];
  private readonly _onComplete: ((route: HybridRoute) => void) | undefined;
  private _completed = false;

  constructor(options: HybridRouteOptions) {
    super({ name: options.name });
    this.routeId = options.routeId;
    this.navigatorKey = new GlobalKey<NavigatorState>(options.name);
    this._config = options.config;
    this._observers = [new HybridNavigatorObserverProxy(() => this._config.navigatorObservers)];
    this._onComplete = options.onComplete;
  }

  /** The hybrid route that holds the nearest navigator of `context`, or null. */
  static of(context: BuildContext): HybridRoute | null {
    return context.lookup(HYBRID_ROUTE_KEY);
  }

  override get isFirst(): boolean {
    return true;
  }

  override get maintainState(): boolean {
    return true;
  }

  override get boxAttributes(): Readonly<Record<`data-${string}`, string>> {
    return { 'data-hybrid-route-id': String(this.routeId) };
  }

  buildPage(): ComponentChild {
    return (
      <ScopeValue name={HYBRID_ROUTE_KEY} value={this}>
        <Navigator
          navigatorKey={this.navigatorKey}
          initialRoute={this.name}
          onGenerateInitialRoutes={(_navigator, initialRoute) =>
            this._config.onGenerateInitialRoutes(initialRoute)
          }
          onGenerateRoute={(settings) => this._config.onGenerateRoute(settings)}
          observers={this._observers}
          debugLabel={`hybrid-${this.routeId}`}
        />
      </ScopeValue>
    );
  }

  override didChangePrevious(previousRoute: Route | null): void {
    this.previousRoute = previousRoute instanceof HybridRoute ? previousRoute : null;
  }

  /** Completing lets the caller that opened this route (from the route below) go on. */
  override didComplete(result: unknown): void {
    super.didComplete(result);
    if (this._completed) return;
    this._completed = true;
    const below = this.previousRoute;
    if (below) {
      const fired = below.nextRouteCompleter;
      below.nextRouteCompleter = new Completer<void>();
      fired.complete();
    }
    this._onComplete?.(this);
  }
}
