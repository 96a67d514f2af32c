import { joinPath, type FileSystem } from '@qir/platform';
import { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';

const TAG = 'qir_cookie_manager';
const FILE_NAME = 'cookies.json';
const FORMAT_VERSION = 1;

/** Host names and IP literals as they appear in a cookie's domain; nothing that could be a path. */
const DOMAIN_PATTERN = /^[a-z0-9.\-_:[\]]+$/i;

/**
 * A cookie jar that survives restarts: tough-cookie's in-memory store (indexed by domain and
 * path in null-prototype maps, so a cookie named "__proto__" is only a cookie) mirrored into
 * one file in the jar's directory. Cookies without an expiry are kept too: the backend's
 * account cookies are session cookies and the user must stay the same across starts.
 *
 * The file is replaced whole through a temporary file and a rename, so a write cut short
 * leaves the previous jar, never half of one. A file that does not hold a jar is logged, kept
 * beside the new one for inspection and replaced; the app then starts with an empty jar.
 */
export class PersistentCookieJar {
  private _queued = false;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _dir: string,
    readonly jar: CookieJar,
    private readonly _store: MemoryCookieStore,
  ) {}

  static async open(fs: FileSystem, dir: string): Promise<PersistentCookieJar> {
    const store = new MemoryCookieStore();
    const self = new PersistentCookieJar(fs, dir, new CookieJar(store), store);
    await self._load();
    return self;
  }

  /** The "cookie" header for a request to `url`; expired cookies are left out. */
  cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  /**
   * Stores the "set-cookie" values of a response from `url` and writes the jar. A cookie the
   * jar refuses (a foreign domain, a malformed line) is logged and skipped.
   */
  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    for (const line of setCookies) {
      try {
        await this.jar.setCookie(line, url);
      } catch (e) {
        QirLogger.log(
          `cookie from ${url} refused: ${e instanceof Error ? e.message : String(e)}`,
          TAG,
        );
      }
    }
    await this._scheduleWrite();
  }

  /** Settles when every write asked for so far has finished. */
  flush(): Promise<void> {
    return this._writes;
  }

  private get _file(): string {
    return joinPath(this._dir, FILE_NAME);
  }

  private async _load(): Promise<void> {
    let text: string;
    try {
      if (!(await this._fs.exists(this._file))) return;
      text = await this._fs.readText(this._file);
    } catch (e) {
      await this._setAside(e);
      return;
    }
    let entries: unknown[];
    try {
      entries = parseJarFile(text);
    } catch (e) {
      await this._setAside(e);
      return;
    }
    const now = Date.now();
    let skipped = 0;
    for (const entry of entries) {
      const cookie = validCookie(entry);
      if (!cookie) {
        skipped++;
        continue;
      }
      if (isExpired(cookie, now)) continue;
      await this._store.putCookie(cookie);
    }
    if (skipped > 0) {
      QirLogger.log(`${skipped} unreadable cookie(s) in ${this._file} dropped`, TAG);
      await this._scheduleWrite();
    }
  }

  private async _setAside(reason: unknown): Promise<void> {
    QirLogger.error(reason, reason instanceof Error ? (reason.stack ?? null) : null, TAG);
    QirLogger.log(`cookie file ${this._file} unreadable; starting with an empty jar`, TAG);
    try {
      await this._fs.rename(this._file, joinPath(this._dir, `${FILE_NAME}.corrupt`));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
    await this._scheduleWrite();
  }

  /**
   * Queues one write of the whole jar. Changes made while a write is queued but not started
   * are picked up by it; a change made during a write queues the next one.
   */
  private _scheduleWrite(): Promise<void> {
    if (this._queued) return this._writes;
    this._queued = true;
    this._writes = this._writes.then(async () => {
      this._queued = false;
      try {
        await this._write();
      } catch (e) {
        // The in-memory jar stays right; the next change tries the file again.
        QirLogger.error(e, stackOf(e), TAG);
      }
    });
    return this._writes;
  }

  private async _write(): Promise<void> {
    const now = Date.now();
    const cookies = (await this._store.getAllCookies())
      .filter((c) => !isExpired(c, now))
      .map((c) => c.toJSON());
    const tmp = joinPath(this._dir, `${FILE_NAME}.tmp`);
    await this._fs.mkdir(this._dir);
    await this._fs.writeText(tmp, JSON.stringify({ version: FORMAT_VERSION, cookies }));
    await this._fs.rename(tmp, this._file);
  }
}

function parseJarFile(text: string): unknown[] {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('cookie file is not an object');
  const { version, cookies } = data as Record<string, unknown>;
  if (version !== FORMAT_VERSION) throw new Error(`cookie file version ${String(version)}`);
  if (!Array.isArray(cookies)) throw new Error('cookie file has no cookie list');
  return cookies;
}

/** A stored cookie is trusted only after every field the jar indexes by has been checked. */
function validCookie(entry: unknown): Cookie | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const cookie = Cookie.fromJSON(entry);
  if (!cookie) return null;
  const { key, value, domain, path } = cookie;
  if (typeof key !== 'string' || typeof value !== 'string') return null;
  if (typeof domain !== 'string' || !DOMAIN_PATTERN.test(domain)) return null;
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  return cookie;
}

function isExpired(cookie: Cookie, now: number): boolean {
  const expiry = cookie.expiryTime();
  return expiry !== undefined && expiry !== Infinity && expiry <= now;
}
