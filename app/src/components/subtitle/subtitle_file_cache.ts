import { fileSystem, joinPath, type FileSystem } from '@qir/platform';
import { QirLogger } from '../../utils/logger/qir_logger';

export interface SubtitleFileCacheOptions {
  files?: () => FileSystem;
  fetch?: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  now?: () => number;
  /** After this a copy is fetched again; an old copy still serves while the network fails. */
  maxAgeMs?: number;
  timeoutMs?: number;
  /** A subtitle file is a few kilobytes; anything much larger is not one. */
  maxBytes?: number;
}

const TAG = 'subtitle_util';
export const SUBTITLE_CACHE_DIRECTORY = 'subtitle_cache';

interface CacheEntry {
  url: string;
  savedAt: number;
}

/**
 * Downloaded subtitle files, kept in the documents directory. A file is named by a hash of its
 * URL, never by the URL itself (a URL is outside input and could name any path); a small
 * record beside each file keeps the full URL, so two URLs with the same hash never serve each
 * other's file, and the time it was saved.
 *
 * The files are static content-network files, so they are downloaded with a plain `fetch`
 * (the content network allows the app's origin), not with the backend client: no backend
 * base URL, common parameters or cookies belong on them.
 */
export class SubtitleFileCache {
  private readonly _files: () => FileSystem;
  private readonly _fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  private readonly _now: () => number;
  private readonly _maxAgeMs: number;
  private readonly _timeoutMs: number;
  private readonly _maxBytes: number;
  /** One download per URL at a time: cards built together share it. */
  private readonly _pending = new Map<string, Promise<string>>();

  constructor(options: SubtitleFileCacheOptions = {}) {
    this._files = options.files ?? fileSystem;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._now = options.now ?? Date.now;
    this._maxAgeMs = options.maxAgeMs ?? 7 * 24 * 3600 * 1000;
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._maxBytes = options.maxBytes ?? 1024 * 1024;
  }

  /** The path of the stored copy of `url`, downloaded first when there is no fresh one. */
  getSingleFile(url: string): Promise<string> {
    let p = this._pending.get(url);
    if (!p) {
      p = this._get(url).finally(() => this._pending.delete(url));
      this._pending.set(url, p);
    }
    return p;
  }

  private async _get(url: string): Promise<string> {
    const files = this._files();
    const dir = joinPath(await files.documentsDirectory(), SUBTITLE_CACHE_DIRECTORY);
    const key = urlKey(url);
    const dataPath = joinPath(dir, `${key}.srt`);
    const entryPath = joinPath(dir, `${key}.json`);
    const entry = await readEntry(files, entryPath);
    const stored = entry?.url === url && (await files.exists(dataPath));
    if (stored && this._now() - entry.savedAt < this._maxAgeMs) return dataPath;
    try {
      const bytes = await this._download(url);
      // The record is written last: a record always stands for a complete file.
      await files.delete(entryPath);
      await files.writeBytes(dataPath, bytes);
      await files.writeText(
        entryPath,
        JSON.stringify({ url, savedAt: this._now() } satisfies CacheEntry),
      );
      return dataPath;
    } catch (e) {
      if (!stored) throw e;
      QirLogger.log(`refresh of ${url} failed, using the stored copy: ${String(e)}`, TAG);
      return dataPath;
    }
  }

  private async _download(url: string): Promise<Uint8Array> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch (e) {
      throw new Error(`not a URL: ${url}`, { cause: e });
    }
    if (protocol !== 'https:' && protocol !== 'http:')
      throw new Error(`not an http(s) URL: ${url}`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      const response = await this._fetch(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`);
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (declared > this._maxBytes)
        throw new Error(`${url} is ${declared} bytes, more than a subtitle file`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > this._maxBytes)
        throw new Error(`${url} is ${bytes.length} bytes, more than a subtitle file`);
      return bytes;
    } catch (e) {
      if (controller.signal.aborted) {
        throw new Error(`download of ${url} timed out after ${this._timeoutMs} ms`, { cause: e });
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readEntry(files: FileSystem, path: string): Promise<CacheEntry | null> {
  try {
    if (!(await files.exists(path))) return null;
    const v = JSON.parse(await files.readText(path)) as Partial<CacheEntry> | null;
    return typeof v?.url === 'string' && typeof v.savedAt === 'number'
      ? { url: v.url, savedAt: v.savedAt }
      : null;
  } catch {
    // An unreadable record is a missing one: the file is fetched again.
    return null;
  }
}

/** 64-bit FNV-1a of the URL's UTF-8 bytes, as 16 hex digits: a safe file name for any URL. */
export function urlKey(url: string): string {
  const mask = (1n << 64n) - 1n;
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(url)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & mask;
  }
  return h.toString(16).padStart(16, '0');
}
