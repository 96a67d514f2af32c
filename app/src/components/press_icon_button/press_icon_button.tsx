/*
 * Draws a button from a stack of pictures in which one is visible at a time, chosen from the
 * disabled flag and the press state. The press hook supplies both that state and the pointer
 * handlers, which are spread onto the root element.
 */
import { usePress } from '@qir/ravla_ui';

export interface PressIconButtonProps {
  imagePath: string;
  pressedImagePath: string;
  /**
   * Falls back to imagePath when left out; the half opacity marks the button as disabled either
   * way.
   */
  disabledImagePath?: string;
  width: number;
  height: number;
  disabled?: boolean;
  /** Runs on release when enabled; receives the disabled flag, which is then false. */
  onTap?: (disabled: boolean) => void;
  label?: string;
  testId?: string;
}

/** A round icon button with pressed and disabled pictures; disabled ones never fire. */
export function PressIconButton(p: PressIconButtonProps) {
  const disabled = p.disabled ?? false;
  const [pressed, handlers] = usePress(() => p.onTap?.(false), !disabled);
  const shown = disabled
    ? (p.disabledImagePath ?? p.imagePath)
    : pressed
      ? p.pressedImagePath
      : p.imagePath;
  // The pictures stay mounted and only their visibility changes, so a press does not have to add
  // an image first. The Set drops repeated paths because src is also the key: without a disabled
  // picture, [a, b, a] becomes [a, b].
  const all = [...new Set([p.imagePath, p.pressedImagePath, p.disabledImagePath ?? p.imagePath])];
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled}
      aria-label={p.label}
      data-testid={p.testId}
      data-pressed={pressed ? 'true' : 'false'}
      {...handlers}
      style={{
        position: 'relative',
        width: `${p.width}px`,
        height: `${p.height}px`,
        borderRadius: '50%',
        opacity: disabled ? 0.5 : 1,
        boxShadow: disabled ? 'none' : '0 4px 16px rgba(0, 0, 0, 0.12)',
        cursor: disabled ? 'default' : 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {all.map((src) => (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          data-shown={src === shown ? 'true' : 'false'}
          style={{
            position: 'absolute',
            inset: 0,
            width: `${p.width}px`,
            height: `${p.height}px`,
            visibility: src === shown ? 'visible' : 'hidden',
          }}
        />
      ))}
    </div>
  );
}
