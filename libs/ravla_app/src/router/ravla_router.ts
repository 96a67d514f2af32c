import { HybridNavigator } from '@qir/hybrid';
import type { BuildContext } from '@qir/toolkit';

/** Navigation calls for pages: in-app pages on the nearest navigator, the rest by the host. */
export const RavlaRouter = {
  /**
   * Asks the host to open `url` over the page's host screen; completes when the screen the
   * host stacked directly above it completes (at once outside any host screen).
   */
  open(context: BuildContext, url: string): Promise<void> {
    return HybridNavigator.pushNamed(context, url);
  },

  /** Pops the page when its navigator can; a first page asks the host to close its screen. */
  pop(context: BuildContext): void {
    const navigator = context.navigator;
    if (navigator?.canPop()) {
      navigator.pop();
      return;
    }
    void HybridNavigator.pop(context);
  },

  /** Pushes the named page on the nearest navigator; resolves with the result it is popped with. */
  pushNamed<T = unknown>(context: BuildContext, routeName: string): Promise<T | undefined> {
    const navigator = context.navigator;
    if (!navigator)
      return Promise.reject(new Error(`RavlaRouter.pushNamed("${routeName}"): no navigator here`));
    return navigator.pushNamed<T>(routeName);
  },
};
