import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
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

const KINDS: readonly HttpErrorKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'other',
];

/** An axios error that says which kind of failure it is. */
export type HttpError = AxiosError<unknown> & { kind: HttpErrorKind };

/** Time-outs handed to the host with every request; 0 means no limit. */
export interface RelayTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export function httpError(
  message: string,
  code: string,
  kind: HttpErrorKind,
  config?: InternalAxiosRequestConfig,
  response?: AxiosResponse<unknown>,
  cause?: unknown,
): HttpError {
  const error = new AxiosError<unknown>(message, code, config, response?.request, response);
  if (cause instanceof Error) error.cause = cause;
  return Object.assign(error, { kind });
}

/** The kind of any failure a relayed request can end with. */
export function httpErrorKind(error: unknown): HttpErrorKind {
  if (axios.isCancel(error)) return 'cancel';
  if (error instanceof AxiosError) {
    const kind = (error as Partial<HttpError>).kind;
    if (kind && KINDS.includes(kind)) return kind;
    if (error.response) return 'badResponse';
  }
  return 'other';
}

/**
 * An axios adapter that hands each request to the host's "httpRequest" relay instead of the web
 * view's own HTTP stack. The web view would add its own cookies, hide "set-cookie" and apply
 * cross-origin rules; through the relay the app writes the "cookie" header itself and reads
 * every "set-cookie", as a native HTTP client does. The host enforces the time-outs, so axios's
 * own `timeout` stays unused.
 */
export function createRelayAdapter(timeouts: RelayTimeouts): AxiosAdapter {
  return (config) => relay(config, timeouts);
}

async function relay(
  config: InternalAxiosRequestConfig,
  timeouts: RelayTimeouts,
): Promise<AxiosResponse<unknown>> {
  const url = axios.getUri(config);
  if (!/^https?:\/\//i.test(url)) {
    throw httpError(
      `not an http or https URL: ${url}`,
      AxiosError.ERR_INVALID_URL,
      'other',
      config,
    );
  }
  const { body, bodyEncoding } = await encodeBody(config);
  const responseEncoding: BodyEncoding =
    config.responseType === 'arraybuffer' || config.responseType === 'blob' ? 'base64' : 'utf8';
  const args: HttpRequestArgs = {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    headers: requestHeaders(config),
    body,
    bodyEncoding,
    connectTimeoutMs: timeouts.connectTimeoutMs,
    sendTimeoutMs: timeouts.sendTimeoutMs,
    receiveTimeoutMs: timeouts.receiveTimeoutMs,
    responseEncoding,
  };

  // Typed as unknown: the answer is another program's and is checked field by field.
  const answer = await withCancellation<unknown>(config, timeouts, () =>
    invokePlatform('httpRequest', args),
  );
  const relayed = parseAnswer(answer, config);
  const request = { responseURL: relayed.url };
  const response: AxiosResponse<unknown> = {
    data: decodeBody(relayed, config),
    status: relayed.status,
    statusText: relayed.statusText,
    headers: responseHeaders(relayed.headers),
    config,
    request,
  };
  const accept = config.validateStatus;
  if (accept && !accept(relayed.status)) {
    throw httpError(
      `Request failed with status code ${relayed.status}`,
      relayed.status >= 400 && relayed.status < 500
        ? AxiosError.ERR_BAD_REQUEST
        : AxiosError.ERR_BAD_RESPONSE,
      'badResponse',
      config,
      response,
    );
  }
  return response;
}

/** Runs the relay call, failing early when the caller cancels; the host's late answer is dropped. */
function withCancellation<T>(
  config: InternalAxiosRequestConfig,
  limits: RelayTimeouts,
  call: () => Promise<T>,
): Promise<T> {
  const signal = config.signal;
  const token = config.cancelToken;
  if (signal?.aborted) return Promise.reject(new CanceledError(undefined, config));
  if (token?.reason) return Promise.reject(new CanceledError(token.reason.message, config));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = () => finish(() => reject(new CanceledError(undefined, config)));
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener?.('abort', onAbort);
      settle();
    };
    signal?.addEventListener?.('abort', onAbort);
    void token?.promise.then((cancel) =>
      finish(() => reject(new CanceledError(cancel.message, config))),
    );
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

function relayFailure(
  error: unknown,
  config: InternalAxiosRequestConfig,
  limits: RelayTimeouts,
): HttpError {
  const fail = (message: string, code: string, kind: HttpErrorKind = 'other') =>
    httpError(message, code, kind, config, undefined, error);
  if (error instanceof PlatformException) {
    switch (error.code) {
      case 'timeout': {
        const phase = timeoutPhase(error.details);
        return fail(
          `${phase} timeout of ${limits[TIMEOUT_LIMIT[phase]]}ms exceeded`,
          AxiosError.ETIMEDOUT,
          TIMEOUT_KIND[phase],
        );
      }
      case 'network':
        return fail(error.message, AxiosError.ERR_NETWORK);
      case 'bad_request':
        return fail(error.message, AxiosError.ERR_BAD_OPTION_VALUE);
      default:
        return fail(`${error.code}: ${error.message}`, AxiosError.ERR_NETWORK);
    }
  }
  if (error instanceof MissingPluginException) {
    return fail('the host has no HTTP relay', AxiosError.ERR_NOT_SUPPORT);
  }
  return fail(String(error), AxiosError.ERR_NETWORK);
}

function timeoutPhase(details: CodecValue): TimeoutPhase {
  const phase = isRecord(details) ? details.phase : undefined;
  // A host that leaves the phase out most likely gave up waiting for the answer.
  return phase === 'connect' || phase === 'send' ? phase : 'receive';
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const flat = AxiosHeaders.from(config.headers).toJSON(true);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(flat)) {
    if (typeof value === 'string') headers[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') headers[name] = String(value);
  }
  return headers;
}

async function encodeBody(
  config: InternalAxiosRequestConfig,
): Promise<{ body: string | null; bodyEncoding: BodyEncoding }> {
  const data: unknown = config.data;
  if (data === undefined || data === null) return { body: null, bodyEncoding: 'utf8' };
  if (typeof data === 'string') return { body: data, bodyEncoding: 'utf8' };
  if (data instanceof URLSearchParams) return { body: data.toString(), bodyEncoding: 'utf8' };
  if (data instanceof ArrayBuffer)
    return { body: bytesToBase64(new Uint8Array(data)), bodyEncoding: 'base64' };
  if (ArrayBuffer.isView(data)) {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return { body: bytesToBase64(bytes), bodyEncoding: 'base64' };
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    return {
      body: bytesToBase64(new Uint8Array(await data.arrayBuffer())),
      bodyEncoding: 'base64',
    };
  }
  throw httpError(
    `a ${Object.prototype.toString.call(data)} body cannot be relayed`,
    AxiosError.ERR_NOT_SUPPORT,
    'other',
    config,
  );
}

/** The host is another program: its answer is checked before any field is trusted. */
function parseAnswer(answer: unknown, config: InternalAxiosRequestConfig): HttpResponse {
  const bad = (why: string) =>
    httpError(`malformed relay answer: ${why}`, AxiosError.ERR_BAD_RESPONSE, 'other', config);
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
    url: typeof url === 'string' ? url : axios.getUri(config),
  };
}

function responseHeaders(headers: Record<string, string[]>): AxiosHeaders {
  const result = new AxiosHeaders();
  for (const [name, values] of Object.entries(headers)) {
    // "set-cookie" values cannot be joined: a cookie's expiry date contains a comma.
    result.set(name, name === 'set-cookie' ? values : values.join(', '));
  }
  return result;
}

function decodeBody(answer: HttpResponse, config: InternalAxiosRequestConfig): unknown {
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
    return answer.bodyEncoding === 'base64'
      ? new TextDecoder().decode(base64ToBytes(answer.body))
      : answer.body;
  } catch (e) {
    throw httpError(
      'relay answer body is not valid Base64',
      AxiosError.ERR_BAD_RESPONSE,
      'other',
      config,
      undefined,
      e,
    );
  }
}
