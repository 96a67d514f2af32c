/**
 * The host's persistent state in one IndexedDB database of the host page's origin: the app's
 * key-value store, the web views' cookies, telemetry, the host settings and device facts.
 */
export const STORE_NAMES = ['storage', 'cookies', 'telemetry', 'settings', 'meta'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

const DB_NAME = 'qir_browser_host';
const DB_VERSION = 1;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openHostDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of STORE_NAMES) {
      if (db.objectStoreNames.contains(name)) continue;
      // Telemetry keeps arrival order through its generated keys.
      db.createObjectStore(name, name === 'telemetry' ? { autoIncrement: true } : undefined);
    }
  };
  return promised(request);
}

/** One store of records by key; every write resolves once it is committed. */
export interface Kv<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** For stores with generated keys. */
  add(value: T): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<[string, T][]>;
}

/** One object store of the host's database. */
export class KvStore<T> implements Kv<T> {
  constructor(
    private readonly _db: IDBDatabase,
    private readonly _name: StoreName,
  ) {}

  private _tx(mode: IDBTransactionMode): IDBObjectStore {
    return this._db.transaction(this._name, mode).objectStore(this._name);
  }

  private async _write(run: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const store = this._tx('readwrite');
    const done = new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () =>
        reject(store.transaction.error ?? new Error('IndexedDB write failed'));
      store.transaction.onabort = () =>
        reject(store.transaction.error ?? new Error('IndexedDB write aborted'));
    });
    run(store);
    await done;
  }

  get(key: string): Promise<T | undefined> {
    return promised(this._tx('readonly').get(key)) as Promise<T | undefined>;
  }

  put(key: string, value: T): Promise<void> {
    return this._write((s) => s.put(value, key));
  }

  add(value: T): Promise<void> {
    return this._write((s) => s.add(value));
  }

  delete(key: string): Promise<void> {
    return this._write((s) => s.delete(key));
  }

  clear(): Promise<void> {
    return this._write((s) => s.clear());
  }

  async entries(): Promise<[string, T][]> {
    const store = this._tx('readonly');
    const [keys, values] = await Promise.all([
      promised(store.getAllKeys()),
      promised(store.getAll()),
    ]);
    return keys.map((k, i) => [String(k), values[i] as T]);
  }
}
