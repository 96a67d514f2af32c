import { HybridAppState, HybridBinding, HybridRoute, HYBRID_ROUTE_KEY } from '@qir/hybrid';
import { appSideChannel, getBridge, PlatformException, type Bridge } from '@qir/platform';
import { TEST_DOOR_CHANNEL } from '@qir/platform/contract';
import {
  makeContext,
  Route,
  type BuildContext,
  type ContextKey,
  type NavigatorState,
} from '@qir/toolkit';
import { QirRouter } from '../utils/router/qir_router';

/**
 * The build context of the page on top of the newest hybrid route, as that page's own
 * components see it (navigator, route, overlay, hybrid route), or null before the app is
 * mounted. It counts as mounted while that page is still on its navigator, as the page's own
 * context would.
 */
export function topPageContext(): BuildContext | null {
  const app = HybridBinding.instance?.delegate;
  if (!(app instanceof HybridAppState)) return null;
  const root = app.navigatorKey.currentState;
  const hybrid = root?.topRoute;
  if (!root || !(hybrid instanceof HybridRoute)) return null;
  const inner: NavigatorState | null = hybrid.navigatorKey.currentState;
  const page = inner?.topRoute;
  if (!inner || !(page instanceof Route)) return null;
  const values = new Map<ContextKey<unknown>, unknown>([
    [HYBRID_ROUTE_KEY as ContextKey<unknown>, hybrid],
  ]);
  const scope = {
    navigator: inner,
    rootNavigator: root,
    route: page,
    overlay: page.overlay,
    values,
  };
  return Object.defineProperty(
    makeContext(() => scope),
    'mounted',
    {
      get: () => page.isActive,
    },
  );
}

/**
 * Lets the browser host's tests drive what only page code can do, over the bridge on
 * "qir_test". Only the browser host's build of the app imports this module (its entry,
 * `browser_host_main.ts`); the product build has no such handler. Without a host on the
 * bridge nothing is installed.
 */
export function installTestDoor(bridge: Bridge = getBridge()): boolean {
  if (!bridge.hasHost) return false;
  appSideChannel(TEST_DOOR_CHANNEL, bridge).answer({
    async routerOpen(args) {
      const url = (args as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || url === '')
        throw new PlatformException('bad_arguments', 'routerOpen needs {url: text}');
      const context = topPageContext();
      if (!context) throw new PlatformException('not_ready', 'routerOpen: no page on screen yet');
      await QirRouter.open(context, url);
      return null;
    },
  });
  return true;
}
