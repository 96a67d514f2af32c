/*
 * Turns plain props into a pressable element: insets and shadows become CSS strings, and the
 * button type picks a text colour and pressed mask from a table. Press state and the pointer and
 * key handlers come from `usePress`; the shell receives both as props and holds no state of its
 * own. The caller's styles are spread after the shell's defaults, so they win where both set a
 * property.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { usePress } from './press';

/**
 * The values must equal keys of `BUTTON_LOOK`, because a member is passed on as the key that looks
 * up the colours.
 */
export enum RavlaButtonType {
  primary = 'primary',
  secondary = 'secondary',
}

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BoxShadow {
  color: string;
  offsetX?: number;
  offsetY?: number;
  blur?: number;
  spread?: number;
}

/**
 * Sides go out in CSS order, clockwise from the top, with absent ones as 0: `{ top: 8, left: 4 }`
 * gives `8px 0px 0px 4px`.
 */
export function insetsCss(p: Insets | undefined): string {
  return p ? `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px` : '0';
}

/**
 * An empty list counts as no shadow and leaves the property unset. `{ color: 'red', offsetY: 2,
 * blur: 4 }` gives `0px 2px 4px 0px red`.
 */
export function shadowCss(shadows: BoxShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map(
      (s) =>
        `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur ?? 0}px ${s.spread ?? 0}px ${s.color}`,
    )
    .join(', ');
}

/** Text colour and pressed mask by button type; secondary buttons inherit and show no mask. */
export const BUTTON_LOOK = {
  primary: { color: '#FFFFFF', mask: 'rgba(0, 0, 0, 0.12)' },
  secondary: { color: undefined, mask: undefined },
  custom: { color: undefined, mask: undefined },
} as const;

export interface PressableShellProps {
  children: ComponentChildren;
  pressed: boolean;
  handlers: ReturnType<typeof usePress>[1];
  type: keyof typeof BUTTON_LOOK;
  style: CSSProperties;
  /**
   * Used for the shell and again for the mask, which is a box of its own and would otherwise show
   * square corners over a rounded button.
   */
  radius: number;
  fontWeight: number;
  label?: string;
  testId?: string;
}

/** The shared structure of both button kinds: fill, centred content, pressed mask on top. */
export function PressableShell(p: PressableShellProps) {
  const look = BUTTON_LOOK[p.type];
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={p.label}
      data-testid={p.testId}
      data-pressed={p.pressed ? 'true' : 'false'}
      {...p.handlers}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        borderRadius: `${p.radius}px`,
        fontSize: '16px',
        fontWeight: p.fontWeight,
        lineHeight: 1.4,
        color: look.color,
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        ...p.style,
      }}
    >
      {p.children}
      {p.pressed && look.mask ? (
        <div
          data-role="press-mask"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: `${p.radius}px`,
            background: look.mask,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}

export interface RavlaButtonProps {
  children: ComponentChildren;
  /** Fixed width; absent → at least 120 and free to grow; Infinity → fills the parent. */
  width?: number;
  /**
   * Pixels including the padding, since the shell uses `border-box`.
   */
  height: number;
  padding?: Insets;
  color?: string;
  onTap?: () => void;
  borderRadius?: number;
  boxShadow?: BoxShadow[];
  type?: RavlaButtonType;
  label?: string;
  testId?: string;
}

export function RavlaButton(p: RavlaButtonProps) {
  const [pressed, handlers] = usePress(p.onTap);
  // The undefined check must come first: `Number.isFinite(undefined)` is false, so an absent width
  // would otherwise fill the parent.
  const width: CSSProperties =
    p.width === undefined
      ? { minWidth: '120px' }
      : Number.isFinite(p.width)
        ? { width: `${p.width}px` }
        : { width: '100%', alignSelf: 'stretch' };
  return (
    <PressableShell
      pressed={pressed}
      handlers={handlers}
      type={p.type ?? RavlaButtonType.primary}
      radius={p.borderRadius ?? 0}
      fontWeight={500}
      label={p.label}
      testId={p.testId}
      style={{
        height: `${p.height}px`,
        padding: insetsCss(p.padding),
        background: p.color,
        boxShadow: shadowCss(p.boxShadow),
        ...width,
      }}
    >
      {p.children}
    </PressableShell>
  );
}
