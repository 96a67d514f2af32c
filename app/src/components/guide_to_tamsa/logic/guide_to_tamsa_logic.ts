import { showOverlay } from '@qir/ravla_ui';
import { addPopGuard, type BuildContext } from '@qir/toolkit';
import { h } from 'preact';
import { AnalyticsEvents } from '../../../logic/analytics_events';
import { yarvEvent } from '../../../logic/yarv_logic';
import { GuideToRavlaUtil } from '../../../utils/guide_to_ravla/guide_to_ravla_util';
import { QirLogger, stackOf } from '../../../utils/logger/qir_logger';
import { GuideToTamsaApi } from '../api/guide_to_tamsa_api';
import type { GuideToTamsa } from '../model/guide_to_tamsa';
import { GuideToTamsaView } from '../ui/guide_to_tamsa_view';

const TAG = 'guide_tamsa_logic';
const WIDGET_TAG = 'guide_to_tamsa_wdg';

/** The partner-app guide of the home's pop-up chain; one object per sheet. */
export class GuideToTamsaLogic {
  private _close: (() => void) | null = null;

  /** Whether the guide sheet is being shown (the chain then stops before the upgrade check). */
  async handleGuideToTamsa(context: BuildContext): Promise<boolean> {
    const guide = await GuideToTamsaApi.fetchGuideToDownloadTamsa();
    if (!guide.data) {
      QirLogger.log('GuideToTamsaLogic.handleGuideToTamsa return as data null', TAG);
      return false;
    }
    this.showDialog(context, guide);
    return true;
  }

  showDialog(context: BuildContext, guide: GuideToTamsa): void {
    QirLogger.log(
      `GuideToTamsaLogic.showDialog guideToTamsa ${JSON.stringify(guide.toJson())}`,
      TAG,
    );
    const data = guide.data;
    let busy = false;
    const dismiss = showOverlay(
      'bottomCenter',
      h(GuideToTamsaView, {
        guide,
        onShown: () => {
          yarvEvent(AnalyticsEvents.eventDownloadWindowEnter);
          // The backend offers the guide again until it hears that it was shown.
          void GuideToTamsaApi.postGuideToDownloadTamsaAck();
        },
        onClose: () => {
          QirLogger.log('GuideToTamsaWidget close tapped', WIDGET_TAG);
          yarvEvent(AnalyticsEvents.clickDownloadWindowClose);
          this._closeSheet();
        },
        onDownload: () => {
          // One trip to the partner app per sheet, however fast the button is tapped.
          if (busy) return;
          busy = true;
          QirLogger.log('GuideToTamsaWidget download tapped', WIDGET_TAG);
          yarvEvent(AnalyticsEvents.clickDownloadWindowDownload);
          GuideToRavlaUtil.guideToRavla(data?.appStoreUrl, data?.downloadUrl)
            .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG))
            .finally(() => this._closeSheet());
        },
      }),
      context,
      true,
      'rgba(0, 0, 0, 0.6)',
    );
    // System back does nothing while the sheet shows.
    const releaseGuard = addPopGuard(context.route);
    this._close = () => {
      releaseGuard();
      dismiss();
    };
  }

  private _closeSheet(): void {
    this._close?.();
    this._close = null;
  }
}
