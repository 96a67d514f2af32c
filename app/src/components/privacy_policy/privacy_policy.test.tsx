/*
 * Runs the consent wrapper, its modal and the catalogue's policy line against a fake host, with
 * fake timers and a hand-made page scope. The host's storage stands for earlier starts: a test
 * seeds the agreement before mounting, or checks afterwards what was written. The router is
 * replaced by a recorder, except in the last test, which needs the real one. Since the wrapper
 * works through promises and host calls, each mount and tap is followed by a settle step before
 * anything is checked. The early read lives in a module variable that the first wrapper to mount
 * takes, so a test that starts that read must also mount a wrapper.
 */
import { setPlatformInfo } from '@qir/platform';
import { APP_CHANNEL } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { ScopeContext, refusesPop, type RouteHandle, type Scope } from '@qir/toolkit';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { render as preactRender, type ComponentChild } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../../config/configs';
import { markFirstCardShown, resetFirstCardForTest } from '../../logic/first_card';
import { setAppSettings } from '../../config/settings';
import { QirCookieResetHandlerSingleton } from '../../net/cookie/qir_cookie_reset_handler';
import { EventPretreatment } from '../../utils/event_pretreatment';
import { QirLogger } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import { PoetryReciteManager } from '../../pages/poetry_recite_page/poetry_recite_manager';
import { SdkInitManager } from '../sdk_init_manager/sdk_init_manager';
import { TICK_FIRST_TOAST } from './policy_content';
import {
  PRIVACY_POLICY_SHOWN_KEY,
  PrivacyPolicy,
  readPrivacyAgreementEarly,
} from './privacy_policy';
import { PrivacyPolicyEntrance } from './privacy_policy_entrance';

let host: FakeHost;
/**
 * One pair for each recorded router call: the address, and the flag that asks for the cookie
 * reset.
 */
let opened: Array<[string, boolean]>;
let modelChecks: { mock: { calls: unknown[] } };
/**
 * Collects the steps that consent releases, in the order they ran.
 */
let order: string[];

beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost().install();
  host.handle(APP_CHANNEL, 'qirExit', null);
  host.handle(APP_CHANNEL, 'qirSwitchGetLatest', 0);
  host.handle(APP_CHANNEL, 'qirGetAppBuildMode', 3);
  host.handle('qir_platform', 'checkConnectivity', 'wifi');
  setAppSettings({
    siteOrigin: 'https://site.test',
    customerServiceOnlineOrigin: 'https://cs.test',
  });
  // These singletons and the first-card mark outlive a test. Without the resets, SDKs started in
  // one test would count as started in the next, and its host call would not be seen.
  SdkInitManager.resetForTest();
  Configs.resetForTest();
  EventPretreatment.resetForTest();
  resetFirstCardForTest();
  opened = [];
  // The default of false records callers that leave the flag out in the same way as those that
  // pass false.
  vi.spyOn(QirRouter, 'open').mockImplementation(async (_c, url, clear = false) => {
    opened.push([url, clear]);
  });
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  modelChecks = vi
    .spyOn(PoetryReciteManager.instance, 'getLatestSwitchModel')
    .mockImplementation(async () => {
      // The variable is looked up when the check runs, so it finds the array assigned below for
      // this test.
      order.push('model check');
    });
  order = [];
  host.handle(APP_CHANNEL, 'qirInitSdks', () => {
    order.push('sdks');
    return null;
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake host and the spies are still there for whatever the
  // wrapper does on its way out.
  cleanup();
  host.uninstall();
  setPlatformInfo(null);
  setAppSettings(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Overlay entries are rendered straight into the body, outside the testing library, so its
  // cleanup does not remove a toast that is still showing.
  document.body.innerHTML = '';
});

/**
 * Lets due timers and pending promises run, then the host's replies. The act wrapper has the
 * resulting state changes drawn before the test goes on.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flushBridge();
  });
}

/**
 * One shared object, because the wrapper puts its pop guard on the route of its context and the
 * tests ask refusesPop about that same route.
 */
const route = { name: '/home', isCurrent: true, navigator: null } as unknown as RouteHandle;

/**
 * A page scope whose overlay draws its entries inside the same scope, as the app's own
 * overlay layer does, so overlay content can show toasts over the page.
 */
function pageScope(): { scope: Scope; entries: () => number } {
  // Goes up on insert and down on remove, so it also counts toasts, not just the modal.
  let live = 0;
  const scope: Scope = {
    navigator: null,
    rootNavigator: null,
    route,
    overlay: {
      insert(build: () => ComponentChild) {
        const el = document.createElement('div');
        document.body.appendChild(el);
        // Rendering into the same element updates the entry in place, which is why this also
        // serves as markNeedsBuild. The scope refers to itself here, which works because insert
        // runs only after the constant has been assigned.
        const draw = () =>
          preactRender(<ScopeContext.Provider value={scope}>{build()}</ScopeContext.Provider>, el);
        draw();
        live++;
        return {
          remove() {
            // Rendering null unmounts the content before its element leaves the page; removing the
            // element alone would leave the components mounted.
            preactRender(null, el);
            el.remove();
            live--;
          },
          markNeedsBuild: draw,
        };
      },
    },
    values: new Map(),
  };
  return { scope, entries: () => live };
}

async function start(os: 'android' | 'ios') {
  // Must precede the render: the wrapper asks for the platform as soon as it mounts.
  setPlatformInfo({ os });
  const t = pageScope();
  const scope = t.scope;
  const view = render(
    <ScopeContext.Provider value={scope}>
      <PrivacyPolicy builder={() => <div data-testid="guarded-home">home</div>} />
    </ScopeContext.Provider>,
  );
  await settle();
  // Searched in the whole document because the overlay puts its elements directly in the body. The
  // lookups are functions, so each call sees the page as it is then.
  const modal = () => document.querySelector('[data-testid="privacy-policy-modal"]');
  const home = () => view.queryByTestId('guarded-home');
  const tap = async (testId: string) => {
    const el = document.querySelector(`[data-testid="${testId}"]`)!;
    fireEvent.pointerDown(el, { pointerId: 1 });
    fireEvent.pointerUp(el, { pointerId: 1 });
    await settle();
  };
  const toasts = () =>
    [...document.querySelectorAll('[data-role="toast"]')].map((e) => e.textContent);
  return { view, modal, home, tap, toasts, entries: t.entries };
}

/**
 * Counts calls that reach the host, not calls to the manager, so a start that the manager already
 * has under way or done does not add one.
 */
const sdkStarts = () => host.callsOf(APP_CHANNEL, 'qirInitSdks').length;

describe('the consent wrapper', () => {
  it('Android fresh install: the modal over the launch page; "同意" needs the tick', async () => {
    const page = await start('android');
    expect(page.modal()).not.toBeNull();
    expect(page.view.getByTestId('loading-page').getAttribute('data-launch')).toBe('true');
    expect(page.home()).toBeNull();
    expect(refusesPop(route)).toBe(true);

    // The first tap comes without the tick: it may show the toast and nothing else, so the checks
    // below cover the modal, the SDKs, the model check and the store.
    await page.tap('privacy-agree');
    expect(page.toasts()).toEqual([TICK_FIRST_TOAST]);
    expect(page.modal()).not.toBeNull();
    expect(sdkStarts()).toBe(0);
    expect(modelChecks.mock.calls).toHaveLength(0);
    expect(host.storage.has(PRIVACY_POLICY_SHOWN_KEY)).toBe(false);

    await page.tap('privacy-tick');
    expect(document.querySelector('[data-checked]')?.getAttribute('data-checked')).toBe('true');
    await page.tap('privacy-agree');
    expect(page.modal()).toBeNull();
    expect(page.entries()).toBe(1); // only the toast, which leaves by itself
    // The store holds a true flag as '1', which is also the value the other tests seed for an
    // earlier agreement.
    expect(host.storage.get(PRIVACY_POLICY_SHOWN_KEY)).toBe('1');
    expect(sdkStarts()).toBe(1);
    expect(page.home()).not.toBeNull();
    expect(refusesPop(route)).toBe(false);
    // The host's deferred SDKs first; the recognition-model check once the first card shows.
    expect(order).toEqual(['sdks']);
    // The check waits for this mark and then for a dynamic import. The first settle lets the
    // waiting callback run, the next line waits for the module to load, and the last settle runs
    // what follows the import.
    markFirstCardShown();
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(order).toEqual(['sdks', 'model check']);
  });

  // The sdks column is the expected number of host starts. The iOS row stores nothing, yet passes,
  // because the wrapper returns there before it looks at the store.
  it.each([
    { case: 'Android with the stored agreement', os: 'android' as const, stored: '1', sdks: 1 },
    { case: 'iOS on a fresh install', os: 'ios' as const, stored: null, sdks: 0 },
  ])('$case passes at once', async ({ os, stored, sdks }) => {
    if (stored !== null) host.storage.set(PRIVACY_POLICY_SHOWN_KEY, stored);
    const page = await start(os);
    expect(page.modal()).toBeNull();
    expect(page.home()).not.toBeNull();
    // iOS has no deferred SDKs to start.
    expect(sdkStarts()).toBe(sdks);
  });

  it('the first wrapper takes the agreement read at start-up; a later one reads the store', async () => {
    host.storage.set(PRIVACY_POLICY_SHOWN_KEY, '1');
    // Filters by key, because other values may be read from the same store.
    const reads = () =>
      host
        .callsOf('ravla_storage', 'get')
        .filter((c) => JSON.stringify(c.args).includes(PRIVACY_POLICY_SHOWN_KEY)).length;
    // Not read early for a start on another page.
    setPlatformInfo({ os: 'android', initialRoute: '/debug' });
    // On this route the function returns before it touches the store and leaves the module
    // variable empty, so the second call below can still do the read.
    readPrivacyAgreementEarly();
    await flushBridge();
    expect(reads()).toBe(0);
    setPlatformInfo({ os: 'android', initialRoute: '/home' });
    let answerSdks: () => void = () => {};
    // Holds back the host's answer until answerSdks is called. The promise runs its executor at
    // once, so the empty function above has been replaced by the time this line is done.
    host.answerLate(APP_CHANNEL, 'qirInitSdks', new Promise<void>((r) => (answerSdks = r)));
    readPrivacyAgreementEarly();
    await flushBridge();
    expect(reads()).toBe(1);
    // The stored consent starts the deferred SDKs before any page is built, once.
    expect(sdkStarts()).toBe(1);
    const first = await start('android');
    // The home still waits for the host to have started them.
    expect(first.home()).toBeNull();
    answerSdks();
    await settle();
    expect(first.home()).not.toBeNull();
    // Still one read: the wrapper awaited the early promise instead of asking the store.
    expect(reads()).toBe(1);
    expect(sdkStarts()).toBe(1);
    cleanup();
    const second = await start('android');
    expect(second.home()).not.toBeNull();
    // The first wrapper emptied the variable, so this one reads for itself. It also asks for the
    // SDKs, but they have been started, and the host sees no second call.
    expect(reads()).toBe(2);
    expect(sdkStarts()).toBe(1);
  });

  // A failed early read is silenced where it starts and shows up again when the wrapper awaits it.
  // There it is logged and counts as no agreement, so both rows end at the same modal.
  it.each([
    { case: 'no stored agreement', fail: false },
    { case: 'an agreement that cannot be read', fail: true },
  ])('the early read with $case starts nothing and the modal asks', async ({ fail }) => {
    if (fail) host.failWith('ravla_storage', 'get');
    setPlatformInfo({ os: 'android', initialRoute: '/home' });
    readPrivacyAgreementEarly();
    await flushBridge();
    const page = await start('android');
    expect(page.modal()).not.toBeNull();
    expect(sdkStarts()).toBe(0);
    if (fail) host.restore('ravla_storage', 'get');
    await page.tap('privacy-tick');
    await page.tap('privacy-agree');
    expect(sdkStarts()).toBe(1);
    expect(page.home()).not.toBeNull();
  });

  // The same rule without an early read: the wrapper's own read fails, and the answer stays at its
  // starting value of false.
  it('asks again when the stored agreement cannot be read', async () => {
    host.failWith('ravla_storage', 'get');
    const page = await start('android');
    expect(page.modal()).not.toBeNull();
    expect(page.home()).toBeNull();
  });

  it('still shows the home when the deferred SDKs fail to start', async () => {
    host.storage.set(PRIVACY_POLICY_SHOWN_KEY, '1');
    // The start now fails. The wrapper logs that and goes on, since the guarded page must not
    // depend on it.
    host.lack(APP_CHANNEL, 'qirInitSdks');
    const page = await start('android');
    expect(page.home()).not.toBeNull();
  });

  // The tick alone is not consent: declining must act the same with it set. The fake host only
  // records the exit, so the test can go on to check that the home never appeared.
  it.each([
    ['not ticked', false],
    ['ticked', true],
  ])('"暂不使用" %s exits and stores no consent', async (_n, tick) => {
    const page = await start('android');
    if (tick) await page.tap('privacy-tick');
    await page.tap('privacy-decline');
    expect(host.callsOf(APP_CHANNEL, 'qirExit')).toHaveLength(1);
    expect(host.storage.has(PRIVACY_POLICY_SHOWN_KEY)).toBe(false);
    expect(page.home()).toBeNull();
  });

  it("the modal's titles open the two pages without the cookie reset, and the modal stays", async () => {
    const page = await start('android');
    fireEvent.pointerDown(page.view.getByText('《用户协议》'), { pointerId: 1 });
    fireEvent.pointerUp(page.view.getByText('《用户协议》'), { pointerId: 1 });
    await settle();
    vi.advanceTimersByTime(600);
    fireEvent.pointerDown(page.view.getByText('《隐私政策》'), { pointerId: 1 });
    fireEvent.pointerUp(page.view.getByText('《隐私政策》'), { pointerId: 1 });
    await settle();
    // The false in each pair means that the modal opens these pages without asking for the cookie
    // reset.
    expect(opened).toEqual([
      ['https://site.test/vela/protocol/poetry/user-protocol.html', false],
      ['https://site.test/vela/protocol/poetry/privacy-policy.html', false],
    ]);
    expect(page.modal()).not.toBeNull();
  });
});

describe("the catalogue's policy line", () => {
  function showEntrance() {
    const { scope } = pageScope();
    return render(
      <ScopeContext.Provider value={scope}>
        <PrivacyPolicyEntrance />
      </ScopeContext.Provider>,
    );
  }

  async function tap(view: ReturnType<typeof showEntrance>, id: string) {
    fireEvent.pointerDown(view.getByTestId(id), { pointerId: 1 });
    fireEvent.pointerUp(view.getByTestId(id), { pointerId: 1 });
    await settle();
  }

  it('opens the two policy pages directly, without the cookie reset', async () => {
    const view = showEntrance();
    await tap(view, 'entrance-user-agreement');
    await tap(view, 'entrance-privacy-policy');
    expect(opened).toEqual([
      ['https://site.test/vela/protocol/poetry/user-protocol.html', false],
      ['https://site.test/vela/protocol/poetry/privacy-policy.html', false],
    ]);
  });

  // The complaint address depends on whether the app is on the online backend. Build 3 with
  // nothing stored gives the online origin, and build 1 with a stored '0' gives the test origin.
  it.each([
    { build: 3, stored: null, origin: 'https://cs.test' },
    { build: 1, stored: '0', origin: 'https://cs-staging.test' },
  ])(
    '"举报" in build $build opens the complaint page on $origin with the cookie reset',
    async ({ build, stored, origin }) => {
      host.handle(APP_CHANNEL, 'qirGetAppBuildMode', build);
      // Replaces the shared settings, which have no test origin, so that the second row has one to
      // use.
      setAppSettings({
        siteOrigin: 'https://site.test',
        customerServiceOnlineOrigin: 'https://cs.test',
        customerServiceTestOrigin: 'https://cs-staging.test',
      });
      if (stored !== null) host.storage.set('NETWORK_SWITCH_TYPE', stored);
      const view = showEntrance();
      await tap(view, 'entrance-complain');
      expect(opened).toEqual([
        [
          `${origin}/webapp/tamsa-webapp-customer-service/latest/index.html#/customer-service/feedback/complain`,
          true,
        ],
      ]);
    },
  );

  it('"举报" really deletes the account cookies before the page opens', async () => {
    // The recorder would swallow the call before any cookie work, so this test puts the real
    // router back.
    vi.mocked(QirRouter.open).mockRestore();
    // Hides the shared array of the same name, so only the reset and the push are recorded here.
    const order: string[] = [];
    vi.spyOn(QirCookieResetHandlerSingleton.instance, 'resetRavlaCookie').mockImplementation(
      async () => {
        order.push('reset');
      },
    );
    host.handle('hybrid/navigation', 'push', (args) => {
      // Cuts the route at the '#', which keeps the page's own fragment out of the entry.
      order.push(`push ${(args as { route: string }).route.split('#')[0]}`);
      return null;
    });
    const view = showEntrance();
    await tap(view, 'entrance-complain');
    // A push that ran ahead of the reset would take index 0, so this one check settles the order.
    expect(order[0]).toBe('reset');
  });
});
