import { apiPlatform, createApiClient, type HttpClientResponse } from '../net/network';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'inner_api';

let innerUserPath: string | null = null;

export const InnerApi = {
  /**
   * Marks the current anonymous user as an internal tester. A failure before the request is
   * sent gives null; a failed request reaches the caller.
   */
  async tagInnerUser(): Promise<HttpClientResponse | null> {
    QirLogger.log('InnerApi.tagInnerUser ', TAG);
    let client;
    try {
      innerUserPath ??= `/tamsa-qir/auth/${apiPlatform()}/inner-user`;
      client = await createApiClient();
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
    return client.post(innerUserPath);
  },
};
