/*
 * Draws a top bar whose height is a scaled 56 units plus the device's top safe area. The title is
 * centred by the flex row while the back button is positioned absolutely, so the button's width
 * does not push the title off centre. With transparent set the bar leaves the normal flow and
 * takes no space, so the page beneath has to keep its own top padding.
 */
import { usePress } from '@qir/ravla_ui';
import { useScreen } from '@qir/toolkit';

export interface ReciteAppBarProps {
  title: string;
  /**
   * Called on a press of the back area. The bar does no navigation itself; the report page, for
   * instance, passes a pop of its route here.
   */
  onBack: () => void;
  /** Drawn over the page's content (the report page), else a white bar of its own. */
  transparent?: boolean;
}

/** The recitation pages' bar: a back arrow on the left and the centred title, black on white. */
export function ReciteAppBar({ title, onBack, transparent = false }: ReciteAppBarProps) {
  const screen = useScreen();
  // The handlers are spread on the whole 56 by 56 square, not on the 20 pixel arrow, so the touch
  // target is much larger than the drawing.
  const [, handlers] = usePress(onBack);
  return (
    <div
      data-testid="recite-app-bar"
      style={{
        position: transparent ? 'absolute' : 'relative',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: transparent ? 'transparent' : '#FFFFFF',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: `${screen.w(56)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="button"
          aria-label="返回"
          data-testid="recite-back"
          {...handlers}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${screen.w(56)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            touchAction: 'manipulation',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
            <path
              d="M13 3 L6 10 L13 17"
              fill="none"
              stroke="#000000"
              stroke-width="2"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </div>
        <div style={{ color: '#000000', fontSize: '18px' }}>{title}</div>
      </div>
    </div>
  );
}
