/**
 * Extra fields that marketing events pass along. It has none today; the marketing code
 * already hands one through so that a field can be added here without touching every caller.
 */
export class YarvExtraInfo {
  static fromJson(_json: Record<string, unknown>): YarvExtraInfo {
    return new YarvExtraInfo();
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}
