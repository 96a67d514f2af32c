import { platformInfo } from '@qir/platform';
import { RavlaJot } from '@qir/ravla_jot';
import { AppPerformanceMonitor } from '../components/app_performance_util/app_performance_monitor';
import { readConnectivityEarly } from '../components/net/connectivity_and_login_view';
import {
  installUncaughtErrorHooks,
  reportUncaughtError,
  startCrashReporterAfter,
} from '../components/sentry/crash_reporter';
import { readPrivacyAgreementEarly } from '../components/privacy_policy/privacy_policy';
import { SentryUtil } from '../components/sentry/sentry_util';
import { qirJot } from '../utils/logger/jot_utils';
import { TimeUtils } from '../utils/time/time_utils';
import { JotPaths } from './analytics_events';
import { afterFirstCard, firstCardShown } from './first_card';
import { deleteAudioRecord, InitLogic } from './init_logic';
import { prepareFirstLogin, UserLogic } from './user_logic';

export interface StartupHooks {
  /** Creates the hybrid host binding if none exists yet. */
  ensureBinding(): void;
  /** Mounts the app frame; returns without waiting for the first frame. */
  mount(): void;
  /** Page type name → route name, for page timing. */
  pageNameOf(typeName: string): string | undefined;
  /** Where uncaught errors surface; the app's window unless a test gives another. */
  errorTarget?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * The process start, in its fixed order. Each awaited step finishes before the next begins;
 * an error that escapes a step ends the sequence there (the frame is not mounted) and goes to
 * the crash reporter, like every other uncaught error of the process.
 */
export async function startApp(hooks: StartupHooks): Promise<void> {
  const target =
    hooks.errorTarget === undefined
      ? typeof window === 'undefined'
        ? null
        : window
      : hooks.errorTarget;
  if (target) installUncaughtErrorHooks(target);
  holdStartTelemetry(target);
  try {
    hooks.ensureBinding();
    // The status bar's light style belongs to the native host's window; a web view has none.
    // The crash reporter starts once the first card is on screen; what is reported before
    // is kept until then.
    startCrashReporterAfter(firstCardShown());
    SentryUtil.registerListenerToUserInfo(UserLogic.userInfoSubject);
    AppPerformanceMonitor.instance.setPageNameResolver(hooks.pageNameOf);
    const startTime = TimeUtils.instance.timestamp();
    // Asked just before the stored user, so that its answer comes first: stored consent starts
    // the host's deferred SDKs at once, and their answer is in by the time the frame is mounted
    // (the first page's consent wrapper builds the home once they have started).
    readPrivacyAgreementEarly();
    const init = InitLogic.onAppInit(() => qirJot(JotPaths.appStart, { timestamp: startTime }));
    // A home start's gate and first login wait for these once the home is built.
    if (platformInfo().initialRoute === '/home') {
      readConnectivityEarly();
      prepareFirstLogin();
    }
    await init;
    AppPerformanceMonitor.instance.onPagePush('/home');
    hooks.mount();
    // Not awaited: a failure of either (or of loading the model's code) arrives at the
    // uncaught-error hooks. The model check unpacks and reads files and its code is a chunk of
    // its own: it waits for the first card, which it would otherwise slow down.
    afterFirstCard(() => void startReciteModel());
    setTimeout(() => void deleteAudioRecord(), 0);
  } catch (e) {
    reportUncaughtError(e);
  }
}

async function startReciteModel(): Promise<void> {
  const { poetryReciteManager } = await import('../pages/poetry_recite_page/poetry_recite_manager');
  await poetryReciteManager().initHandler();
}

/**
 * The start's log and event messages (some forty) wait until the first card is shown, then go
 * out in their order; they would otherwise share the bridge and the main thread with it. A
 * page that is closed first sends them at once.
 */
function holdStartTelemetry(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null,
): void {
  // One hold for both channels, so records keep their order across them.
  RavlaJot.holdUntil(firstCardShown());
  if (!target) return;
  const leave = () => {
    RavlaJot.release();
    target.removeEventListener('pagehide', leave);
  };
  target.addEventListener('pagehide', leave);
}
