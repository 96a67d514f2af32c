/*
 * Shows a modal question with two buttons and an optional title. The exported function puts the
 * panel in an overlay, blocks back navigation on the caller's route, and wraps both callbacks so
 * that closing comes first. The panel and its buttons hold no dialog state: they draw what they
 * are given and pass taps back up. The guard and the overlay belong together, so both are released
 * in one place.
 */
import { showOverlay } from '@qir/ravla_components';
import { DESIGN_360_690, useScreen, type BuildContext, addPopGuard } from '@qir/toolkit';
import { usePress } from '@qir/ravla_ui';
import { Design, fontFamilyCss } from '../../design/design';

/** The divider colour is 0xE6E6E6FF read as ARGB: alpha 0xE6 over a pale blue-grey. */
export const DIALOG_LINE_COLOR = 'rgba(230, 230, 255, 0.902)';
/**
 * Both buttons use it as top border and only the left one as right border, which draws one line
 * above the row and one between the buttons.
 */
const LINE = `0.5px solid ${DIALOG_LINE_COLOR}`;

/**
 * A two-button question over a 60 % black mask. Either button dismisses the dialog first and
 * then runs its action; while it shows, system back is refused.
 */
export function showQirConfirmDialog(
  leftText: string,
  content: string,
  context: BuildContext,
  rightText: string,
  onLeft?: () => void,
  onRight?: () => void,
  titleText?: string,
): void {
  // Starts as a no-op because the guard is added only after the overlay is shown, while `close`,
  // which the button handlers call, already refers to this variable.
  let releaseGuard: () => void = () => {};
  const dismissOverlay = showOverlay(
    'center',
    <ConfirmDialogPanel
      leftText={leftText}
      rightText={rightText}
      content={content}
      titleText={titleText}
      onLeft={() => {
        // Closing first means the guard is gone when the action runs, so the action may itself
        // leave the page or open another dialog. Without a callback the button just dismisses.
        close();
        onLeft?.();
      }}
      onRight={() => {
        close();
        onRight?.();
      }}
    />,
    context,
    false,
    'rgba(0, 0, 0, 0.6)',
  );
  // Bound to the caller's route and held until `close`; if it were not released, back would stay
  // refused there after the dialog is gone.
  releaseGuard = addPopGuard(context.route);
  // A hoisted declaration, so the handlers above can name it. Only the two buttons call it.
  function close() {
    releaseGuard();
    dismissOverlay();
  }
}

interface PanelProps {
  leftText: string;
  rightText: string;
  content: string;
  /**
   * Undefined leaves out the title block with its margin; an empty string would still render the
   * block.
   */
  titleText?: string;
  /**
   * Required here although the public callbacks are optional, because the wrappers must close the
   * dialog in either case.
   */
  onLeft: () => void;
  onRight: () => void;
}

/**
 * Every length, font sizes and vertical padding included, goes through `screen.w`, so the panel
 * scales by one rule; only the 0.5px divider is fixed.
 */
function ConfirmDialogPanel(p: PanelProps) {
  const screen = useScreen(DESIGN_360_690);
  const font = fontFamilyCss(Design.systemFont);
  return (
    <div
      data-role="confirm-dialog"
      style={{
        width: `${screen.w(288)}px`,
        background: '#FFFFFF',
        borderRadius: `${screen.w(15)}px`,
        overflow: 'hidden',
        fontFamily: font,
      }}
    >
      <div
        style={{
          padding: `${screen.w(20)}px ${screen.w(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {p.titleText !== undefined ? (
          <div
            data-role="dialog-title"
            style={{
              color: '#000',
              fontSize: `${screen.w(18)}px`,
              marginBottom: `${screen.w(8)}px`,
            }}
          >
            {p.titleText}
          </div>
        ) : null}
        <div
          data-role="dialog-content"
          style={{
            color: 'rgba(0, 0, 0, 0.6)',
            fontSize: `${screen.w(16)}px`,
            textAlign: 'center',
          }}
        >
          {p.content}
        </div>
      </div>
      <div style={{ display: 'flex' }}>
        <DialogButton
          text={p.leftText}
          color="rgba(0, 0, 0, 0.4)"
          border={{ borderTop: LINE, borderRight: LINE }}
          onTap={p.onLeft}
          role="dialog-left"
        />
        <DialogButton
          text={p.rightText}
          color={Design.teal}
          border={{ borderTop: LINE }}
          onTap={p.onRight}
          role="dialog-right"
        />
      </div>
    </div>
  );
}

/**
 * One half of the button row: `flex: 1` lets the two share the width, and `nowrap` keeps a label
 * on one line. `role` ends up in `data-role`, while the ARIA role is always `button`. `border` is
 * spread last, so it would override any style above it.
 */
function DialogButton(p: {
  text: string;
  color: string;
  border: Record<string, string>;
  onTap: () => void;
  role: string;
}) {
  const screen = useScreen(DESIGN_360_690);
  const [, handlers] = usePress(p.onTap);
  return (
    <div
      role="button"
      tabIndex={0}
      data-role={p.role}
      {...handlers}
      style={{
        flex: 1,
        boxSizing: 'border-box',
        padding: `${screen.w(12)}px ${screen.w(34)}px`,
        background: '#FFFFFF',
        color: p.color,
        fontSize: `${screen.w(18)}px`,
        textAlign: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        whiteSpace: 'nowrap',
        ...p.border,
      }}
    >
      {p.text}
    </div>
  );
}
