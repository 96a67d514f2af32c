import { objectOf, optionalText, type JsonFields } from '../../../models/json_fields';

/** What the guide sheet shows and where its button leads when no edition is installed. */
export class Data {
  constructor(
    readonly appStoreUrl: string | null,
    readonly downloadUrl: string | null,
    /** Carried and written back; the sheet shows `imageUrlV2`. */
    readonly imageUrl: string | null,
    readonly imageUrlV2: string | null,
    readonly text: string | null,
    readonly btnText: string | null,
  ) {}

  static fromJson(json: unknown): Data {
    const o = objectOf(json, 'guide data');
    return new Data(
      optionalText(o, 'appStoreUrl'),
      optionalText(o, 'downloadUrl'),
      optionalText(o, 'imageUrl'),
      optionalText(o, 'imageUrlV2'),
      optionalText(o, 'text'),
      optionalText(o, 'btnText'),
    );
  }

  toJson(): JsonFields {
    return {
      appStoreUrl: this.appStoreUrl,
      downloadUrl: this.downloadUrl,
      imageUrl: this.imageUrl,
      imageUrlV2: this.imageUrlV2,
      text: this.text,
      btnText: this.btnText,
    };
  }
}

/** The backend's answer to "should the partner-app guide show": a guide, or no data. */
export class GuideToTamsa {
  constructor(readonly data: Data | null) {}

  static fromJson(json: unknown): GuideToTamsa {
    const o = objectOf(json, 'guide answer');
    return new GuideToTamsa(o.data === undefined || o.data === null ? null : Data.fromJson(o.data));
  }

  /** "data" is written only when there is a guide. */
  toJson(): JsonFields {
    return this.data ? { data: this.data.toJson() } : {};
  }
}
