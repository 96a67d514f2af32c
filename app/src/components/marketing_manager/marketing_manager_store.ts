import { MarketingApi } from '../../api/marketing_api';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import type { MarketingLocation } from '../../models/marketing/marketing';

const TAG = 'marketing_manager_store';

let marketingLocationList: MarketingLocation[] | null = null;
let isFetchError = false;
let initSubject: Promise<void> | null = null;

/**
 * The marketing locations, fetched once per process and shared by every caller. Callers that
 * arrive while the fetch runs wait for the same one; after a failure the waiting callers get
 * an empty list and the next caller starts a new fetch.
 */
export const MarketingManagerStore = {
  get marketingLocationList(): readonly MarketingLocation[] | null {
    return marketingLocationList;
  },

  get isFetchError(): boolean {
    return isFetchError;
  },

  /** Never fails. */
  async getMarketingLocationList(): Promise<MarketingLocation[]> {
    initSubject ??= _initMarketingLocationList();
    await initSubject;
    if (isFetchError) initSubject = null;
    QirLogger.log(`marketing_location_list after await ${initSubject ? 'done' : 'null'}`, TAG);
    return [...(marketingLocationList ?? [])];
  },

  resetForTest(): void {
    marketingLocationList = null;
    isFetchError = false;
    initSubject = null;
  },
};

async function _initMarketingLocationList(): Promise<void> {
  QirLogger.log('marketing_location_list fetch', TAG);
  if (marketingLocationList && marketingLocationList.length > 0) return;
  try {
    marketingLocationList = await MarketingApi.getMarketingLocationList();
    isFetchError = false;
    QirLogger.log('marketing_location_list fetch_success', TAG);
  } catch (e) {
    marketingLocationList = [];
    isFetchError = true;
    QirLogger.log('marketing_location_list fetch_failed', TAG);
    QirLogger.error(e, stackOf(e), TAG);
  }
}
