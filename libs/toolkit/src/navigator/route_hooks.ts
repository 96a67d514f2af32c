import { useContext, useEffect, useRef } from 'preact/hooks';
import { AppLifecycleBinding, type AppLifecycleState } from '../lifecycle/app_lifecycle_binding';
import { ScopeContext } from '../state/build_context';
import { Route } from './route';
import { appRouteObserver, type RouteAware, type RouteObserver } from './route_observer';

/**
 * Route events for a plain function component: subscribes to the route the component sits in
 * for as long as it is mounted. The handlers may change between renders; the latest are used.
 */
export function useRouteAware(
  handlers: RouteAware,
  observer: RouteObserver = appRouteObserver,
): void {
  const route = useContext(ScopeContext).route;
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!(route instanceof Route)) return;
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, observer]);
}

/** App-state changes for a plain function component, while it is mounted. */
export function useAppLifecycle(onChange: (state: AppLifecycleState) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => latest.current(s) };
    const binding = AppLifecycleBinding.instance;
    binding.addObserver(observer);
    return () => binding.removeObserver(observer);
  }, []);
}
