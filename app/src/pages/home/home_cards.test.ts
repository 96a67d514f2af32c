/*
 * Checks the pure functions that number, lock and index the home's mixed card list, and those that
 * place and number the catalogue's rows. Most cards cases share one list whose marketing card sits
 * at index 3, so card index and poem index differ from card 4 on. Nothing is rendered: results are
 * compared position by position, which shows a shift by one at the exact card.
 */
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
    // A free count of 6 is above the highest poem number, 5, so no card is locked.
    expect(cards.map((_, i) => isCardLocked(cards, i, cards.length))).toEqual(
      cards.map(() => false),
    );
  });

  it('lets the bottom bar work only on free poem cards', () => {
    // Card 4 is poem index 3, which is not below 3, so it is refused; the marketing card is
    // refused before any count is compared.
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
    // The marketing card gets 3, the number of poems before it, which is also the index of the
    // poem after it.
    expect(cards.map((_, i) => cardIndex2PoetryIndex(cards, i))).toEqual([0, 1, 2, 3, 3, 4]);
    // Poem 3 lands on card 4, past the marketing card; poem 9 does not exist and falls back to
    // card 0.
    expect([0, 1, 2, 3, 4, 9].map((p) => poetryIndex2CardIndex(cards, p))).toEqual([
      0, 1, 2, 4, 5, 0,
    ]);
    expect([0, 3, 4, -1, 6].map((i) => poetryIdAt(cards, i))).toEqual([11, -1, 14, -1, -1]);
    expect(cardIndex2PoetryIndex(cards, 17)).toBe(0);
  });

  it('lands a poem listed twice on its first card', () => {
    const twice = [poem(1), poem(2), poem(1)];
    // Poem 2 has id 1, and the search by id stops at card 0, so a repeated poem does not convert
    // back to its own position.
    expect(poetryIndex2CardIndex(twice, 2)).toBe(0);
  });
});

describe('the catalogue', () => {
  // Row i spans 75 + 56 i to 75 + 56 (i + 1) below the list's top.
  it.each([
    ['a row on the first screen, with the title showing', 700, 30, 5, 0],
    ['the last row that fits under the title', 700, 30, 10, 0],
    ['the first row past the first screen, at the top edge', 700, 30, 11, 75 + 11 * 56],
    ['a row in the middle, at the top edge', 700, 30, 17, 75 + 17 * 56],
    ['the first row of the last screenful, at the top edge', 700, 30, 18, 75 + 18 * 56],
    ['a row near the end, where the last screenful shows', 700, 30, 25, (30 - 12) * 56 + 89],
    ['the last row', 700, 30, 29, (30 - 12) * 56 + 89],
    ['a short list', 700, 5, 4, 0],
  ])('opens with %s (%d high, %d poems, poem %d)', (_case, height, count, current, offset) => {
    // At height 700, 12 whole rows fit, so with 30 poems the target stops at 18: 18 * 56 + 89 =
    // 1097. Poem 18 itself starts at 1083, which caps its offset there, while poem 25 starts lower
    // and keeps 1097.
    expect(drawerInitialOffset(height, count, current)).toBe(offset);
  });

  it('keeps the current row whole on screen and the title in view when it can', () => {
    for (const height of [568, 690, 700, 1024, 1180]) {
      // The taller header, 122, stands for a top inset. At height 568 the last row then ends at
      // 3202, so the end-of-list offset 2609 is raised to 2634 to keep that row whole.
      for (const header of [75, 75 + 47]) {
        for (let current = 0; current < 55; current++) {
          const offset = drawerInitialOffset(height, 55, current, header);
          const top = header + current * 56 - offset;
          expect(top, `${height} ${header} ${current}`).toBeGreaterThanOrEqual(0);
          expect(top + 56).toBeLessThanOrEqual(height);
          if (header + (current + 1) * 56 <= height) expect(offset).toBe(0);
        }
      }
    }
  });

  it('numbers poems 01 to 09, then 10 without a leading zero', () => {
    expect([0, 8, 9, 54].map(drawerPoemNumber)).toEqual(['01', '09', '10', '55']);
  });
});
