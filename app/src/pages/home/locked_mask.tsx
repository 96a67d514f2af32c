import { QirLockedButton } from './qir_locked_button';
import { px, type Units } from './home_units';

export interface LockedMaskProps {
  onTap: () => void;
  u: Units;
  screenHeight: number;
}

/** Width to height of the lock picture as drawn. */
const MASK_ASPECT = 1 / 0.76;

/**
 * Covers a locked poem from below: a white fade over the poem text and the lock picture with
 * its call to follow the official account. Exactly as wide as the card it sits in (its box is
 * the card's), so nothing of it shows beside the card on any screen.
 */
export function LockedMask({ onTap, u, screenHeight }: LockedMaskProps) {
  const fadeHeight = (screenHeight - u(50)) * 0.56 * 0.85;
  return (
    <div
      data-testid="locked-mask"
      style={{ position: 'relative', width: '100%', aspectRatio: String(MASK_ASPECT) }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: px(fadeHeight),
          background:
            'linear-gradient(to top, #FFFFFF 84%, rgba(255, 255, 255, 0.8) 88%, rgba(255, 255, 255, 0) 100%)',
        }}
      />
      <img
        src="assets/images/locked_bg1.png"
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'fill',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 4 }} />
        <div style={{ color: '#FFFFFF', fontSize: px(u(14)), marginBottom: px(u(16)) }}>
          关注公众号，免费解锁所有内容
        </div>
        <QirLockedButton onTap={onTap} u={u} />
        <div style={{ flex: 6 }} />
      </div>
    </div>
  );
}
