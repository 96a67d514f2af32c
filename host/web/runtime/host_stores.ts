import type { CodecValue } from '@qir/platform';
import { ChangeSignal } from './change_signal';
import { CookieJar, cookieKey, type CookieChange, type WebCookie } from './cookie_store';
import { DEFAULT_SETTINGS, mergeSettings, type HostSettings } from './host_settings';
import type { Kv } from './idb';
import type { NoticeLog } from './notice_log';
import {
  isDeviceId,
  isStoredValue,
  isTelemetryRecord,
  isWebCookie,
  splitValid,
} from './stored_records';
import type { TelemetryRecord } from './telemetry';

/** The object stores of the host's database, one per kind of record. */
export interface HostKv {
  storage: Kv<string>;
  cookies: Kv<WebCookie>;
  telemetry: Kv<TelemetryRecord>;
  settings: Kv<unknown>;
  meta: Kv<string>;
}

const MAX_TELEMETRY_IN_MEMORY = 20000;

/**
 * What the host keeps for the app and for itself: the app's key-value store, the web views'
 * cookies, the telemetry the app sent, the host's settings (with the backend scenario's
 * remote-switch defaults) and the device id. Each kind has its own change signal, so the
 * panel of one does not redraw for another.
 */
export class HostStores {
  private readonly _storage = new Map<string, string>();
  private readonly _telemetry: TelemetryRecord[] = [];
  private _cookies: CookieJar;
  private _settings: HostSettings = DEFAULT_SETTINGS;
  private _scenarioSwitches: Record<string, CodecValue> = {};
  private _deviceId = '';

  readonly storageChanged = new ChangeSignal();
  readonly cookiesChanged = new ChangeSignal();
  readonly telemetryChanged = new ChangeSignal();
  /** The settings, the remote-switch defaults and the device id. */
  readonly settingsChanged = new ChangeSignal();

  constructor(
    private readonly _cookieDomains: string[],
    private readonly _kv: HostKv,
    private readonly _notices: NoticeLog,
  ) {
    this._cookies = new CookieJar(_cookieDomains);
  }

  get storage(): ReadonlyMap<string, string> {
    return this._storage;
  }

  get cookies(): CookieJar {
    return this._cookies;
  }

  get telemetry(): readonly TelemetryRecord[] {
    return this._telemetry;
  }

  get settings(): HostSettings {
    return this._settings;
  }

  get scenarioSwitches(): Record<string, CodecValue> {
    return this._scenarioSwitches;
  }

  get deviceId(): string {
    return this._deviceId;
  }

  private _notice(text: string): void {
    this._notices.add(text);
  }

  async load(fresh: boolean): Promise<void> {
    const s = this._kv;
    if (fresh) await this.clearInstallation();
    const [storedValues, storedCookies, storedTelemetry, settings, storedDeviceId] =
      await Promise.all([
        s.storage.entries() as Promise<[string, unknown][]>,
        s.cookies.entries() as Promise<[string, unknown][]>,
        s.telemetry.entries() as Promise<[string, unknown][]>,
        s.settings.get('settings'),
        s.meta.get('deviceId') as Promise<unknown>,
      ]);
    // Each record on its own: the good ones are used, the bad ones dropped and named.
    const storage = splitValid(storedValues, isStoredValue);
    const cookies = splitValid(storedCookies, isWebCookie);
    const telemetry = splitValid(storedTelemetry, isTelemetryRecord);
    await this._dropBad('stored value', s.storage, storage.bad);
    await this._dropBad('cookie', s.cookies, cookies.bad);
    await this._dropBad('telemetry record', s.telemetry, telemetry.bad);
    for (const [k, v] of storage.good) this._storage.set(k, v);
    this._cookies = new CookieJar(
      this._cookieDomains,
      cookies.good.map(([, c]) => c),
    );
    // The web views get the stored cookies back (the browser may have dropped its copies).
    await this._giveWebViews(cookies.good.map(([, cookie]) => ({ kind: 'set', cookie })));
    // Only the newest records are kept in memory (and shown); the database keeps them all
    // until the next new installation.
    this._telemetry.push(...telemetry.good.slice(-MAX_TELEMETRY_IN_MEMORY).map(([, r]) => r));
    const merged = mergeSettings(DEFAULT_SETTINGS, settings);
    this._settings = merged.settings;
    if (merged.rejected.length > 0)
      this._notice(`stored settings ignored: ${merged.rejected.join(', ')}`);
    // The device id belongs to the device, not the installation: a new installation keeps it.
    // One the app could not log in with ("", a number) is replaced by a new one.
    if (isDeviceId(storedDeviceId)) {
      this._deviceId = storedDeviceId;
    } else {
      this._deviceId = crypto.randomUUID();
      if (storedDeviceId !== undefined && storedDeviceId !== null)
        this._notice(
          `stored device id ${JSON.stringify(storedDeviceId)} is unusable; made a new one`,
        );
      try {
        await s.meta.put('deviceId', this._deviceId);
      } catch (e) {
        // A full quota must not stop the host: the id holds for this run.
        this._notice(`device id not stored (${String(e)}); a new one comes with the next start`);
      }
    }
  }

  private async _dropBad(what: string, store: Kv<unknown>, keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    this._notice(`dropped ${keys.length} unreadable ${what}(s): ${keys.slice(0, 5).join(', ')}`);
    console.warn(`[host] dropped unreadable ${what}s`, keys);
    for (const key of keys) {
      try {
        await store.delete(key);
      } catch {
        // Left in the database; it is checked again at the next start.
      }
    }
  }

  /** A new installation: stored values, cookies and telemetry go; settings and device id stay. */
  async clearInstallation(): Promise<void> {
    const s = this._kv;
    // The web views forget the cookies of the old installation too.
    const old = (await s.cookies.entries()).map(([, c]) => c);
    await this._giveWebViews(
      old.map((c) => ({ kind: 'delete', domain: c.domain, path: c.path, name: c.name })),
    );
    await Promise.all([s.storage.clear(), s.cookies.clear(), s.telemetry.clear()]);
    this._storage.clear();
    this._cookies.clear();
    this._telemetry.length = 0;
    this.storageChanged.emit();
    this.cookiesChanged.emit();
    this.telemetryChanged.emit();
  }

  /** The backend scenario's remote switches, the defaults while the settings hold none. */
  async loadScenarioSwitches(): Promise<void> {
    try {
      const res = await fetch('/__scenario');
      const body = (await res.json()) as { remoteSwitches?: Record<string, CodecValue> };
      this._scenarioSwitches = body.remoteSwitches ?? {};
      this.settingsChanged.emit();
    } catch (e) {
      this._notice(`remote switch defaults not loaded: ${String(e)}`);
    }
  }

  // ---- settings

  async updateSettings(patch: unknown): Promise<{ rejected: string[] }> {
    const { settings, rejected } = mergeSettings(this._settings, patch);
    this._settings = settings;
    await this._kv.settings.put('settings', settings);
    this.settingsChanged.emit();
    return { rejected };
  }

  switchValue(key: string): { found: boolean; value: CodecValue } {
    const switches = this._settings.switches ?? this._scenarioSwitches;
    return key in switches ? { found: true, value: switches[key] } : { found: false, value: null };
  }

  // ---- the app's key-value store

  async storageSet(key: string, value: string): Promise<void> {
    await this._kv.storage.put(key, value);
    this._storage.set(key, value);
    this.storageChanged.emit();
  }

  async storageDelete(key: string): Promise<void> {
    await this._kv.storage.delete(key);
    this._storage.delete(key);
    this.storageChanged.emit();
  }

  // ---- telemetry

  async addTelemetry(record: TelemetryRecord): Promise<void> {
    this._telemetry.push(record);
    if (this._telemetry.length > MAX_TELEMETRY_IN_MEMORY) this._telemetry.splice(0, 1);
    this.telemetryChanged.emit();
    await this._kv.telemetry.add(record);
  }

  async clearTelemetry(): Promise<void> {
    this._telemetry.length = 0;
    await this._kv.telemetry.clear();
    this.telemetryChanged.emit();
  }

  // ---- cookies

  /** Stores changes the cookie jar made and hands them to the web views. */
  async applyCookieChanges(changes: CookieChange[]): Promise<void> {
    for (const change of changes) {
      if (change.kind === 'set')
        await this._kv.cookies.put(cookieKey(change.cookie), change.cookie);
      else await this._kv.cookies.delete(cookieKey(change));
    }
    await this._giveWebViews(changes);
    this.cookiesChanged.emit();
  }

  /**
   * Web views on this machine are frames of the host page, so cookies of the host page's own
   * host name are what they send. The host server sets them (a page writing document.cookie
   * would lose HttpOnly, and any page on any port of this host could read them); the store
   * stays the full record.
   */
  private async _giveWebViews(changes: CookieChange[]): Promise<void> {
    const own = changes.filter(
      (c) => (c.kind === 'set' ? c.cookie.domain : c.domain) === location.hostname,
    );
    if (own.length === 0) return;
    try {
      const res = await fetch('/__webview/cookies', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ changes: own }),
      });
      const answer = (await res.json()) as { refused?: string[] };
      if (answer.refused?.length)
        this._notice(`web views did not get cookies: ${answer.refused.join(', ')}`);
    } catch (e) {
      this._notice(`web views did not get the cookie changes: ${String(e)}`);
    }
  }
}
