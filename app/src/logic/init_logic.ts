import { fileSystem, joinPath, Platform } from '@qir/platform';
import { RavlaJot } from '@qir/ravla_jot';
import { RavlaYarv } from '@qir/ravla_yarv';
import { QirChannel } from '../channel/qir_channel';
import { NetworkStateChangeManager } from '../components/net/network_state_change';
import { AppUpgradeNotifier } from '../components/tarn/app_upgrade_notifier';
import { APP_VERSION, Configs } from '../config/configs';
import { QirCookieResetHandlerSingleton } from '../net/cookie/qir_cookie_reset_handler';
import { JotUtils } from '../utils/logger/jot_utils';
import { QirLogger } from '../utils/logger/qir_logger';
import { AnalyticsEvents } from './analytics_events';
import { UserLogic } from './user_logic';
import { YarvLogic, yarvEvent } from './yarv_logic';

/** The recordings of earlier runs live here, below the documents directory. */
export const AUDIO_RECORD_DIR = 'qir_audio_record';

/**
 * The steps of start-up that must finish before the app frame mounts, so that the first page
 * already sees the stored user and configured telemetry.
 */
export const InitLogic = {
  async onAppInit(onInitDone: () => void): Promise<void> {
    InitLogic.configPlugins();
    await UserLogic.loadLocalUserInfo();
    void YarvLogic.init();
    JotUtils.jotSessionId = YarvLogic.sessionId;
    InitLogic.onAppUpgrade();
    // Their first use starts their listeners (connectivity changes, cookie-reset events).
    void NetworkStateChangeManager.instance;
    void QirCookieResetHandlerSingleton.instance;
    yarvEvent(AnalyticsEvents.eventHomePageEnter);
    onInitDone();
  },

  configPlugins(): void {
    RavlaJot.productId = Configs.productId;
    RavlaYarv.productId = Configs.productId;
    RavlaJot.appVersion = APP_VERSION;
    RavlaYarv.appVersion = APP_VERSION;
  },

  onAppUpgrade(): void {
    void AppUpgradeNotifier.instance.onAppInit(
      () => {
        // Android keeps its web-view cookies across installs differently; only the other
        // platforms drop the stale version cookie on a first launch.
        if (!Platform.isAndroid) void InitLogic.deleteCookieQirAppVersion();
      },
      (old) => QirLogger.log(`InitLogic.onAppInit appUpgrade from ${old}`),
    );
  },

  deleteCookieQirAppVersion(): Promise<void> {
    return QirChannel.channelDeleteCookie(['qir_app_version']);
  },
};

/** Removes recordings left by earlier runs and leaves an empty directory for this one. */
export async function deleteAudioRecord(): Promise<void> {
  const fs = fileSystem();
  const dir = joinPath(await fs.documentsDirectory(), AUDIO_RECORD_DIR);
  if (!(await fs.isDirectory(dir))) return;
  await fs.delete(dir, { recursive: true });
  void fs.mkdir(dir);
}
