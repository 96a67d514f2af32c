import { toolkitLog } from '../log/toolkit_log';

const TAG = 'cached_network_image';
const CACHE_NAME = 'qir-network-images-v1';
/** Object URLs kept in memory; older ones are released. */
const MEMORY_LIMIT = 200;

const memory = new Map<string, string>();
const inflight = new Map<string, Promise<string>>();

function cacheStorage(): CacheStorage | null {
  // The Cache Storage API exists only in secure contexts (https, localhost).
  return typeof caches !== 'undefined' && typeof URL.createObjectURL === 'function' ? caches : null;
}

function isNetworkUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Network images kept on disk across runs. `resolve(url)` answers an address to draw the image
 * from: an object URL of the stored copy (fetched and stored the first time), or the plain
 * address when the image cannot be stored (no Cache Storage, a server without CORS, an error).
 * Only successful image answers are stored, never error pages.
 */
export const ImageCache = {
  /** An address usable right now, without waiting (a copy already in memory). */
  peek(url: string): string | null {
    const hit = memory.get(url);
    if (hit) {
      memory.delete(url);
      memory.set(url, hit);
    }
    return hit ?? null;
  },

  resolve(url: string): Promise<string> {
    const hit = ImageCache.peek(url);
    if (hit) return Promise.resolve(hit);
    const storage = cacheStorage();
    if (!storage || !isNetworkUrl(url)) return Promise.resolve(url);
    let pending = inflight.get(url);
    if (!pending) {
      pending = load(storage, url).finally(() => inflight.delete(url));
      inflight.set(url, pending);
    }
    return pending;
  },

  /** The stored copy of `url` is broken: forget it, so the next view fetches it again. */
  async evict(url: string): Promise<void> {
    const objectUrl = memory.get(url);
    if (objectUrl) {
      memory.delete(url);
      URL.revokeObjectURL(objectUrl);
    }
    try {
      await (await cacheStorage()?.open(CACHE_NAME))?.delete(url);
    } catch {
      // Nothing stored, or storage is gone: either way the copy will not be used again.
    }
  },

  resetForTest(): void {
    memory.clear();
    inflight.clear();
  },
};

async function load(storage: CacheStorage, url: string): Promise<string> {
  try {
    const cache = await storage.open(CACHE_NAME);
    let response = await cache.match(url);
    if (!response) {
      response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.startsWith('image/')) return url;
      await cache.put(url, response.clone());
    }
    const objectUrl = URL.createObjectURL(await response.blob());
    remember(url, objectUrl);
    return objectUrl;
  } catch (e) {
    toolkitLog(
      `image not cached, loading it directly: ${url} (${e instanceof Error ? e.message : String(e)})`,
      TAG,
    );
    return url;
  }
}

function remember(url: string, objectUrl: string): void {
  memory.set(url, objectUrl);
  while (memory.size > MEMORY_LIMIT) {
    const [oldest, oldUrl] = memory.entries().next().value as [string, string];
    memory.delete(oldest);
    // An <img> that already shows the picture keeps it after its object URL is released.
    URL.revokeObjectURL(oldUrl);
  }
}
