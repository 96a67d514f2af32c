/*
 * Checks that poems and home swiper cards survive a trip through JSON, and that a malformed record
 * is refused with a message pointing at the faulty part. The fixtures are complete, valid records.
 * A failing case copies one and spoils a single thing, so the matched message can come only from
 * that fault. The poem is tested alone first, then inside a card, where an error from a nested
 * reader has to reach the caller of HomeSwiperItem.fromJson unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CardType, HomeSwiperItem, HomeSwiperMarketingInfo } from './home_swiper_item';
import {
  MarketingLocation,
  MarketingMaterial,
  type MarketingLocationJson,
  type MarketingMaterialJson,
} from './marketing/marketing';
import { PoetryMission, type PoetryMissionJson } from './poetry_mission';

/**
 * The empty captionUrl is deliberate input: the reader checks the type, not the length, so it has
 * to pass.
 */
const missionJson: PoetryMissionJson = {
  id: 7,
  name: '静夜思',
  dynastyAndAuthor: '唐·李白',
  poetryContents: ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'],
  poetryPronunciation: 'chuang qian ming yue guang',
  coverTopImageUrl: 'https://cdn.test/cover/7_top.png',
  coverBottomImageUrl: 'https://cdn.test/cover/7_bottom.png',
  audioUrl: 'https://cdn.test/audio/7.mp3',
  captionUrl: '',
  reciteAudioUrl: 'https://cdn.test/audio/7_recite.mp3',
};

/**
 * The two type numbers are indexes into the enumeration lists: 4 reads as
 * 'ancientPoetryWxAppletLockPoem' and 1 as 'h5'. Keep them in range, since an unknown index reads
 * as 'unknown' and is written back as 0, which would break the round trip.
 */
const materialJson: MarketingMaterialJson = {
  id: 3,
  type: 4,
  imageUrl: 'x',
  titleImageUrl: null,
  mainPartImageUrl: null,
  detailUrl: 'https://site.test/follow',
  detailUrlType: 1,
};
/**
 * Here 6 reads as 'ancientPoetryMarketingCard', 1 as 'enter' and 3 as 'feedCard'.
 */
const locationJson: MarketingLocationJson = {
  id: 42,
  sceneType: 6,
  actionType: 1,
  showType: 3,
  totalTimes: 2,
  timeOffset: 0,
};

describe('PoetryMission JSON', () => {
  it('reads and writes back the same keys and values', () => {
    const m = PoetryMission.fromJson(JSON.parse(JSON.stringify(missionJson)));
    expect(m.poetryContents[1]).toBe('疑是地上霜。');
    expect(m.toJson()).toEqual(missionJson);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a dynasty-and-author line that is %s as none', (_case, value) => {
    const json: Record<string, unknown> = { ...missionJson, dynastyAndAuthor: value };
    // The spread leaves the key present with the value undefined; deleting it makes the record
    // truly lack the key.
    if (value === undefined) delete json.dynastyAndAuthor;
    const m = PoetryMission.fromJson(json);
    expect(m.dynastyAndAuthor).toBeNull();
    // Both inputs are written as an explicit null, so an absent key does not stay absent after a
    // round trip.
    expect(m.toJson().dynastyAndAuthor).toBeNull();
  });

  // Deletes from a shallow copy, because the fixture is shared by the other cases.
  const without = (key: keyof PoetryMissionJson) => {
    const json: Record<string, unknown> = { ...missionJson };
    delete json[key];
    return json;
  };

  // A key that exists with null gives "must be", while an absent one gives "is missing", because
  // presence is tested before type. A bad list element is named with its position: the 2 in second
  // place is reported as poetryContents[1].
  it.each([
    ['not an object', [missionJson], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['id missing', without('id'), /"id" is missing/],
    ['id as text', { ...missionJson, id: '7' }, /"id" must be an integer/],
    ['id fractional', { ...missionJson, id: 7.5 }, /"id" must be an integer/],
    ['name missing', without('name'), /"name" is missing/],
    ['name null', { ...missionJson, name: null }, /"name" must be a text/],
    [
      'author a number',
      { ...missionJson, dynastyAndAuthor: 3 },
      /"dynastyAndAuthor" must be a text or null/,
    ],
    ['contents missing', without('poetryContents'), /"poetryContents" is missing/],
    [
      'contents a text',
      { ...missionJson, poetryContents: '床前明月光' },
      /"poetryContents" must be a list/,
    ],
    [
      'a line not text',
      { ...missionJson, poetryContents: ['床前明月光，', 2] },
      /"poetryContents\[1\]" must be a text/,
    ],
    ['captionUrl missing', without('captionUrl'), /"captionUrl" is missing/],
    ['audioUrl null', { ...missionJson, audioUrl: null }, /"audioUrl" must be a text/],
    ['reciteAudioUrl missing', without('reciteAudioUrl'), /"reciteAudioUrl" is missing/],
  ])('refuses a mission with %s', (_case, json, message) => {
    expect(() => PoetryMission.fromJson(json)).toThrow(message);
  });
});

describe('HomeSwiperItem JSON', () => {
  it('round-trips a poem card and a marketing card', () => {
    const poem = HomeSwiperItem.fromJson({
      type: 'poetry',
      missionData: missionJson,
      marketingInfo: null,
    });
    expect(poem.type).toBe(CardType.poetry);
    expect(poem.toJson()).toEqual({
      type: 'poetry',
      missionData: missionJson,
      marketingInfo: null,
    });

    const info = new HomeSwiperMarketingInfo(
      MarketingMaterial.fromJson(materialJson),
      MarketingLocation.fromJson(locationJson),
    );
    // The factory passes no mission, so missionData comes out as null rather than being left out.
    const card = HomeSwiperItem.marketing(info).toJson();
    const back = HomeSwiperItem.fromJson(JSON.parse(JSON.stringify(card)));
    expect(back.marketingInfo?.marketingLocation).toBeInstanceOf(MarketingLocation);
    expect(back.marketingInfo?.marketingLocation.totalTimes).toBe(2);
    // The wire index 4 has become a name here; the comparison below shows it turning back into 4.
    expect(back.marketingInfo?.marketingMaterial.type).toBe('ancientPoetryWxAppletLockPoem');
    expect(back.toJson()).toEqual({
      type: 'marketing',
      missionData: null,
      marketingInfo: { marketingMaterial: materialJson, marketingLocation: locationJson },
    });
  });

  const marketingInfo = { marketingMaterial: materialJson, marketingLocation: locationJson };
  // The type is checked before any content. A null mission gets through fromJson and is refused by
  // the constructor, hence "needs its missionData". An absent location is caught by the marketing
  // info's own key check, so the message names the key.
  it.each([
    ['an unknown type', { type: 'video', missionData: missionJson }, /"type" must be/],
    ['no type', { missionData: missionJson }, /"type" must be/],
    [
      'a poem card without its mission',
      { type: 'poetry', missionData: null },
      /needs its missionData/,
    ],
    ['a marketing card without marketing', { type: 'marketing' }, /needs its marketingInfo/],
    [
      'a broken mission',
      { type: 'poetry', missionData: { ...missionJson, id: null } },
      /"id" must be an integer/,
    ],
    [
      'marketing without its location',
      { type: 'marketing', marketingInfo: { marketingMaterial: materialJson } },
      /"marketingLocation" is missing/,
    ],
    [
      'a bad material',
      {
        type: 'marketing',
        marketingInfo: { ...marketingInfo, marketingMaterial: { ...materialJson, id: 'x' } },
      },
      /"id" must be an integer/,
    ],
    [
      'a location without its scene',
      {
        type: 'marketing',
        marketingInfo: {
          ...marketingInfo,
          marketingLocation: { ...locationJson, sceneType: null },
        },
      },
      /"sceneType" must be an integer/,
    ],
  ])('refuses %s', (_case, json, message) => {
    expect(() => HomeSwiperItem.fromJson(json)).toThrow(message);
  });
});
