import { Configs } from '../config/configs';
import { appSettings } from '../config/settings';
import { SharedAttempt } from '../utils/shared_attempt';
import { NETWORK_SWITCH_ONLINE, NETWORK_SWITCH_TEST, NetworkConfig } from './network_config';

const baseUrl = new SharedAttempt(_getBaseUrl);

/**
 * The app-backend origin for this run. Computed once and shared by every caller, so a switch
 * made on the debug page takes effect at the next start, never half-way through a run. A
 * failed computation is not kept: the next request tries again.
 */
export function qirBaseUrl(): Promise<string> {
  return baseUrl.get();
}

async function _getBaseUrl(): Promise<string> {
  const settings = appSettings();
  if (await Configs.isBuildModeOnline()) return settings.apiOnlineOrigin;
  const type = await NetworkConfig.readNetworkSwitchType({ defaultValue: NETWORK_SWITCH_TEST });
  return type === NETWORK_SWITCH_ONLINE ? settings.apiOnlineOrigin : settings.apiTestOrigin;
}

/** For tests: compute again at the next use. */
export function resetQirBaseUrlForTest(): void {
  baseUrl.reset();
}
