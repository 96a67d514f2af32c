import { bool, integer, objectOf, optionalText, type JsonFields } from '../json_fields';

/**
 * The version service's record: the newest published version with its upgrade prompt, and
 * the newest version the store's review approved. Reading is strict where the prompt needs a
 * value to behave (interval, type, force): a record the app could misread is refused whole.
 */

export class Alert {
  constructor(
    /** Least time between two prompts with the same key, in milliseconds. */
    readonly alertInterval: number,
    /** A new key shows the prompt again at once. */
    readonly alertKey: string | null,
    readonly alertText: string | null,
    /** Carried and stored; the app does not interpret it. */
    readonly alertType: number,
    /** The prompt cannot be closed. */
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(json: unknown): Alert {
    const o = objectOf(json, 'alert');
    return new Alert(
      integer(o, 'alertInterval'),
      optionalText(o, 'alertKey'),
      optionalText(o, 'alertText'),
      integer(o, 'alertType'),
      bool(o, 'forceUpdate'),
    );
  }

  toJson(): JsonFields {
    return {
      alertInterval: this.alertInterval,
      alertKey: this.alertKey,
      alertText: this.alertText,
      alertType: this.alertType,
      forceUpdate: this.forceUpdate,
    };
  }
}

export class Version {
  constructor(
    /** Where to get the version; Android opens it in the outer browser. */
    readonly url: string | null,
    /** Dotted version text, as in "1.3.13". */
    readonly version: string | null,
  ) {}

  static fromJson(json: unknown): Version {
    const o = objectOf(json, 'currentVersion');
    return new Version(optionalText(o, 'url'), optionalText(o, 'version'));
  }

  toJson(): JsonFields {
    return { url: this.url, version: this.version };
  }
}

export class TarnVersionInfo {
  constructor(
    readonly alert: Alert | null,
    readonly currentVersion: Version | null,
    readonly auditVersion: string | null,
  ) {}

  static fromJson(json: unknown): TarnVersionInfo {
    const o = objectOf(json, 'version record');
    const alert = o.alert === undefined || o.alert === null ? null : Alert.fromJson(o.alert);
    const current =
      o.currentVersion === undefined || o.currentVersion === null
        ? null
        : Version.fromJson(o.currentVersion);
    return new TarnVersionInfo(alert, current, optionalText(o, 'auditVersion'));
  }

  /** Every key is written, null values included, so the cached text has one fixed shape. */
  toJson(): JsonFields {
    return {
      alert: this.alert ? this.alert.toJson() : null,
      currentVersion: this.currentVersion ? this.currentVersion.toJson() : null,
      auditVersion: this.auditVersion,
    };
  }
}

/** The one record meaning "no record could be had"; compared by identity. */
export const emptyObj: TarnVersionInfo = new TarnVersionInfo(null, null, null);
