import { fileSystem, type FileSystem } from '@qir/platform';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { findActiveIndex, readSrt, type SubtitleCue } from './srt';
import { SubtitleFileCache } from './subtitle_file_cache';

export type { SubtitleCue } from './srt';
export { findActiveIndex, readSrt } from './srt';

const TAG = 'subtitle_util';

/** Fetches, caches and reads the poems' subtitle files; one for the process. */
export class SubtitleUtil {
  private static _instance: SubtitleUtil | null = null;

  static get instance(): SubtitleUtil {
    return (SubtitleUtil._instance ??= new SubtitleUtil());
  }

  /** A fresh instance for the next use, on the given cache (tests give one with a fake fetch). */
  static resetForTest(cache?: SubtitleFileCache, files?: () => FileSystem): void {
    SubtitleUtil._instance = cache ? new SubtitleUtil(cache, files) : null;
  }

  private constructor(
    private readonly _cache: SubtitleFileCache = new SubtitleFileCache(),
    private readonly _files: () => FileSystem = fileSystem,
  ) {}

  /** The cues of the file at `url`; null for an empty URL and for any failure (logged). */
  async loadSubtitle(url: string): Promise<SubtitleCue[] | null> {
    if (!url) return null;
    let path: string;
    try {
      path = await this._fetchSubtitleFromCacheOrRemote(url);
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
    try {
      return this._parseSubtitle(await this._files().readText(path));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
  }

  findActiveIndex(position: number | null | undefined, subtitles: readonly SubtitleCue[]): number {
    return findActiveIndex(position, subtitles);
  }

  private _fetchSubtitleFromCacheOrRemote(url: string): Promise<string> {
    return this._cache.getSingleFile(url);
  }

  private _parseSubtitle(text: string | null | undefined): SubtitleCue[] | null {
    if (!text) return null;
    try {
      return readSrt(text);
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
  }
}
