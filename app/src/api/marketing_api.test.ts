/*
 * Exercises the marketing calls, and the store in front of them, against a fake HTTP layer and
 * host. Each test hands its answers to start, makes its calls, then checks the parsed result or
 * the requests recorded in env. The API and the store keep state between calls, so start clears
 * both, and the hook after each test resets YarvLogic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushBridge } from '@qir/platform/testing';
import { MarketingManagerStore } from '../components/marketing_manager/marketing_manager_store';
import { YarvLogic } from '../logic/yarv_logic';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../net/testing/net_test_env';
import type { FakeHttpHandler } from '../net/testing/fake_http';
import { MarketingApi } from './marketing_api';

let env: NetTestEnv;

/**
 * Without the two resets, a location id remembered by an earlier test could give null with no
 * request sent.
 */
function start(http: FakeHttpHandler) {
  env = setUpNetTest({ http });
  MarketingApi.resetForTest();
  MarketingManagerStore.resetForTest();
}

afterEach(() => {
  tearDownNetTest(env);
  YarvLogic.resetForTest();
});

/**
 * The extra fields are spread last, so location(2, { sceneType: 12 }) replaces the 9.
 */
const location = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sceneType: 9,
  actionType: 1,
  showType: 2,
  totalTimes: 3,
  timeOffset: 0,
  ...extra,
});

describe('marketing locations', () => {
  it('asks for every kind the app knows and reads unknown kinds as unknown', async () => {
    start(() => ({ json: [location(1), location(2, { sceneType: 12 })] }));
    const list = await MarketingApi.getMarketingLocationList();
    expect(list.map((l) => [l.id, l.sceneType, l.showType, l.totalTimes])).toEqual([
      [1, 'ancientMask', 'popUps', 3],
      [2, 'unknown', 'popUps', 3],
    ]);
    // The lists run from 1 to the number of known kinds, so adding a kind to one of them changes
    // the text expected here.
    const q = env.requests[0].url.searchParams;
    expect([
      q.get('supportSceneTypes'),
      q.get('supportActionTypes'),
      q.get('supportShowTypes'),
    ]).toEqual(['1,2,3,4,5,6,7,8,9', '1,2', '1,2,3']);
  });

  it('takes the group id of the first location that has one', async () => {
    start((r) =>
      r.url.pathname.endsWith('/locations')
        ? { json: [location(1), location(2, { groupId: 7 }), location(3, { groupId: 8 })] }
        : { json: {} },
    );
    await MarketingApi.getMarketingLocationList();
    await flushBridge();
    expect(YarvLogic.qirGroupId).toBe('7');
    // One cookie per cookie domain, all from the first group id only.
    const cookies = env.host
      .callsOf('com.ravla.velaworks.vezovuvurirevuz', 'qirSetCookies')
      .flatMap((c) => c.args as string[]);
    // The check with every also passes on an empty list, so this line is what proves that a cookie
    // was set.
    expect(cookies.length).toBeGreaterThan(0);
    expect(cookies.every((c) => c.startsWith('qirgroupId=7;'))).toBe(true);
  });

  it('shares one fetch between callers, and fetches again only after a failure', async () => {
    // Counts requests. The first one fails and its empty result is not kept, so the two parallel
    // calls share request 2, and the last call adds none.
    let answers = 0;
    start(() => (++answers === 1 ? { status: 500, json: {} } : { json: [location(1)] }));
    expect(await MarketingManagerStore.getMarketingLocationList()).toEqual([]);
    const [a, b] = await Promise.all([
      MarketingManagerStore.getMarketingLocationList(),
      MarketingManagerStore.getMarketingLocationList(),
    ]);
    expect([a.length, b.length, answers]).toEqual([1, 1, 2]);
    await MarketingManagerStore.getMarketingLocationList();
    expect(answers).toBe(2);
  });

  it('fails the whole list for a location with a missing field', async () => {
    start(() => ({ json: [location(1), { id: 2, sceneType: 9 }] }));
    await expect(MarketingApi.getMarketingLocationList()).rejects.toThrow(/actionType/);
  });
});

describe('marketing materials', () => {
  it('remembers a location without material and never asks for it again', async () => {
    start(() => ({ json: { data: null } }));
    expect(await MarketingApi.getMarketingMaterialByLocationId(42)).toBeNull();
    expect(await MarketingApi.getMarketingMaterialByLocationId(42)).toBeNull();
    // Two calls but one request: the second null comes from the remembered ids.
    expect(env.requests).toHaveLength(1);
    expect(env.requests[0].url.pathname).toBe(
      '/tamsa-qir/ancient-poetry/android/marketing/42/materials',
    );
    expect(env.requests[0].url.searchParams.get('supportMaterialTypes')).toBe('1,2,3,4,5,6,7,8');
  });

  it('reads a material, and passes a failure to the caller without remembering anything', async () => {
    // The handler reads this at each request, so flipping it makes the same endpoint recover. The
    // second call gets its material only because the 502 did not mark location 7 as empty.
    let fail = true;
    start(() =>
      fail
        ? { status: 502, json: {} }
        : {
            json: {
              data: {
                id: 9,
                type: 4,
                imageUrl: 'https://i.test/a.png',
                detailUrl: 'https://x.test',
                detailUrlType: 1,
              },
            },
          },
    );
    await expect(MarketingApi.getMarketingMaterialByLocationId(7)).rejects.toThrow();
    fail = false;
    const m = await MarketingApi.getMarketingMaterialByLocationId(7);
    expect([m?.id, m?.type, m?.detailUrlType, m?.titleImageUrl]).toEqual([
      9,
      'ancientPoetryWxAppletLockPoem',
      'h5',
      null,
    ]);
  });
});
