import { RavlaStorage } from '@qir/ravla_storage';

export type JsonMap = Record<string, unknown>;

/** The app's facade over the host store, adding JSON maps. */
export const QirStorage = {
  getString: RavlaStorage.getString,
  setString: RavlaStorage.setString,
  getInt: RavlaStorage.getInt,
  setInt: RavlaStorage.setInt,
  deleteInt: RavlaStorage.deleteInt,
  deleteJson: RavlaStorage.deleteJson,

  /** Absent stays absent (not an empty map); text that is not a JSON object fails. */
  async getJson(key: string): Promise<JsonMap | null> {
    const text = await RavlaStorage.getString(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`stored value of ${key} is not a JSON object`);
    }
    return value as JsonMap;
  },

  setJson(key: string, map: JsonMap): Promise<boolean> {
    return RavlaStorage.setString(key, JSON.stringify(map));
  },
};
