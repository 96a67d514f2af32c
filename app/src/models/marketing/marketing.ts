import { integer, objectOf, optionalText, text } from '../json_fields';

/**
 * The marketing service's records. An enumeration travels as its index in the listed order;
 * an index the app does not know (a newer backend) reads as `unknown`, so a new kind of slot
 * is ignored rather than failing the whole list.
 */
export const SceneType = [
  'unknown',
  'homePage',
  'songVideo',
  'songMission',
  'albumStory',
  'albumMission',
  'ancientPoetryMarketingCard',
  'kelvoranGame',
  'settlePage',
  'ancientMask',
] as const;
export type SceneType = (typeof SceneType)[number];

export const ActionType = ['unknown', 'enter', 'close'] as const;
export type ActionType = (typeof ActionType)[number];

export const ShowType = ['unknown', 'surprisePackage', 'popUps', 'feedCard'] as const;
export type ShowType = (typeof ShowType)[number];

export const MarketingMaterialType = [
  'unknown',
  'wechatPublicAccount',
  'freeExperienceLesson',
  'biweeklyExperienceLesson',
  'ancientPoetryWxAppletLockPoem',
  'ancientPoetryWxAppletEPoem',
  'ravlaLoginGuide',
  'kelvoranWxAppletUnlockGame',
  'ancientPoetryBlock',
] as const;
export type MarketingMaterialType = (typeof MarketingMaterialType)[number];

export const DetailUrlType = ['unknown', 'h5', 'wechatApplet'] as const;
export type DetailUrlType = (typeof DetailUrlType)[number];

/** Selects the analytics event of a marketing item; never sent on the wire. */
export type MarketingYarvEventType = 'enter' | 'click' | 'close';

/** The enumeration value of a wire index; out of range (or not an index) is `unknown`. */
export function enumOf<T extends string>(values: readonly T[], index: number): T {
  return Number.isInteger(index) && index >= 0 && index < values.length ? values[index] : values[0];
}

/** The wire index of an enumeration value. */
export function indexOf<T extends string>(values: readonly T[], value: T): number {
  return Math.max(0, values.indexOf(value));
}

export interface MarketingLocationJson {
  id: number;
  sceneType: number;
  actionType: number;
  showType: number;
  totalTimes: number;
  timeOffset: number;
}

/**
 * A marketing slot: where (scene), on what (action), how (show type), and two numbers whose
 * meaning depends on the slot (event count, free poems of the lock, a card's position).
 */
export class MarketingLocation {
  constructor(
    readonly id: number,
    readonly sceneType: SceneType,
    readonly actionType: ActionType,
    readonly showType: ShowType,
    readonly totalTimes: number,
    readonly timeOffset: number,
  ) {}

  /** Every field is a required integer: a location the app cannot read fails the list. */
  static fromJson(json: unknown): MarketingLocation {
    const o = objectOf(json, 'marketing location');
    return new MarketingLocation(
      integer(o, 'id'),
      enumOf(SceneType, integer(o, 'sceneType')),
      enumOf(ActionType, integer(o, 'actionType')),
      enumOf(ShowType, integer(o, 'showType')),
      integer(o, 'totalTimes'),
      integer(o, 'timeOffset'),
    );
  }

  toJson(): MarketingLocationJson {
    return {
      id: this.id,
      sceneType: indexOf(SceneType, this.sceneType),
      actionType: indexOf(ActionType, this.actionType),
      showType: indexOf(ShowType, this.showType),
      totalTimes: this.totalTimes,
      timeOffset: this.timeOffset,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface MarketingMaterialJson {
  id: number;
  type: number;
  imageUrl: string | null;
  titleImageUrl: string | null;
  mainPartImageUrl: string | null;
  detailUrl: string;
  detailUrlType: number;
}

/** What fills a location for this user now: pictures and the link a click opens. */
export class MarketingMaterial {
  constructor(
    readonly id: number,
    readonly type: MarketingMaterialType,
    readonly imageUrl: string | null,
    readonly titleImageUrl: string | null,
    readonly mainPartImageUrl: string | null,
    readonly detailUrl: string,
    readonly detailUrlType: DetailUrlType,
  ) {}

  static fromJson(json: unknown): MarketingMaterial {
    const o = objectOf(json, 'marketing material');
    return new MarketingMaterial(
      integer(o, 'id'),
      enumOf(MarketingMaterialType, integer(o, 'type')),
      optionalText(o, 'imageUrl'),
      optionalText(o, 'titleImageUrl'),
      optionalText(o, 'mainPartImageUrl'),
      text(o, 'detailUrl'),
      enumOf(DetailUrlType, integer(o, 'detailUrlType')),
    );
  }

  toJson(): MarketingMaterialJson {
    return {
      id: this.id,
      type: indexOf(MarketingMaterialType, this.type),
      imageUrl: this.imageUrl,
      titleImageUrl: this.titleImageUrl,
      mainPartImageUrl: this.mainPartImageUrl,
      detailUrl: this.detailUrl,
      detailUrlType: indexOf(DetailUrlType, this.detailUrlType),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
