/*
 * Checks how marketing cards are merged into the home's poem list, first as pure placement and
 * then against a scripted backend. The placement cases hand `placeMarketingCards` a map from
 * position to card and compare the outcome in the short notation of `describeCards`. The merge
 * cases go through `merge`, which sets up the fake backend on its first call in a test, so later
 * calls in that test share its requests, logs and cached locations. Toasts land in a captured
 * list, and the hook after each test ends the environment and empties that list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBuildContext } from '@qir/toolkit';
import { MarketingLocation, MarketingMaterial } from '../../../models/marketing/marketing';
import { HomeSwiperItem, HomeSwiperMarketingInfo } from '../../../models/home_swiper_item';
import { PoetryMission } from '../../../models/poetry_mission';
import { mission, setUpHome, type BackendScript, type HomeEnv } from '../testing/home_driver';
import {
  placeMarketingCards,
  setHomeSwiperListWithMarketingCard,
  type HomeCard,
  type HomeCardMarketingInfo,
} from './home_marketing_swiper_util';
import { clearToasts, toasts } from '../testing/captured_toasts';

// Vitest lifts this call above the imports, so the util already gets the capturing `showToast`.
// The helper is imported inside the factory because the file's own imports are not ready when it
// runs.
vi.mock('@qir/ravla_ui', async (importOriginal) =>
  (await import('../testing/captured_toasts')).uiWithCapturedToasts(importOriginal),
);

/**
 * Stays null in the placement tests, which need no backend; hence the optional call in the hook.
 */
let env: HomeEnv | null = null;
afterEach(() => {
  env?.end();
  env = null;
  clearToasts();
});

const poem = (id: number): HomeCard => HomeSwiperItem.poetry(PoetryMission.fromJson(mission(id)));
/**
 * The three kinds are the ones `isCardLocation` asks for, and `position` fills `totalTimes`, the
 * key under which the card is placed.
 */
const cardLocation = (id: number, position: number) =>
  new MarketingLocation(id, 'ancientPoetryMarketingCard', 'enter', 'feedCard', position, 0);
/**
 * The default type has no unlock toast for either outcome, so a test that does not choose a type
 * stays quiet.
 */
const material = (id: number, type: MarketingMaterial['type'] = 'freeExperienceLesson') =>
  new MarketingMaterial(
    id,
    type,
    `https://cdn.test/${id}.png`,
    null,
    null,
    'https://x.test/',
    'h5',
  );
const info = (id: number, position: number, type?: MarketingMaterial['type']) =>
  new HomeSwiperMarketingInfo(material(id, type), cardLocation(id, position));

/** A list written as poems (their ids) and marketing cards ("m" + location id). */
function describeCards(cards: readonly HomeCard[]): string[] {
  return cards.map((c) =>
    c.marketingInfo ? `m${c.marketingInfo.marketingLocation.id}` : String(c.missionData?.id),
  );
}

describe('placeMarketingCards', () => {
  const ABC = [poem(1), poem(2), poem(3)];
  // A position counts the poems already placed, not list indexes. With cards at 0 and 2, m0 goes
  // in at count 0, poems 1 and 2 raise the count to 2, and m2 goes in before poem 3. Position 3 is
  // filled by the extra round after the last item; the count never reaches 4.
  it.each([
    ['cards at 0 and 2', [0, 2], ['m0', '1', '2', 'm2', '3']],
    ['a card at 3 comes after the last poem', [3], ['1', '2', '3', 'm3']],
    ['a card at 4 is not shown', [4], ['1', '2', '3']],
    ['cards at 0, 2, 3 and 4', [0, 2, 3, 4], ['m0', '1', '2', 'm2', '3', 'm3']],
    ['no cards', [], ['1', '2', '3']],
  ])('%s', (_case, positions, expected) => {
    const cards = new Map<number, HomeCardMarketingInfo>(positions.map((p) => [p, info(p, p)]));
    expect(describeCards(placeMarketingCards(ABC, cards, -1))).toEqual(expected);
  });

  it('drops earlier marketing cards and places the fresh ones anew', () => {
    // Card 90 is dropped at count 0. After poem 1 the count is 1, so m5 goes in during the round
    // that drops card 91; the count is still 1 at poem 2, and the `placed` set prevents a second
    // m5.
    const old = [
      HomeSwiperItem.marketing(info(90, 0)),
      poem(1),
      HomeSwiperItem.marketing(info(91, 1)),
      poem(2),
    ];
    const cards = new Map([[1, info(5, 1)]]);
    expect(describeCards(placeMarketingCards(old, cards, -1))).toEqual(['1', 'm5', '2']);
  });

  it('names the poems before the marketing card on screen', () => {
    const list = [poem(1), poem(2), HomeSwiperItem.marketing(info(91, 2)), poem(3)];
    const seen: number[] = [];
    // Index 2 is the marketing card, with two poems before it. Index 1 in the next call is a poem,
    // so the callback stays silent and `seen` keeps its single entry.
    placeMarketingCards(list, new Map(), 2, (_card, p) => seen.push(p));
    placeMarketingCards(list, new Map(), 1, (_card, p) => seen.push(p));
    expect(seen).toEqual([2]);
  });
});

// ---- the merge against the backend ----

const locationJson = (id: number, position: number) => cardLocation(id, position).toJson();

async function merge(
  script: BackendScript,
  list: readonly HomeCard[],
  currentIndex: number,
  isShowErrorToast = false,
) {
  // Only the first script of a test takes effect. One whose answers must change between calls has
  // to change them itself, as the getter below does.
  env ??= setUpHome(script);
  return describeCards(
    await setHomeSwiperListWithMarketingCard(list, currentIndex, testBuildContext(), {
      isShowErrorToast,
    }),
  );
}

describe('setHomeSwiperListWithMarketingCard', () => {
  it('places the offered cards, leaves out one whose material fails and says the network failed', async () => {
    const script: BackendScript = {
      locations: {
        json: [
          locationJson(1, 0),
          locationJson(2, 2),
          locationJson(3, 1),
          { ...locationJson(4, 1), showType: 2 },
        ],
      },
      // Location 3 fails with a 500, which leaves its card out and marks the fetch as failed
      // without losing cards 1 and 2.
      material: (id) =>
        id === 3 ? { status: 500, json: {} } : { json: { data: material(id).toJson() } },
    };
    expect(await merge(script, [poem(1), poem(2), poem(3)], -1)).toEqual([
      'm1',
      '1',
      '2',
      'm2',
      '3',
    ]);
    // Location 4 has another show type and is filtered out before its material is asked for, so
    // three requests remain.
    expect(env!.requests('/materials')).toHaveLength(3);
    expect(toasts).toEqual(['网络异常，请重试 ~']);
  });

  it('answers the poems alone when the locations cannot be fetched, and asks again next time', async () => {
    let fail = true;
    const script: BackendScript = {
      // A getter, so that flipping `fail` changes the answer after the environment is set up.
      get locations() {
        return fail ? { status: 503, json: {} } : { json: [locationJson(7, 1)] };
      },
      material: () => ({ json: { data: material(7).toJson() } }),
    };
    expect(await merge(script, [poem(1), poem(2)], -1)).toEqual(['1', '2']);
    fail = false;
    expect(await merge(script, [poem(1), poem(2)], -1)).toEqual(['1', 'm7', '2']);
    expect(await merge(script, [poem(1), poem(2)], -1)).toEqual(['1', 'm7', '2']);
    // The failed first fetch leaves an empty list, which is not reused; the second fills the cache
    // and the third reads from it.
    expect(env!.requests('/locations')).toHaveLength(2);
  });

  type Case = [string, MarketingMaterial['type'], boolean, boolean, string[]];
  // Columns: name, card type, still offered, tapped, expected toasts. A card that is gone tells
  // success even without a tap, while one still offered tells failure only after a tap. Types
  // without an entry of their own fall back to the general pair of texts.
  const cases: Case[] = [
    [
      'lock card gone, never tapped',
      'ancientPoetryWxAppletLockPoem',
      false,
      false,
      ['关注成功，已解锁所有内容'],
    ],
    ['lock card still offered, not tapped', 'ancientPoetryWxAppletLockPoem', true, false, []],
    [
      'lock card still offered, tapped',
      'ancientPoetryWxAppletLockPoem',
      true,
      true,
      ['关注失败，请重新关注'],
    ],
    [
      'e-poem card gone',
      'ancientPoetryWxAppletEPoem',
      false,
      false,
      ['关注成功，已领取电子版解析'],
    ],
    ['account card gone', 'wechatPublicAccount', false, true, ['关注成功']],
    [
      'account card still offered, tapped',
      'wechatPublicAccount',
      true,
      true,
      ['关注失败，请重新关注'],
    ],
    ['lesson card gone', 'freeExperienceLesson', false, true, []],
    ['lesson card still offered, tapped', 'freeExperienceLesson', true, true, []],
    ['other card gone', 'biweeklyExperienceLesson', false, false, ['领取成功']],
    ['other card still offered, tapped', 'unknown', true, true, ['领取失败']],
  ];
  it.each(cases)('unlock check: %s', async (_case, type, stillOffered, tapped, expected) => {
    const onScreen = [poem(1), HomeSwiperItem.marketing(info(9, 1, type)), poem(2)];
    const script: BackendScript = {
      locations: { json: [locationJson(9, 1)] },
      // A null material drops the card without counting as a failure, so no network toast mixes
      // with the unlock answer.
      material: () => ({ json: { data: stillOffered ? material(9, type).toJson() : null } }),
    };
    const after = await merge(script, onScreen, 1, tapped);
    expect(after).toEqual(stillOffered ? ['1', 'm9', '2'] : ['1', '2']);
    expect(toasts).toEqual(expected);
    // The log is written before the toast is decided, so the silent cases also prove that the
    // check ran.
    expect(env!.logs()).toContain(
      `[home_marketing_swiper_util] unlock check ${stillOffered ? 'failed' : 'succeed'}`,
    );
  });

  it('does no unlock check on the first load', async () => {
    // At index 1 this lock card would count as gone and tell success; with -1 no item matches and
    // the check is never reached.
    const list = [poem(1), HomeSwiperItem.marketing(info(9, 1, 'ancientPoetryWxAppletLockPoem'))];
    await merge({ locations: { json: [] } }, list, -1);
    expect(toasts).toEqual([]);
    expect(env!.logs().filter((l) => l.includes('unlock check'))).toEqual([]);
  });
});
