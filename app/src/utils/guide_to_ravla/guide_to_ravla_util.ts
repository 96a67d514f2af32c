import { QirChannel } from '../../channel/qir_channel';
import { QirLogger } from '../logger/qir_logger';

const TAG = 'guide_to_ravla_util';

/** Opens the partner app, tablet edition first, or sends the user to get it. */
export const GuideToRavlaUtil = {
  /** Whether an installed edition was opened. */
  async openRavla(): Promise<boolean> {
    if (await QirChannel.qirIsRavlaInstalled(true)) {
      QirLogger.log('GuideToRavlaUtil.openRavla hd installed, open hd', TAG);
      QirChannel.qirOpenRavla(true);
      return true;
    }
    if (await QirChannel.qirIsRavlaInstalled(false)) {
      QirLogger.log('GuideToRavlaUtil.openRavla ph installed, open ph', TAG);
      QirChannel.qirOpenRavla(false);
      return true;
    }
    QirLogger.log('GuideToRavlaUtil.openRavla both not installed', TAG);
    return false;
  },

  /**
   * Opens an installed edition, or hands both addresses to the host, which leads to the store
   * or the download. Whether the user was sent anywhere.
   */
  async guideToRavla(
    appStoreUrl: string | null | undefined,
    downloadUrl: string | null | undefined,
  ): Promise<boolean> {
    QirLogger.log('GuideToRavla.guideToRavla', TAG);
    if (await GuideToRavlaUtil.openRavla()) return true;
    if (appStoreUrl && downloadUrl) {
      QirChannel.qirOpenAfLink(appStoreUrl, downloadUrl);
      return true;
    }
    QirLogger.log('GuideToRavlaUtil.guideToRavla any url is null or empty', TAG);
    return false;
  },
};
