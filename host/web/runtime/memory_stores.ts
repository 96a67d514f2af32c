import type { HostKv } from './host_stores';
import type { Kv } from './idb';

/** A store of the host's database, in memory: for tests, which have no IndexedDB. */
export class MemoryKv<T> implements Kv<T> {
  private readonly _map = new Map<string, T>();
  private _next = 1;
  get = async (key: string) => this._map.get(key);
  put = async (key: string, value: T) => void this._map.set(key, value);
  add = async (value: T) => void this._map.set(String(this._next++), value);
  delete = async (key: string) => void this._map.delete(key);
  clear = async () => this._map.clear();
  entries = async () => [...this._map.entries()];
}

/** An empty database of the host, in memory. */
export function memoryStores(): HostKv {
  return {
    storage: new MemoryKv(),
    cookies: new MemoryKv(),
    telemetry: new MemoryKv(),
    settings: new MemoryKv(),
    meta: new MemoryKv(),
  };
}
