import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface DelayShowViewProps {
  children: ComponentChildren;
  /** The controller's duration; the child appears halfway through, without a fade. */
  delay?: number;
}

/** Shows its child a moment after it is first drawn (250 ms with the default 500 ms). */
export function DelayShowView({ children, delay = 500 }: DelayShowViewProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), delay / 2);
    return () => clearTimeout(t);
  }, [delay]);
  return <div style={{ opacity: visible ? 1 : 0 }}>{children}</div>;
}
