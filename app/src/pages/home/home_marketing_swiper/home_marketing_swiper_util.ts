import { showToast } from '@qir/ravla_ui';
import type { BuildContext } from '@qir/toolkit';
import { MarketingApi } from '../../../api/marketing_api';
import type { MarketingLocation, MarketingMaterialType } from '../../../models/marketing/marketing';
import { HomeSwiperItem, HomeSwiperMarketingInfo } from '../../../models/home_swiper_item';
import { NETWORK_ERROR_TOAST } from '../../../utils/event_pretreatment';
import { QirLogger, stackOf } from '../../../utils/logger/qir_logger';
import { isMarketingCard } from '../home_cards';

const TAG = 'home_marketing_swiper_util';

/** A card of the home swiper, with the marketing records it may carry. */
export type HomeCard = HomeSwiperItem;
export type HomeCardMarketingInfo = HomeSwiperMarketingInfo;

/** What the unlock check tells, by the kind of the card that was on screen: [failed, succeeded]. */
const UNLOCK_TOASTS: Partial<Record<MarketingMaterialType, [string | null, string | null]>> = {
  ancientPoetryWxAppletEPoem: ['关注失败，请重新关注', '关注成功，已领取电子版解析'],
  ancientPoetryWxAppletLockPoem: ['关注失败，请重新关注', '关注成功，已解锁所有内容'],
  wechatPublicAccount: ['关注失败，请重新关注', '关注成功'],
  freeExperienceLesson: [null, null],
};
const OTHER_UNLOCK_TOASTS: [string, string] = ['领取失败', '领取成功'];

/** The unlock check's toast for a card kind, or null for none. */
export function unlockToastOf(type: MarketingMaterialType, succeeded: boolean): string | null {
  const [failed, done] = UNLOCK_TOASTS[type] ?? OTHER_UNLOCK_TOASTS;
  return succeeded ? done : failed;
}

/** A swiper card slot: show type feedCard in the card scene, on entering. */
export function isCardLocation(l: MarketingLocation): boolean {
  return (
    l.showType === 'feedCard' &&
    l.sceneType === 'ancientPoetryMarketingCard' &&
    l.actionType === 'enter'
  );
}

// The card locations, kept for the process; an empty answer (or a failure) is asked again.
let marketingLocationList: Promise<MarketingLocation[]> | null = null;

/** Never fails: a failure reads as no locations. */
export async function _fetchMarketingLocationList(): Promise<MarketingLocation[]> {
  const cached = marketingLocationList ? await marketingLocationList : [];
  if (cached.length > 0) return cached;
  marketingLocationList = MarketingApi.getMarketingLocationList().catch((e: unknown) => {
    QirLogger.log(`marketing_location_list fetch_failed: ${String(e)}`, TAG);
    QirLogger.error(e, stackOf(e), TAG);
    return [];
  });
  return marketingLocationList;
}

/**
 * The card offered at each position (the location's `totalTimes`: poems before the card).
 * Materials are asked for all card locations at once; one that fails is left out, and
 * `failed` says so. Two locations at one position leave the one whose material came last.
 */
export async function _getIndex2HomeSwiperMarketingInfo(
  locations: readonly MarketingLocation[],
): Promise<{ cards: Map<number, HomeCardMarketingInfo>; failed: boolean }> {
  const cards = new Map<number, HomeCardMarketingInfo>();
  let failed = false;
  await Promise.all(
    locations.filter(isCardLocation).map(async (location) => {
      try {
        const material = await MarketingApi.getMarketingMaterialByLocationId(location.id);
        if (material)
          cards.set(location.totalTimes, new HomeSwiperMarketingInfo(material, location));
      } catch (e) {
        failed = true;
        QirLogger.log(`marketing_material fetch_failed: ${String(e)}`, TAG);
        QirLogger.error(e, stackOf(e), TAG);
      }
    }),
  );
  return { cards, failed };
}

/** The card locations and their materials: what a merge places. Never fails. */
export type MarketingCards = Awaited<ReturnType<typeof _getIndex2HomeSwiperMarketingInfo>>;

/**
 * Asks for the cards on their own: they do not depend on the poems, so the home's first load
 * asks for both at once and merges when both are there.
 */
export async function fetchMarketingCards(): Promise<MarketingCards> {
  return _getIndex2HomeSwiperMarketingInfo(await _fetchMarketingLocationList());
}

/**
 * Places marketing cards among the poems of `list`. Position p comes after the p-th poem
 * (0: before the first); a position past the last poem plus one is not placed. Earlier
 * marketing cards of `list` are dropped: cards are placed anew from `cards`. When the card at
 * `currentIndex` is a marketing card, `onCurrentCard` gets the number of poems before it.
 */
export function placeMarketingCards(
  list: readonly HomeCard[],
  cards: ReadonlyMap<number, HomeCardMarketingInfo>,
  currentIndex: number,
  onCurrentCard: (card: HomeCard, poemsBefore: number) => void = () => {},
): HomeCard[] {
  const result: HomeCard[] = [];
  const placed = new Set<number>();
  let p = 0;
  for (let j = 0; j <= list.length; j++) {
    const item = j < list.length ? list[j] : undefined;
    const card = cards.get(p);
    if (card && !placed.has(p)) {
      result.push(HomeSwiperItem.marketing(card));
      placed.add(p);
    }
    if (item && !isMarketingCard(item)) {
      result.push(item);
      p++;
    }
    if (j === currentIndex && item && isMarketingCard(item)) onCurrentCard(item, p);
  }
  return result;
}

/**
 * The home's card list with the marketing cards the backend offers now. With a marketing
 * card on screen (`currentIndex`), it also tells whether the action behind it succeeded: the
 * card is gone from its position. A failure is only told with `isShowErrorToast` (the user
 * tapped the card before leaving). A card whose material could not be fetched is left out,
 * and the home is told the network failed. `fetched` is a fetch of the cards already under way
 * (`fetchMarketingCards`); without it the cards are asked for now.
 */
export async function setHomeSwiperListWithMarketingCard(
  list: readonly HomeCard[],
  currentIndex: number,
  context: BuildContext,
  {
    isShowErrorToast = false,
    fetched,
  }: { isShowErrorToast?: boolean; fetched?: Promise<MarketingCards> } = {},
): Promise<HomeCard[]> {
  const { cards, failed } = await (fetched ?? fetchMarketingCards());
  let toldUnlock = false;
  const result = placeMarketingCards(list, cards, currentIndex, (card, p) => {
    const unlockFailed = cards.has(p);
    QirLogger.jot(`[${TAG}] unlock check ${unlockFailed ? 'failed' : 'succeed'}`, TAG);
    if (unlockFailed && !isShowErrorToast) return;
    const type = card.marketingInfo?.marketingMaterial.type ?? 'unknown';
    const toast = unlockToastOf(type, !unlockFailed);
    if (toast) showToast(context, toast);
    toldUnlock = toast !== null;
  });
  // One toast at a time: the unlock answer matters more than a card that did not load.
  if (failed && !toldUnlock) showToast(context, NETWORK_ERROR_TOAST);
  return result;
}

/** For tests: forget the cached card locations. */
export function resetHomeMarketingSwiperUtilForTest(): void {
  marketingLocationList = null;
}
