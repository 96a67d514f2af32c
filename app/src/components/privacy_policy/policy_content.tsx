/*
 * Draws the consent card and holds its one piece of state, the tick, which starts unset. The tick
 * box and the sentence beside it both flip it, and the agree button reads it to choose between the
 * callback from the props and a toast. Storing the agreement and closing the modal belong to that
 * callback, not to this card. The two titles open their pages and leave the tick as it was.
 */
import { showToast } from '@qir/ravla_ui';
import { DESIGN_360_690, State, statefulComponent, useScreen } from '@qir/toolkit';
import { QirChannel } from '../../channel/qir_channel';
import { Design, fontFamilyCss } from '../../design/design';
import { EventPretreatment } from '../../utils/event_pretreatment';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import { privacyPolicyUrl, userAgreementUrl } from './policy_pages';
import { Tappable } from './tappable';

const TAG = 'privacy_policy';
/**
 * Exported so that the test compares the toast with this same text.
 */
export const TICK_FIRST_TOAST = '请先勾选《用户协议》和《隐私政策》';
const LINK = '#00A89D';

export interface PolicyContentProps {
  /** The consent step: runs only on an explicit "同意" with the box ticked. */
  localCloseOverlay: () => void;
}

/**
 * The handlers are arrow properties because the card passes toggle, agree and decline as bare
 * onTap values; as plain methods they would lose their "this".
 */
export class PolicyContentState extends State<PolicyContentProps> {
  isChecked = false;

  readonly toggle = (): void => {
    // The flip happens inside setState so that the card is drawn again with the other picture;
    // setting the field alone would leave the old one on screen.
    this.setState(() => (this.isChecked = !this.isChecked));
  };

  /**
   * The button looks the same with or without the tick, so this check is what keeps the callback
   * from running without consent. The toast is shown through the card's own context, over the page
   * that the modal covers.
   */
  readonly agree = (): void => {
    if (this.isChecked) this.widget.localCloseOverlay();
    else showToast(this.context, TICK_FIRST_TOAST);
  };

  /** Without consent the app may not go on: declining ends it, ticked or not. */
  readonly decline = (): void => {
    QirChannel.qirExit().catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
  };

  /**
   * Takes a function, not a string, so the address is put together from the settings at the time
   * of the tap and not when the card is drawn. Nothing awaits the result, so a failure is logged
   * here.
   */
  readonly openPage = (url: () => string): void => {
    // Taken once, so that the pre-tap step and the router work with the same context.
    const context = this.context;
    EventPretreatment.preTapEvent(context, () => QirRouter.open(context, url())).catch(
      (e: unknown) => QirLogger.error(e, stackOf(e), TAG),
    );
  };
}

/** The consent modal's card: the two paragraphs, the tick box line and the two buttons. */
export const PolicyContent = statefulComponent<PolicyContentProps, PolicyContentState>(
  'PolicyContent',
  () => new PolicyContentState(),
  (state) => <PolicyCard state={state} />,
);

function PolicyCard({ state }: { state: PolicyContentState }) {
  const screen = useScreen(DESIGN_360_690);
  // Turns a length of the design into CSS pixels for the current screen; font sizes go through
  // screen.sp instead.
  const u = (n: number) => `${screen.w(n)}px`;
  const link = { color: LINK };
  // Both buttons share this style. With flex: 1 they split the row evenly, and only the decline
  // button adds the dividing border.
  const button = (color: string) => ({
    flex: 1,
    height: u(50),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: `${screen.sp(18)}px`,
    color,
  });
  return (
    <div
      data-testid="privacy-policy-modal"
      style={{
        width: u(280),
        background: '#FFFFFF',
        borderRadius: u(15),
        overflow: 'hidden',
        fontFamily: fontFamilyCss(Design.systemFont),
        color: '#000000',
      }}
    >
      <div style={{ padding: `${u(20)} ${u(20)} ${u(8)}` }}>
        <div
          style={{
            textAlign: 'center',
            fontSize: `${screen.sp(18)}px`,
            fontWeight: Design.boldWeight,
            marginBottom: u(8),
          }}
        >
          用户协议和隐私政策
        </div>
        <div style={{ fontSize: `${screen.sp(16)}px`, lineHeight: 1.5 }}>
          <p style={{ margin: 0 }}>
            请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于我们如何使用和收集您的信息，您的权利等。我们将按法律法规要求，采取相应安全保护措施，保护您的个人信息安全可控。
          </p>
          <p style={{ margin: 0 }}>
            你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。
          </p>
        </div>
        <div
          style={{
            marginTop: u(8),
            display: 'flex',
            alignItems: 'center',
            fontSize: `${screen.sp(12)}px`,
            lineHeight: 1.4,
          }}
        >
          <Tappable onTap={state.toggle} testId="privacy-tick" style={{ display: 'flex' }}>
            <img
              src={state.isChecked ? 'assets/images/selected.png' : 'assets/images/unselect.png'}
              alt={state.isChecked ? '已勾选' : '未勾选'}
              data-checked={state.isChecked ? 'true' : 'false'}
              draggable={false}
              style={{ width: u(20), height: u(20), marginRight: u(4), flex: 'none' }}
            />
          </Tappable>
          <span>
            <Tappable onTap={state.toggle}>我已阅读并同意</Tappable>
            <Tappable onTap={() => state.openPage(userAgreementUrl)} style={link}>
              《用户协议》
            </Tappable>
            和
            <Tappable onTap={() => state.openPage(privacyPolicyUrl)} style={link}>
              《隐私政策》
            </Tappable>
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid #E6E6E6', marginTop: u(12) }}>
        <Tappable
          onTap={state.decline}
          testId="privacy-decline"
          style={{ ...button('rgba(0, 0, 0, 0.4)'), borderRight: '0.5px solid #E6E6E6' }}
        >
          暂不使用
        </Tappable>
        <Tappable onTap={state.agree} testId="privacy-agree" style={button(LINK)}>
          同意
        </Tappable>
      </div>
    </div>
  );
}
