import { Bridge } from './bridge';
import { callTimeLimitMs } from './call_time_limits';
import { NativeTransport, WindowMessageTransport, type NativeBridgeGlobals } from './transport';

let current: Bridge | null = null;

/**
 * The global through which whoever serves the app names the origins of the pages that may
 * host it in a frame (the browser host's server injects it). Nothing else is trusted: a page
 * that frames the app is not its host because it frames it.
 */
export const HOST_ORIGINS_GLOBAL = '__qirHostOrigins';

export interface HostOriginGlobals {
  [HOST_ORIGINS_GLOBAL]?: unknown;
}

/**
 * The composition point of the runtime: a native web view injects `__qirNativeBridge`;
 * inside the browser host the app is a frame and talks to its parent window when the parent
 * is one of the configured host origins; otherwise there is no host and every channel
 * answers as missing.
 */
export function createDefaultBridge(win: Window & NativeBridgeGlobals & HostOriginGlobals): Bridge {
  // A host that never answers must not hold the app: every call has the limit of its kind.
  const options = { timeLimitMs: callTimeLimitMs };
  if (win.__qirNativeBridge) return new Bridge(new NativeTransport(win), options);
  if (win.parent && win.parent !== win) {
    const origin = hostOriginOf(win);
    if (origin)
      return new Bridge(new WindowMessageTransport(win, () => win.parent, origin), options);
  }
  return new Bridge(null);
}

/** The configured host origins; an injected value that is not a list of texts names none. */
export function configuredHostOrigins(win: HostOriginGlobals): string[] {
  const value = win[HOST_ORIGINS_GLOBAL];
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v !== '' && v !== 'null');
}

/**
 * The parent page's origin when it is a configured host origin. The browser itself reports
 * the parent's origin (ancestor origins, else the referrer); messages are still checked
 * against the parent window object and that origin.
 */
function hostOriginOf(win: Window & HostOriginGlobals): string | null {
  const allowed = configuredHostOrigins(win);
  let parentOrigin: string | null = null;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) parentOrigin = ancestors[0];
  else {
    try {
      if (win.document.referrer) parentOrigin = new URL(win.document.referrer).origin;
    } catch {
      // no usable referrer
    }
  }
  if (parentOrigin !== null && allowed.includes(parentOrigin)) return parentOrigin;
  console.warn(
    `[bridge] the framing page ${parentOrigin ?? '(unknown origin)'} is no configured host; running without a host`,
  );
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
