/** What the host server tells the host page about its stack (injected as `__QIR_HOST__`). */
export interface HostPageConfig {
  /** Origin the app frame is loaded from; the bridge accepts messages from it only. */
  appOrigin: string;
  /** The host page's own origin (the host server: relay, crash list). */
  hostOrigin: string;
  /** Domains of the web views' cookie store that app cookies go to. */
  cookieDomains: string[];
}

export const HOST_CONFIG_GLOBAL = '__QIR_HOST__';

export function hostPageConfig(): HostPageConfig {
  const injected = (globalThis as { __QIR_HOST__?: Partial<HostPageConfig> }).__QIR_HOST__ ?? {};
  const hostOrigin = injected.hostOrigin ?? location.origin;
  // Without a server (a plain Vite preview) the app is assumed on the next port, as the stack lays it out.
  const fallbackApp = `${location.protocol}//${location.hostname}:${Number(location.port || 80) + 1}`;
  return {
    hostOrigin,
    appOrigin: injected.appOrigin ?? fallbackApp,
    cookieDomains: injected.cookieDomains ?? ['localhost', '127.0.0.1'],
  };
}
