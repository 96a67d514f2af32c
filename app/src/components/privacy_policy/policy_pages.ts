import { appSettings } from '../../config/settings';
import { NetworkConfig } from '../../net/network_config';

export const USER_AGREEMENT_PATH = '/vela/protocol/poetry/user-protocol.html';
export const PRIVACY_POLICY_PATH = '/vela/protocol/poetry/privacy-policy.html';
export const COMPLAINT_PATH =
  '/webapp/tamsa-webapp-customer-service/latest/index.html#/customer-service/feedback/complain';

/** The agreement and policy pages on the maker's public site. */
export function userAgreementUrl(): string {
  return appSettings().siteOrigin + USER_AGREEMENT_PATH;
}

export function privacyPolicyUrl(): string {
  return appSettings().siteOrigin + PRIVACY_POLICY_PATH;
}

/** The complaint page on the customer-service web app of the backend in use. */
export async function complaintUrl(): Promise<string> {
  const settings = appSettings();
  const origin = (await NetworkConfig.checkOnline())
    ? settings.customerServiceOnlineOrigin
    : settings.customerServiceTestOrigin;
  return origin + COMPLAINT_PATH;
}
