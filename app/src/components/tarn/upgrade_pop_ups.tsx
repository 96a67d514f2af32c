import { RavlaButton } from '@qir/ravla_ui';
import { DESIGN_360_690, useScreen } from '@qir/toolkit';
import { useEffect } from 'preact/hooks';
import { Design, fontFamilyCss } from '../../design/design';
import type { TarnVersionInfo } from '../../models/tarn/tarn';

export const UPGRADE_HEADER_IMAGE = 'assets/images/img_upgrade_header.png';
export const UPGRADE_CLOSE_IMAGE = 'assets/images/close.png';

export interface UpgradeDialogProps {
  info: TarnVersionInfo;
  onClose: () => void;
  onConfirm: () => void;
  /** Runs once each time the dialog comes on screen. */
  onShow: () => void;
}

/**
 * The upgrade prompt: header picture, a white card with the title, the service's text and
 * "立即更新", and below it a close image unless the update is forced.
 */
export function UpgradeDialog({ info, onClose, onConfirm, onShow }: UpgradeDialogProps) {
  const screen = useScreen(DESIGN_360_690);
  const width = screen.w(280);
  const force = info.alert?.forceUpdate === true;
  useEffect(() => {
    onShow();
    // Once per showing: a rebuild of the same dialog is not a new prompt.
  }, []);
  return (
    <div
      data-testid="upgrade-dialog"
      data-force={force ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: fontFamilyCss(Design.systemFont),
      }}
    >
      <img
        src={UPGRADE_HEADER_IMAGE}
        alt=""
        draggable={false}
        style={{ width: `${width}px`, height: 'auto', display: 'block' }}
      />
      <div
        style={{
          width: `${width}px`,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          // Overlaps the picture by a pixel so no seam shows where they meet.
          marginTop: '-1px',
          borderRadius: `0 0 ${screen.w(16)}px ${screen.w(16)}px`,
          padding: `${screen.w(8)}px ${screen.w(24)}px ${screen.w(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            fontSize: `${screen.sp(18)}px`,
            fontWeight: 600,
            color: '#000000',
            marginBottom: `${screen.w(12)}px`,
          }}
        >
          发现新版本
        </div>
        <div
          data-testid="upgrade-text"
          style={{
            fontSize: `${screen.sp(16)}px`,
            color: 'rgba(0, 0, 0, 0.6)',
            lineHeight: 1.5,
            alignSelf: 'stretch',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            // A long text scrolls inside the card, so "立即更新" always stays on screen.
            maxHeight: '35vh',
            overflowY: 'auto',
            marginBottom: `${screen.w(24)}px`,
          }}
        >
          {info.alert?.alertText ?? ''}
        </div>
        <RavlaButton
          width={Infinity}
          height={screen.w(48)}
          color={Design.teal}
          borderRadius={screen.w(24)}
          onTap={onConfirm}
          testId="upgrade-confirm"
        >
          <span style={{ fontSize: `${screen.sp(16)}px` }}>立即更新</span>
        </RavlaButton>
      </div>
      {force ? null : (
        <img
          src={UPGRADE_CLOSE_IMAGE}
          alt="关闭"
          role="button"
          data-testid="upgrade-close"
          draggable={false}
          onClick={onClose}
          style={{
            width: `${screen.w(32)}px`,
            height: `${screen.w(32)}px`,
            marginTop: `${screen.w(24)}px`,
            cursor: 'pointer',
          }}
        />
      )}
    </div>
  );
}
