import { useScreen } from '@qir/toolkit';
import { Design } from '../../design/design';

const BLINK_KEYFRAMES = 'qir-recite-cursor-blink';

// One rule for every cursor: visible for the first half of each second, hidden for the second.
// A CSS animation runs on the compositor, so the blinking costs the page's main thread nothing.
let styleInstalled = false;
function installBlinkStyle(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const style = document.createElement('style');
  style.textContent = `@keyframes ${BLINK_KEYFRAMES} { 0% { opacity: 1 } 50% { opacity: 0 } }`;
  document.head.appendChild(style);
}

/** The bar under the character the child has to say next: 22 units wide, 1 high, blinking. */
export function PoetryReciteBlinkingCursor() {
  installBlinkStyle();
  const screen = useScreen();
  return (
    <span
      data-testid="recite-cursor"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        width: `${screen.w(22)}px`,
        height: '1px',
        marginLeft: `${-screen.w(22) / 2}px`,
        background: Design.teal,
        animation: `${BLINK_KEYFRAMES} 1s step-end infinite`,
      }}
    />
  );
}
