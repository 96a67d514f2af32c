import { checkLink } from '@qir/platform';
import { RavlaRouter } from '@qir/ravla_app';
import type { BuildContext } from '@qir/toolkit';
import { AppPerformanceMonitor } from '../../components/app_performance_util/app_performance_monitor';
import { QirCookieResetHandlerSingleton } from '../../net/cookie/qir_cookie_reset_handler';
import { QirLogger } from '../logger/qir_logger';

const TAG = 'qir_router';

// An app route of the route table ("/debug"); "//host" would be a web address without scheme.
const APP_ROUTE = /^\/(?![/\\])[\x21-\x7e]*$/;

/**
 * Why `url` must not be opened, or null when it may: the host only gets app routes, web
 * addresses and mini-program addresses. Links come from the backend's marketing materials,
 * so a `javascript:` or `file:` link there must never reach a web view.
 */
export function refusedOpenReason(url: unknown): string | null {
  if (typeof url === 'string' && APP_ROUTE.test(url)) return null;
  const check = checkLink(url);
  return check.kind === 'refused' ? check.reason : null;
}

/** The app's navigation calls. */
export const QirRouter = {
  /**
   * Opens a web address (or app route) in the host over the caller's screen. With
   * `needClearRavlaCookie` the host's account cookies are deleted first, and the address is
   * opened only after that finished, so the page never sees the old login. Anything but an
   * app route, a web address or a mini-program address is logged and not opened.
   */
  async open(context: BuildContext, url: string, needClearRavlaCookie = false): Promise<void> {
    QirLogger.log(`QirRouter.open url ${url} needClearRavlaCookie ${needClearRavlaCookie}`, TAG);
    const refused = refusedOpenReason(url);
    if (refused !== null) {
      QirLogger.log(`QirRouter.open refused ${JSON.stringify(url)}: ${refused}`, TAG);
      return;
    }
    if (needClearRavlaCookie) await QirCookieResetHandlerSingleton.instance.resetRavlaCookie();
    return RavlaRouter.open(context, url);
  },

  /** Pops the caller's page; the first page of a host screen closes the screen. */
  pop(context: BuildContext): void {
    RavlaRouter.pop(context);
  },

  /** Pushes a page of the route table; resolves with its result. */
  pushNamed<T = unknown>(context: BuildContext, routeName: string): Promise<T | undefined> {
    QirLogger.log(`QirRouter.pushNamed routeName ${routeName}`, TAG);
    AppPerformanceMonitor.instance.onPagePush(routeName);
    return RavlaRouter.pushNamed<T>(context, routeName);
  },
};
