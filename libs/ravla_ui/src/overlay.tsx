import type { ComponentChild, CSSProperties } from 'preact';
import { reportFrameworkError, type BuildContext, type OverlayEntryHandle } from '@qir/toolkit';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type Dismiss = () => void;

const FLEX: Record<Alignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/**
 * Shows `child` above the page that `context` belongs to (each page has its own overlay, so
 * overlays leave with their page). With `absorbTaps` or a mask colour nothing underneath can
 * be touched; with neither, touches outside the child reach the page. Never throws: failures
 * go to the framework error hook and the returned dismiss function stays usable.
 */
export function showOverlay(
  alignment: Alignment,
  child: ComponentChild,
  context: BuildContext,
  absorbTaps: boolean,
  maskColor?: string,
): Dismiss {
  const [justify, align] = FLEX[alignment];
  const blocking = absorbTaps || maskColor !== undefined;
  const content = () => (
    <div
      data-role="overlay"
      onClick={blocking ? (e) => e.stopPropagation() : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: justify,
        alignItems: align,
        pointerEvents: blocking ? 'auto' : 'none',
        fontWeight: 400,
        textDecoration: 'none',
      }}
    >
      <div
        data-role="overlay-mask"
        style={{ position: 'absolute', inset: 0, background: maskColor ?? 'transparent' }}
      />
      <div style={{ position: 'relative', pointerEvents: 'auto' }}>{child}</div>
    </div>
  );

  let entry: OverlayEntryHandle | null = null;
  try {
    const overlay = context.overlay;
    if (!overlay) throw new Error('showOverlay: no overlay above this context');
    entry = overlay.insert(content);
  } catch (e) {
    reportFrameworkError(e);
  }
  return () => {
    if (!entry) return;
    try {
      entry.remove();
      entry = null;
    } catch (e) {
      reportFrameworkError(e);
    }
  };
}

/**
 * The context-checking variant: without a context nothing is built and the dismiss function
 * does nothing (callers that may outlive their page use this one).
 */
export function showOverlayChecked(
  alignment: Alignment,
  child: ComponentChild,
  context: BuildContext | null | undefined,
  absorbTaps: boolean,
  maskColor?: string,
): Dismiss {
  if (!context) return () => {};
  return showOverlay(alignment, child, context, absorbTaps, maskColor);
}
