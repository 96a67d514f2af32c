import { joinPath, type FileSystem } from '@qir/platform';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import {
  CookieJar,
  CookieRefused,
  isExpired,
  parseSetCookie,
  type SameSite,
  type StoredCookie,
} from './cookie_jar';

const TAG = 'qir_cookie_manager';
const FILE_NAME = 'cookies.json';
const FORMAT_VERSION = 1;

/** Host names and IP literals as they appear in a cookie's domain; nothing that could be a path. */
const DOMAIN_PATTERN = /^[a-z0-9.\-_:[\]]+$/i;

/**
 * A cookie jar that survives restarts: the in-memory `CookieJar` (bounded, see there) mirrored
 * into one file in the jar's directory. The file keeps the record shape of the jars written by
 * earlier versions of the app (tough-cookie's JSON form), so a device's stored cookies are read
 * after an update. Cookies without an expiry are kept too: the backend's
 * account cookies are session cookies and the user must stay the same across starts.
 *
 * The file is replaced whole (`FileSystem.replaceText`), so a write cut short leaves the
 * previous jar, never half of one. A file that does not hold a jar is logged, kept
 * beside the new one for inspection and replaced; the app then starts with an empty jar.
 */
export class PersistentCookieJar {
  private _queued = false;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _dir: string,
    readonly jar: CookieJar,
  ) {}

  static async open(fs: FileSystem, dir: string): Promise<PersistentCookieJar> {
    const self = new PersistentCookieJar(fs, dir, new CookieJar((m) => QirLogger.log(m, TAG)));
    await self._load();
    return self;
  }

  /** The "cookie" header for a request to `url`; expired cookies are left out. */
  async cookieHeader(url: string): Promise<string> {
    return this.jar.cookieHeader(url, Date.now());
  }

  /**
   * Stores the "set-cookie" values of a response from `url` and writes the jar. A cookie the
   * jar refuses (a foreign domain, a malformed line) is logged and skipped.
   */
  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    const now = Date.now();
    // One reading of the address for all of the answer's cookies (a login sets four).
    let from: URL | null = null;
    try {
      from = new URL(url);
    } catch {
      // Every line is refused below, each with the reason.
    }
    for (const line of setCookies) {
      try {
        if (!from) throw new CookieRefused(`${JSON.stringify(url)} is not an address`);
        this.jar.put(parseSetCookie(line, from, now), now);
      } catch (e) {
        QirLogger.log(
          `cookie from ${url} refused: ${e instanceof CookieRefused || e instanceof Error ? e.message : String(e)}`,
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
      this.jar.put(cookie, now);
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
   *
   * The write starts in a task of its own: the answer that set the cookies is still being
   * handled, and what follows it (the login's next requests, which already send the new
   * cookies from memory) should not wait behind turning the jar into a file. The file
   * follows in the very next task.
   */
  private _scheduleWrite(): Promise<void> {
    if (this._queued) return this._writes;
    this._queued = true;
    this._writes = this._writes.then(nextTask).then(async () => {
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
    const cookies = this.jar.all(Date.now()).map(toRecord);
    await this._fs.replaceText(this._file, JSON.stringify({ version: FORMAT_VERSION, cookies }));
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
function validCookie(entry: unknown): StoredCookie | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  const { key, value, domain, path } = e;
  if (typeof key !== 'string' || key === '' || typeof value !== 'string') return null;
  if (typeof domain !== 'string' || !DOMAIN_PATTERN.test(domain)) return null;
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const creation = time(e.creation) ?? Date.now();
  const expiresAt = expiryOf(e, creation);
  if (expiresAt === undefined) return null;
  const sameSite = typeof e.sameSite === 'string' ? e.sameSite.toLowerCase() : '';
  return {
    key,
    value,
    domain: domain.toLowerCase().replace(/^\./, ''),
    path,
    expiresAt,
    secure: e.secure === true,
    httpOnly: e.httpOnly === true,
    // Records without the field were written for a Domain attribute.
    hostOnly: e.hostOnly === true,
    sameSite: sameSite === 'strict' || sameSite === 'lax' || sameSite === 'none' ? sameSite : null,
    creation,
    lastAccessed: time(e.lastAccessed) ?? creation,
    seq: 0,
  };
}

function time(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/**
 * When the record expires: a Max-Age counts from its creation (as the earlier jar kept it),
 * else its Expires; neither is a session cookie. `undefined` for a value that is no time.
 */
function expiryOf(e: Record<string, unknown>, creation: number): number | null | undefined {
  const { maxAge, expires } = e;
  if (maxAge !== undefined && maxAge !== null && maxAge !== 'Infinity') {
    if (maxAge === '-Infinity') return -Infinity;
    if (typeof maxAge !== 'number' || !Number.isFinite(maxAge)) return undefined;
    return maxAge <= 0 ? -Infinity : creation + maxAge * 1000;
  }
  if (expires === undefined || expires === null || expires === 'Infinity') return null;
  return time(expires) ?? undefined;
}

function toRecord(c: StoredCookie): Record<string, unknown> {
  return {
    key: c.key,
    value: c.value,
    ...(c.expiresAt !== null ? { expires: new Date(c.expiresAt).toISOString() } : {}),
    domain: c.domain,
    path: c.path,
    ...(c.secure ? { secure: true } : {}),
    ...(c.httpOnly ? { httpOnly: true } : {}),
    hostOnly: c.hostOnly,
    creation: new Date(c.creation).toISOString(),
    lastAccessed: new Date(c.lastAccessed).toISOString(),
    ...(c.sameSite ? { sameSite: c.sameSite satisfies SameSite } : {}),
  };
}
