import { useBuildContext, type BuildContext } from '@qir/toolkit';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import { complaintUrl, privacyPolicyUrl, userAgreementUrl } from './policy_pages';
import { Tappable } from './tappable';

const TAG = 'privacy_policy';

function open(context: BuildContext, url: Promise<string> | string, clearCookies = false): void {
  Promise.resolve(url)
    .then((u) => QirRouter.open(context, u, clearCookies))
    .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
}

/**
 * The policy line at the foot of the catalogue: the two policy pages, and the complaint page,
 * which opens only after the account cookies were deleted from the host's web views, so a
 * complaint is never tied to the child's account.
 */
export function PrivacyPolicyEntrance() {
  const context = useBuildContext();
  const faded = { color: 'rgba(0, 168, 157, 0.7)', fontSize: '12px' };
  return (
    <div
      data-testid="privacy-policy-entrance"
      style={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <span>
        <Tappable
          role="link"
          testId="entrance-user-agreement"
          onTap={() => open(context, userAgreementUrl())}
          style={faded}
        >
          《用户协议》
        </Tappable>
        <Tappable
          role="link"
          testId="entrance-privacy-policy"
          onTap={() => open(context, privacyPolicyUrl())}
          style={faded}
        >
          《隐私政策》
        </Tappable>
      </span>
      <Tappable
        role="link"
        testId="entrance-complain"
        onTap={() => open(context, complaintUrl(), true)}
        style={{ color: '#00A89D', fontSize: '12px', textDecoration: 'underline' }}
      >
        举报
      </Tappable>
    </div>
  );
}
