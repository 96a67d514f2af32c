import { apiPlatform, createApiClient, responseText } from '../../../net/network';
import { QirLogger, stackOf } from '../../../utils/logger/qir_logger';
import { GuideToTamsa } from '../model/guide_to_tamsa';

const TAG = 'guide_to_tamsa_api';

const guidePath = () => `/tamsa-qir-web/${apiPlatform()}/pop/guide-to-download-tamsa`;

export const GuideToTamsaApi = {
  /** The guide the backend offers now; an empty one (no data) on any failure. */
  async fetchGuideToDownloadTamsa(): Promise<GuideToTamsa> {
    try {
      const client = await createApiClient();
      const response = await client.get(guidePath());
      return GuideToTamsa.fromJson(JSON.parse(responseText(response.data)));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return new GuideToTamsa(null);
    }
  },

  /** Tells the backend the guide was shown; whether it accepted that. */
  async postGuideToDownloadTamsaAck(): Promise<boolean> {
    try {
      const client = await createApiClient();
      await client.post(`${guidePath()}/ack`);
      return true;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return false;
    }
  },
};
