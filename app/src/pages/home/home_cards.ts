import { CardType, type HomeSwiperItem } from '../../models/home_swiper_item';
import type { PoetryMission } from '../../models/poetry_mission';

/**
 * Views of the home's card list (poems with marketing cards between them). The list is
 * replaced as a whole and never edited, so these are plain functions of it.
 */
export type Cards = readonly HomeSwiperItem[];

export function isMarketingCard(card: HomeSwiperItem | undefined): boolean {
  return card?.type === CardType.marketing;
}

/** The poem cards in display order: every card that is not a marketing card. */
export function poetryListOf<T extends HomeSwiperItem>(cards: readonly T[]): T[] {
  return cards.filter((c) => !isMarketingCard(c));
}

export function missionOf(card: HomeSwiperItem | undefined): PoetryMission | null {
  return card && !isMarketingCard(card) ? card.missionData : null;
}

/** 0-based poem index of card `index`: the number of poem cards before it; 0 outside the list. */
export function cardIndex2PoetryIndex(cards: Cards, index: number): number {
  if (index < 0 || index >= cards.length) return 0;
  let poems = 0;
  for (let i = 0; i < index; i++) if (!isMarketingCard(cards[i])) poems++;
  return poems;
}

/**
 * Card index of poem `p` of the poem list: the first poem card with that poem's id (so a
 * poem listed twice always lands on its first card); 0 when there is none.
 */
export function poetryIndex2CardIndex(cards: Cards, p: number): number {
  const poem = poetryListOf(cards)[p];
  if (!poem) return 0;
  const i = cards.findIndex(
    (c) => !isMarketingCard(c) && c.missionData?.id === poem.missionData?.id,
  );
  return i < 0 ? 0 : i;
}

/** The poem id of card `index`; -1 outside the list and for a marketing card. */
export function poetryIdAt(cards: Cards, index: number): number {
  if (index < 0 || index >= cards.length) return -1;
  return missionOf(cards[index])?.id ?? -1;
}

/**
 * 1-based poem number of card `i`, as the counter and the lock count it: the poem cards among
 * cards 0 to i. A marketing card shares the number of the poem before it.
 */
export function poetryNumberAt(cards: Cards, i: number): number {
  let n = 0;
  for (let j = 0; j <= i && j < cards.length; j++) if (!isMarketingCard(cards[j])) n++;
  return n;
}

/** A poem card is locked when its number is past the free count; marketing cards never are. */
export function isCardLocked(cards: Cards, i: number, totalUnlocked: number): boolean {
  return !isMarketingCard(cards[i]) && poetryNumberAt(cards, i) > totalUnlocked;
}

/**
 * Whether the bottom bar (play, recite) works on card `index`: a poem card whose 0-based poem
 * index is below the unlocked count.
 */
export function isPlayableCard(cards: Cards, index: number, totalUnlockedPoetry: number): boolean {
  if (index < 0 || index >= cards.length || isMarketingCard(cards[index])) return false;
  return cardIndex2PoetryIndex(cards, index) < totalUnlockedPoetry;
}
