import { Platform } from '@qir/platform';
import { QirChannel } from '../channel/qir_channel';
import { APP_VERSION, Configs } from '../config/configs';
import { appSettings } from '../config/settings';
import { UserLogic } from '../logic/user_logic';
import { TarnVersionInfo } from '../models/tarn/tarn';
import { apiPlatform, createApiClient, responseText } from '../net/network';
import { NetworkConfig } from '../net/network_config';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'tarn_api';

/** Architecture code the host reports for a 32-bit ARM device. */
const ABI_ARM32 = 1;

let isArm64: Promise<boolean> | null = null;

/** Asked of the host once per process; a failed answer (-1) counts as 64-bit. */
function readIsArm64(): Promise<boolean> {
  return (isArm64 ??= QirChannel.channelGetAndroidAbi().then((code) => code !== ABI_ARM32));
}

export const TarnApi = {
  /**
   * The version service's record for this app, or null when it cannot be had (no network,
   * a bad status, a body that is not a valid record). Never fails.
   */
  async fetchTarnVersionInfo(): Promise<TarnVersionInfo | null> {
    try {
      const client = await createApiClient();
      const settings = appSettings();
      const origin = (await NetworkConfig.checkOnline())
        ? settings.versionOnlineOrigin
        : settings.versionTestOrigin;
      const url = `${origin}/tutor-app-version/${apiPlatform()}/app-versions/current`;
      const params: Record<string, unknown> = {
        _productId: Configs.productIdStr,
        KMO_U: UserLogic.userInfo?.anonUserId ?? 0,
        version: APP_VERSION,
      };
      if (Platform.isAndroid) params.isArm64 = await readIsArm64();
      const response = await client.get(url, { params });
      const text = responseText(response.data);
      // The record's reader refuses an answer that is not a JSON object.
      return TarnVersionInfo.fromJson(JSON.parse(text));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
  },

  resetForTest(): void {
    isArm64 = null;
  },
};
