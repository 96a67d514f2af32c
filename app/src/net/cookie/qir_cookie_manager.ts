import {
  HttpError,
  fileSystem,
  joinPath,
  requestUrl,
  type HttpClientResponse,
  type HttpRequestConfig,
} from '@qir/platform';
import { SharedAttempt } from '../../utils/shared_attempt';
import { PersistentCookieJar } from './persistent_cookie_jar';

/** Below the documents directory; the jar's files are its own business. */
export const COOKIE_DIRECTORY = '.cookies';

/**
 * The app's persistent cookie jar and the cookie step of every backend client: before a
 * request it writes the jar's cookies into the "cookie" header, after a response (also an
 * error response) it stores every "set-cookie" value.
 */
export class QirCookieManager {
  private static readonly _shared = new SharedAttempt(() => QirCookieManager._create());

  private constructor(readonly cookieJar: PersistentCookieJar) {}

  /**
   * The process-wide manager. Concurrent first callers share one creation, so there is only
   * ever one jar writing the cookie files; a failed creation (no documents directory) is not
   * kept, and the next caller tries again.
   */
  static asyncGetCookieManager(): Promise<QirCookieManager> {
    return this._shared.get();
  }

  private static async _create(): Promise<QirCookieManager> {
    const fs = fileSystem();
    const dir = joinPath(await fs.documentsDirectory(), COOKIE_DIRECTORY);
    return new QirCookieManager(await PersistentCookieJar.open(fs, dir));
  }

  /** For tests: the next call opens the jar from its files again, as a new process would. */
  static resetForTest(): void {
    this._shared.reset();
  }

  /** The response's "set-cookie" values, unchanged; empty when it has none. */
  static parseQirCookieString(response: Pick<HttpClientResponse, 'headers'>): string[] {
    const value: unknown = response.headers?.['set-cookie'];
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
    return typeof value === 'string' ? [value] : [];
  }

  async onRequest(config: HttpRequestConfig): Promise<HttpRequestConfig> {
    const fromJar = await this.cookieJar.cookieHeader(requestUrl(config));
    if (fromJar) {
      const own = config.headers.get('cookie');
      config.headers.set('cookie', own ? `${own}; ${fromJar}` : fromJar);
    }
    return config;
  }

  onResponse(response: HttpClientResponse): HttpClientResponse {
    this._save(response);
    return response;
  }

  /** Error answers set cookies too (a 401 may clear the session); the error goes on unchanged. */
  onError(error: unknown): never {
    if (error instanceof HttpError && error.response) this._save(error.response);
    throw error;
  }

  private _save(response: HttpClientResponse): void {
    const setCookies = QirCookieManager.parseQirCookieString(response);
    if (setCookies.length === 0) return;
    const url = response.url || requestUrl(response.config);
    // The jar takes the cookies at once, so the next request already sends them; the file
    // follows in the jar's own queue (`flush` waits for it), not holding up this response.
    void this.cookieJar.saveFromResponse(url, setCookies);
  }
}
