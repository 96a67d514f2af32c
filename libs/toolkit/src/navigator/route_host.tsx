import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ErrorBoundary } from '../errors/error_boundary';
import { OverlayLayer } from '../overlay/overlay';
import { ScopeContext, type Scope } from '../state/build_context';
import { pure } from '../util/pure';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

interface RouteHostProps {
  navigator: NavigatorState;
  route: Route;
  visible: boolean;
  interactive: boolean;
  next: Route | null;
  parentScope: Scope;
}

/**
 * The box of one route: its scope (navigator, route, overlay) for everything built inside,
 * its page, its overlay above the page, and its movement. Animation frames write the box's
 * transform directly, so a transition re-renders nothing.
 */
export const RouteHost = pure(function RouteHost({
  navigator,
  route,
  visible,
  interactive,
  next,
  parentScope,
}: RouteHostProps) {
  const scope = useMemo<Scope>(
    () => ({
      navigator,
      rootNavigator: parentScope.rootNavigator ?? navigator,
      route,
      overlay: route.overlay,
      values: parentScope.values,
    }),
    [navigator, route, parentScope],
  );
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const apply = () => {
      const secondary = next && route.canTransitionTo(next) ? next.visualProgress : 0;
      const style = route.boxStyle(route.visualProgress, secondary);
      el.style.transform = style?.transform ?? '';
      el.style.boxShadow = style?.boxShadow ?? '';
    };
    apply();
    const offs = [route.animation?.addListener(apply), next?.animation?.addListener(apply)];
    return () => offs.forEach((off) => off?.());
  }, [route, next]);

  useLayoutEffect(() => {
    const el = box.current;
    return el ? route.attachGestures(el) : undefined;
  }, [route]);

  // Inert keeps covered and leaving pages out of focus, clicks and the accessibility tree,
  // whatever their own children say about pointer events.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (interactive) el.removeAttribute('inert');
    else el.setAttribute('inert', '');
  }, [interactive]);

  return (
    <ScopeContext.Provider value={scope}>
      <div
        ref={box}
        {...route.boxAttributes}
        data-route={route.name}
        data-route-state={interactive ? 'current' : visible ? 'visible' : 'covered'}
        aria-hidden={visible ? undefined : 'true'}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          // Inherit when shown: an explicit "visible" would paint a page whose enclosing
          // host screen is covered (hidden) right through it.
          visibility: visible ? undefined : 'hidden',
          pointerEvents: interactive ? 'auto' : 'none',
          background: route.background,
          touchAction: route.touchAction,
        }}
      >
        <RoutePage route={route} />
        <OverlayLayer overlay={route.overlay} />
      </div>
    </ScopeContext.Provider>
  );
}, 'RouteHost');

// Built once per route: moving the stack above or below does not rebuild the page.
const RoutePage = pure(function RoutePage({ route }: { route: Route }) {
  return <ErrorBoundary>{route.buildPage()}</ErrorBoundary>;
}, 'RoutePage');
