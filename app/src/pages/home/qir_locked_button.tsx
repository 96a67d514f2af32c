import { usePress } from '@qir/ravla_ui';
import { px, type Units } from './home_units';

export interface QirLockedButtonProps {
  onTap: () => void;
  u: Units;
}

/**
 * The label's teal: the accent darkened as little as 4.5:1 on the button's cream needs (the
 * accent gave 2.8:1).
 */
export const LOCK_BUTTON_TEXT_COLOR = '#008077';

/** The lock mask's "关注解锁" button: a picture with a teal tint while the finger is down. */
export function QirLockedButton({ onTap, u }: QirLockedButtonProps) {
  const [pressed, handlers] = usePress(onTap);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="locked-button"
      data-pressed={pressed ? 'true' : 'false'}
      {...handlers}
      style={{
        position: 'relative',
        width: px(u(256)),
        height: px(u(48)),
        borderRadius: px(u(24)),
        overflow: 'hidden',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src="assets/images/locked_btn.png"
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          top: '50%',
          width: '100%',
          transform: 'translateY(-50%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: pressed ? 'rgba(0, 168, 157, 0.059)' : 'transparent',
          color: LOCK_BUTTON_TEXT_COLOR,
          fontSize: px(u(16)),
          fontWeight: 500,
        }}
      >
        关注解锁
      </div>
    </div>
  );
}
