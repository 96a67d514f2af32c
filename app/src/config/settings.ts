/**
 * Build settings of the app: backend origins, the content network, the crash-service DSN and
 * the public key for login payloads. A native build bakes these in; the browser host injects
 * `__QIR_SETTINGS__` before the app's script runs. Nothing secret lives here: only public
 * addresses and a public key.
 */
export interface AppSettings {
  apiOnlineOrigin: string;
  apiTestOrigin: string;
  versionOnlineOrigin: string;
  versionTestOrigin: string;
  /** Content network (audio, subtitles, covers, marketing images, model archives). */
  cdnOrigin: string;
  /** The maker's public site (policy pages). */
  siteOrigin: string;
  /** Customer-service web app, online and test. */
  customerServiceOnlineOrigin: string;
  customerServiceTestOrigin: string;
  /** The two cookie domains the host's web views share with the app. */
  cookieDomains: string[];
  /** Crash-service DSN; empty turns crash reporting off. */
  sentryDsn: string;
  /** PEM public key for the anonymous login payload. */
  rsaPublicKeyPem: string;
}

const DEFAULTS: AppSettings = {
  apiOnlineOrigin: 'http://localhost:8082',
  apiTestOrigin: 'http://localhost:8083',
  versionOnlineOrigin: 'http://localhost:8084',
  versionTestOrigin: 'http://localhost:8085',
  cdnOrigin: 'http://localhost:8086',
  siteOrigin: 'http://localhost:8087',
  customerServiceOnlineOrigin: 'http://localhost:8088',
  customerServiceTestOrigin: 'http://localhost:8088',
  cookieDomains: ['localhost', '127.0.0.1'],
  sentryDsn: '',
  rsaPublicKeyPem: '',
};

let current: AppSettings | null = null;

export function appSettings(): AppSettings {
  if (!current) {
    const injected = (globalThis as { __QIR_SETTINGS__?: Partial<AppSettings> }).__QIR_SETTINGS__;
    current = { ...DEFAULTS, ...(injected ?? {}) };
  }
  return current;
}

/** For tests. */
export function setAppSettings(partial: Partial<AppSettings> | null): void {
  current = partial ? { ...DEFAULTS, ...partial } : null;
}
