/*
 * Tests marketing from the pure helpers up to the mixin on a mounted page state. The helper tests
 * check slot matching, lesson ids and the analytics event chosen for each slot, material and
 * action. The mixin tests script the backend's locations and materials, call
 * `updateMarketingEvent`, then read the outcome from a recording overlay, captured toasts, sent
 * events and requests. `env` is shared by the file, so a test must set it up before use, and the
 * hook after each test clears it along with the toasts and the user.
 */
import type { ComponentChild, VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { State, mountStateForTest, testBuildContext, type BuildContext } from '@qir/toolkit';
import { UserLogic } from '../../logic/user_logic';
import {
  MarketingLocation,
  MarketingMaterial,
  type MarketingYarvEventType,
} from '../../models/marketing/marketing';
import { UserInfo } from '../../models/user_info';
import { YarvExtraInfo } from '../../models/yarv/yarv';
import {
  setUpHome,
  settle,
  type BackendScript,
  type HomeEnv,
} from '../../pages/home/testing/home_driver';
import { MarketingEventItem } from './marketing_event_item';
import {
  MarketingManagerMixin,
  lessonIdOf,
  locationMatches,
  marketingYarv,
} from './marketing_manager_mixin';
import { MarketingModal, type MarketingModalProps } from './marketing_pop_ups';
import { clearToasts, toasts } from '../../pages/home/testing/captured_toasts';

// Vitest hoists this call above the imports, so the factory loads its helper dynamically rather
// than using an imported binding.
vi.mock('@qir/ravla_ui', async (importOriginal) =>
  (await import('../../pages/home/testing/captured_toasts')).uiWithCapturedToasts(importOriginal),
);

let env: HomeEnv;
// The first two groups test pure functions and never set `env`, hence the optional call. Resetting
// the user matters to the missing-user test, which needs no user left from an earlier case.
afterEach(() => {
  env?.end();
  clearToasts();
  UserLogic.resetForTest();
});

/**
 * The defaults, once at offset 0, are exactly what `homeItem` and `giftItem` carry, so such a
 * location matches on equality.
 */
const loc = (
  id: number,
  sceneType: MarketingLocation['sceneType'],
  showType: MarketingLocation['showType'],
  totalTimes = 1,
  timeOffset = 0,
) => new MarketingLocation(id, sceneType, 'enter', showType, totalTimes, timeOffset);

/**
 * The default link names lessons 12 and 34, which is why expected events below carry `12_34`. The
 * fixed id 31 returns as `materialId` in the card events.
 */
const mat = (
  type: MarketingMaterial['type'],
  detailUrl = 'https://site.test/lesson?lessonIds=12,34&from=pop',
  detailUrlType: MarketingMaterial['detailUrlType'] = 'h5',
) =>
  new MarketingMaterial(31, type, 'https://cdn.test/pop.png', null, null, detailUrl, detailUrlType);

const locationJson = (l: MarketingLocation) => l.toJson();
/**
 * A null material becomes `data: null`, the answer the mixin treats as nothing to show.
 */
const materialAnswer = (m: MarketingMaterial | null) => ({ json: { data: m?.toJson() ?? null } });

describe('locationMatches', () => {
  const item = new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0);
  // The count is compared first and the offset only breaks a tie. With the item at (1, 0), a
  // location at (0, 5) matches because 1 > 0 whatever its offset, while (1, 1) fails because the
  // counts tie and 0 is below 1.
  it.each([
    [0, 5, true],
    [1, 0, true],
    [1, 1, false],
    [2, 0, false],
  ])(
    'a home pop-up location with (%i, %i) matches the home item (1, 0): %s',
    (times, offset, ok) => {
      expect(locationMatches(loc(1, 'homePage', 'popUps', times, offset), item)).toBe(ok);
    },
  );

  // Each row differs from the item in one field and keeps the count and offset equal, so that
  // field alone causes the mismatch.
  it.each([
    ['another show type', loc(1, 'homePage', 'surprisePackage')],
    ['another scene', loc(1, 'ancientPoetryMarketingCard', 'popUps')],
    ['another action', new MarketingLocation(1, 'homePage', 'close', 'popUps', 1, 0)],
  ])('%s does not match', (_case, l) => {
    expect(locationMatches(l, item)).toBe(false);
  });
});

describe('lessonIdOf', () => {
  // Mini-program rows are decoded before the search: the second one holds `lessonIds=1` and then
  // `lessonIds=7,8`, and the last wins. The fourth has a broken percent escape, so decoding throws
  // and the result is `-1`. An empty `lessonIds=` stays an empty string, because the fallback
  // replaces null but not an empty value.
  it.each([
    ['qir://miniProgram?userName=gh_1&path=pages%2Fx%3FlessonIds%3D12%2C34%26from%3Dpop', '12_34'],
    ['qir://miniProgram?userName=gh_1&path=a%3FlessonIds%3D1%26b%3DlessonIds%3D7%2C8', '7_8'],
    ['qir://miniProgram?userName=gh_1&path=pages%2Findex', '-1'],
    ['qir://miniProgram?path=%E0%A4%A', '-1'],
    ['https://site.test/lesson?lessonIds=12,34&from=pop', '12_34'],
    ['https://site.test/lesson?from=pop', '-1'],
    ['https://site.test/lesson?lessonIds=', ''],
    ['/relative/page?lessonIds=5', '5'],
    ['', '-1'],
  ])('%s gives %s', (url, id) => {
    expect(lessonIdOf(url)).toBe(id);
  });
});

describe('marketingYarv', () => {
  const pop = loc(1, 'homePage', 'popUps');
  const gift = loc(2, 'homePage', 'surprisePackage');
  const card = loc(3, 'ancientPoetryMarketingCard', 'feedCard', 2);
  const lock = loc(4, 'ancientMask', 'popUps', 3);
  // Case name, location, material type and what happened, then the expected path, event id and
  // extras, or null when nothing may be sent.
  type Case = [
    string,
    MarketingLocation,
    MarketingMaterial['type'],
    MarketingYarvEventType,
    unknown,
  ];
  const popExtras = { keyfrom: 'kmo-poetry-pop-77', lessonid: '12_34' };
  // Pop-up rows use differing material types because the type plays no part in that slot. Card
  // rows depend on it: it picks the `type` number and the `keyfrom`, and `wechatPublicAccount` has
  // no card entry, so it sends nothing. The lock is also a `popUps` location, but its scene is not
  // `homePage`, so it yields no event either.
  const cases: Case[] = [
    [
      'pop-up enter',
      pop,
      'unknown',
      'enter',
      ['/event/poetryPage/freeClass/enter', 12494, popExtras],
    ],
    [
      'pop-up close',
      pop,
      'wechatPublicAccount',
      'close',
      ['/click/poetryPage/freeClass/close', 12496, popExtras],
    ],
    [
      'pop-up click',
      pop,
      'freeExperienceLesson',
      'click',
      ['/click/poetryPage/freeClass/getClass', 12495, popExtras],
    ],
    [
      'login guide shown',
      gift,
      'ravlaLoginGuide',
      'enter',
      ['/event/activationGuide/expose', 13215, {}],
    ],
    [
      'login guide click',
      gift,
      'ravlaLoginGuide',
      'click',
      ['/click/activationGuide/btn', 13216, {}],
    ],
    [
      'gift click',
      gift,
      'biweeklyExperienceLesson',
      'click',
      ['/click/poetryPage/giftClass', 12493, { keyfrom: 'kmo-poetry-fixed-77', lessonid: '12_34' }],
    ],
    ['gift shown', gift, 'biweeklyExperienceLesson', 'enter', null],
    [
      'lock card shown',
      card,
      'ancientPoetryWxAppletLockPoem',
      'enter',
      ['/event/poetryPage/adCardExpose', 12487, { type: 1, materialId: 31, locationId: 3 }],
    ],
    [
      'lock card click',
      card,
      'ancientPoetryWxAppletLockPoem',
      'click',
      [
        '/click/poetryPage/adCardButton',
        12489,
        { type: 1, keyfrom: 'mkt-gzhpoetry-reply-lockpoem', lessonid: '12_34' },
      ],
    ],
    [
      'e-poem card shown',
      card,
      'ancientPoetryWxAppletEPoem',
      'enter',
      ['/event/poetryPage/adCardExpose', 12487, { type: 2, materialId: 31, locationId: 3 }],
    ],
    [
      'e-poem card click',
      card,
      'ancientPoetryWxAppletEPoem',
      'click',
      [
        '/click/poetryPage/adCardButton',
        12489,
        { type: 2, keyfrom: 'mkt-gzhpoetry-reply-epoem', lessonid: '12_34' },
      ],
    ],
    [
      'lesson card shown',
      card,
      'freeExperienceLesson',
      'enter',
      ['/event/poetryPage/adCardExpose', 12487, { type: 3, materialId: 31, locationId: 3 }],
    ],
    [
      'lesson card click',
      card,
      'freeExperienceLesson',
      'click',
      [
        '/click/poetryPage/adCardButton',
        12489,
        { type: 3, keyfrom: 'kmo-poetry-adcard-77', lessonid: '12_34' },
      ],
    ],
    ['account card click', card, 'wechatPublicAccount', 'click', null],
    ['the lock', lock, 'ancientPoetryWxAppletLockPoem', 'click', null],
  ];
  it.each(cases)('%s', async (_case, location, type, eventType, expected) => {
    env = setUpHome();
    UserLogic.userInfo = new UserInfo(77);
    marketingYarv(location, mat(type), eventType, new YarvExtraInfo());
    await settle();
    const sent = env.events().map((e) => {
      // Sets aside three extras that the expected rows do not list, so the comparison covers just
      // the event's own ones.
      const { sessionid: _s, qir_groupid: _g, anon_userid: _a, ...own } = e.extras;
      return [e.url, e.eventId, own];
    });
    // Comparing the whole list also catches a duplicate event, or one sent where null is expected.
    expect(sent).toEqual(expected ? [expected] : []);
  });

  // No user is set here, so the anonymous id is undefined and is written out as the text `null`.
  it('names a missing user "null" in keyfrom', async () => {
    env = setUpHome();
    marketingYarv(pop, mat('unknown'), 'enter', new YarvExtraInfo());
    await settle();
    expect(env.events()[0].extras.keyfrom).toBe('kmo-poetry-pop-null');
  });
});

// ---- the mixin on a page state ----

class Host extends MarketingManagerMixin(State<Record<string, never>>) {
  /**
   * Returns a plain string with the location id, so a test can tell which location was drawn
   * without rendering anything.
   */
  renderSurprisePackageView(location: MarketingLocation): ComponentChild {
    return `package ${location.id}`;
  }
}

/** A context whose overlay records what it shows; `modal()` is the last pop-up's props. */
function recordingContext(): {
  context: BuildContext;
  shown: () => number;
  modal: () => MarketingModalProps;
} {
  const entries: Array<{ build: () => VNode; removed: boolean }> = [];
  const overlay = {
    // Stores the builder without running it. Removal only flags the entry, so `shown()` can count
    // what is still up while the props of a dismissed pop-up stay readable.
    insert(build: () => VNode) {
      const entry = { build, removed: false };
      entries.push(entry);
      return { remove: () => void (entry.removed = true), markNeedsBuild() {} };
    },
  };
  const context = testBuildContext({ overlay: overlay as never });
  // Searches depth-first through `children` for the modal's props. It reads the built nodes
  // without rendering components, so a modal created inside another component's output, or in a
  // nested array, would not be found.
  const find = (node: unknown): MarketingModalProps | null => {
    if (!node || typeof node !== 'object') return null;
    const v = node as VNode<{ children?: unknown }>;
    if (v.type === MarketingModal) return v.props as unknown as MarketingModalProps;
    const kids = v.props?.children;
    for (const k of Array.isArray(kids) ? kids : [kids]) {
      const hit = find(k);
      if (hit) return hit;
    }
    return null;
  };
  return {
    context,
    shown: () => entries.filter((e) => !e.removed).length,
    // Builds the last entry afresh on each call, even if it was removed, and throws when there is
    // none, so a missing pop-up fails with a clear message.
    modal: () => {
      const last = entries.at(-1);
      const props = last && find(last.build());
      if (!props) throw new Error('no pop-up was shown');
      return props;
    },
  };
}

/**
 * The environment comes first, then user 77, whose id ends up in `keyfrom`, and then the host is
 * mounted on the recording context. That context is what lets `shown()` and `modal()` see the
 * pop-ups the host opens.
 */
async function mountHost(script: BackendScript) {
  env = setUpHome(script);
  UserLogic.userInfo = new UserInfo(77);
  const rec = recordingContext();
  const host = new Host();
  mountStateForTest(host, rec.context, {});
  return { host, ...rec };
}

const homeItem = () => new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0);
const giftItem = () => new MarketingEventItem('surprisePackage', 'homePage', 'enter', 1, 0);
/**
 * Matches `homeItem`, as `GIFT` matches `giftItem`; the show type is all that separates the two
 * slots, so neither item matches the other's location.
 */
const POP = loc(1001, 'homePage', 'popUps');
const GIFT = loc(1002, 'homePage', 'surprisePackage');

describe('updateMarketingEvent', () => {
  // The one location on offer is the surprise package, so the home pop-up item finds none and the
  // method returns before any material is requested.
  it('answers true without a matching location, and asks for no material', async () => {
    const { host } = await mountHost({ locations: { json: [locationJson(GIFT)] } });
    expect(await host.updateMarketingEvent(host.context, homeItem(), new YarvExtraInfo())).toBe(
      true,
    );
    expect(env.requests('/materials')).toEqual([]);
  });

  it('answers true for a matching location without material', async () => {
    const { host, shown } = await mountHost({
      locations: { json: [locationJson(POP)] },
      // A successful answer without material differs from a failed fetch: it returns true and
      // shows no toast.
      material: () => materialAnswer(null),
    });
    expect(await host.updateMarketingEvent(host.context, homeItem(), new YarvExtraInfo())).toBe(
      true,
    );
    expect(shown()).toBe(0);
  });

  it('answers false with the network toast when the material cannot be fetched', async () => {
    const { host, shown } = await mountHost({
      locations: { json: [locationJson(POP)] },
      // The failed request lands in the mixin's catch, which toasts and returns false. A false
      // result therefore does not prove that a pop-up was shown, hence the separate count.
      material: () => ({ status: 500, json: {} }),
    });
    expect(await host.updateMarketingEvent(host.context, homeItem(), new YarvExtraInfo())).toBe(
      false,
    );
    expect(toasts).toEqual(['网络异常，请重试 ~']);
    expect(shown()).toBe(0);
  });

  // Both locations match, and `find` takes the first in list order. The single request for 1001
  // shows that the second is not consulted.
  it('shows the first matching pop-up; its close button closes it and sends the close event', async () => {
    const second = loc(1003, 'homePage', 'popUps');
    const { host, shown, modal } = await mountHost({
      locations: { json: [locationJson(POP), locationJson(second)] },
      material: (id) => materialAnswer(id === 1001 ? mat('freeExperienceLesson') : null),
    });
    const closed = vi.fn();
    const item = new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0, () => {}, closed);
    expect(await host.updateMarketingEvent(host.context, item, new YarvExtraInfo())).toBe(false);
    expect(env.requests('/materials').map((r) => r.url.pathname)).toEqual([
      '/tamsa-qir/ancient-poetry/android/marketing/1001/materials',
    ]);
    expect(shown()).toBe(1);
    // Lets the queued analytics event go out before it is counted.
    await settle();
    expect(env.eventsAt('/event/poetryPage/freeClass/enter')).toHaveLength(1);
    // Calls the handler the close button would call: it sends the close event, dismisses the
    // pop-up, then runs the item's own `onClose`.
    modal().onClose();
    await settle();
    expect(shown()).toBe(0);
    expect(closed).toHaveBeenCalledOnce();
    expect(env.eventsAt('/click/poetryPage/freeClass/close')).toHaveLength(1);
  });

  // The tap guard lets the first tap through and drops the second, so the link, its events and
  // `onOpen` happen once. Each `onTap` still schedules its own close 1000 ms later, outside the
  // guard. The pop-up is therefore up after the 300 ms step, and the further 1000 ms passes both
  // timers.
  it('a tap on the pop-up opens the link once for two taps 300 ms apart, then closes it a second later', async () => {
    const { host, shown, modal } = await mountHost({
      locations: { json: [locationJson(POP)] },
      material: () => materialAnswer(mat('freeExperienceLesson')),
    });
    env.net.host.handle('hybrid/navigation', 'push', null);
    const opened = vi.fn();
    const item = new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0, opened);
    await host.updateMarketingEvent(host.context, item, new YarvExtraInfo());
    void modal().onTap();
    await vi.advanceTimersByTimeAsync(300);
    void modal().onTap();
    await settle();
    expect(opened).toHaveBeenCalledOnce();
    expect(env.eventsAt('/click/poetryPage/freeClass/getClass')).toEqual([
      expect.objectContaining({ keyfrom: 'kmo-poetry-pop-77', lessonid: '12_34' }),
    ]);
    expect(env.eventsAt('/event/rhymesPlay/followWindow/successOpen')).toEqual([
      expect.objectContaining({ detailUrl: 'https://site.test/lesson?lessonIds=12,34&from=pop' }),
    ]);
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(0);
  });

  // The WeChat check comes before the tap guard, so a negative answer ends the click with a toast:
  // no navigation and no click event.
  it('a mini-program link without WeChat only tells the user so', async () => {
    const mini = mat(
      'ancientPoetryWxAppletEPoem',
      'qir://miniProgram?userName=gh_1',
      'wechatApplet',
    );
    const { host, modal } = await mountHost({
      locations: { json: [locationJson(POP)] },
      material: () => materialAnswer(mini),
    });
    env.net.host.handle('com.ravla.velaworks.vezovuvurirevuz', 'qirCheckWechatInstalled', false);
    await host.updateMarketingEvent(host.context, homeItem(), new YarvExtraInfo());
    await modal().onTap();
    await settle();
    expect(toasts).toEqual(['请先安装微信哦']);
    expect(env.net.host.callsOf('hybrid/navigation', 'push')).toEqual([]);
    expect(env.eventsAt('/click/poetryPage/freeClass/getClass')).toEqual([]);
  });

  it('a link the app may not open opens nothing and reports nothing', async () => {
    // URL parsing strips leading spaces, so this address still has the `javascript:` scheme.
    const hostile = mat('freeExperienceLesson', ' javascript:alert(document.cookie)');
    const { host, modal } = await mountHost({
      locations: { json: [locationJson(POP)] },
      material: () => materialAnswer(hostile),
    });
    const opened = vi.fn();
    const item = new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0, opened);
    await host.updateMarketingEvent(host.context, item, new YarvExtraInfo());
    // The refusal returns before the guarded callback, which is where navigation, both events and
    // `onOpen` live, so all of them stay untouched and a log line is the trace left.
    await modal().onTap();
    await settle();
    expect(env.net.host.callsOf('hybrid/navigation', 'push')).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
    expect(env.eventsAt('/event/rhymesPlay/followWindow/successOpen')).toEqual([]);
    expect(env.eventsAt('/click/poetryPage/freeClass/getClass')).toEqual([]);
    expect(env.logs()).toContainEqual(expect.stringMatching(/link not opened/));
  });

  // The mixin drops the location id from its opening set after each showing, so the second call
  // gets as far as noticing that the material is gone. It then clears the view and answers true.
  // The closing count of two covers the first two calls; the third adds none.
  it('shows the surprise package while its location has material and removes it once it has none', async () => {
    let offered = true;
    const { host } = await mountHost({
      locations: { json: [locationJson(GIFT)] },
      material: () => materialAnswer(offered ? mat('biweeklyExperienceLesson') : null),
    });
    expect(await host.updateMarketingEvent(host.context, giftItem(), new YarvExtraInfo())).toBe(
      false,
    );
    expect(host.surprisePackageView).toBe('package 1002');
    offered = false;
    expect(await host.updateMarketingEvent(host.context, giftItem(), new YarvExtraInfo())).toBe(
      true,
    );
    expect(host.surprisePackageView).toBeNull();
    // Remembered for the process: no more requests for that location.
    await host.updateMarketingEvent(host.context, giftItem(), new YarvExtraInfo());
    expect(env.requests('/materials')).toHaveLength(2);
  });
});
