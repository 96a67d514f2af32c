import { RavlaToast, showOverlay } from '@qir/ravla_ui';
import type { BuildContext } from '@qir/toolkit';

/** Long enough to copy an id off the screen. */
export const DEBUG_TOAST_DURATION_MS = 5000;

/**
 * The testers' toast: stays 5 s and, unlike the normal toast, leaves the page usable, so a
 * tester can go on tapping. Line breaks in `text` are kept.
 */
export function showDebugToast(context: BuildContext, text: string): () => void {
  const dismiss = showOverlay(
    'center',
    <div data-role="debug-toast" style={{ whiteSpace: 'pre-line' }}>
      <RavlaToast text={text} />
    </div>,
    context,
    false,
  );
  const timer = setTimeout(dismiss, DEBUG_TOAST_DURATION_MS);
  return () => {
    clearTimeout(timer);
    dismiss();
  };
}
