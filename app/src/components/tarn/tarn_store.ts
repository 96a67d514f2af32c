import { RavlaStorage } from '@qir/ravla_storage';
import { TarnApi } from '../../api/tarn_api';
import { TarnVersionInfo } from '../../models/tarn/tarn';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';

const TAG = 'tarn_store';
export const CACHED_TARN_KEY = 'key.cached.tarn';

/**
 * The version service's record, fetched once per process and shared by every caller (the
 * upgrade check and the audit decision of one start cause one request). A fetch that brought
 * nothing is not kept: the next call fetches again. The last good record is cached so that
 * the next start can judge audit mode before the network answers.
 */
export class TarnStore {
  private static _instance: TarnStore | null = null;

  static get instance(): TarnStore {
    return (TarnStore._instance ??= new TarnStore());
  }

  static resetForTest(): void {
    TarnStore._instance = null;
  }

  private _current: Promise<TarnVersionInfo | null> | null = null;
  /** The last fetch gave nothing, so the next `loadData` fetches again. */
  _invalidData = false;

  private constructor() {}

  loadData(): Promise<TarnVersionInfo | null> {
    if (this._current === null || this._invalidData) {
      // Cleared here rather than when the fetch starts running, so that two calls in the
      // same turn after a failed fetch still share one new request.
      this._invalidData = false;
      this._current = this._fetch();
    }
    return this._current;
  }

  private async _fetch(): Promise<TarnVersionInfo | null> {
    // Runs on a later turn: every caller of this turn gets the same pending fetch first.
    await Promise.resolve();
    const result = await TarnApi.fetchTarnVersionInfo();
    if (result === null) {
      this._invalidData = true;
      QirLogger.log('TarnStore.loadData value is null, set _invalidData to true', TAG);
      return null;
    }
    const text = JSON.stringify(result.toJson());
    QirLogger.log(`TarnStore.loadData save tarn data ${text}`, TAG);
    // Not awaited: the callers need the record now; the cache matters at the next start.
    RavlaStorage.setString(CACHED_TARN_KEY, text).catch((e: unknown) =>
      QirLogger.error(e, stackOf(e), TAG),
    );
    return result;
  }

  /** The record of the last good fetch (of this or an earlier start), or null. */
  async loadCachedData(): Promise<TarnVersionInfo | null> {
    try {
      const text = (await RavlaStorage.getString(CACHED_TARN_KEY)) ?? '';
      return TarnVersionInfo.fromJson(JSON.parse(text));
    } catch (e) {
      QirLogger.log('loadCachedData failed', TAG);
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
  }
}
