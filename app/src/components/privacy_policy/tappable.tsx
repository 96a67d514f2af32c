import { usePress } from '@qir/ravla_ui';
import type { ComponentChildren } from 'preact';

/**
 * A run of text that answers a tap: the consent card's tick line and buttons, and the policy
 * line at the catalogue's foot.
 */
export function Tappable(p: {
  onTap: () => void;
  testId?: string;
  /** "link" for what opens a page. */
  role?: 'button' | 'link';
  style?: Record<string, string | number>;
  children: ComponentChildren;
}) {
  const [, handlers] = usePress(p.onTap);
  return (
    <span
      role={p.role ?? 'button'}
      tabIndex={0}
      data-testid={p.testId}
      {...handlers}
      style={{ cursor: 'pointer', userSelect: 'none', ...p.style }}
    >
      {p.children}
    </span>
  );
}
