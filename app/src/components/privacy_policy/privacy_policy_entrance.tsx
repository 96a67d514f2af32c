import { usePress } from '@qir/ravla_ui';
import { useBuildContext, type BuildContext } from '@qir/toolkit';
import type { ComponentChildren } from 'preact';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import { complaintUrl, privacyPolicyUrl, userAgreementUrl } from './policy_pages';

const TAG = 'privacy_policy';

function open(context: BuildContext, url: Promise<string> | string, clearCookies = false): void {
  Promise.resolve(url)
    .then((u) => QirRouter.open(context, u, clearCookies))
    .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
}

function Link(p: {
  onTap: () => void;
  testId: string;
  style: Record<string, string | number>;
  children: ComponentChildren;
}) {
  const [, handlers] = usePress(p.onTap);
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={p.testId}
      {...handlers}
      style={{ cursor: 'pointer', userSelect: 'none', ...p.style }}
    >
      {p.children}
    </span>
  );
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
        <Link
          testId="entrance-user-agreement"
          onTap={() => open(context, userAgreementUrl())}
          style={faded}
        >
          《用户协议》
        </Link>
        <Link
          testId="entrance-privacy-policy"
          onTap={() => open(context, privacyPolicyUrl())}
          style={faded}
        >
          《隐私政策》
        </Link>
      </span>
      <Link
        testId="entrance-complain"
        onTap={() => open(context, complaintUrl(), true)}
        style={{ color: '#00A89D', fontSize: '12px', textDecoration: 'underline' }}
      >
        举报
      </Link>
    </div>
  );
}
