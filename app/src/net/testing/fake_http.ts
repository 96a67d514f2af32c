import type { HttpRequestArgs } from '@qir/platform/contract';
import type { FakeHost } from '@qir/platform/testing';
import type { CodecValue } from '@qir/platform';

/** One request the app sent through the host relay, as a test sees it. */
export interface FakeHttpRequest {
  method: string;
  url: URL;
  /** The raw query text, to check bare keys such as "anonUserId" without "=". */
  query: string;
  headers: Record<string, string>;
  body: string | null;
  /** The body decoded as JSON (undefined when there is none). */
  json: unknown;
  args: HttpRequestArgs;
}

export interface FakeHttpAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as text; a JSON content type is added for `json`. */
  body?: string;
  json?: unknown;
}

export type FakeHttpHandler = (
  request: FakeHttpRequest,
) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

/**
 * Answers the app's HTTP requests in a unit test: installs "httpRequest" (and a direct
 * "getSystemProxy") on the fake host and records every request. Without a handler every
 * request gets 200 with an empty JSON object.
 */
export function serveHttp(
  host: FakeHost,
  handler: FakeHttpHandler = () => ({ json: {} }),
): FakeHttpRequest[] {
  const requests: FakeHttpRequest[] = [];
  host.handle('qir_platform', 'getSystemProxy', null);
  host.handle('qir_platform', 'httpRequest', async (raw) => {
    const args = raw as unknown as HttpRequestArgs;
    const url = new URL(args.url);
    const request: FakeHttpRequest = {
      method: args.method,
      url,
      query: url.search.replace(/^\?/, ''),
      headers: lowerCaseKeys(args.headers),
      body: args.body,
      json: args.body === null ? undefined : tryJson(args.body),
      args,
    };
    requests.push(request);
    const answer = await handler(request);
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value : [value];
    }
    let body = answer.body ?? '';
    if (answer.json !== undefined) {
      body = JSON.stringify(answer.json);
      headers['content-type'] ??= ['application/json; charset=utf-8'];
    }
    const result = {
      status: answer.status ?? 200,
      statusText: '',
      headers,
      body,
      bodyEncoding: 'utf8',
      url: args.url,
    };
    return result as unknown as CodecValue;
  });
  return requests;
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
