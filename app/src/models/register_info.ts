/** The body of register-and-login. */
export class RegisterInfo {
  constructor(
    readonly deviceId: string,
    readonly productId: string,
    readonly encryption: string,
    readonly vendor: string,
    /** The current audit mode; null while it is undecided. */
    readonly auditing: boolean | null,
    readonly appVersion: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RegisterInfo {
    // A missing key gives undefined and fails the same check as a wrong type; an empty string
    // passes.
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
      return v;
    };
    const auditing = json.auditing;
    // Null and an absent key both pass and become null below. A text such as "false" or a 0 throws
    // instead of being converted.
    if (auditing !== null && auditing !== undefined && typeof auditing !== 'boolean') {
      throw new TypeError('auditing is not a boolean');
    }
    return new RegisterInfo(
      text('deviceId'),
      text('productId'),
      text('encryption'),
      text('vendor'),
      auditing ?? null,
      text('appVersion'),
    );
  }

  /** The keys in the order the backend documents them. */
  toJson(): {
    deviceId: string;
    productId: string;
    encryption: string;
    vendor: string;
    auditing: boolean | null;
    appVersion: string;
  } {
    // JSON.stringify follows insertion order for these keys, so moving a line changes the body
    // text. An undecided auditing stays in the body as null.
    return {
      deviceId: this.deviceId,
      productId: this.productId,
      encryption: this.encryption,
      vendor: this.vendor,
      auditing: this.auditing,
      appVersion: this.appVersion,
    };
  }
}
