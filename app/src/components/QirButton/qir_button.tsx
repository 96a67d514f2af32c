import { PressableShell, insetsCss, usePress, type Insets } from '@qir/ravla_ui';
import { Design } from '../../design/design';

export enum QirButtonType {
  primary = 'primary',
  secondary = 'secondary',
  custom = 'custom',
}

export interface QirButtonProps {
  /** Asset path or URL of the normal picture. */
  image: string;
  /** Shown instead while the finger is down. */
  pressedImage: string;
  height: number;
  /** Drawn size of the pictures; defaults to the button's height. */
  imageSize?: number;
  /** For pictures that are not square: drawn at this width, keeping their proportions. */
  imageWidth?: number;
  padding?: Insets;
  onTap?: () => void;
  /** Hears the finger go down (`true`) and the press end, tapped or not (`false`). */
  onPress?: (down: boolean) => void;
  type?: QirButtonType;
  label?: string;
  testId?: string;
}

/** An image button that swaps to its pressed picture on finger down. */
export function QirButton(p: QirButtonProps) {
  const [pressed, handlers] = usePress(p.onTap, true, p.onPress);
  const size: ImageSize =
    p.imageWidth !== undefined ? { width: p.imageWidth } : (p.imageSize ?? p.height);
  return (
    <PressableShell
      pressed={pressed}
      handlers={handlers}
      type={p.type ?? QirButtonType.primary}
      radius={30}
      fontWeight={Design.boldWeight}
      label={p.label}
      testId={p.testId}
      style={{ height: `${p.height}px`, padding: insetsCss(p.padding), background: 'transparent' }}
    >
      {/* Both pictures stay loaded so the swap on press never flickers. */}
      <img src={p.image} alt="" draggable={false} style={imageStyle(size, !pressed)} />
      <img src={p.pressedImage} alt="" draggable={false} style={imageStyle(size, pressed)} />
    </PressableShell>
  );
}

type ImageSize = number | { width: number };

function imageStyle(size: ImageSize, shown: boolean) {
  if (!shown) return { width: 0, height: 0, position: 'absolute' as const, opacity: 0 };
  return typeof size === 'number'
    ? { width: `${size}px`, height: `${size}px`, display: 'block' }
    : { width: `${size.width}px`, height: 'auto', display: 'block' };
}
