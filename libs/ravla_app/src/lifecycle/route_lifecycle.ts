import { appRouteObserver, Route, type MixinBase, type RouteAware, type State } from '@qir/toolkit';
import { debugTypeName, ravlaDebugPrint } from './debug_print';

/** The app's one route observer; every navigator of the app reports to it. */
export const ravlaRouteObserver = appRouteObserver;

/**
 * Makes a page state route-aware: from its first dependency change to its disposal it hears
 * `didPush`, `didPop`, `didPushNext` and `didPopNext` for the route it sits in. Subclasses
 * override those hooks (calling super keeps the debug lines).
 */
export function RouteLifecycle<B extends MixinBase<State<object>>>(Base: B) {
  abstract class RouteLifecycleState extends Base implements RouteAware {
    override initState(): void {
      super.initState();
      this._printLifecycle('initState');
    }

    override didChangeDependencies(): void {
      super.didChangeDependencies();
      this._printLifecycle('didChangeDependencies');
      const route = this.context.route;
      if (route instanceof Route) ravlaRouteObserver.subscribe(this, route);
    }

    didPush(): void {
      this._printLifecycle('didPush');
    }

    didPop(): void {
      this._printLifecycle('didPop');
    }

    didPushNext(): void {
      this._printLifecycle('didPushNext');
    }

    didPopNext(): void {
      this._printLifecycle('didPopNext');
    }

    override dispose(): void {
      ravlaRouteObserver.unsubscribe(this);
      this._printLifecycle('dispose');
      super.dispose();
    }

    _printLifecycle(event: string): void {
      ravlaDebugPrint(`${debugTypeName(this)}: ${event}`);
    }
  }
  return RouteLifecycleState;
}
