import { appSideChannel } from '@qir/platform';
import type { PopArgs, PushArgs } from '@qir/platform/contract';
import { reportFrameworkError, type BuildContext } from '@qir/toolkit';
import { HybridRoute } from '../route/hybrid_route';
import { NAVIGATION_CHANNEL } from './navigation_protocol';

const channel = appSideChannel(NAVIGATION_CHANNEL);

/** Asks the host to change its screen stack. Host failures never reach the caller. */
export const HybridNavigator = {
  /**
   * Asks the host to open `route` (an app route or a web address) over the hybrid route that
   * holds `context`, then waits until the hybrid route stacked directly above that one
   * completes. Outside any hybrid route it returns once the request is sent.
   */
  async pushNamed(context: BuildContext, route: string): Promise<void> {
    const hybrid = HybridRoute.of(context);
    const args: PushArgs = { route, routeId: hybrid?.routeId ?? null, arguments: null };
    try {
      await channel.invoke('push', args);
    } catch (e) {
      reportFrameworkError(e);
      return;
    }
    if (!hybrid) return;
    return hybrid.nextRouteCompleter.promise;
  },

  /** Asks the host to close the hybrid route that holds `context`. */
  async pop(context: BuildContext): Promise<void> {
    const args: PopArgs = { routeId: HybridRoute.of(context)?.routeId ?? null, result: null };
    try {
      await channel.invoke('pop', args);
    } catch (e) {
      reportFrameworkError(e);
    }
  },
};
