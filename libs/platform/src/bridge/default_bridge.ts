import { Bridge } from './bridge';
import { NativeTransport, WindowMessageTransport, type NativeBridgeGlobals } from './transport';

let current: Bridge | null = null;

/**
 * The composition point of the runtime: a native web view injects `__qirNativeBridge`;
 * inside the browser host the app is a frame and talks to its parent window; standing
 * alone there is no host and every channel answers as missing.
 */
export function createDefaultBridge(win: Window & NativeBridgeGlobals): Bridge {
  if (win.__qirNativeBridge) return new Bridge(new NativeTransport(win));
  if (win.parent && win.parent !== win) {
    const origin = hostOriginOf(win);
    if (origin) return new Bridge(new WindowMessageTransport(win, () => win.parent, origin));
  }
  return new Bridge(null);
}

/**
 * The host page's origin, read from what the browser itself reports (ancestor origins, then
 * the referrer). A `hostOrigin` query parameter is only a fallback for browsers that report
 * neither; messages are still checked against the parent window object.
 */
function hostOriginOf(win: Window): string | null {
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  const fromQuery = new URLSearchParams(win.location.search).get('hostOrigin');
  if (fromQuery) return fromQuery;
  try {
    if (win.document.referrer) return new URL(win.document.referrer).origin;
  } catch {
    // no usable referrer
  }
  return null;
}

export function getBridge(): Bridge {
  if (!current) {
    current = typeof window === 'undefined' ? new Bridge(null) : createDefaultBridge(window);
  }
  return current;
}

/** Replaces the process bridge; unit tests install a fake host's bridge this way. */
export function setBridge(bridge: Bridge | null): void {
  current = bridge;
}
