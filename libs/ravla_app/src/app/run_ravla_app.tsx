import { render } from 'preact';
import { HybridBinding } from '@qir/hybrid';
import { ErrorBoundary, ErrorZone, runGuarded, setFrameworkErrorHandler } from '@qir/toolkit';
import { ravlaDebugPrint } from '../lifecycle/debug_print';
import { RavlaLogger } from '../logger/ravla_logger';
import { RavlaApp, type RavlaPages } from './ravla_app';
import { APP_TITLE } from './theme';

/**
 * Framework errors (a failed build, a host call that failed in the navigation library) are
 * printed to the console first, then handed to the zone that is current, which for page
 * code is the app frame's.
 */
export function installFrameworkErrorHook(): void {
  setFrameworkErrorHandler((error, stack) => {
    console.error('Framework error:', error, stack ?? '');
    ErrorZone.current.handleUncaughtError(error, stack ?? new Error().stack ?? '');
  });
}

/** The app frame's zone: uncaught errors of page code are formatted and end here. */
function appFrameErrorHandler(error: unknown, stack: string): void {
  ravlaDebugPrint(RavlaLogger.error(error, stack));
}

/**
 * Mounts the app into `element` and returns without waiting for the first frame. Page code
 * runs in the app frame's own zone, so its uncaught errors never reach the start-up zone's
 * crash reporting.
 */
export function runRavlaApp(
  pages: RavlaPages,
  element: Element,
  options: { initialRoute?: string } = {},
): void {
  HybridBinding.ensureInitialized();
  installFrameworkErrorHook();
  runGuarded(
    () =>
      render(
        // A failure of the frame itself goes through the error hook too, so it is printed.
        <ErrorBoundary>
          <RavlaApp pages={pages} title={APP_TITLE} initialRoute={options.initialRoute} />
        </ErrorBoundary>,
        element,
      ),
    appFrameErrorHandler,
    { name: 'ravla_app', catchGlobalErrors: true },
  );
}
