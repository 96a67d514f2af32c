import {
  ActionType,
  DetailUrlType,
  MarketingLocation,
  MarketingMaterial,
  MarketingMaterialType,
  SceneType,
  ShowType,
} from '../models/marketing/marketing';
import { YarvLogic } from '../logic/yarv_logic';
import { QirCookieSetter } from '../net/cookie/qir_cookie_setter';
import { apiPlatform, createApiClient } from '../net/network';
import { enumToString } from '../utils/enum_to_string/enum_to_string';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'marketing_api';

/** Location ids whose material request answered without material; only grows for the process. */
const unlockedMaterialLocationIdSet = new Set<number>();

export const MarketingApi = {
  get unlockedMaterialLocationIdSet(): ReadonlySet<number> {
    return unlockedMaterialLocationIdSet;
  },

  /**
   * Every marketing slot the backend has for this app. The query names every kind the app
   * knows, so the backend never sends a slot this version could not show. Failures (network,
   * status, a location that does not read) reach the caller.
   */
  async getMarketingLocationList(): Promise<MarketingLocation[]> {
    const client = await createApiClient();
    const response = await client.get(
      `/tamsa-qir/ancient-poetry/${apiPlatform()}/marketing/locations`,
      {
        params: {
          supportSceneTypes: enumToString(SceneType.length),
          supportActionTypes: enumToString(ActionType.length),
          supportShowTypes: enumToString(ShowType.length),
        },
      },
    );
    const body: unknown = response.data ?? [];
    if (!Array.isArray(body)) throw new TypeError('marketing locations: the answer is not a list');
    let groupTaken = false;
    const locations: MarketingLocation[] = [];
    for (const element of body) {
      locations.push(MarketingLocation.fromJson(element));
      const groupId = (element as Record<string, unknown>).groupId;
      if (!groupTaken && groupId !== undefined && groupId !== null) {
        groupTaken = true;
        _takeGroupId(groupId);
      }
    }
    return locations;
  },

  /**
   * The material that fills a location for this user now, or null when there is none any
   * more. A null answer is remembered for the process: that location is never asked again.
   * Failures reach the caller.
   */
  async getMarketingMaterialByLocationId(locationId: number): Promise<MarketingMaterial | null> {
    if (unlockedMaterialLocationIdSet.has(locationId)) return null;
    const client = await createApiClient();
    const response = await client.get(
      `/tamsa-qir/ancient-poetry/${apiPlatform()}/marketing/${locationId}/materials`,
      {
        params: {
          supportMaterialTypes: enumToString(MarketingMaterialType.length),
          supportDetailUrlTypes: enumToString(DetailUrlType.length),
        },
      },
    );
    const body: unknown = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('marketing material: the answer is not a JSON object');
    }
    const data = (body as Record<string, unknown>).data;
    if (data === null || data === undefined) {
      unlockedMaterialLocationIdSet.add(locationId);
      return null;
    }
    return MarketingMaterial.fromJson(data);
  },

  /** Tells the backend a home pop-up was shown. Fire and forget: the answer is not read. */
  setMarketingPopAck(): Promise<void> {
    void (async () => {
      try {
        const client = await createApiClient();
        await client.post(`/tamsa-qir-web/${apiPlatform()}/pop/pop/ack`, { popType: 2 });
      } catch (e) {
        QirLogger.error(e, stackOf(e), TAG);
      }
    })();
    return Promise.resolve();
  },

  /** For tests: forget the unlocked locations. */
  resetForTest(): void {
    unlockedMaterialLocationIdSet.clear();
  },
};

function _takeGroupId(groupId: unknown): void {
  const text = typeof groupId === 'string' ? groupId : JSON.stringify(groupId);
  YarvLogic.qirGroupId = text;
  // Nobody waits for the cookie; its failure belongs in the log, not in the location list.
  new QirCookieSetter().setCookies({ qirgroupId: text }).catch((e: unknown) => {
    QirLogger.error(e, stackOf(e), TAG);
  });
}
