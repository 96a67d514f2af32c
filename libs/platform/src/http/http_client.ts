import { isRecord, type CodecValue } from '../bridge/envelope';
import { MissingPluginException, PlatformException } from '../bridge/errors';
import type { BodyEncoding, HttpRequestArgs, HttpResponse } from '../contract/qir_platform';
import { invokePlatform } from '../platform_channel/platform_channel';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Why a request failed, in the terms callers decide on: the three time-outs the host enforces,
 * an answer whose status the client does not accept, a cancelled request, and everything else
 * (refused connection, unknown host, a malformed answer, a body the relay cannot carry).
 */
export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** Time-outs handed to the host with every request; 0 means no limit. */
export interface RelayTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export type ResponseType = 'json' | 'text' | 'arraybuffer' | 'blob';

type HeaderValue = string | number | boolean | null | undefined;

/** What a caller may give with one call. */
export interface RequestOptions {
  /** Query parameters, written after any query the path has of its own. */
  params?: Record<string, unknown> | URLSearchParams;
  headers?: Record<string, HeaderValue>;
  /**
   * How the body is handed back: "arraybuffer" and "blob" give the bytes; otherwise text,
   * decoded from JSON when the server labels it JSON ("text" never decodes).
   */
  responseType?: ResponseType;
  signal?: AbortSignal;
}

/** One request as the client's steps see it; a step may change any of it. */
export interface HttpRequestConfig extends Omit<RequestOptions, 'headers'> {
  /** Lower case, as given to the client's methods. */
  method: string;
  baseURL?: string;
  url: string;
  headers: HttpHeaders;
  data?: unknown;
  serializeParams: (params: Record<string, unknown>) => string;
}

export interface HttpClientResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Lower-case names; "set-cookie" keeps every value in a list, other repeats are joined. */
  headers: Record<string, string | string[]>;
  config: HttpRequestConfig;
  /** The URL that answered. */
  url: string;
}

/** A failed request: which kind of failure, and the request and answer (when one came). */
export class HttpError extends Error {
  constructor(
    message: string,
    /** A short stable code: "ERR_BAD_REQUEST", "ETIMEDOUT", "ERR_NETWORK", ... */
    readonly code: string,
    readonly kind: HttpErrorKind,
    readonly config?: HttpRequestConfig,
    readonly response?: HttpClientResponse,
    cause?: unknown,
  ) {
    super(message, cause instanceof Error ? { cause } : undefined);
    this.name = 'HttpError';
  }
}

/** The kind of any failure a relayed request can end with. */
export function httpErrorKind(error: unknown): HttpErrorKind {
  return error instanceof HttpError ? error.kind : 'other';
}

/**
 * Header names are matched without regard to case; a header keeps the spelling it was first
 * given, which is the spelling the host sends.
 */
export class HttpHeaders {
  private readonly entries = new Map<string, [name: string, value: string]>();

  constructor(...sources: (Record<string, HeaderValue> | undefined)[]) {
    for (const source of sources) {
      if (!source) continue;
      for (const [name, value] of Object.entries(source)) this.set(name, value);
    }
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  /** A null or undefined value removes the header. */
  set(name: string, value: HeaderValue): this {
    const key = name.toLowerCase();
    if (value === null || value === undefined) {
      this.entries.delete(key);
      return this;
    }
    this.entries.set(key, [this.entries.get(key)?.[0] ?? name, String(value)]);
    return this;
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  toRecord(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const [name, value] of this.entries.values()) record[name] = value;
    return record;
  }
}

type Step<T> = [fulfilled?: (value: T) => T | Promise<T>, rejected?: (error: unknown) => unknown];

/** A client's request or response steps, in the order they run. */
class Steps<T> {
  readonly list: Step<T>[] = [];

  constructor(private readonly newestFirst: boolean) {}

  use(fulfilled?: (value: T) => T | Promise<T>, rejected?: (error: unknown) => unknown): void {
    if (this.newestFirst) this.list.unshift([fulfilled, rejected]);
    else this.list.push([fulfilled, rejected]);
  }
}

export interface HttpClientOptions {
  /** Joined before every path that is not an absolute URL. */
  baseURL?: string;
  timeouts: RelayTimeouts;
  /** Query text for the parameters; form encoding (space as "+") when not given. */
  serializeParams?: (params: Record<string, unknown>) => string;
}

/**
 * An HTTP client that hands each request to the host's "httpRequest" relay instead of the web
 * view's own HTTP stack. The web view would add its own cookies, hide "set-cookie" and apply
 * cross-origin rules; through the relay the app writes the "cookie" header itself and reads
 * every "set-cookie", as a native HTTP client does. The host enforces the time-outs.
 *
 * Each call runs the request steps (newest first), the relay, then the response steps (oldest
 * first); a failure anywhere goes through the response steps' error handlers. A status outside
 * 2xx fails the call with the answer attached.
 */
export class HttpClient {
  /** Headers for every call ("common") and for one method; `params` when a call has none. */
  readonly defaults: {
    headers: Record<string, Record<string, HeaderValue>>;
    params?: Record<string, unknown>;
  } = {
    headers: {
      common: { Accept: 'application/json, text/plain, */*' },
      get: {},
      head: {},
      delete: {},
      post: {},
      put: {},
      patch: {},
    },
  };

  readonly interceptors = {
    request: new Steps<HttpRequestConfig>(true),
    response: new Steps<HttpClientResponse>(false),
  };

  constructor(private readonly options: HttpClientOptions) {}

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpClientResponse<T>> {
    return this.request('get', url, undefined, options);
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<HttpClientResponse<T>> {
    return this.request('delete', url, undefined, options);
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpClientResponse<T>> {
    return this.request('post', url, data, options);
  }

  put<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpClientResponse<T>> {
    return this.request('put', url, data, options);
  }

  request<T = unknown>(
    method: string,
    url: string,
    data?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpClientResponse<T>> {
    const { headers, params } = this.defaults;
    const config: HttpRequestConfig = {
      ...options,
      method,
      url,
      baseURL: this.options.baseURL,
      data,
      // Fresh for every call, so no step of one call reaches another call's headers or query.
      headers: new HttpHeaders(headers.common, headers[method], options.headers),
      params: options.params ?? (params && { ...params }),
      serializeParams: this.options.serializeParams ?? formEncodedQuery,
    };
    let chain: Promise<unknown> = Promise.resolve(config);
    for (const [ok, failed] of this.interceptors.request.list) {
      chain = chain.then(ok as (v: unknown) => unknown, failed);
    }
    chain = chain.then((c) => relay(c as HttpRequestConfig, this.options.timeouts));
    for (const [ok, failed] of this.interceptors.response.list) {
      chain = chain.then(ok as (v: unknown) => unknown, failed);
    }
    return chain as Promise<HttpClientResponse<T>>;
  }
}

/** The full address a request goes to: base URL, path, and the query of its parameters. */
export function requestUrl(config: HttpRequestConfig): string {
  let url = config.url;
  if (config.baseURL && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) {
    url = url
      ? `${config.baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`
      : config.baseURL;
  }
  const params = config.params;
  const query =
    params instanceof URLSearchParams
      ? params.toString()
      : params
        ? config.serializeParams(params)
        : '';
  if (!query) return url;
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function formEncodedQuery(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      query.append(name, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  return query.toString();
}

async function relay(
  config: HttpRequestConfig,
  timeouts: RelayTimeouts,
): Promise<HttpClientResponse> {
  const url = requestUrl(config);
  if (!/^https?:\/\//i.test(url)) {
    throw new HttpError(`not an http or https URL: ${url}`, 'ERR_INVALID_URL', 'other', config);
  }
  const { body, bodyEncoding } = await encodeBody(config);
  const args: HttpRequestArgs = {
    method: config.method.toUpperCase(),
    url,
    headers: config.headers.toRecord(),
    body,
    bodyEncoding,
    connectTimeoutMs: timeouts.connectTimeoutMs,
    sendTimeoutMs: timeouts.sendTimeoutMs,
    receiveTimeoutMs: timeouts.receiveTimeoutMs,
    responseEncoding:
      config.responseType === 'arraybuffer' || config.responseType === 'blob' ? 'base64' : 'utf8',
  };

  // Typed as unknown: the answer is another program's and is checked field by field.
  const answer = await withCancellation<unknown>(config, timeouts, () =>
    invokePlatform('httpRequest', args),
  );
  const relayed = parseAnswer(answer, config, url);
  const response: HttpClientResponse = {
    data: relayed.body,
    status: relayed.status,
    statusText: relayed.statusText,
    headers: responseHeaders(relayed.headers),
    config,
    url: relayed.url,
  };
  const accepted = relayed.status >= 200 && relayed.status < 300;
  response.data = decodeBody(relayed, response, accepted);
  if (!accepted) {
    throw new HttpError(
      `Request failed with status code ${relayed.status}`,
      relayed.status >= 400 && relayed.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
      'badResponse',
      config,
      response,
    );
  }
  return response;
}

/** Runs the relay call, failing early when the caller cancels; the host's late answer is dropped. */
function withCancellation<T>(
  config: HttpRequestConfig,
  limits: RelayTimeouts,
  call: () => Promise<T>,
): Promise<T> {
  const signal = config.signal;
  const cancelled = () => new HttpError('canceled', 'ERR_CANCELED', 'cancel', config);
  if (signal?.aborted) return Promise.reject(cancelled());
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = () => finish(() => reject(cancelled()));
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    signal?.addEventListener('abort', onAbort);
    call().then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(relayFailure(error, config, limits))),
    );
  });
}

const TIMEOUT_KIND = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
} as const satisfies Record<TimeoutPhase, HttpErrorKind>;

const TIMEOUT_LIMIT = {
  connect: 'connectTimeoutMs',
  send: 'sendTimeoutMs',
  receive: 'receiveTimeoutMs',
} as const satisfies Record<TimeoutPhase, keyof RelayTimeouts>;

type TimeoutPhase = 'connect' | 'send' | 'receive';

function relayFailure(error: unknown, config: HttpRequestConfig, limits: RelayTimeouts): HttpError {
  const fail = (message: string, code: string, kind: HttpErrorKind = 'other') =>
    new HttpError(message, code, kind, config, undefined, error);
  if (error instanceof PlatformException) {
    switch (error.code) {
      case 'timeout': {
        const phase = timeoutPhase(error.details);
        return fail(
          `${phase} timeout of ${limits[TIMEOUT_LIMIT[phase]]}ms exceeded`,
          'ETIMEDOUT',
          TIMEOUT_KIND[phase],
        );
      }
      case 'network':
        return fail(error.message, 'ERR_NETWORK');
      case 'bad_request':
        return fail(error.message, 'ERR_BAD_OPTION_VALUE');
      default:
        return fail(`${error.code}: ${error.message}`, 'ERR_NETWORK');
    }
  }
  if (error instanceof MissingPluginException) {
    return fail('the host has no HTTP relay', 'ERR_NOT_SUPPORT');
  }
  return fail(String(error), 'ERR_NETWORK');
}

function timeoutPhase(details: CodecValue): TimeoutPhase {
  const phase = isRecord(details) ? details.phase : undefined;
  // A host that leaves the phase out most likely gave up waiting for the answer.
  return phase === 'connect' || phase === 'send' ? phase : 'receive';
}

const CONTENT_TYPE = 'Content-Type';

/**
 * The body as the relay carries it. Objects and lists go as JSON, parameters as a form, bytes
 * as Base64; a caller's own content type is kept. A POST, PUT or PATCH without a type of its
 * own is sent as a form, as browsers and the backend's other clients do.
 */
async function encodeBody(
  config: HttpRequestConfig,
): Promise<{ body: string | null; bodyEncoding: BodyEncoding }> {
  const { data, headers } = config;
  const typeUnlessSet = (type: string) => {
    if (!headers.get(CONTENT_TYPE)) headers.set(CONTENT_TYPE, type);
  };
  const encoded = await bodyOf(data, typeUnlessSet, config);
  if (['post', 'put', 'patch'].includes(config.method)) {
    typeUnlessSet('application/x-www-form-urlencoded');
  }
  return encoded;
}

async function bodyOf(
  data: unknown,
  typeUnlessSet: (type: string) => void,
  config: HttpRequestConfig,
): Promise<{ body: string | null; bodyEncoding: BodyEncoding }> {
  const text = (body: string | null) => ({ body, bodyEncoding: 'utf8' as const });
  const bytes = (b: Uint8Array) => ({ body: bytesToBase64(b), bodyEncoding: 'base64' as const });
  const refuse = (message: string, code = 'ERR_NOT_SUPPORT', cause?: unknown) =>
    new HttpError(message, code, 'other', config, undefined, cause);
  if (data === undefined || data === null) return text(null);
  if (typeof data === 'string') return text(data);
  if (data instanceof ArrayBuffer) return bytes(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) {
    return bytes(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    return bytes(new Uint8Array(await data.arrayBuffer()));
  }
  if (data instanceof URLSearchParams) {
    typeUnlessSet('application/x-www-form-urlencoded;charset=utf-8');
    return text(data.toString());
  }
  if (typeof data !== 'object' || (typeof FormData !== 'undefined' && data instanceof FormData)) {
    throw refuse(`a ${Object.prototype.toString.call(data)} body cannot be relayed`);
  }
  let json: string;
  try {
    json = JSON.stringify(data);
  } catch (e) {
    throw refuse('the body cannot be written as JSON', 'ERR_BAD_OPTION_VALUE', e);
  }
  typeUnlessSet('application/json');
  return text(json);
}

/** The host is another program: its answer is checked before any field is trusted. */
function parseAnswer(answer: unknown, config: HttpRequestConfig, sentTo: string): HttpResponse {
  const bad = (why: string) =>
    new HttpError(`malformed relay answer: ${why}`, 'ERR_BAD_RESPONSE', 'other', config);
  if (!isRecord(answer)) throw bad('not an object');
  const { status, statusText, headers, body, bodyEncoding, url } = answer;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    throw bad(`status ${String(status)}`);
  }
  if (typeof body !== 'string') throw bad('body is not text');
  if (bodyEncoding !== 'utf8' && bodyEncoding !== 'base64')
    throw bad(`body encoding ${String(bodyEncoding)}`);
  // Header names come from the network: a "__proto__" header must stay a plain entry.
  const parsedHeaders = Object.create(null) as Record<string, string[]>;
  if (headers !== undefined && headers !== null) {
    if (!isRecord(headers)) throw bad('headers are not an object');
    for (const [name, values] of Object.entries(headers)) {
      const list = Array.isArray(values) ? values : [values];
      if (!list.every((v) => typeof v === 'string')) throw bad(`header ${name}`);
      parsedHeaders[name.toLowerCase()] = list as string[];
    }
  }
  return {
    status,
    statusText: typeof statusText === 'string' ? statusText : '',
    headers: parsedHeaders,
    body,
    bodyEncoding,
    url: typeof url === 'string' && url !== '' ? url : sentTo,
  };
}

function responseHeaders(headers: Record<string, string[]>): Record<string, string | string[]> {
  const result = Object.create(null) as Record<string, string | string[]>;
  for (const [name, values] of Object.entries(headers)) {
    // "set-cookie" values cannot be joined: a cookie's expiry date contains a comma.
    result[name] = name === 'set-cookie' ? values : values.join(', ');
  }
  return result;
}

// The text each JSON answer was decoded from, for callers that want the answer as text.
const jsonTexts = new WeakMap<HttpClientResponse, string>();

/**
 * The body text a response's data was decoded from, when it was decoded from JSON; undefined
 * otherwise. `JSON.parse` of it gives the data as it was when it arrived, whatever a caller
 * has done with `data` since.
 */
export function jsonBodyText(response: HttpClientResponse): string | undefined {
  return jsonTexts.get(response);
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b|\+json\b/i;

/**
 * The answer's body in the form the call asked for. Bodies the server labels JSON are decoded;
 * everything else stays text, so a title such as "123" is never turned into a number. An
 * error answer with a broken JSON body keeps its text: the status is what matters there.
 */
function decodeBody(
  answer: HttpResponse,
  response: HttpClientResponse,
  accepted: boolean,
): unknown {
  const { config } = response;
  let text: string;
  try {
    const bytes = () =>
      answer.bodyEncoding === 'base64'
        ? base64ToBytes(answer.body)
        : new TextEncoder().encode(answer.body);
    if (config.responseType === 'arraybuffer') {
      const b = bytes();
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
    }
    if (config.responseType === 'blob') {
      const type = answer.headers['content-type']?.[0] ?? '';
      return new Blob([bytes() as Uint8Array<ArrayBuffer>], { type });
    }
    text =
      answer.bodyEncoding === 'base64'
        ? new TextDecoder().decode(base64ToBytes(answer.body))
        : answer.body;
  } catch (e) {
    throw new HttpError(
      'relay answer body is not valid Base64',
      'ERR_BAD_RESPONSE',
      'other',
      config,
      undefined,
      e,
    );
  }
  if (config.responseType === 'text') return text;
  if (!JSON_TYPE.test(answer.headers['content-type']?.join(', ') ?? '')) return text;
  if (text.trim() === '') return null;
  try {
    const data = JSON.parse(text) as unknown;
    jsonTexts.set(response, text);
    return data;
  } catch (e) {
    if (!accepted) return text;
    // The answer goes with the error: its cookies still count.
    response.data = text;
    throw new HttpError(
      'response labelled JSON is not JSON',
      'ERR_BAD_RESPONSE',
      'other',
      config,
      response,
      e,
    );
  }
}
