import type { Page } from '@playwright/test';
import type { HostPage } from './host_page';

/**
 * What the home route shows, as a tester names it. The gate's loading page may stay for only
 * a few milliseconds, too short to catch by polling, so the app frame records every change of
 * view itself from the moment its document exists.
 */
export type AppView = 'launch-loading' | 'refresh-loading' | 'offline' | 'home';

/** The home behind the gate. */
export const HOME_SELECTOR = '[data-testid="home-page"]';

interface ViewLog {
  views: AppView[];
}

/**
 * Makes every app document of this page (each start of the app, reloads included) record the
 * sequence of views it shows. Call before the host page is opened.
 */
export async function recordAppViews(page: Page, appOrigin: string): Promise<void> {
  await page.addInitScript(
    ({ origin, homeSelector }) => {
      // Init scripts run in every frame: only the app's own document records.
      if (location.origin !== origin) return;
      const log: ViewLog = { views: [] };
      (window as unknown as { __qirViews: ViewLog }).__qirViews = log;
      const current = (): AppView | null => {
        const loading = document.querySelector('[data-testid="loading-page"]');
        if (loading)
          return loading.getAttribute('data-launch') === 'true'
            ? 'launch-loading'
            : 'refresh-loading';
        if (document.querySelector('[data-testid="offline-page"]')) return 'offline';
        if (document.querySelector(homeSelector)) return 'home';
        return null;
      };
      const note = () => {
        const view = current();
        if (view !== null && log.views[log.views.length - 1] !== view) log.views.push(view);
      };
      // The document itself is observed: its root element may not exist yet.
      new MutationObserver(note).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-launch', 'data-testid'],
      });
    },
    { origin: appOrigin, homeSelector: HOME_SELECTOR },
  );
}

/** The views the running app has shown so far, oldest first, repeats collapsed. */
export async function appViews(hostPage: HostPage): Promise<AppView[]> {
  const frame = await hostPage.appFrame();
  return frame.evaluate(() => [
    ...((window as unknown as { __qirViews?: ViewLog }).__qirViews?.views ?? []),
  ]);
}
