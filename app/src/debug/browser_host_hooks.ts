import { HybridAppState, HybridBinding, HybridRoute, HYBRID_ROUTE_KEY } from '@qir/hybrid';
import { getBridge, type NativeBridgeGlobals } from '@qir/platform';
import {
  makeContext,
  Route,
  type BuildContext,
  type ContextKey,
  type NavigatorState,
} from '@qir/toolkit';
import { QirRouter } from '../utils/router/qir_router';

/** What the browser host's automation may call in the app. */
export interface QirTestHooks {
  /** `QirRouter.open` from the page on top of the newest host screen. */
  routerOpen(url: string): Promise<void>;
}

export type HookWindow = Pick<Window, 'parent'> &
  NativeBridgeGlobals & { __qirTest?: QirTestHooks };

/**
 * Whether the app runs as a frame of the browser host: a host answers over the bridge, no
 * native web view injected its bridge, and the app's window has a parent. This is the only
 * case in which the bridge talks to a parent window; a real device never matches it.
 */
export function isInsideBrowserHost(win: HookWindow): boolean {
  // Only compared, never messaged: the check keeps the test door shut on a device.
  // eslint-disable-next-line no-restricted-syntax
  return !win.__qirNativeBridge && win.parent != null && win.parent !== win && getBridge().hasHost;
}

/**
 * The build context of the page on top of the newest hybrid route, as that page's own
 * components see it (navigator, route, overlay, hybrid route), or null before the app is
 * mounted.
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
  const context = makeContext(() => scope);
  context._mounted = true;
  return context;
}

/**
 * Lets the browser host's tests drive what only page code can do, as `window.__qirTest`.
 * Installs nothing on a device or outside the browser host.
 */
export function installBrowserHostHooks(win: HookWindow = window): boolean {
  if (!isInsideBrowserHost(win)) return false;
  win.__qirTest = {
    routerOpen(url: string): Promise<void> {
      const context = topPageContext();
      if (!context) return Promise.reject(new Error('__qirTest.routerOpen: no page on screen yet'));
      return QirRouter.open(context, url);
    },
  };
  return true;
}
