/*
 * Checks the backend's answers over HTTP, from poems and marketing to guides, versions and
 * registrations. The fixture and scenario blocks each share one backend among their cases, while
 * the library case starts its own on a temporary directory. The scenario in force is state inside
 * the backend, changed directly with setScenario or through the /__stack/scenario route, and what
 * a request gets depends on it at that moment. Follows and acknowledgements are kept per user, so
 * the cases log in under different device ids and ask the same path before and after the step they
 * test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { missionProblem } from './content';
import { origin } from './stack_config';
import type { TestBackend } from './testing/test_backend';
import { encryptLikeTheApp, startTestBackend, tempDir } from './testing/test_backend';

const A = '/tamsa-qir/ancient-poetry/android';
const WEB = '/tamsa-qir-web/ipad';
/**
 * Already carries a query, so callers add the user id with an ampersand.
 */
const LOCATIONS = `${A}/marketing/locations?supportSceneTypes=1,2,3,4,5,6,7,8,9&supportActionTypes=1,2&supportShowTypes=1,2,3`;
/**
 * Only the parameters, without a question mark: callers place it after one and append the user id.
 */
const MATERIAL_QUERY = 'supportMaterialTypes=1,2,3,4,5,6,7,8&supportDetailUrlTypes=1,2';

/**
 * Always asks the online API port, so requests to the version service or the test port call fetch
 * themselves. An error status does not throw, since fetch resolves for it, which lets callers
 * check a 400 or 503 together with its body. A body that is not JSON rejects and fails the test.
 */
async function json(
  t: TestBackend,
  path: string,
  init?: RequestInit,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(t.url('apiOnlinePort', path), init);
  return { status: res.status, body: await res.json() };
}

function postJson(body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/**
 * For cases where the id in the query is enough; those that need the session use loginWithSession.
 */
async function login(t: TestBackend, deviceId: string): Promise<number> {
  return (await loginWithSession(t, deviceId)).anonUserId;
}

/** A login, with the Cookie header its session cookie makes. */
async function loginWithSession(
  t: TestBackend,
  deviceId: string,
): Promise<{ anonUserId: number; cookie: string }> {
  const productId = '2600001';
  // Must be built from the same device and product id as the body below, since the backend
  // compares the two.
  const encryption = encryptLikeTheApp(t.backend.loginPublicKeyPem, `${deviceId}-${productId}`);
  const res = await fetch(
    t.url('apiOnlinePort', '/tamsa-qir/auth/android/register-and-login'),
    postJson({
      deviceId,
      productId,
      encryption,
      vendor: 'v',
      auditing: null,
      appVersion: '1.3.13',
    }),
  );
  const sess = res.headers.getSetCookie().find((c) => c.startsWith('sess='));
  // Without a sess cookie the result holds an empty string instead of throwing, so a missing
  // session only shows at the first request that needs one.
  return {
    anonUserId: ((await res.json()) as { anonUserId: number }).anonUserId,
    cookie: sess ? sess.split(';')[0] : '',
  };
}

describe('poems from the fixture', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  it('serves readable missions with the content network origin in place of {{cdn}}, and says it is the fixture', async () => {
    const { status, body } = await json(t, `${A}/missions`);
    expect(status).toBe(200);
    const missions = body as Array<Record<string, unknown>>;
    expect(missions.map((m) => m.name)).toEqual(['静夜思', '春晓']);
    // missionProblem gives null for a record that can be read, so the served fixture is held to
    // that check after its placeholders were filled in.
    for (const m of missions) expect(missionProblem(m)).toBeNull();
    const cdn = origin(t.backend.config, 'cdnPort');
    // Searches the whole answer as text, so a placeholder left in any field of any poem is caught;
    // the next line then checks one address exactly.
    expect(JSON.stringify(body)).not.toContain('{{');
    expect(missions[0].audioUrl).toBe(`${cdn}/qir-poetry/audio/jingyesi.mp3`);
    expect(t.logs.some((l) => /missions\.json is missing; serving the fixture/.test(l))).toBe(true);

    // Every poem file the fixture names is really on the content network.
    const urls = missions.flatMap((m) => [m.audioUrl, m.captionUrl, m.reciteAudioUrl] as string[]);
    // The second argument of expect is the failure message, so a failing request names its
    // address.
    for (const u of urls) expect((await fetch(u)).status, u).toBe(200);
  });

  it('answers the title as plain text', async () => {
    // Goes to the test port, where json uses the online one.
    const res = await fetch(t.url('apiTestPort', `${A}/title`));
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('瑞拉古诗');
  });
});

describe('poems from a library directory', () => {
  it('leaves out records the app could not read, and fails clearly on a file that is not a list', async () => {
    const dataDir = tempDir('library');
    const contentDir = join(dataDir, 'content');
    mkdirSync(contentDir);
    // A complete record that serves as the base: the two bad ones below are copies with one field
    // spoiled, so nothing else can be the reason they are dropped.
    const good = {
      id: 7,
      name: '咏鹅',
      dynastyAndAuthor: '唐·骆宾王',
      poetryContents: ['鹅，鹅，鹅，'],
      poetryPronunciation: 'e2',
      coverTopImageUrl: '{{cdn}}/t.png',
      coverBottomImageUrl: '{{cdn}}/b.png',
      audioUrl: '{{cdn}}/a.ogg',
      captionUrl: '',
      reciteAudioUrl: '{{cdn}}/r.ogg',
    };
    // The second record has its id as a string and the third has a number among its lines of
    // verse. Only id 7 is served, and each dropped record leaves one line in the log, hence the
    // two expected below.
    writeFileSync(
      join(contentDir, 'missions.json'),
      JSON.stringify([good, { ...good, id: '8' }, { ...good, poetryContents: ['x', 1] }]),
    );
    writeFileSync(join(contentDir, 'title.txt'), '古诗小课堂');
    const t = await startTestBackend({ dataDir, contentDir });
    // This case owns its backend and has no afterAll, so the finally block closes it even when an
    // expectation fails.
    try {
      const { body } = await json(t, `${A}/missions`);
      expect((body as Array<{ id: number }>).map((m) => m.id)).toEqual([7]);
      expect((body as Array<{ coverTopImageUrl: string }>)[0].coverTopImageUrl).toBe(
        `${origin(t.backend.config, 'cdnPort')}/t.png`,
      );
      expect(t.logs.filter((l) => /left out/.test(l))).toHaveLength(2);
      expect(await (await fetch(t.url('apiOnlinePort', `${A}/title`))).text()).toBe('古诗小课堂');

      // The library is re-read when it changes, here into something unusable.
      writeFileSync(join(contentDir, 'missions.json'), '{"not": "a list", "padding": 1}');
      // The same backend answers, without a restart. The file is valid JSON but holds an object,
      // so the whole library is refused with 503 rather than thinned out record by record.
      const broken = await json(t, `${A}/missions`);
      expect(broken.status).toBe(503);
      expect(broken.body).toEqual({ error: 'poem library unavailable' });
    } finally {
      await t.backend.close();
    }
  });
});

describe('scenarios', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());
  // Cases leave their scenario in force, so each starts again from the default. This does not
  // touch logins, follows or acknowledgements, which is why the device ids differ.
  beforeEach(() => t.backend.setScenario('default'));

  it('answers the default: no locations, no guide, current version 1.3.13 approved', async () => {
    expect((await json(t, LOCATIONS)).body).toEqual([]);
    expect((await json(t, `${WEB}/pop/guide-to-download-tamsa`)).body).toEqual({ data: null });
    // The version service listens on ports of its own, so this request cannot go through json.
    const version = await fetch(
      t.url(
        'versionTestPort',
        '/tutor-app-version/android/app-versions/current?_productId=1&KMO_U=0&version=1.3.13&isArm64=true',
      ),
    );
    expect(await version.json()).toEqual({
      alert: null,
      currentVersion: {
        url: `${origin(t.backend.config, 'siteOnlinePort')}/vela/download/poetry.html`,
        version: '1.3.13',
      },
      auditVersion: '1.3.13',
    });
  });

  // Follows one user through the lock: the location with sceneType 9 gives the id, the id leads to
  // the material, the material's detailUrl opens the follow page, and the form posted there makes
  // the same material path answer with null data.
  it('lock3: three free poems while the lock material is offered, lifted once this user follows', async () => {
    expect((await json(t, '/__stack/scenario', postJson({ name: 'lock3' }))).body).toEqual({
      name: 'lock3',
    });
    // Both parts are needed: the marketing paths take the user from the id in the query, while the
    // follow page goes by the session cookie.
    const { anonUserId: id, cookie } = await loginWithSession(t, 'lock-device');
    const locations = (await json(t, `${LOCATIONS}&anonUserId=${id}`)).body as Array<
      Record<string, number>
    >;
    const lock = locations.find((l) => l.sceneType === 9);
    // Also fails when no location has sceneType 9, so lock is known to exist in the lines after
    // it.
    expect(lock).toMatchObject({ totalTimes: 3 });

    const materialPath = `${A}/marketing/${lock?.id}/materials?${MATERIAL_QUERY}&anonUserId=${id}`;
    const offered = (await json(t, materialPath)).body as { data: Record<string, unknown> };
    expect(offered.data).toMatchObject({ type: 4, detailUrlType: 1 });
    expect(offered.data.detailUrl).toBe(
      `${origin(t.backend.config, 'apiOnlinePort')}/__stack/follow?anonUserId=${id}`,
    );

    // Following through the page the material opens (a plain form post), in a web view
    // that carries the app's session.
    const page = await fetch(offered.data.detailUrl as string, { headers: { cookie } });
    expect(await page.text()).toContain(`value="${id}"`);
    const form = await fetch(t.url('apiOnlinePort', '/__stack/follow'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
      body: `anonUserId=${id}`,
    });
    expect(await form.text()).toContain('关注成功');
    // Exactly the path asked before, so the follow is what changed the answer from a material to
    // null.
    expect((await json(t, materialPath)).body).toEqual({ data: null });
    // Another user is still locked.
    const other = await login(t, 'other-device');
    expect(
      (
        (await json(t, `${A}/marketing/${lock?.id}/materials?anonUserId=${other}`)).body as {
          data: unknown;
        }
      ).data,
    ).not.toBeNull();
  });

  it('marketing: the pop-up until its acknowledgement, the group id on the first location', async () => {
    t.backend.setScenario('marketing');
    const id = await login(t, 'pop-device');
    const locations = (await json(t, `${LOCATIONS}&anonUserId=${id}`)).body as Array<
      Record<string, unknown>
    >;
    expect(locations[0].groupId).toBe(7);
    const pop = locations.find((l) => l.sceneType === 1 && l.showType === 2);
    const path = `${A}/marketing/${pop?.id}/materials?${MATERIAL_QUERY}&anonUserId=${id}`;
    expect(((await json(t, path)).body as { data: unknown }).data).not.toBeNull();
    // The acknowledgement names the user in the query and popType 2 in the body; no location id is
    // sent.
    expect(
      (await json(t, `${WEB}/pop/pop/ack?anonUserId=${id}`, postJson({ popType: 2 }))).status,
    ).toBe(200);
    expect((await json(t, path)).body).toEqual({ data: null });
  });

  it('filters locations and materials by what the app says it supports', async () => {
    t.backend.setScenario('marketing');
    const onlyFeedCards = (await json(t, `${A}/marketing/locations?supportShowTypes=3`))
      .body as Array<{ showType: number }>;
    // every is true for an empty list, so without this line a filter that removed everything would
    // pass.
    expect(onlyFeedCards.length).toBeGreaterThan(0);
    expect(onlyFeedCards.every((l) => l.showType === 3)).toBe(true);
    // An app that knows no mini-program or web links gets no material at all.
    expect((await json(t, `${A}/marketing/1003/materials?supportDetailUrlTypes=2`)).body).toEqual({
      data: null,
    });
  });

  it('marketing cards: positions 0, 2, 3, 4 and one past the end; a failing material; the login-guide package', async () => {
    t.backend.setScenario('marketing-cards');
    const id = await login(t, 'cards-device');
    const locations = (await json(t, `${LOCATIONS}&anonUserId=${id}`)).body as Array<{
      id: number;
      showType: number;
      totalTimes: number;
    }>;
    // filter and map keep the order of the answer, so this fixes the order of the cards as well as
    // their positions; 56 is the one past the end.
    expect(locations.filter((l) => l.showType === 3).map((l) => l.totalTimes)).toEqual([
      0, 2, 3, 4, 56,
    ]);
    // Binds the user but not the scenario: the answer follows the scenario in force when it is
    // called, which is why the same helper serves the two switches below.
    const material = async (locationId: number) =>
      json(t, `${A}/marketing/${locationId}/materials?${MATERIAL_QUERY}&anonUserId=${id}`);
    const mini = (await material(3004)).body as {
      data: { detailUrl: string; detailUrlType: number };
    };
    expect(mini.data).toMatchObject({ detailUrlType: 2 });
    expect(mini.data.detailUrl.startsWith('qir://miniProgram?userName=')).toBe(true);

    // Switching the scenario does not end the login, so the id from the start of the case is still
    // used.
    t.backend.setScenario('marketing-card-fails');
    // Within one scenario one card's material loads and the other's fails, so the failure belongs
    // to a single location and not to the whole service.
    expect((await material(3101)).status).toBe(200);
    expect((await material(3102)).status).toBe(503);

    t.backend.setScenario('gift-login-guide');
    expect(((await material(1102)).body as { data: { type: number } }).data.type).toBe(6);
  });

  it('guide: offered until this user acknowledges it', async () => {
    t.backend.setScenario('guide');
    const id = await login(t, 'guide-device');
    const path = `${WEB}/pop/guide-to-download-tamsa?anonUserId=${id}`;
    const first = (await json(t, path)).body as { data: Record<string, string> };
    expect(first.data.btnText).toBeTruthy();
    expect(first.data.imageUrlV2.startsWith(origin(t.backend.config, 'cdnPort'))).toBe(true);
    // Unlike the pop-up's acknowledgement, this one is a POST without a body; the user in the
    // query is all it carries.
    expect(
      (await json(t, `${WEB}/pop/guide-to-download-tamsa/ack?anonUserId=${id}`, { method: 'POST' }))
        .status,
    ).toBe(200);
    expect((await json(t, path)).body).toEqual({ data: null });
  });

  it('tells a session what its registration said, and nobody else', async () => {
    const productId = '5000003';
    const deviceId = 'audit-device';
    // Sent by hand because loginWithSession has fixed values and the android path. The platform
    // expected below, iphone, is not in this body: it can only come from the path.
    const res = await fetch(
      t.url('apiOnlinePort', '/tamsa-qir/auth/iphone/register-and-login'),
      postJson({
        deviceId,
        productId,
        encryption: encryptLikeTheApp(t.backend.loginPublicKeyPem, `${deviceId}-${productId}`),
        vendor: 'appleAppStore',
        auditing: true,
        appVersion: '1.3.13',
      }),
    );
    const sess = res.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .find((c) => c.startsWith('sess='));
    const { anonUserId } = (await res.json()) as { anonUserId: number };
    const mine = await json(t, '/__stack/registration', { headers: { cookie: sess! } });
    expect(mine).toEqual({
      status: 200,
      body: {
        anonUserId,
        deviceId,
        productId,
        vendor: 'appleAppStore',
        auditing: true,
        appVersion: '1.3.13',
        platform: 'iphone',
      },
    });
    // The id alone names nobody here.
    expect((await json(t, `/__stack/registration?anonUserId=${anonUserId}`)).status).toBe(401);
    // A sess cookie with a value no login issued is answered like no cookie at all.
    expect(
      (await json(t, '/__stack/registration', { headers: { cookie: 'sess=00ff' } })).status,
    ).toBe(401);
  });

  // The two versions lie on either side of the default's 1.3.13, so neither row could pass if the
  // scenario had not taken effect.
  it.each([
    ['audit', '1.3.12'],
    ['audit-approved', '1.3.14'],
  ])('scenario %s answers the approved version %s', async (name, version) => {
    t.backend.setScenario(name);
    const v = await fetch(
      t.url('versionOnlinePort', '/tutor-app-version/iphone/app-versions/current'),
    );
    expect(((await v.json()) as { auditVersion: string }).auditVersion).toBe(version);
  });

  it('scenario upgrade-new-key prompts for the same version under another key', async () => {
    // Sets the scenario and then reads the alert, so two calls must not overlap: they share the
    // one scenario of the backend.
    const alertOf = async (name: string) => {
      t.backend.setScenario(name);
      const v = await fetch(
        t.url('versionOnlinePort', '/tutor-app-version/android/app-versions/current'),
      );
      return (await v.json()) as {
        alert: { alertKey: string; forceUpdate: boolean };
        currentVersion: { version: string };
      };
    };
    // The awaits in an array literal run one after the other, so the first answer is complete
    // before the second switch. Started together, both requests could see the same scenario.
    const [first, again] = [await alertOf('upgrade'), await alertOf('upgrade-new-key')];
    expect(again.currentVersion.version).toBe(first.currentVersion.version);
    expect(again.alert.alertKey).not.toBe(first.alert.alertKey);
    expect([first.alert.forceUpdate, (await alertOf('force-upgrade')).alert.forceUpdate]).toEqual([
      false,
      true,
    ]);
  });

  it('scenario version-fails makes the version service answer 503', async () => {
    t.backend.setScenario('version-fails');
    const v = await fetch(
      t.url('versionOnlinePort', '/tutor-app-version/iphone/app-versions/current'),
    );
    expect(v.status).toBe(503);
  });

  it('scenario guide-no-data offers no guide', async () => {
    t.backend.setScenario('guide-no-data');
    expect((await json(t, `${WEB}/pop/guide-to-download-tamsa`)).body).toEqual({ data: null });
  });

  it('takes an inline scenario for tests and reports the one in force', async () => {
    // 1.3.12 differs from the default's 1.3.13, so the last check shows that the content sent here
    // is in force and not just its name.
    const inline = { version: { alert: null, currentVersion: null, auditVersion: '1.3.12' } };
    expect(
      (await json(t, '/__stack/scenario', postJson({ name: 'audit-now', scenario: inline })))
        .status,
    ).toBe(200);
    const state = (await json(t, '/__stack/scenario')).body as { name: string; names: string[] };
    expect(state.name).toBe('audit-now');
    // Asks only that these four are among the names, so further scenarios do not break the case.
    expect(state.names).toEqual(
      expect.arrayContaining(['default', 'lock3', 'marketing', 'upgrade']),
    );
    const v = await fetch(
      t.url('versionOnlinePort', '/tutor-app-version/iphone/app-versions/current'),
    );
    expect(((await v.json()) as { auditVersion: string }).auditVersion).toBe('1.3.12');
  });

  // A well-formed name that does not exist gives 404, and a request of the wrong shape gives 400.
  // The path row falls under the second although a scenario called default exists, and the bad
  // location differs from a number only by its quotes.
  it.each([
    ['an unknown scenario', { name: 'nope' }, 404],
    ['a name that is a path', { name: '../default' }, 400],
    [
      'an inline scenario with a bad location',
      { scenario: { marketing: { locations: [{ id: 1, sceneType: '9' }] } } },
      400,
    ],
    [
      'an alert without forceUpdate',
      { scenario: { version: { alert: { alertInterval: 1, alertType: 1 } } } },
      400,
    ],
    ['neither name nor scenario', { other: 1 }, 400],
  ])('refuses %s and keeps the scenario in force', async (_name, body, status) => {
    // Not the default, so a refused request that fell back to the default would show up in the
    // last check.
    t.backend.setScenario('upgrade');
    const res = await json(t, '/__stack/scenario', postJson(body));
    expect(res.status).toBe(status);
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
    expect(((await json(t, '/__stack/scenario')).body as { name: string }).name).toBe('upgrade');
  });

  it.each([
    ['a location id that is not a number', `${A}/marketing/abc/materials`, 404],
    ['a malformed support list', `${A}/marketing/locations?supportSceneTypes=1,,2`, 400],
    ['an unknown platform', '/tamsa-qir/ancient-poetry/web/missions', 404],
    ['an ack without popType', `${WEB}/pop/pop/ack`, 400],
  ])('answers %s with a JSON error', async (_name, path, status) => {
    // Only the acknowledgement row is a POST, with a popType that is text instead of a number; the
    // other rows go out as plain GET requests.
    const init = path.endsWith('/ack') ? postJson({ popType: 'two' }) : undefined;
    const res = await json(t, path, init);
    expect(res.status).toBe(status);
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
  });
});
