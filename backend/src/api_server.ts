/*
 * Answers the app's HTTP calls for one environment and, through a second handler, its version
 * query. Both handlers are tables of method, path pattern and run function; routeTable picks the
 * entry and awaits it, and refusals leave as thrown HttpErrors carrying a status. State is reached
 * through ctx: the current scenario supplies marketing records, version data and forced failures,
 * while the store holds users, follows and acknowledgements. Login comes first and sets the
 * cookies; a later follow or acknowledgement tied to that user then changes which offers the user
 * still gets.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiPlatform, BackendContext } from './context';
import { checkPlatform, parseId, requestUser, sessionUser } from './context';
import { accountCookieHeaders } from './cookies';
import { followPage } from './follow_page';
import type { Handler } from './http/http_kit';
import {
  HttpError,
  isRecord,
  parseCookieHeader,
  readBody,
  readJsonBody,
  sendJson,
  sendText,
} from './http/http_kit';
import type { FailingEndpoint, MarketingLocationRecord, Scenario } from './scenarios';
import { ScenarioError, fillPlaceholders, parseScenario } from './scenarios';
import type { StackService } from './stack_config';
import { origin } from './stack_config';
import type { UserRow } from './store';

/**
 * `params` holds the pattern's capture groups, percent-decoded and in order of position; the group
 * names are not used for lookup, so adding a group in front of another shifts what `run` receives.
 */
type Route = {
  method: 'GET' | 'POST';
  pattern: RegExp;
  run: (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    params: string[],
  ) => Promise<void> | void;
};

/** "1,2,3" → [1, 2, 3]; absent → null (no filter). */
function intList(url: URL, name: string): number[] | null {
  const raw = url.searchParams.get(name);
  // Null and an empty value differ: `?name=` yields "" here, fails the pattern below and is a 400,
  // not "no filter".
  if (raw === null) return null;
  // Nine digits at most keep each number exact, and signs, blanks and stray commas are refused, so
  // "1,,2" never becomes a list containing 0.
  if (!/^\d{1,9}(,\d{1,9})*$/.test(raw))
    throw new HttpError(400, `query "${name}" must be integers joined by commas`);
  return raw.split(',').map(Number);
}

/**
 * Missing and null both come back as null, but an empty string is kept as "". The length is
 * counted in UTF-16 units, not bytes.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max)
    throw new HttpError(400, `"${key}" must be text of at most ${max} characters`);
  return v;
}

function requiredText(body: Record<string, unknown>, key: string, max: number): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > max)
    throw new HttpError(400, `"${key}" must be non-empty text of at most ${max} characters`);
  return v;
}

/** The app backend: one per environment (online, test), both answering from the same store. */
export function apiHandler(ctx: BackendContext, self: StackService, name: string): Handler {
  // Built anew for each answer because `anonUserId` depends on the caller; without a user it is
  // filled with empty text. `api` is the origin of the service that answers, so links stay within
  // the same environment.
  const placeholders = (user: UserRow | null): Parameters<typeof fillPlaceholders>[1] => ({
    cdn: origin(ctx.config, 'cdnPort'),
    site: origin(ctx.config, 'siteOnlinePort'),
    api: origin(ctx.config, self),
    anonUserId: user ? String(user.anonUserId) : '',
  });

  /** A scenario may make an endpoint answer with an error status (for failure tests). */
  const failIfScenarioSays = (endpoint: FailingEndpoint): void => {
    // Looked up at each call, so a scenario switch takes effect from the next request on.
    const status = ctx.scenarios.current.failures[endpoint];
    if (status !== undefined) throw new HttpError(status, `${endpoint} fails in this scenario`);
  };

  // Validates every field and then the proof before the store is touched, so a refused request
  // creates neither a user nor a session.
  const registerAndLogin = async (
    req: IncomingMessage,
    res: ServerResponse,
    platform: ApiPlatform,
  ): Promise<void> => {
    const body = await readJsonBody(req);
    if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
    // This limit counts UTF-16 units: 100 Chinese characters pass here, yet take 300 bytes in
    // UTF-8 and are stopped by the byte check that follows.
    const deviceId = requiredText(body, 'deviceId', 256);
    // The proof's size follows from the device id: a bound in bytes bounds the RSA work.
    if (Buffer.byteLength(deviceId) > 256)
      throw new HttpError(400, '"deviceId" must be at most 256 bytes of UTF-8');
    const productId = requiredText(body, 'productId', 64);
    const encryption = requiredText(body, 'encryption', 4096);
    const vendor = optionalText(body, 'vendor', 128);
    const appVersion = optionalText(body, 'appVersion', 64);
    // A missing `auditing` becomes null and stays distinct from false, so the store can tell "not
    // said" from "no".
    const auditing = body.auditing ?? null;
    if (auditing !== null && typeof auditing !== 'boolean')
      throw new HttpError(400, '"auditing" must be true, false or null');
    // Every bad proof gets the same answer: telling a padding failure from a mismatch would
    // help whoever is forging one.
    if (!ctx.loginKey.proves(encryption, `${deviceId}-${productId}`))
      throw new HttpError(400, 'encryption is not a valid proof of deviceId and productId');
    const { user, sessionToken, created } = ctx.store.login({
      deviceId,
      productId,
      vendor,
      auditing,
      appVersion,
      platform,
    });
    // JSON.stringify escapes quotes and line breaks, so a device id cannot split the log entry.
    ctx.log(
      `[${name}] login of device ${JSON.stringify(deviceId)}: anonUserId ${user.anonUserId}${created ? ' (new)' : ''}, auditing ${String(auditing)}`,
    );
    // The body carries just the user id; the session token goes out through the cookie headers.
    sendJson(
      res,
      200,
      { anonUserId: user.anonUserId },
      { 'Set-Cookie': accountCookieHeaders(user.anonUserId, sessionToken, req.headers.host) },
    );
  };

  // The three filters are combined with "and", and each one that is null lets everything through.
  // With `supportSceneTypes=1,2` alone, a location of sceneType 2 stays whatever its action and
  // show types are.
  const visibleLocations = (scenario: Scenario, url: URL): MarketingLocationRecord[] => {
    const scenes = intList(url, 'supportSceneTypes');
    const actions = intList(url, 'supportActionTypes');
    const shows = intList(url, 'supportShowTypes');
    return scenario.marketing.locations.filter(
      (l) =>
        (!scenes || scenes.includes(l.sceneType)) &&
        (!actions || actions.includes(l.actionType)) &&
        (!shows || shows.includes(l.showType)),
    );
  };

  // Picks the first material in scenario order that belongs to the location, fits the filters and
  // is still on offer. Order is therefore priority: with an "untilFollowed" entry before a plain
  // one, a user gets the first until following and the second afterwards.
  const material = (req: IncomingMessage, url: URL, locationId: number): unknown => {
    const types = intList(url, 'supportMaterialTypes');
    const urlTypes = intList(url, 'supportDetailUrlTypes');
    const scenario = ctx.scenarios.current;
    // An unknown location is no error: the route answers 200 with `data: null`. The filters are
    // parsed earlier, so a malformed one is still a 400.
    if (!scenario.marketing.locations.some((l) => l.id === locationId)) return null;
    const user = requestUser(ctx, req, url);
    const offer = scenario.marketing.materials.find((m) => {
      if (m.locationId !== locationId) return false;
      if (types && !types.includes(m.material.type)) return false;
      if (urlTypes && !urlTypes.includes(m.material.detailUrlType)) return false;
      // A failing entry counts as a match so that it ends the search and becomes the 503 below. It
      // is reached only after the type filters, so a request that filters it out does not fail.
      if (m.offer === 'fails') return true;
      // A caller without a user counts as not following and is still offered the material.
      if (m.offer === 'untilFollowed') return !user?.followed;
      // The lookup names the user and "pop" but no popType, so it does not ask which pop was
      // acknowledged. Callers without a user keep getting the offer.
      if (m.offer === 'untilPopAck') return !(user && ctx.store.hasAck(user.anonUserId, 'pop'));
      return true;
    });
    if (offer?.offer === 'fails')
      throw new HttpError(503, `material of location ${locationId} unavailable (scenario)`);
    return offer ? fillPlaceholders(offer.material, placeholders(user)) : null;
  };

  /**
   * The stack's own pages: the host page, which drives scenarios, and this service's own
   * pages (the follow page posts its form to itself). A browser names the page that sends a
   * request in Origin; a request without one comes from a tool or the app's native stack.
   */
  const ownPages = (): string[] => [
    ...new Set([
      origin(ctx.config, 'hostPort'),
      `http://localhost:${ctx.config.hostPort}`,
      `http://127.0.0.1:${ctx.config.hostPort}`,
      origin(ctx.config, self),
      `http://localhost:${ctx.config[self]}`,
      `http://127.0.0.1:${ctx.config[self]}`,
    ]),
  ];
  const onlyFromOwnPages = (req: IncomingMessage): void => {
    // The whole origin string must match, so another port is refused, and so is the text "null"
    // that browsers send for opaque origins.
    const from = req.headers.origin;
    if (from !== undefined && !ownPages().includes(from))
      throw new HttpError(403, "only the stack's own pages may do this");
  };

  // Serves two kinds of client: the page's form, which can only switch following on and gets HTML
  // back, and JSON, which can also switch it off and gets JSON back.
  const follow = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    onlyFromOwnPages(req);
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    let followed = true;
    // Compared by prefix because the header may go on with a parameter such as "; charset=utf-8".
    const asForm = type.startsWith('application/x-www-form-urlencoded');
    if (asForm) {
      // The form's fields are read and dropped; submitting it is the whole message, so `followed`
      // stays true.
      await readBody(req);
    } else {
      const body = await readJsonBody(req);
      // An undefined body is accepted and means "follow", as does an object without `followed`. An
      // explicit `followed: null` is refused further down.
      if (body !== undefined && !isRecord(body))
        throw new HttpError(400, 'body must be a JSON object');
      if (body?.followed !== undefined) {
        if (typeof body.followed !== 'boolean')
          throw new HttpError(400, '"followed" must be true or false');
        followed = body.followed;
      }
    }
    // Only the session of the web view says who follows: an id in the link or the form
    // would let anyone mark anyone.
    const user = sessionUser(ctx, req);
    // The form gets a page it can display along with the 401; JSON callers get the thrown error.
    if (!user) {
      if (asForm) {
        sendText(res, 401, followPage(null, false), 'text/html; charset=utf-8');
        return;
      }
      throw new HttpError(401, 'no session: log in first');
    }
    // From here on the "untilFollowed" materials are withheld from this user, as `material` reads
    // the same flag.
    ctx.store.setFollowed(user.anonUserId, followed);
    ctx.log(
      `[${name}] anonUserId ${user.anonUserId} ${followed ? 'follows' : 'no longer follows'} the official account`,
    );
    if (asForm) sendText(res, 200, followPage(user.anonUserId, true), 'text/html; charset=utf-8');
    else sendJson(res, 200, { anonUserId: user.anonUserId, followed });
  };

  const setScenario = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    onlyFromOwnPages(req);
    const body = await readJsonBody(req);
    if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
    try {
      // A name alone picks a scenario from the book. If `scenario` is present too, the name merely
      // labels the inline one, and a `scenario` that is not an object ends in the 400 below.
      if (typeof body.name === 'string' && body.scenario === undefined) {
        ctx.scenarios.use(ctx.scenarios.book.load(body.name));
      } else if (isRecord(body.scenario)) {
        // Inline scenarios let a test state exactly what it needs without a file.
        const scenarioName = typeof body.name === 'string' ? body.name : 'inline';
        // Parsing finishes before `use` is called, so a faulty scenario throws and leaves the
        // current one in place.
        ctx.scenarios.use(
          parseScenario(scenarioName, JSON.stringify(body.scenario), 'inline scenario'),
        );
      } else {
        throw new HttpError(400, 'body must be {"name": "<scenario>"} or {"scenario": {...}}');
      }
    } catch (error) {
      // The status hangs on the message text: errors beginning with "no scenario" become 404,
      // other scenario errors 400. Rewording that message changes the status.
      if (error instanceof ScenarioError)
        throw new HttpError(error.message.startsWith('no scenario') ? 404 : 400, error.message);
      throw error;
    }
    sendJson(res, 200, { name: ctx.scenarios.current.name });
  };

  // Matches exactly one path segment and forms the first capture group, which is why the handlers
  // take the platform as `[p]`. Any non-empty segment fits; `checkPlatform` judges the decoded
  // value.
  const P = '(?<platform>[^/]+)';
  const routes: Route[] = [
    {
      method: 'GET',
      pattern: /^\/__stack\/login-public-key\.pem$/,
      run: (_req, res) =>
        sendText(res, 200, ctx.loginKey.publicKeyPem + '\n', 'application/x-pem-file'),
    },
    {
      method: 'GET',
      pattern: /^\/__stack\/scenario$/,
      run: (_req, res) => {
        const s = ctx.scenarios.current;
        // Placeholders are filled for no user here, so places for `anonUserId` show up empty.
        sendJson(res, 200, {
          name: s.name,
          names: ctx.scenarios.book.names(),
          scenario: fillPlaceholders(s, placeholders(null)),
        });
      },
    },
    { method: 'POST', pattern: /^\/__stack\/scenario$/, run: (req, res) => setScenario(req, res) },
    {
      // For tests: what the calling user's last registration said ("auditing" and the rest).
      // Only the session cookie names the user here, never a query parameter.
      method: 'GET',
      pattern: /^\/__stack\/registration$/,
      run: (req, res) => {
        const sess = parseCookieHeader(req.headers.cookie).get('sess');
        // A cookie that is absent, not lowercase hex or too long skips the store lookup and gets
        // the same 401 as an unknown session.
        const user = sess && /^[0-9a-f]{1,128}$/.test(sess) ? ctx.store.userBySession(sess) : null;
        if (!user) throw new HttpError(401, 'no session');
        sendJson(res, 200, {
          anonUserId: user.anonUserId,
          ...ctx.store.registrationOf(user.anonUserId),
        });
      },
    },
    {
      method: 'GET',
      pattern: /^\/__stack\/follow$/,
      // Unlike the POST, a visitor without a session gets the page with status 200, with a null id
      // and not following.
      run: (req, res) => {
        const user = sessionUser(ctx, req);
        sendText(
          res,
          200,
          followPage(user?.anonUserId ?? null, user?.followed ?? false),
          'text/html; charset=utf-8',
        );
      },
    },
    {
      method: 'POST',
      pattern: /^\/__stack\/follow$/,
      run: (req, res) => follow(req, res),
    },
    {
      method: 'POST',
      pattern: new RegExp(`^/tamsa-qir/auth/${P}/register-and-login$`),
      run: (req, res, _url, [p]) => {
        // The forced failure comes before the platform check, the reverse of the title and
        // missions routes.
        failIfScenarioSays('register-and-login');
        return registerAndLogin(req, res, checkPlatform(p));
      },
    },
    {
      method: 'POST',
      pattern: new RegExp(`^/tamsa-qir/auth/${P}/inner-user$`),
      run: async (req, res, url, [p]) => {
        checkPlatform(p);
        await readBody(req);
        const user = requestUser(ctx, req, url);
        // A request that maps to no user is still answered with 200, saying `tagged: false`.
        if (user) {
          ctx.store.tagInnerUser(user.anonUserId);
          ctx.log(`[${name}] anonUserId ${user.anonUserId} tagged as an internal tester`);
        }
        sendJson(res, 200, { tagged: user !== null });
      },
    },
    {
      method: 'GET',
      pattern: new RegExp(`^/tamsa-qir/ancient-poetry/${P}/title$`),
      run: (_req, res, _url, [p]) => {
        checkPlatform(p);
        failIfScenarioSays('title');
        // "no-store" keeps clients from reusing an old title, so each load asks again.
        sendText(res, 200, ctx.content.title(), 'text/plain; charset=utf-8', {
          'Cache-Control': 'no-store',
        });
      },
    },
    {
      method: 'GET',
      pattern: new RegExp(`^/tamsa-qir/ancient-poetry/${P}/missions$`),
      run: (_req, res, _url, [p]) => {
        checkPlatform(p);
        failIfScenarioSays('missions');
        let missions: Record<string, unknown>[];
        try {
          missions = ctx.content.missions();
        } catch (error) {
          // The cause goes to the log alone; the client sees a general 503.
          ctx.log(`[${name}] missions unavailable: ${(error as Error).message}`);
          throw new HttpError(503, 'poem library unavailable');
        }
        sendJson(res, 200, fillPlaceholders(missions, { cdn: origin(ctx.config, 'cdnPort') }));
      },
    },
    {
      method: 'GET',
      pattern: new RegExp(`^/tamsa-qir/ancient-poetry/${P}/marketing/locations$`),
      run: (req, res, url, [p]) => {
        checkPlatform(p);
        sendJson(
          res,
          200,
          fillPlaceholders(
            visibleLocations(ctx.scenarios.current, url),
            placeholders(requestUser(ctx, req, url)),
          ),
        );
      },
    },
    {
      method: 'GET',
      pattern: new RegExp(`^/tamsa-qir/ancient-poetry/${P}/marketing/(?<id>[^/]+)/materials$`),
      run: (req, res, url, [p, id]) => {
        checkPlatform(p);
        // Text that is no id is a 404, while a well-formed id the scenario lacks yields `data:
        // null` from `material`.
        const locationId = parseId(id);
        if (locationId === null)
          throw new HttpError(404, `location id ${JSON.stringify(id)} is not a number`);
        sendJson(res, 200, { data: material(req, url, locationId) });
      },
    },
    {
      method: 'POST',
      pattern: new RegExp(`^/tamsa-qir-web/${P}/pop/pop/ack$`),
      run: async (req, res, url, [p]) => {
        checkPlatform(p);
        const body = await readJsonBody(req);
        if (
          !isRecord(body) ||
          typeof body.popType !== 'number' ||
          !Number.isSafeInteger(body.popType)
        ) {
          throw new HttpError(400, 'body must be {"popType": <integer>}');
        }
        const user = requestUser(ctx, req, url);
        // Without a user the acknowledgement is filed under null. It then withdraws no offer,
        // since `material` consults acknowledgements only for a known user.
        ctx.store.recordAck(user?.anonUserId ?? null, 'pop', body.popType);
        sendJson(res, 200, {});
      },
    },
    {
      method: 'GET',
      pattern: new RegExp(`^/tamsa-qir-web/${P}/pop/guide-to-download-tamsa$`),
      run: (req, res, url, [p]) => {
        checkPlatform(p);
        const guide = ctx.scenarios.current.guide;
        const user = requestUser(ctx, req, url);
        // No guide in the scenario means no offer. An "untilAck" guide disappears once this user
        // has acknowledged it; any other kind of offer stays, and so does an "untilAck" guide for
        // callers without a user.
        const offered =
          guide !== null &&
          !(guide.offer === 'untilAck' && user && ctx.store.hasAck(user.anonUserId, 'guide'));
        sendJson(res, 200, {
          data: guide && offered ? fillPlaceholders(guide.data, placeholders(user)) : null,
        });
      },
    },
    {
      method: 'POST',
      pattern: new RegExp(`^/tamsa-qir-web/${P}/pop/guide-to-download-tamsa/ack$`),
      run: async (req, res, url, [p]) => {
        checkPlatform(p);
        await readBody(req);
        const user = requestUser(ctx, req, url);
        // "guide" must be the same key the GET route above looks up; there is no popType to store,
        // hence null.
        ctx.store.recordAck(user?.anonUserId ?? null, 'guide', null);
        sendJson(res, 200, {});
      },
    },
  ];
  return routeTable(routes);
}

/** Runs the route whose pattern and method match; a known path with another method is 405. */
function routeTable(routes: Route[]): Handler {
  return async (req, res, url) => {
    const allowed: string[] = [];
    for (const route of routes) {
      // Patterns are shared between requests, so they must not carry the g or y flag: `exec` would
      // then resume from the last match and miss paths.
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      // The search goes on after a method mismatch because another entry may share the path. A
      // POST to /__stack/follow passes the GET entry first; a PUT collects both and is answered
      // with "Allow: GET, POST".
      if (route.method !== req.method) {
        allowed.push(route.method);
        continue;
      }
      let params: string[];
      try {
        // Decoding after matching keeps an encoded "/" inside its one parameter.
        // decodeURIComponent throws on input such as "%zz", which would otherwise not surface as a
        // 400.
        params = match.slice(1).map((s) => decodeURIComponent(s));
      } catch {
        throw new HttpError(400, 'malformed percent-encoding in path');
      }
      await route.run(req, res, url, params);
      return;
    }
    if (allowed.length > 0)
      throw new HttpError(405, `method ${req.method ?? ''} not allowed`, {
        Allow: allowed.join(', '),
      });
    throw new HttpError(404, `no endpoint ${url.pathname}`);
  };
}

/** The version service: one per environment; the record comes from the scenario. */
export function versionHandler(ctx: BackendContext): Handler {
  return routeTable([
    {
      method: 'GET',
      pattern: /^\/tutor-app-version\/(?<platform>[^/]+)\/app-versions\/current$/,
      run: (_req, res, _url, [p]) => {
        checkPlatform(p);
        // Same rule as `failIfScenarioSays`, repeated because that helper exists only inside
        // `apiHandler`.
        const failing = ctx.scenarios.current.failures['app-versions'];
        if (failing !== undefined) {
          throw new HttpError(failing, 'app-versions fails in this scenario');
        }
        // Just `cdn` and `site` are supplied; no user is looked up for a version query.
        sendJson(
          res,
          200,
          fillPlaceholders(ctx.scenarios.current.version, {
            cdn: origin(ctx.config, 'cdnPort'),
            site: origin(ctx.config, 'siteOnlinePort'),
          }),
        );
      },
    },
  ]);
}
