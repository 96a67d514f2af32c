import { objectOf } from './json_fields';
import { PoetryMission, type PoetryMissionJson } from './poetry_mission';

/** The kind of a swiper card; the wire value is the name. */
export const CardType = {
  poetry: 'poetry',
  marketing: 'marketing',
} as const;
export type CardType = (typeof CardType)[keyof typeof CardType];

const CARD_TYPES: readonly string[] = Object.values(CardType);

/**
 * What a marketing card needs of the marketing service's records (`MarketingLocation`,
 * `MarketingMaterial`): they travel inside the card and are written back with it. The card
 * records stay free of the marketing models; the types are filled in where the cards are
 * made, and the JSON readers are handed to `fromJson`.
 */
export interface MarketingRecord {
  toJson(): object;
}

export interface MarketingRecordReaders<L extends MarketingRecord, M extends MarketingRecord> {
  location(json: unknown): L;
  material(json: unknown): M;
}

export interface HomeSwiperMarketingInfoJson {
  marketingMaterial: object;
  marketingLocation: object;
}

/** The marketing that fills a marketing card: the material and the location it was found for. */
export class HomeSwiperMarketingInfo<
  L extends MarketingRecord = MarketingRecord,
  M extends MarketingRecord = MarketingRecord,
> {
  constructor(
    readonly marketingMaterial: M,
    readonly marketingLocation: L,
  ) {}

  static fromJson<L extends MarketingRecord, M extends MarketingRecord>(
    json: unknown,
    readers: MarketingRecordReaders<L, M>,
  ): HomeSwiperMarketingInfo<L, M> {
    const o = objectOf(json, 'marketing info');
    for (const key of ['marketingMaterial', 'marketingLocation']) {
      if (o[key] === undefined || o[key] === null) throw new TypeError(`"${key}" is missing`);
    }
    return new HomeSwiperMarketingInfo(
      readers.material(o.marketingMaterial),
      readers.location(o.marketingLocation),
    );
  }

  toJson(): HomeSwiperMarketingInfoJson {
    return {
      marketingMaterial: this.marketingMaterial.toJson(),
      marketingLocation: this.marketingLocation.toJson(),
    };
  }
}

export interface HomeSwiperItemJson {
  type: CardType;
  missionData: PoetryMissionJson | null;
  marketingInfo: HomeSwiperMarketingInfoJson | null;
}

/**
 * One card of the home swiper: a poem or a marketing card. A poem card always carries its
 * mission and a marketing card its marketing; a card without one could be neither drawn nor
 * played, so it is refused when made.
 */
export class HomeSwiperItem<
  L extends MarketingRecord = MarketingRecord,
  M extends MarketingRecord = MarketingRecord,
> {
  readonly type: CardType;
  readonly missionData: PoetryMission | null;
  readonly marketingInfo: HomeSwiperMarketingInfo<L, M> | null;

  constructor(
    type: CardType,
    data: {
      missionData?: PoetryMission | null;
      marketingInfo?: HomeSwiperMarketingInfo<L, M> | null;
    },
  ) {
    this.type = type;
    this.missionData = data.missionData ?? null;
    this.marketingInfo = data.marketingInfo ?? null;
    if (type === CardType.poetry && !this.missionData)
      throw new TypeError('a poetry card needs its missionData');
    if (type === CardType.marketing && !this.marketingInfo)
      throw new TypeError('a marketing card needs its marketingInfo');
  }

  static poetry<
    L extends MarketingRecord = MarketingRecord,
    M extends MarketingRecord = MarketingRecord,
  >(mission: PoetryMission): HomeSwiperItem<L, M> {
    return new HomeSwiperItem<L, M>(CardType.poetry, { missionData: mission });
  }

  static marketing<L extends MarketingRecord, M extends MarketingRecord>(
    info: HomeSwiperMarketingInfo<L, M>,
  ): HomeSwiperItem<L, M> {
    return new HomeSwiperItem(CardType.marketing, { marketingInfo: info });
  }

  /**
   * Throws (TypeError) on anything malformed: an unknown "type", a wrong or missing field, a
   * card without its content. Marketing content is read only with `readers`; a card that
   * carries marketing without them is refused rather than kept half-read.
   */
  static fromJson<
    L extends MarketingRecord = MarketingRecord,
    M extends MarketingRecord = MarketingRecord,
  >(json: unknown, readers?: MarketingRecordReaders<L, M>): HomeSwiperItem<L, M> {
    const o = objectOf(json, 'swiper item');
    const type = o.type;
    if (typeof type !== 'string' || !CARD_TYPES.includes(type)) {
      throw new TypeError(`"type" must be "poetry" or "marketing", got ${JSON.stringify(type)}`);
    }
    const missionData = o.missionData == null ? null : PoetryMission.fromJson(o.missionData);
    let marketingInfo: HomeSwiperMarketingInfo<L, M> | null = null;
    if (o.marketingInfo != null) {
      if (!readers)
        throw new TypeError('marketingInfo cannot be read without the marketing record readers');
      marketingInfo = HomeSwiperMarketingInfo.fromJson(o.marketingInfo, readers);
    }
    return new HomeSwiperItem<L, M>(type as CardType, { missionData, marketingInfo });
  }

  toJson(): HomeSwiperItemJson {
    return {
      type: this.type,
      missionData: this.missionData?.toJson() ?? null,
      marketingInfo: this.marketingInfo?.toJson() ?? null,
    };
  }
}
