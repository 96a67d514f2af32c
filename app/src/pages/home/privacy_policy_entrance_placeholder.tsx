/**
 * Stands where the catalogue's policy links go (user agreement, privacy policy, complaint)
 * until the privacy-consent feature brings them; the texts show, the links do nothing yet.
 */
export function PrivacyPolicyEntrancePlaceholder() {
  const link = { color: 'rgba(0, 168, 157, 0.7)', fontSize: '12px' };
  return (
    <div
      data-testid="privacy-policy-entrance"
      style={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <span style={link}>《用户协议》《隐私政策》</span>
      <span style={{ ...link, color: '#00A89D', textDecoration: 'underline' }}>举报</span>
    </div>
  );
}
