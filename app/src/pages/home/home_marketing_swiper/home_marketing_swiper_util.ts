import type { BuildContext } from '@qir/toolkit';
import type { MarketingLocation, MarketingMaterial } from '../../../models/marketing/marketing';
import type { HomeSwiperItem } from '../../../models/home_swiper_item';
import { isMarketingCard } from '../home_cards';

/** A card of the home swiper, with the marketing records it may carry. */
export type HomeCard = HomeSwiperItem<MarketingLocation, MarketingMaterial>;

/**
 * The home's card list with the marketing cards placed among the poems. This first cut places
 * none: it answers the poems of `list` alone, in their order (earlier marketing cards are
 * never carried over, as the full merge would not either). The marketing cards and their
 * unlock check come with the marketing feature.
 */
export async function setHomeSwiperListWithMarketingCard(
  list: readonly HomeCard[],
  _currentIndex: number,
  _context: BuildContext,
  _options: { isShowErrorToast?: boolean } = {},
): Promise<HomeCard[]> {
  return list.filter((card) => !isMarketingCard(card));
}
