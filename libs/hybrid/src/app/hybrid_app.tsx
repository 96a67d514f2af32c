import type { ComponentChild, CSSProperties } from 'preact';
import { platformInfo } from '@qir/platform';
import type { HandlerTable, NavigationHostToApp } from '@qir/platform/contract';
import {
  AppLifecycleBinding,
  GlobalKey,
  Navigator,
  reportFrameworkError,
  State,
  statefulComponent,
  type AppLifecycleObserver,
  type NavigatorObserver,
  type NavigatorState,
  type Route,
  type RouteFactory,
} from '@qir/toolkit';
import { HybridBinding } from '../binding/hybrid_binding';
import { HybridNavigatorObserverProxy } from '../navigator/hybrid_navigator_observer_proxy';
import {
  parseNewRouteArgs,
  parseRouteId,
  type HybridNavigationDelegate,
  type NewRouteRequest,
} from '../navigator/navigation_protocol';
import { HybridRoute, type HybridRouteConfig } from '../route/hybrid_route';

export interface HybridAppProps {
  /** Routes by name, for every navigator of the app. */
  onGenerateRoute: RouteFactory;
  /** The first stack of each hybrid route's navigator, for the route's name. */
  onGenerateInitialRoutes: (initialRoute: string) => Route[];
  navigatorObservers?: readonly NavigatorObserver[];
  /** Wraps the whole stack (theme, global layers). */
  builder?: (child: ComponentChild) => ComponentChild;
  title?: string;
  color?: string;
  textStyle?: CSSProperties;
  /**
   * Locales the app's texts exist in. Kept as configuration only: the document's own language
   * (zh-CN) must stay in charge of which CJK glyph forms the browser picks.
   */
  supportedLocales?: readonly string[];
  /** The route the host starts the app with; the platform's when absent. */
  initialRoute?: string;
}

const NO_OBSERVERS: readonly NavigatorObserver[] = [];

/**
 * The app side of the hybrid navigation: a root stack of hybrid routes (one per host screen
 * that shows app pages), each with the app's own page stack inside. The host creates and
 * removes hybrid routes over "hybrid/navigation"; system back goes to the newest one.
 */
export class HybridAppState
  extends State<HybridAppProps>
  implements AppLifecycleObserver, HybridNavigationDelegate
{
  /** The root navigator: the stack of hybrid routes. */
  readonly navigatorKey = new GlobalKey<NavigatorState>('hybrid-root');
  readonly routes = new Map<number, HybridRoute>();
  /** Inner navigator keys by route id, in the order the routes were registered. */
  readonly navigatorKeys = new Map<number, GlobalKey<NavigatorState>>();
  /** "newRoute" requests that came before the root navigator existed. */
  readonly pendingRoutes: NewRouteRequest[] = [];
  /** Shared by every hybrid route and kept up to date, so routes built earlier follow new props. */
  private readonly _routeConfig: HybridRouteConfig = {
    onGenerateRoute: () => null,
    onGenerateInitialRoutes: () => [],
    navigatorObservers: NO_OBSERVERS,
  };
  private readonly _rootObservers: readonly NavigatorObserver[] = [
    new HybridNavigatorObserverProxy(() => this._routeConfig.navigatorObservers),
  ];

  override initState(): void {
    super.initState();
    this._configure();
    HybridBinding.ensureInitialized().attach(this);
    AppLifecycleBinding.instance.addObserver(this);
    this._applyTitle();
  }

  override didUpdateWidget(old: HybridAppProps): void {
    super.didUpdateWidget(old);
    this._configure();
    if (old.title !== this.widget.title) this._applyTitle();
  }

  override dispose(): void {
    HybridBinding.instance?.detach(this);
    AppLifecycleBinding.instance.removeObserver(this);
    super.dispose();
  }

  /** Makes the hybrid route for a host screen and registers it under its id. */
  buildHybridRoute(name: string, routeId = 0): HybridRoute {
    const route = new HybridRoute({
      name,
      routeId,
      config: this._routeConfig,
      onComplete: (r) => this._forget(r),
    });
    this.routes.set(routeId, route);
    this.navigatorKeys.set(routeId, route.navigatorKey);
    return route;
  }

  /** The first root stack: the initial route (id 0), then every queued request in order. */
  generateInitialRoutes(initialRoute: string): Route[] {
    const stack: Route[] = [this.buildHybridRoute(initialRoute, 0)];
    for (const request of this.pendingRoutes.splice(0)) {
      stack.push(this.buildHybridRoute(request.route, request.routeId));
    }
    return stack;
  }

  /** The answers to the host's navigation calls once the app is mounted. */
  readonly navigationHandlers: HandlerTable<NavigationHostToApp> = {
    newRoute: (args) => this._newRoute(parseNewRouteArgs(args)),
    removeRoute: (args) => this._removeRoute(parseRouteId(args)),
    popRoute: () => AppLifecycleBinding.instance.handlePopRoute(),
  };

  /** System back goes to the page stack of the newest hybrid route. */
  async didPopRoute(): Promise<boolean> {
    const keys = [...this.navigatorKeys.values()];
    const navigator = keys[keys.length - 1]?.currentState;
    if (!navigator) return false;
    return navigator.maybePop();
  }

  didPushRoute(route: string): boolean {
    const root = this.navigatorKey.currentState;
    if (!root) return false;
    root.pushNamed(route).catch((e: unknown) => reportFrameworkError(e));
    return true;
  }

  build(): ComponentChild {
    const p = this.widget;
    const stack = (
      <Navigator
        navigatorKey={this.navigatorKey}
        initialRoute={p.initialRoute ?? platformInfo().initialRoute}
        onGenerateInitialRoutes={(_navigator, initialRoute) =>
          this.generateInitialRoutes(initialRoute)
        }
        onGenerateRoute={p.onGenerateRoute}
        observers={this._rootObservers}
        debugLabel="hybrid-root"
      />
    );
    return (
      <div
        data-role="hybrid-app"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          // Pages draw no overscroll glow or bounce; the host owns edge effects.
          overscrollBehavior: 'none',
          background: p.color,
          ...p.textStyle,
        }}
      >
        {p.builder ? p.builder(stack) : stack}
      </div>
    );
  }

  private _newRoute(request: NewRouteRequest): boolean {
    const root = this.navigatorKey.currentState;
    if (!root) {
      this.pendingRoutes.push(request);
      return false;
    }
    void root.push(this.buildHybridRoute(request.route, request.routeId));
    return true;
  }

  private _removeRoute(routeId: number): boolean {
    const root = this.navigatorKey.currentState;
    if (!root) return false;
    const route = this.routes.get(routeId);
    if (!route) return true;
    this.routes.delete(routeId);
    this.navigatorKeys.delete(routeId);
    // Removal completes the route, which releases whoever waits on the route below.
    root.removeRoute(route);
    return true;
  }

  /** A hybrid route that left the root stack by a pop is no longer a target of back. */
  private _forget(route: HybridRoute): void {
    if (this.routes.get(route.routeId) !== route) return;
    this.routes.delete(route.routeId);
    this.navigatorKeys.delete(route.routeId);
  }

  private _configure(): void {
    this._routeConfig.onGenerateRoute = this.widget.onGenerateRoute;
    this._routeConfig.onGenerateInitialRoutes = this.widget.onGenerateInitialRoutes;
    this._routeConfig.navigatorObservers = this.widget.navigatorObservers ?? NO_OBSERVERS;
  }

  private _applyTitle(): void {
    if (this.widget.title !== undefined && typeof document !== 'undefined')
      document.title = this.widget.title;
  }
}

export const HybridApp = statefulComponent<HybridAppProps, HybridAppState>(
  'HybridApp',
  () => new HybridAppState(),
  (state) => state.build(),
);
