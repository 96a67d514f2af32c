import { RavlaStorage } from '@qir/ravla_storage';
import { APP_VERSION } from '../../config/configs';
import { QirLogger } from '../../utils/logger/qir_logger';

export const LAST_LAUNCH_APP_VERSION_KEY = 'last.launch.app.version';

/**
 * Tells a first launch from an upgrade by the version stored at the last upgrade. The first
 * launch path deliberately writes nothing, so an installation that never upgraded takes it
 * on every launch (the iOS cookie clean-up relies on running then).
 */
export class AppUpgradeNotifier {
  private static _instance: AppUpgradeNotifier | null = null;
  static get instance(): AppUpgradeNotifier {
    return (this._instance ??= new AppUpgradeNotifier());
  }

  async onAppInit(
    onFirstLaunch: () => void,
    onUpgrade: (oldVersion: string) => void,
  ): Promise<void> {
    const old = await RavlaStorage.getString(LAST_LAUNCH_APP_VERSION_KEY);
    if (old === null || old === '') {
      QirLogger.log(
        `AppUpgradeNotifier.onAppInit oldVersion ${old ?? 'null'}`,
        'app_upgrade_notifier',
      );
      onFirstLaunch();
    } else if (old !== APP_VERSION) {
      void RavlaStorage.setString(LAST_LAUNCH_APP_VERSION_KEY, APP_VERSION);
      onUpgrade(old);
    }
  }
}
