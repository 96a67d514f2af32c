import type { CodecValue } from '@qir/platform';
import type { HostCall, HostSettings } from '@qir/host/web/automation';
import type { HostPage, HostQuery } from './host_page';

/**
 * Opens the host so that the app's first start of the test already sees `settings` (network
 * off, a system proxy, ...). The settings are kept by the host page across loads, so they are
 * set while the app sits on its blank route, which neither logs in nor loads anything, and the
 * host page is then opened again as a new installation on the route wanted.
 */
export async function openAppWith(
  hostPage: HostPage,
  query: HostQuery,
  settings: Partial<HostSettings>,
): Promise<void> {
  await hostPage.open({ ...query, route: '/', routes: [] });
  const { rejected } = await hostPage.setSettings(settings);
  if (rejected.length > 0) throw new Error(`host settings refused: ${rejected.join(', ')}`);
  await hostPage.open({ fresh: true, ...query });
}

/** One request the app sent through the host's "httpRequest" relay, with its outcome. */
export interface RelayedRequest {
  seq: number;
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
  state: HostCall['state'];
  status: number | null;
  responseHeaders: Record<string, string[]>;
  responseBody: string | null;
}

function record(v: CodecValue | undefined): Record<string, CodecValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, CodecValue>)
    : {};
}

/** Every request relayed for the app so far, oldest first. */
export async function relayedRequests(hostPage: HostPage): Promise<RelayedRequest[]> {
  const calls = (await hostPage.calls('qir_platform')).filter(
    (c) => c.direction === 'fromApp' && c.method === 'httpRequest',
  );
  return calls.map((c) => {
    const args = record(c.args);
    const answer = record(c.answer);
    return {
      seq: c.seq,
      method: String(args.method),
      url: new URL(String(args.url)),
      headers: record(args.headers) as Record<string, string>,
      body: typeof args.body === 'string' ? args.body : null,
      state: c.state,
      status: typeof answer.status === 'number' ? answer.status : null,
      responseHeaders: record(answer.headers) as Record<string, string[]>,
      responseBody: typeof answer.body === 'string' ? answer.body : null,
    };
  });
}

/** The register-and-login path of every platform segment. */
export const LOGIN_PATH = /^\/tamsa-qir\/auth\/(android|iphone|ipad)\/register-and-login$/;

/** Name and value of each "set-cookie" text, attributes dropped. */
export function cookiePairs(setCookies: readonly string[]): Array<[string, string]> {
  return setCookies.map((text) => {
    const pair = text.split(';')[0];
    const eq = pair.indexOf('=');
    return [pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()];
  });
}
