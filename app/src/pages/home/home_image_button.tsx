import { PressableShell, insetsCss, usePress, type Insets } from '@qir/ravla_ui';
import { Design } from '../../design/design';

export interface HomeImageButtonProps {
  image: string;
  pressedImage: string;
  height: number;
  /** Drawn width; the pictures keep their own proportions. */
  imageWidth: number;
  padding?: Insets;
  onTap: () => void;
  label?: string;
  testId?: string;
}

/**
 * The title bar's image button: the shared press look of the app's image buttons, for a
 * picture that is not square (the folder icon is 25 × 20).
 */
export function HomeImageButton(p: HomeImageButtonProps) {
  const [pressed, handlers] = usePress(p.onTap);
  const shown = { width: `${p.imageWidth}px`, height: 'auto', display: 'block' } as const;
  const hidden = { width: 0, height: 0, position: 'absolute', opacity: 0 } as const;
  return (
    <PressableShell
      pressed={pressed}
      handlers={handlers}
      type="custom"
      radius={30}
      fontWeight={Design.boldWeight}
      label={p.label}
      testId={p.testId}
      style={{ height: `${p.height}px`, padding: insetsCss(p.padding), background: 'transparent' }}
    >
      {/* Both pictures stay loaded so the swap on press never flickers. */}
      <img src={p.image} alt="" draggable={false} style={pressed ? hidden : shown} />
      <img src={p.pressedImage} alt="" draggable={false} style={pressed ? shown : hidden} />
    </PressableShell>
  );
}
