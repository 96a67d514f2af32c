import type { IncomingMessage } from 'node:http';
import type { ContentLibrary } from './content';
import type { Log } from './http/http_kit';
import { HttpError, parseCookieHeader } from './http/http_kit';
import type { LoginKey } from './login_key';
import type { Scenario } from './scenarios';
import type { ScenarioBook } from './scenarios';
import type { StackConfig } from './stack_config';
import type { BackendStore, UserRow } from './store';

export const PLATFORMS = ['android', 'ipad', 'iphone'] as const;
export type ApiPlatform = (typeof PLATFORMS)[number];

export function checkPlatform(value: string): ApiPlatform {
  if (!(PLATFORMS as readonly string[]).includes(value))
    throw new HttpError(404, `unknown platform ${JSON.stringify(value)}`);
  return value as ApiPlatform;
}

/** The scenario in force for the whole stack: both app backends and both version services. */
export class ScenarioState {
  private _current: Scenario;

  constructor(
    readonly book: ScenarioBook,
    initial: string,
    private readonly _log: Log,
  ) {
    this._current = book.load(initial);
  }

  get current(): Scenario {
    return this._current;
  }

  use(scenario: Scenario): void {
    this._current = scenario;
    this._log(
      `[scenario] now "${scenario.name}"${scenario.description ? `: ${scenario.description}` : ''}`,
    );
  }
}

/** Everything the servers share. `config` holds the real ports once every server listens. */
export interface BackendContext {
  config: StackConfig;
  store: BackendStore;
  content: ContentLibrary;
  loginKey: LoginKey;
  scenarios: ScenarioState;
  log: Log;
  quiet: boolean;
}

/** Reads an id the way the app sends it: decimal digits only; anything else means "none". */
export function parseId(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/** The user of the request's session cookie, or null when it carries no valid session. */
export function sessionUser(ctx: BackendContext, req: IncomingMessage): UserRow | null {
  const sess = parseCookieHeader(req.headers.cookie).get('sess');
  if (sess && /^[0-9a-f]{1,128}$/.test(sess)) return ctx.store.userBySession(sess);
  return null;
}

/**
 * Who is asking: the session cookie of the last login first, then the common query
 * parameters every app request carries ("anonUserId", then "deviceId"). Good enough to
 * choose what to show; what changes a user's state goes by `sessionUser` alone.
 */
export function requestUser(ctx: BackendContext, req: IncomingMessage, url: URL): UserRow | null {
  const session = sessionUser(ctx, req);
  if (session) return session;
  const id = parseId(url.searchParams.get('anonUserId'));
  if (id !== null) {
    const user = ctx.store.userById(id);
    if (user) return user;
  }
  const deviceId = url.searchParams.get('deviceId');
  if (deviceId) return ctx.store.userByDevice(deviceId);
  return null;
}
