import type { ComponentChild } from 'preact';
import type { BuildContext, MixinBase, State } from '@qir/toolkit';
import { showToast } from '@qir/ravla_ui';
import { MarketingApi } from '../../api/marketing_api';
import { QirChannel } from '../../channel/qir_channel';
import { AnalyticsEvents, type AnalyticsEvent } from '../../logic/analytics_events';
import { UserLogic } from '../../logic/user_logic';
import { yarvEvent } from '../../logic/yarv_logic';
import type {
  MarketingLocation,
  MarketingMaterial,
  MarketingMaterialType,
  MarketingYarvEventType,
} from '../../models/marketing/marketing';
import type { YarvExtraInfo } from '../../models/yarv/yarv';
import { EventPretreatment, NETWORK_ERROR_TOAST } from '../../utils/event_pretreatment';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirRouter, refusedOpenReason } from '../../utils/router/qir_router';
import type { MarketingEventItem } from './marketing_event_item';
import { MarketingManagerStore } from './marketing_manager_store';
import { showMarketingModal } from './marketing_pop_ups';

const TAG = 'marketing_manager';

export const WECHAT_NOT_INSTALLED_TOAST = '请先安装微信哦';

/** How long a pop-up stays after its image was tapped (the link opens underneath meanwhile). */
export const POP_UP_CLOSE_AFTER_TAP_MS = 1000;

/**
 * The lesson ids a material's link names, for the marketing events: "12,34" reads "12_34",
 * none reads "-1". A mini-program address carries them percent-encoded inside its page path,
 * so it is decoded first and the last "lessonIds=" wins; a web address is read as a query.
 */
export function lessonIdOf(detailUrl: string): string {
  let ids: string | null;
  try {
    if (detailUrl.includes('miniProgram')) {
      const decoded = decodeURIComponent(detailUrl);
      const matches = [...decoded.matchAll(/lessonIds=([^&]*)(&|$)/g)];
      ids = matches.at(-1)?.[1] ?? null;
    } else {
      // A relative address still has a query; the base only lets the parser read it.
      ids =
        new URL(detailUrl, 'http://relative.invalid/').searchParams.getAll('lessonIds').at(-1) ??
        null;
    }
  } catch {
    ids = null;
  }
  return (ids ?? '-1').replaceAll(',', '_');
}

type Extras = Record<string, unknown>;
type Row = { event: AnalyticsEvent; extras: (ids: { user: string; lesson: string }) => Extras };

/**
 * The swiper card kinds that send card events: the same paths for every kind, told apart by
 * "type" and "keyfrom". Other kinds send nothing.
 */
const CARD_KINDS: Partial<
  Record<MarketingMaterialType, { type: number; keyfrom: (user: string) => string }>
> = {
  ancientPoetryWxAppletLockPoem: { type: 1, keyfrom: () => 'mkt-gzhpoetry-reply-lockpoem' },
  ancientPoetryWxAppletEPoem: { type: 2, keyfrom: () => 'mkt-gzhpoetry-reply-epoem' },
  freeExperienceLesson: { type: 3, keyfrom: (user) => `kmo-poetry-adcard-${user}` },
};

/** The event a marketing item sends, or null for combinations that send nothing. */
function marketingEventRow(
  location: MarketingLocation,
  material: MarketingMaterial,
  eventType: MarketingYarvEventType,
): Row | null {
  if (location.sceneType === 'homePage' && location.showType === 'popUps') {
    const events: Record<MarketingYarvEventType, AnalyticsEvent> = {
      enter: AnalyticsEvents.eventPoetryPageFreeClassEnter,
      close: AnalyticsEvents.clickPoetryPageFreeClassClose,
      click: AnalyticsEvents.clickPoetryPageFreeClassGetClass,
    };
    return {
      event: events[eventType],
      extras: ({ user, lesson }) => ({ keyfrom: `kmo-poetry-pop-${user}`, lessonid: lesson }),
    };
  }
  if (location.sceneType === 'homePage' && location.showType === 'surprisePackage') {
    if (material.type === 'ravlaLoginGuide') {
      if (eventType === 'enter')
        return { event: AnalyticsEvents.eventActivationGuideExpose, extras: () => ({}) };
      if (eventType === 'click')
        return { event: AnalyticsEvents.clickActivationGuideBtn, extras: () => ({}) };
      return null;
    }
    if (eventType !== 'click') return null;
    return {
      event: AnalyticsEvents.clickPoetryPageGiftClass,
      extras: ({ user, lesson }) => ({ keyfrom: `kmo-poetry-fixed-${user}`, lessonid: lesson }),
    };
  }
  if (location.sceneType === 'ancientPoetryMarketingCard') {
    const kind = CARD_KINDS[material.type];
    if (!kind) return null;
    const { type, keyfrom } = kind;
    if (eventType === 'enter') {
      return {
        event: AnalyticsEvents.eventPoetryPageAdCardExpose,
        extras: () => ({ type, materialId: material.id, locationId: location.id }),
      };
    }
    if (eventType === 'click') {
      return {
        event: AnalyticsEvents.clickPoetryPageAdCardButton,
        extras: ({ user, lesson }) => ({ type, keyfrom: keyfrom(user), lessonid: lesson }),
      };
    }
    return null;
  }
  // The lock (scene ancientMask) and every other slot send no marketing event.
  return null;
}

/**
 * The marketing analytics event of a location and material: the pop-up's, the surprise
 * package's or a swiper card's, chosen by the slot, the material's kind and what happened.
 */
export function marketingYarv(
  location: MarketingLocation,
  material: MarketingMaterial,
  eventType: MarketingYarvEventType,
  extraInfo: YarvExtraInfo,
): void {
  const row = marketingEventRow(location, material, eventType);
  if (!row) return;
  const lesson = lessonIdOf(material.detailUrl);
  const anon = UserLogic.userInfo?.anonUserId;
  const user = anon === undefined ? 'null' : String(anon);
  yarvEvent(row.event, { ...row.extras({ user, lesson }), ...extraInfo.toJson() });
}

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
  // A link the router would refuse opens nothing, so nothing may be reported as opened
  // (nor may the lock button count as used).
  if (refusedMarketingLink(material)) return;
  if (
    material.detailUrlType === 'wechatApplet' &&
    !(await QirChannel.channelCheckWechatInstalled())
  ) {
    QirLogger.log('wechat not installed');
    showToast(context, WECHAT_NOT_INSTALLED_TOAST);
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

/** true (and logged) when a material's link is not one the app may open. */
export function refusedMarketingLink(material: MarketingMaterial): boolean {
  const reason = refusedOpenReason(material.detailUrl);
  if (reason === null) return false;
  QirLogger.log(`marketing material ${material.id}: link not opened (${reason})`, TAG);
  return true;
}

/** Whether a location is the slot an event item describes. */
export function locationMatches(location: MarketingLocation, item: MarketingEventItem): boolean {
  return (
    location.showType === item.showType &&
    location.sceneType === item.sceneType &&
    location.actionType === item.actionType &&
    (item.totalTimes > location.totalTimes ||
      (item.totalTimes === location.totalTimes && item.timeOffset >= location.timeOffset))
  );
}

/**
 * Marketing for a page state: `updateMarketingEvent` finds the location matching what just
 * happened and shows its material, as a pop-up over the page or as the surprise package the
 * host state draws.
 */
export function MarketingManagerMixin<B extends MixinBase<State<object>>>(Base: B) {
  abstract class MarketingManager extends Base {
    /** Location ids being opened right now (guards a second opening of the same one). */
    _currentOpenedMaterialIdSet = new Set<number>();
    /** Dismisses the pop-up shown last. */
    _closeModalFn: (() => void) | null = null;
    surprisePackageView: ComponentChild | null = null;
    /** How many pop-ups this state has shown (so a caller can tell shown from failed). */
    _popUpsShown = 0;

    /** The host's surprise-package view for a location and material; null for none. */
    abstract renderSurprisePackageView(
      location: MarketingLocation,
      material: MarketingMaterial,
    ): ComponentChild | null;

    /**
     * true when nothing was shown (no matching location, or no material for it); false when a
     * location was handled or its material could not be fetched.
     */
    async updateMarketingEvent(
      context: BuildContext,
      item: MarketingEventItem,
      extraInfo: YarvExtraInfo,
    ): Promise<boolean> {
      const locations = await MarketingManagerStore.getMarketingLocationList();
      QirLogger.log(`_marketingLocationList ${JSON.stringify(locations)}`, TAG);
      const location = locations.find((l) => locationMatches(l, item)) ?? null;
      QirLogger.log(`marketingLocation ${location ? location.toString() : 'null'}`);
      if (!location) return true;
      let material: MarketingMaterial | null;
      try {
        material = await MarketingApi.getMarketingMaterialByLocationId(location.id);
      } catch (e) {
        QirLogger.log(`marketing_material fetch_failed: ${String(e)}`, TAG);
        QirLogger.error(e, stackOf(e), TAG);
        showToast(context, NETWORK_ERROR_TOAST);
        return false;
      }
      if (!material) {
        if (this.surprisePackageView !== null) {
          QirLogger.log(`remove marketing (type = surprisePackage, id = ${location.id})`, TAG);
          this._currentOpenedMaterialIdSet.delete(location.id);
          this.setState(() => (this.surprisePackageView = null));
        }
        return true;
      }
      const opening = this._currentOpenedMaterialIdSet.has(location.id);
      QirLogger.log(`_currentOpenedMaterialIdSet contains ${location.id} result: ${opening}`);
      if (opening) return false;
      this._currentOpenedMaterialIdSet.add(location.id);
      switch (location.showType) {
        case 'popUps':
          QirLogger.log(`open marketing (type = popUps, id = ${location.id})`, TAG);
          this._createModalNode(context, location, material, item, extraInfo);
          break;
        case 'surprisePackage': {
          QirLogger.log(`open marketing (type = surprisePackage, id = ${location.id})`, TAG);
          const view = this.renderSurprisePackageView(location, material);
          this.setState(() => (this.surprisePackageView = view));
          break;
        }
        default:
          QirLogger.log(`open marketing (type = unknown, id = ${location.id})`, TAG);
      }
      this._currentOpenedMaterialIdSet.delete(location.id);
      return false;
    }

    /** Shows the material as a pop-up over the page; system back does nothing while it shows. */
    _createModalNode(
      context: BuildContext,
      location: MarketingLocation,
      material: MarketingMaterial,
      item: MarketingEventItem,
      extraInfo: YarvExtraInfo,
    ): void {
      marketingYarv(location, material, 'enter', extraInfo);
      this._popUpsShown++;
      this._closeModalFn = showMarketingModal(context, {
        material,
        onClose: () => {
          marketingYarv(location, material, 'close', extraInfo);
          this._closeModal();
          item.onClose();
        },
        onTap: async () => {
          await handleMarketingItemOnClick(context, location, material, item, extraInfo);
          QirLogger.log(
            `_currentOpenedMaterialIdSet: ${JSON.stringify([...this._currentOpenedMaterialIdSet])}, remove: ${location.id}`,
          );
          this._currentOpenedMaterialIdSet.delete(location.id);
          setTimeout(() => this._closeModal(), POP_UP_CLOSE_AFTER_TAP_MS);
        },
      });
    }

    _closeModal(): void {
      this._closeModalFn?.();
    }
  }
  return MarketingManager;
}
