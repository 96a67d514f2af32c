import { objectOf } from './json_fields';
import {
  MarketingLocation,
  MarketingMaterial,
  type MarketingLocationJson,
  type MarketingMaterialJson,
} from './marketing/marketing';
import { PoetryMission, type PoetryMissionJson } from './poetry_mission';

/** The kind of a swiper card; the wire value is the name. */
export const CardType = {
  poetry: 'poetry',
  marketing: 'marketing',
} as const;
export type CardType = (typeof CardType)[keyof typeof CardType];

const CARD_TYPES: readonly string[] = Object.values(CardType);

export interface HomeSwiperMarketingInfoJson {
  marketingMaterial: MarketingMaterialJson;
  marketingLocation: MarketingLocationJson;
}

/** The marketing that fills a marketing card: the material and the location it was found for. */
export class HomeSwiperMarketingInfo {
  constructor(
    readonly marketingMaterial: MarketingMaterial,
    readonly marketingLocation: MarketingLocation,
  ) {}

  /** Throws (TypeError) when either record is missing or does not read. */
  static fromJson(json: unknown): HomeSwiperMarketingInfo {
    const o = objectOf(json, 'marketing info');
    for (const key of ['marketingMaterial', 'marketingLocation']) {
      if (o[key] === undefined || o[key] === null) throw new TypeError(`"${key}" is missing`);
    }
    return new HomeSwiperMarketingInfo(
      MarketingMaterial.fromJson(o.marketingMaterial),
      MarketingLocation.fromJson(o.marketingLocation),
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
export class HomeSwiperItem {
  readonly type: CardType;
  readonly missionData: PoetryMission | null;
  readonly marketingInfo: HomeSwiperMarketingInfo | null;

  constructor(
    type: CardType,
    data: {
      missionData?: PoetryMission | null;
      marketingInfo?: HomeSwiperMarketingInfo | null;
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

  static poetry(mission: PoetryMission): HomeSwiperItem {
    return new HomeSwiperItem(CardType.poetry, { missionData: mission });
  }

  static marketing(info: HomeSwiperMarketingInfo): HomeSwiperItem {
    return new HomeSwiperItem(CardType.marketing, { marketingInfo: info });
  }

  /**
   * Throws (TypeError) on anything malformed: an unknown "type", a wrong or missing field, a
   * card without its content.
   */
  static fromJson(json: unknown): HomeSwiperItem {
    const o = objectOf(json, 'swiper item');
    const type = o.type;
    if (typeof type !== 'string' || !CARD_TYPES.includes(type)) {
      throw new TypeError(`"type" must be "poetry" or "marketing", got ${JSON.stringify(type)}`);
    }
    const missionData = o.missionData == null ? null : PoetryMission.fromJson(o.missionData);
    const marketingInfo =
      o.marketingInfo == null ? null : HomeSwiperMarketingInfo.fromJson(o.marketingInfo);
    return new HomeSwiperItem(type as CardType, { missionData, marketingInfo });
  }

  toJson(): HomeSwiperItemJson {
    return {
      type: this.type,
      missionData: this.missionData?.toJson() ?? null,
      marketingInfo: this.marketingInfo?.toJson() ?? null,
    };
  }
}
