/**
 * Build settings of the app: backend origins, the content network, the crash-service DSN and
 * the public key for login payloads. A native build bakes these in; the browser host injects
 * them as `__QIR_SETTINGS__` before the app's script runs. Nothing secret lives here: only public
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
