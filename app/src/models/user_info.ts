/** The anonymous user the backend gave this device. */
export class UserInfo {
  constructor(readonly anonUserId: number) {}

  /** Anything but an object with an integer "anonUserId" is refused. */
  static fromJson(json: unknown): UserInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`user info is not a JSON object: ${JSON.stringify(json)}`);
    }
    const id = (json as Record<string, unknown>).anonUserId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`anonUserId is not an integer: ${JSON.stringify(id)}`);
    }
    return new UserInfo(id);
  }

  toJson(): { anonUserId: number } {
    return { anonUserId: this.anonUserId };
  }
}
