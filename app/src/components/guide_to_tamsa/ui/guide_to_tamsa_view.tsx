/*
 * Draws the bottom sheet from a guide's data, scaled to the screen, and passes user actions
 * straight to its callbacks. It keeps no copy of the guide: picture address, text and button label
 * are read from `guide.data` on each render. A tap on the button goes to `onDownload` and a press
 * on the corner icon to `onClose`; neither hides the sheet here, so the owner has to remove it.
 * `onShown` is scheduled from a mount effect.
 */
import { RavlaButton, usePress } from '@qir/ravla_ui';
import {
  AutoSizeText,
  CachedNetworkImage,
  DESIGN_360_690,
  addPostFrameCallback,
  useScreen,
} from '@qir/toolkit';
import { useEffect } from 'preact/hooks';
import { Design, fontFamilyCss } from '../../../design/design';
import type { GuideToTamsa } from '../model/guide_to_tamsa';

/**
 * A relative path, so the browser resolves it against the page's base address.
 */
export const GUIDE_CLOSE_ICON = 'assets/images/ic_close_guide_tamsa.png';

export interface GuideToTamsaViewProps {
  guide: GuideToTamsa;
  onClose: () => void;
  onDownload: () => void;
  /** Runs once, after the sheet's first frame is on screen. */
  onShown: () => void;
}

/** The partner-app guide: a sheet at the foot of the screen with a picture, a line and a button. */
export function GuideToTamsaView({ guide, onClose, onDownload, onShown }: GuideToTamsaViewProps) {
  const screen = useScreen(DESIGN_360_690);
  // Gives a scaled CSS length as a string. Props that take plain numbers, such as the image and
  // button heights, use `screen.w` directly instead.
  const u = (n: number) => `${screen.w(n)}px`;
  // May be absent; the fallbacks below then give an empty address, text and label, and the sheet
  // keeps its layout.
  const data = guide.data;
  // The handlers are spread on the close icon, and the flag dims it to 0.6 while it is pressed.
  const [closePressed, closeHandlers] = usePress(onClose);
  // Once per sheet, after its first frame is on screen.
  useEffect(() => addPostFrameCallback(onShown), []);
  // The relative position anchors the absolutely placed close icon, and the hidden overflow clips
  // the picture to the rounded top corners. The placeholder and error boxes share the picture's
  // 194 height, so the text below does not jump when loading ends.
  return (
    <div
      data-testid="guide-to-tamsa-sheet"
      style={{
        position: 'relative',
        width: `${screen.screenWidth}px`,
        background: '#FFFFFF',
        borderRadius: `${u(32)} ${u(32)} 0 0`,
        overflow: 'hidden',
        fontFamily: fontFamilyCss(Design.systemFont),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <CachedNetworkImage
        url={data?.imageUrlV2 ?? ''}
        width="100%"
        height={screen.w(194)}
        fit="cover"
        placeholder={<div style={{ width: '100%', height: u(194) }} />}
        errorWidget={<div style={{ width: '100%', height: u(194) }} />}
        testId="guide-image"
      />
      <div style={{ padding: `${u(20)} ${u(80)} 0` }}>
        <AutoSizeText
          text={data?.text ?? ''}
          fontSize={screen.sp(16)}
          minFontSize={10}
          maxLines={2}
          lineHeight={1.4}
          testId="guide-text"
          style={{ color: '#666666', textAlign: 'center' }}
        />
      </div>
      <div style={{ padding: u(32), display: 'flex' }}>
        <RavlaButton
          width={Infinity}
          height={screen.w(48)}
          color={Design.teal}
          borderRadius={screen.w(24)}
          boxShadow={[{ color: 'rgba(0, 168, 157, 0.3)', offsetY: 4, blur: 12 }]}
          onTap={onDownload}
          testId="guide-button"
        >
          <span
            style={{
              color: '#FFFFFF',
              fontSize: `${screen.sp(16)}px`,
              maxWidth: '100%',
              padding: `0 ${u(12)}`,
              boxSizing: 'border-box',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {data?.btnText ?? ''}
          </span>
        </RavlaButton>
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="关闭"
        data-testid="guide-close"
        {...closeHandlers}
        style={{
          position: 'absolute',
          top: u(16),
          right: u(16),
          width: u(20),
          height: u(20),
          opacity: closePressed ? 0.6 : 1,
          cursor: 'pointer',
        }}
      >
        <img
          src={GUIDE_CLOSE_ICON}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', display: 'block' }}
        />
      </div>
    </div>
  );
}
