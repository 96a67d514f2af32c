import {
  HttpClient,
  HttpError,
  jsonBodyText,
  requestUrl,
  readSystemProxy,
  type HttpClientResponse,
  type HttpRequestConfig,
  type RelayTimeouts,
  type SystemProxySetting,
} from '@qir/platform';
import { SentryUtil } from '../components/sentry/sentry_util';
import { APP_VERSION, Configs } from '../config/configs';
import { CurrentUser } from '../logic/current_user';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';
import { qirBaseUrl } from './constants';
import { QirCookieManager } from './cookie/qir_cookie_manager';

export { apiPlatform } from './api_platform';
export { qirBaseUrl } from './constants';
export {
  HttpError,
  httpErrorKind,
  type HttpClient,
  type HttpClientResponse,
  type HttpErrorKind,
} from '@qir/platform';

export const NETWORK_TIMEOUT_MS = 30000;

const TIMEOUTS: RelayTimeouts = {
  connectTimeoutMs: NETWORK_TIMEOUT_MS,
  sendTimeoutMs: NETWORK_TIMEOUT_MS,
  receiveTimeoutMs: NETWORK_TIMEOUT_MS,
};

/** Parameter names every request carries; the app's values replace any the caller gave. */
const COMMON_PARAMETER_NAMES = ['anonUserId', 'deviceId', 'appVersion'] as const;

/**
 * A new client for one backend call: the backend of this run as base URL, the host relay as
 * transport with its three time-outs, the common query parameters, logging and crash
 * reporting, and the shared cookie jar. Calls never share an instance: each has its own
 * interceptors and its own copy of the defaults.
 */
export async function createApiClient(): Promise<HttpClient> {
  const cookieManager = await QirCookieManager.asyncGetCookieManager();
  const baseURL = await qirBaseUrl();
  const client = new HttpClient({
    baseURL,
    timeouts: TIMEOUTS,
    serializeParams: serializeQueryParameters,
  });
  // Request steps run newest first and response steps oldest first. Registered this way, both
  // directions run the app's step before the cookie step, so the cookie header is written for
  // the final address (common parameters included).
  client.interceptors.request.use((config) => cookieManager.onRequest(config));
  client.interceptors.request.use(_onRequest);
  client.interceptors.response.use(_onResponse, _onError);
  client.interceptors.response.use(
    (response) => cookieManager.onResponse(response),
    (error: unknown) => cookieManager.onError(error),
  );
  return client;
}

/**
 * Starts the once-per-run lookups every client and request waits for (the cookie jar read from
 * its file, the backend's address, the device id), so that the start's first request, the
 * login, does not ask for them one after another. A failed lookup is left to the request that
 * needs it: none of them keeps a failure, so that request asks again.
 */
export function prepareApiClient(): void {
  const ignore = () => {};
  QirCookieManager.asyncGetCookieManager().catch(ignore);
  qirBaseUrl().catch(ignore);
  Configs.deviceId.catch(ignore);
  // The proxy reading too: a round trip to the host that would otherwise come between the
  // login's request steps and its relay, while the main thread is at its busiest.
  proxyReading().catch(ignore);
}

/** Every read builds a new client. */
export function qirApiClient(): Promise<HttpClient> {
  return createApiClient();
}

/**
 * The text form API functions read bodies in: a JSON object (or list) goes back to JSON text,
 * anything else becomes its plain text.
 */
export function responseText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null && !(data instanceof ArrayBuffer)) {
    return JSON.stringify(data);
  }
  return String(data);
}

let proxyOverride: string | null = null;
/**
 * How long one reading of the system proxy serves the requests that begin after it was asked.
 * The start sends its requests in bursts (the login, then the poem list and the marketing
 * cards at once), and a host round trip of its own before each relay would hold every one of
 * them up while the main thread is busiest.
 */
export const PROXY_READING_MAX_AGE_MS = 2000;
let reading: { setting: Promise<SystemProxySetting>; askedAt: number } | null = null;

/**
 * The system proxy as the host reported it at most `PROXY_READING_MAX_AGE_MS` ago, or a new
 * reading. A failed reading is not kept: the next request asks again.
 */
function proxyReading(): Promise<SystemProxySetting> {
  const now = Date.now();
  // A clock set back must not make an old reading look young.
  const age = reading ? now - reading.askedAt : -1;
  if (reading && age >= 0 && age <= PROXY_READING_MAX_AGE_MS) return reading.setting;
  const mine = { setting: readSystemProxy(), askedAt: now };
  reading = mine;
  mine.setting.catch(() => {
    if (reading === mine) reading = null;
  });
  return mine.setting;
}

/** For tests: no reading kept, as in a new process. */
export function resetProxyReadsForTest(): void {
  reading = null;
  proxyOverride = null;
}

/**
 * Reads the system proxy before every request. The host's relay opens the connections and
 * applies the same system setting itself when it sends, so the app only keeps the value for
 * diagnostics; a reading a moment old (`proxyReading`) therefore changes no request. A failed
 * lookup means "direct": it must neither block nor fail the request.
 */
export async function enableProxyIfNecessary(): Promise<void> {
  let host: string | null = null;
  let port: string | null = null;
  try {
    ({ host, port } = await proxyReading());
  } catch (e) {
    QirLogger.error(e, stackOf(e), 'network');
  }
  QirLogger.log(`enableProxyIfNecessary host ${host} port ${port}`, 'network');
  proxyOverride = host && port ? `${host}:${port}` : null;
}

/** "host:port" while a system proxy is in effect, null for direct connections. */
export function currentProxyOverride(): string | null {
  return proxyOverride;
}

async function _onRequest(config: HttpRequestConfig): Promise<HttpRequestConfig> {
  await enableProxyIfNecessary();
  QirLogger.log(`_onRequest ${requestUrl(config)}`);
  const anonUserId = CurrentUser.userInfo?.anonUserId ?? null;
  const deviceId = await Configs.deviceId;
  applyCommonParameters(config, { anonUserId, deviceId, appVersion: APP_VERSION });
  return config;
}

function _onResponse(response: HttpClientResponse): HttpClientResponse {
  try {
    const body = jsonBodyText(response);
    if (body === undefined) {
      QirLogger.log(`_onResponse ${responseText(response.data)}`, 'NetworkResponse');
    } else {
      // The data as it arrived, written out as JSON again. The start holds its log, so for
      // the poem list (tens of kilobytes) that waits until the first card is up; decoding
      // the body anew gives that text, whatever the caller does with the data meanwhile.
      QirLogger.logLater(() => `_onResponse ${responseText(JSON.parse(body))}`, 'NetworkResponse');
    }
  } catch {
    // Logging must never turn a good answer into a failure.
  }
  return response;
}

function _onError(error: unknown): never {
  QirLogger.error(error, stackOf(error));
  reportRequestError(error);
  throw error;
}

function reportRequestError(error: unknown): void {
  const config = error instanceof HttpError ? error.config : undefined;
  const response = error instanceof HttpError ? error.response : undefined;
  SentryUtil.captureHttpError(
    error,
    {
      baseUrl: config?.baseURL ?? null,
      path: config?.url ?? null,
      queryParameters: (config?.params as Record<string, unknown> | undefined) ?? null,
      data: config?.data ?? null,
    },
    response ? { statusCode: response.status, data: response.data } : null,
  );
}

type CommonParameters = { anonUserId: number | null; deviceId: string; appVersion: string };

/**
 * Puts the common parameters into the query, replacing caller values of the same name wherever
 * the caller put them (the params object or the path's own query string).
 */
function applyCommonParameters(config: HttpRequestConfig, common: CommonParameters): void {
  const own = toParameterRecord(config.params);
  for (const name of COMMON_PARAMETER_NAMES) delete own[name];
  if (config.url) config.url = withoutQueryKeys(config.url, COMMON_PARAMETER_NAMES);
  config.params = { ...own, ...common };
}

function toParameterRecord(params: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (params instanceof URLSearchParams) {
    for (const key of new Set(params.keys())) {
      const all = params.getAll(key);
      record[key] = all.length === 1 ? all[0] : all;
    }
  } else if (typeof params === 'object' && params !== null) {
    Object.assign(record, params);
  }
  return record;
}

function withoutQueryKeys(url: string, keys: readonly string[]): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const kept = query.split('&').filter((part) => {
    if (part === '') return false;
    const name = part.split('=')[0];
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // A malformed escape is not one of our names.
    }
    return !keys.includes(decoded);
  });
  return (
    url.slice(0, q) + (kept.length ? `?${kept.join('&')}` : '') + (hash < 0 ? '' : url.slice(hash))
  );
}

/**
 * Query text for the common parameters and the caller's own. A null value is written as the
 * bare key (no "="): that is how the backend sees "no user yet" in "anonUserId".
 */
export function serializeQueryParameters(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const key = encodeURIComponent(name);
    if (value === undefined) continue;
    if (value === null) {
      parts.push(key);
      continue;
    }
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);
      parts.push(`${key}=${encodeURIComponent(text)}`);
    }
  }
  return parts.join('&');
}
