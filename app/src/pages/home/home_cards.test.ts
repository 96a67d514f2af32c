import { describe, expect, it } from 'vitest';
import { MarketingLocation, MarketingMaterial } from '../../models/marketing/marketing';
import { HomeSwiperItem, HomeSwiperMarketingInfo } from '../../models/home_swiper_item';
import { PoetryMission } from '../../models/poetry_mission';
import {
  cardIndex2PoetryIndex,
  isCardLocked,
  isPlayableCard,
  poetryIdAt,
  poetryIndex2CardIndex,
  poetryNumberAt,
} from './home_cards';
import { drawerInitialOffset, drawerPoemNumber } from './home_drawer_offset';
import { mission } from './testing/home_driver';

const poem = (id: number) => HomeSwiperItem.poetry(PoetryMission.fromJson(mission(id)));
const card = () =>
  HomeSwiperItem.marketing(
    new HomeSwiperMarketingInfo(
      new MarketingMaterial(
        1,
        'ancientPoetryWxAppletLockPoem',
        null,
        null,
        null,
        'https://x.test',
        'h5',
      ),
      new MarketingLocation(2, 'ancientPoetryMarketingCard', 'enter', 'feedCard', 3, 0),
    ),
  );

// Poems 11, 12, 13, a marketing card, then 14 and 15: the card sits between poem 3 and poem 4.
const cards = [poem(11), poem(12), poem(13), card(), poem(14), poem(15)];

describe('card numbering and the lock', () => {
  it('numbers poems from 1, a marketing card sharing the number of the poem before it', () => {
    expect(cards.map((_, i) => poetryNumberAt(cards, i))).toEqual([1, 2, 3, 3, 4, 5]);
  });

  it('with 3 free poems locks poems 4 and later, never the marketing card between', () => {
    expect(cards.map((_, i) => isCardLocked(cards, i, 3))).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(cards.map((_, i) => isCardLocked(cards, i, cards.length))).toEqual(
      cards.map(() => false),
    );
  });

  it('lets the bottom bar work only on free poem cards', () => {
    expect(cards.map((_, i) => isPlayableCard(cards, i, 3))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Before the swiper reports its count only the first poem plays.
    expect(cards.map((_, i) => isPlayableCard(cards, i, 1))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('converts between card and poem positions, and reads ids', () => {
    expect(cards.map((_, i) => cardIndex2PoetryIndex(cards, i))).toEqual([0, 1, 2, 3, 3, 4]);
    expect([0, 1, 2, 3, 4, 9].map((p) => poetryIndex2CardIndex(cards, p))).toEqual([
      0, 1, 2, 4, 5, 0,
    ]);
    expect([0, 3, 4, -1, 6].map((i) => poetryIdAt(cards, i))).toEqual([11, -1, 14, -1, -1]);
    expect(cardIndex2PoetryIndex(cards, 17)).toBe(0);
  });

  it('lands a poem listed twice on its first card', () => {
    const twice = [poem(1), poem(2), poem(1)];
    expect(poetryIndex2CardIndex(twice, 2)).toBe(0);
  });
});

describe('the catalogue', () => {
  it.each([
    [700, 30, 5, 5 * 56 + 89],
    [700, 30, 25, (30 - 12) * 56 + 89],
    [700, 30, 18, (30 - 12) * 56 + 89],
    [700, 30, 17, 17 * 56 + 89],
    [700, 5, 0, (5 - 12) * 56 + 89],
  ])(
    'on a screen %d high with %d poems opens at the offset for poem %d',
    (height, count, current, offset) => {
      expect(drawerInitialOffset(height, count, current)).toBe(offset);
    },
  );

  it('numbers poems 01 to 09, then 10 without a leading zero', () => {
    expect([0, 8, 9, 54].map(drawerPoemNumber)).toEqual(['01', '09', '10', '55']);
  });
});
