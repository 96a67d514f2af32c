import { RavlaToast, showOverlay, ToastPlace } from '@qir/ravla_ui';
import type { BuildContext } from '@qir/toolkit';

/** Long enough to copy an id off the screen. */
export const DEBUG_TOAST_DURATION_MS = 5000;

/** The debug toast on screen, if any. */
let hideShown: (() => void) | null = null;

/**
 * The testers' toast: stays 5 s and, unlike the normal toast, leaves the page usable, so a
 * tester can go on tapping. Line breaks in `text` are kept. One at a time: a new one replaces
 * the one showing (the title's 5th and 8th taps each bring one, and two would lie on top of
 * each other, unreadable).
 */
export function showDebugToast(context: BuildContext, text: string): () => void {
  hideShown?.();
  const dismiss = showOverlay(
    'bottomCenter',
    <ToastPlace>
      <div data-role="debug-toast" style={{ whiteSpace: 'pre-line' }}>
        <RavlaToast text={text} />
      </div>
    </ToastPlace>,
    context,
    false,
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  const hide = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    dismiss();
    if (hideShown === hide) hideShown = null;
  };
  timer = setTimeout(hide, DEBUG_TOAST_DURATION_MS);
  hideShown = hide;
  return hide;
}
