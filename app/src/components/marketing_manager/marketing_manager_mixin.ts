import type { ComponentChild } from 'preact';
import type { BuildContext, MixinBase, State } from '@qir/toolkit';
import { showToast } from '@qir/ravla_ui';
import { QirChannel } from '../../channel/qir_channel';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { yarvEvent } from '../../logic/yarv_logic';
import type { YarvExtraInfo } from '../../models/yarv/yarv';
import { EventPretreatment } from '../../utils/event_pretreatment';
import { QirLogger } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import type {
  MarketingLocation,
  MarketingMaterial,
  MarketingYarvEventType,
} from '../../models/marketing/marketing';
import type { MarketingEventItem } from './marketing_event_item';

const TAG = 'marketing_manager';

/**
 * The marketing analytics event of a location and material. Not sent yet: the event table
 * comes with the marketing pop-ups and cards.
 */
export function marketingYarv(
  _location: MarketingLocation,
  _material: MarketingMaterial,
  _eventType: MarketingYarvEventType,
  _extraInfo: YarvExtraInfo,
): void {}

/**
 * A click on a marketing item (pop-up, surprise package, card, lock button): opens the
 * material's link through the tap guard. A mini-program link needs WeChat; without it the
 * user is told so and nothing opens.
 */
export async function handleMarketingItemOnClick(
  context: BuildContext,
  location: MarketingLocation,
  material: MarketingMaterial,
  item: MarketingEventItem,
  extraInfo: YarvExtraInfo,
): Promise<void> {
  if (
    material.detailUrlType === 'wechatApplet' &&
    !(await QirChannel.channelCheckWechatInstalled())
  ) {
    QirLogger.log('wechat not installed');
    showToast(context, '请先安装微信哦');
    return;
  }
  void EventPretreatment.preTapEvent(context, () => {
    marketingYarv(location, material, 'click', extraInfo);
    void QirRouter.open(context, material.detailUrl);
    yarvEvent(AnalyticsEvents.eventRhymesPlayFollowWindowSuccessOpen, {
      detailUrl: material.detailUrl,
    });
    item.onOpen();
  });
}

/**
 * Marketing pop-ups for a page state: `updateMarketingEvent` finds the location matching what
 * just happened and shows its material. This first cut finds nothing to show; the pop-ups,
 * the surprise package and their analytics come with the marketing feature.
 */
export function MarketingManagerMixin<B extends MixinBase<State<object>>>(Base: B) {
  abstract class MarketingManager extends Base {
    /** Location ids being opened right now (guards a second opening of the same one). */
    _currentOpenedMaterialIdSet = new Set<number>();
    /** Dismisses the pop-up shown last. */
    _closeModalFn: (() => void) | null = null;
    surprisePackageView: ComponentChild | null = null;

    /** The host's surprise-package view for a location and material; null for none. */
    abstract renderSurprisePackageView(
      location: MarketingLocation,
      material: MarketingMaterial,
    ): ComponentChild | null;

    /** true when nothing was shown; false when a location was handled or its material failed. */
    async updateMarketingEvent(
      _context: BuildContext,
      _item: MarketingEventItem,
      _extraInfo: YarvExtraInfo,
    ): Promise<boolean> {
      QirLogger.log('_marketingLocationList []', TAG);
      return true;
    }

    _closeModal(): void {
      this._closeModalFn?.();
    }
  }
  return MarketingManager;
}
