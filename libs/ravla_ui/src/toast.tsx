import type { BuildContext } from '@qir/toolkit';
import { showOverlay, showOverlayChecked } from './overlay';

export const TOAST_DURATION_MS = 1500;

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
        maxWidth: '200px',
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

/**
 * A short dark message in the middle of the page for 1.5 s; the page ignores touches while it
 * shows. The returned function hides it at once. The timer is not tied to the page: when the
 * page has gone it still fires and finds nothing to remove.
 */
export function showToast(context: BuildContext, message: string): () => void {
  const dismiss = showOverlay('center', <RavlaToast text={message} />, context, true);
  return withTimer(dismiss);
}

/** The components-library copy: checks the context and evens out the line spacing. */
export function showToastChecked(
  context: BuildContext | null | undefined,
  message: string,
): () => void {
  const dismiss = showOverlayChecked(
    'center',
    <RavlaToast text={message} evenLeading />,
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
