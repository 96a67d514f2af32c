import type { ComponentChildren } from 'preact';

export interface AnimatedOpacityViewProps {
  opacity: number;
  children: ComponentChildren;
}

/** Quintic ease-out: a fast start and a gentle end. */
export const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';

/** Fades its child to the target opacity over 400 ms whenever the target changes. */
export function AnimatedOpacityView({ opacity, children }: AnimatedOpacityViewProps) {
  return <div style={{ opacity, transition: `opacity 400ms ${EASE_OUT_QUINT}` }}>{children}</div>;
}
