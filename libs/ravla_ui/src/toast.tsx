import type { ComponentChildren } from 'preact';
import type { BuildContext } from '@qir/toolkit';
import { showOverlay, showOverlayChecked } from './overlay';

export const TOAST_DURATION_MS = 1500;
const TOAST_SIDE_MARGIN_PX = 24;
/**
 * Toasts sit low on the page, where the home shows the foot of its card, rather than in the
 * middle over the poem's lines.
 */
export const TOAST_BOTTOM_OFFSET = '16vh';

export interface RavlaToastProps {
  text: string;
  /** Split the extra line spacing evenly above and below the glyphs. */
  evenLeading?: boolean;
}

export function RavlaToast({ text, evenLeading }: RavlaToastProps) {
  return (
    <div
      data-role="toast"
      style={{
        // As wide as its text up to the screen less a margin: a fixed narrow box broke a
        // twelve-character message before its last character. Lines that must break are
        // balanced, so no single character is left on a line of its own.
        width: 'max-content',
        maxWidth: `calc(100vw - ${2 * TOAST_SIDE_MARGIN_PX}px)`,
        textWrap: 'balance',
        boxSizing: 'border-box',
        padding: '12px 20px',
        background: 'rgba(0, 0, 0, 0.8)',
        borderRadius: '12px',
        color: '#FFFFFF',
        fontSize: '14px',
        lineHeight: evenLeading ? 1.4 : undefined,
        // Without the even split the extra spacing sits below the glyphs.
        paddingBottom: evenLeading ? '12px' : `${12 + 14 * 0.4}px`,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

/** A toast's place on the page: centred across, low down. */
export function ToastPlace({ children }: { children: ComponentChildren }) {
  return <div style={{ marginBottom: TOAST_BOTTOM_OFFSET }}>{children}</div>;
}

/**
 * A short dark message low on the page for 1.5 s; the page ignores touches while it shows.
 * The returned function hides it at once. The timer is not tied to the page: when the page
 * has gone it still fires and finds nothing to remove.
 */
export function showToast(context: BuildContext, message: string): () => void {
  const dismiss = showOverlay(
    'bottomCenter',
    <ToastPlace>
      <RavlaToast text={message} />
    </ToastPlace>,
    context,
    true,
  );
  return withTimer(dismiss);
}

/** The components-library copy: checks the context and evens out the line spacing. */
export function showToastChecked(
  context: BuildContext | null | undefined,
  message: string,
): () => void {
  const dismiss = showOverlayChecked(
    'bottomCenter',
    <ToastPlace>
      <RavlaToast text={message} evenLeading />
    </ToastPlace>,
    context,
    true,
  );
  return withTimer(dismiss);
}

function withTimer(dismiss: () => void): () => void {
  const timer = setTimeout(dismiss, TOAST_DURATION_MS);
  return () => {
    clearTimeout(timer);
    dismiss();
  };
}
