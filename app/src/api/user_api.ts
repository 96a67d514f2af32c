import { APP_VERSION, Configs } from '../config/configs';
import { RegisterInfo } from '../models/register_info';
import {
  apiPlatform,
  createApiClient,
  type HttpClientResponse,
  responseText,
} from '../net/network';
import { encodeString } from '../net/qir_encrypt';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'user_api';

export const UserApi = {
  /**
   * Registers this device anonymously and logs it in. `vendor` and `auditing` are read only
   * after the proof is encrypted, so the audit decision made meanwhile is the one sent. Any
   * failure is logged, handed to `onError` and answered with null.
   */
  async registerAndLogin(
    vendor: () => string,
    auditing: () => boolean | null,
    onError: (error: unknown) => void,
  ): Promise<HttpClientResponse | null> {
    QirLogger.log(' registerAndLogin called');
    try {
      const deviceId = await Configs.deviceId;
      const encryption = await encodeString(`${deviceId}-${Configs.productIdStr}`);
      const body = new RegisterInfo(
        deviceId,
        Configs.productIdStr,
        encryption,
        vendor(),
        auditing(),
        APP_VERSION,
      );
      const client = await createApiClient();
      const response = await client.post(
        `/tamsa-qir/auth/${apiPlatform()}/register-and-login`,
        body.toJson(),
      );
      QirLogger.log(`registerAndLogin finished ${responseText(response.data)}`);
      return response;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      onError(e);
      return null;
    }
  },
};
