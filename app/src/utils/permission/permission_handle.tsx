import { Platform, invokePlatform } from '@qir/platform';
import type { MicrophonePermission } from '@qir/platform/contract';
import { showOverlay } from '@qir/ravla_components';
import { DESIGN_360_690, addPopGuard, stackOf, useScreen, type BuildContext } from '@qir/toolkit';
import { DelayShowView } from '../../components/delay_show/delay_show';
import { Design, fontFamilyCss } from '../../design/design';
import { showQirConfirmDialog } from '../confirm_dialog/confirm_dialog';
import { QirLogger } from '../logger/qir_logger';

const TAG = 'handleMicrophonePermission';

/** How long the explanation waits before it shows: a quick system answer never flashes it. */
export const PERMISSION_BANNER_DELAY_MS = 500;

export const PERMISSION_DIALOG_TITLE = '麦克风权限被禁用';
export const PERMISSION_DIALOG_ANDROID =
  '在挑战背诵环节录制音频，需要访问麦克风权限，请到"设置-应用-瑞拉古诗-权限"中开启麦克风权限';
export const PERMISSION_DIALOG_IOS =
  '在挑战背诵环节录制音频，需要访问麦克风权限，请到“设置-瑞拉古诗-麦克风”中开启麦克风权限';

/**
 * Makes sure the app may use the microphone; true only when it may. On Android a banner
 * explains why while the system asks; a refusal tells the parent where to switch it on.
 * A host that cannot answer counts as a refusal (logged), so the recitation never starts
 * without a microphone and no banner is left on screen.
 */
export async function handleMicrophonePermission(context: BuildContext): Promise<boolean> {
  let closeBanner: (() => void) | null = null;
  let answer: MicrophonePermission;
  try {
    const status = await invokePlatform('checkMicrophonePermission', null);
    const explain = Platform.isAndroid && status !== 'granted';
    QirLogger.log(`permission_status: ${status}`, TAG);
    if (explain) closeBanner = showPermissionBanner(context);
    answer = await invokePlatform('requestMicrophonePermission', null);
  } catch (e) {
    QirLogger.error(e, stackOf(e), TAG);
    return false;
  } finally {
    closeBanner?.();
  }
  if (answer === 'granted') return true;
  QirLogger.log(`request_status: ${answer}`, TAG);
  return showPermissionDeniedDialog(context);
}

/** The refusal dialog; answers false whichever button is used. */
function showPermissionDeniedDialog(context: BuildContext): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    showQirConfirmDialog(
      '取消',
      Platform.isAndroid ? PERMISSION_DIALOG_ANDROID : PERMISSION_DIALOG_IOS,
      context,
      '去设置',
      () => {
        QirLogger.log('openAppSettings cancel', TAG);
        resolve(false);
      },
      () => {
        void openAppSettings().then((opened) => {
          QirLogger.log(`openAppSettings: ${opened}`, TAG);
          resolve(false);
        });
      },
      PERMISSION_DIALOG_TITLE,
    );
  });
}

async function openAppSettings(): Promise<boolean> {
  try {
    return await invokePlatform('openAppSettings', null);
  } catch (e) {
    QirLogger.error(e, stackOf(e), TAG);
    return false;
  }
}

/** Shows the explanation at the top of the page; back does not close it. Returns its removal. */
function showPermissionBanner(context: BuildContext): () => void {
  const dismiss = showOverlay(
    'topCenter',
    <PermissionBanner statusBarHeight={context.screen.insets.top} />,
    context,
    false,
    // A clear mask: the page stays in view but takes no taps while the system asks.
    'rgba(0, 0, 0, 0)',
  );
  const releaseGuard = addPopGuard(context.route);
  return () => {
    releaseGuard();
    dismiss();
  };
}

function PermissionBanner({ statusBarHeight }: { statusBarHeight: number }) {
  const screen = useScreen(DESIGN_360_690);
  return (
    // The view shows its child halfway through its duration.
    <DelayShowView delay={PERMISSION_BANNER_DELAY_MS * 2}>
      <div
        data-testid="microphone-permission-banner"
        style={{
          boxSizing: 'border-box',
          width: '100vw',
          padding: `${statusBarHeight}px ${screen.w(8)}px 0`,
        }}
      >
        <div
          style={{
            background: Design.teal,
            borderRadius: `${screen.w(12)}px`,
            padding: `${screen.w(14)}px ${screen.w(16)}px`,
            marginTop: `${screen.w(8)}px`,
            color: '#FFFFFF',
            fontFamily: fontFamilyCss(Design.systemFont),
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
          }}
        >
          <div style={{ fontSize: `${screen.sp(20)}px`, fontWeight: Design.boldWeight }}>
            录音权限使用说明
          </div>
          <div style={{ fontSize: `${screen.sp(14)}px`, marginTop: `${screen.w(6)}px` }}>
            用于在挑战背诵环节录制音频
          </div>
        </div>
      </div>
    </DelayShowView>
  );
}
