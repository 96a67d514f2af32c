// The components library's overlay and toast are the context-checking variants of the UI
// library's; one implementation serves both so they cannot drift apart.
export {
  showOverlayChecked as showOverlay,
  showToastChecked as showToast,
  RavlaToast,
} from '@qir/ravla_ui';
export type { Alignment, Dismiss } from '@qir/ravla_ui';
