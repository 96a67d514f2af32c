/** The host's persistent text key-value store. */
export const STORAGE_CHANNEL = 'ravla_storage';

/** Always null: the app keeps one store for the whole installation. */
type UserId = { userId: string | null };

export type StorageGetArgs = { key: string } & UserId;
export type StorageSetArgs = { key: string; value: string } & UserId;
export type StorageDeleteArgs = { key: string } & UserId;

/** App to host. Values survive restarts of the app. */
export type StorageMethods = {
  /** The stored text, or null when the key holds nothing. */
  get: { args: StorageGetArgs; result: string | null };
  /** true once stored. */
  set: { args: StorageSetArgs; result: boolean };
  /** true, also when the key held nothing. */
  delete: { args: StorageDeleteArgs; result: boolean };
};
