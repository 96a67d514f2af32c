import type { AppSettings } from '@qir/platform/contract';

// The record is part of the host contract (the browser host injects it); the app only reads it.
export type { AppSettings };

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
