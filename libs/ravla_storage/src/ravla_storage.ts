import { appSideChannel } from '@qir/platform';
import { STORAGE_CHANNEL } from '@qir/platform/contract';

/**
 * The host's persistent key-value store. Every value crosses the channel as text; booleans
 * are "1"/"0" and integers decimal text. Nothing is cached here: every read asks the host,
 * and failures are left to the caller (a failed read must not look like an absent value).
 */
const channel = appSideChannel(STORAGE_CHANNEL);

async function get(key: string): Promise<string | null> {
  const value = await channel.invoke('get', { key, userId: null });
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`ravla_storage get ${key}: not text`);
  return value;
}

async function answerBool(method: 'set' | 'delete', call: () => Promise<unknown>) {
  const ok = await call();
  if (typeof ok !== 'boolean') throw new TypeError(`ravla_storage ${method}: not a boolean`);
  return ok;
}

const set = (key: string, value: string) =>
  answerBool('set', () => channel.invoke('set', { key, value, userId: null }));
const del = (key: string) =>
  answerBool('delete', () => channel.invoke('delete', { key, userId: null }));

/** Decimal integers only: "12a", "1.5" and "" read as 0, as does an absent key. */
function parseInteger(text: string | null): number {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export const RavlaStorage = {
  getString: (key: string): Promise<string | null> => get(key),
  setString: (key: string, value: string): Promise<boolean> => set(key, value),
  deleteString: (key: string): Promise<boolean> => del(key),
  getBool: async (key: string): Promise<boolean> => (await get(key)) === '1',
  setBool: (key: string, value: boolean): Promise<boolean> => set(key, value ? '1' : '0'),
  getInt: async (key: string): Promise<number> => parseInteger(await get(key)),
  // Async, so a value that is no integer fails the returned future like any other failure
  // instead of throwing at the caller before it has a future to handle.
  setInt: async (key: string, value: number): Promise<boolean> => {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${String(value)}`);
    return set(key, String(value));
  },
  deleteInt: (key: string): Promise<boolean> => del(key),
  deleteJson: (key: string): Promise<boolean> => del(key),
};
