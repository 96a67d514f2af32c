/*
 * Exercises the partner-app guide from its JSON record, through the choice of which app to open,
 * to the sheet on screen. The backend and the native host are replaced by fakes, which start
 * installs; it has to run before any code that fetches or calls the host. For the sheet, handle
 * then runs GuideToTamsaLogic and returns probes for the page. Effects are read back from env:
 * host calls for app launches and analytics, requests for acknowledgements.
 */
import { APP_CHANNEL } from '@qir/platform/contract';
import { flushBridge } from '@qir/platform/testing';
import { refusesPop, type RouteHandle } from '@qir/toolkit';
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpHandler } from '../../net/testing/fake_http';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../../net/testing/net_test_env';
import { GuideToRavlaUtil } from '../../utils/guide_to_ravla/guide_to_ravla_util';
import { QirLogger } from '../../utils/logger/qir_logger';
import { testOverlay } from '../testing/test_overlay';
import { GuideToTamsaApi } from './api/guide_to_tamsa_api';
import { GuideToTamsaLogic } from './logic/guide_to_tamsa_logic';
import { GuideToTamsa } from './model/guide_to_tamsa';

const GUIDE_PATH = '/tamsa-qir-web/android/pop/guide-to-download-tamsa';

/**
 * A complete guide; extra is spread last, so a test can override one field, for example with
 * downloadUrl null.
 */
const data = (extra: Record<string, unknown> = {}) => ({
  appStoreUrl: 'https://site.test/tamsa?from=appstore',
  downloadUrl: 'https://site.test/tamsa?from=download',
  imageUrl: 'https://cdn.test/guide.png',
  imageUrlV2: 'https://cdn.test/guide-v2.png',
  text: '儿歌、故事和更多古诗，都在瑞拉App',
  btnText: '去看看',
  ...extra,
});

let env: NetTestEnv;

/**
 * The installed answer depends on the hd flag in the call's arguments, so a test can have the
 * tablet edition, the phone edition, both or neither.
 */
function start(http: FakeHttpHandler, installed: { hd: boolean; ph: boolean }) {
  env = setUpNetTest({ http });
  env.host
    .handle(APP_CHANNEL, 'qirIsRavlaInstalled', (a) =>
      (a as { hd: boolean }).hd ? installed.hd : installed.ph,
    )
    .handle(APP_CHANNEL, 'qirOpenRavla', null)
    .handle(APP_CHANNEL, 'qirOpenAfLink', null)
    .handle('ravla_yarv', 'yarv', null);
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
}

// The first record tests never call start, so env can still be undefined here. Clearing the body
// removes any sheet a test left open.
afterEach(() => {
  if (env) tearDownNetTest(env);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Keeps just the partner-app calls, dropping analytics, as method and argument pairs. One toEqual
 * then checks order and arguments together.
 */
const hostCalls = () =>
  env.host.calls
    .filter((c) => ['qirIsRavlaInstalled', 'qirOpenRavla', 'qirOpenAfLink'].includes(c.method))
    .map((c) => [c.method, c.args]);

describe('the guide record', () => {
  it.each([
    ['no "data"', {}],
    ['"data" null', { data: null }],
  ])('%s reads as no guide and writes no "data" key', (_n, json) => {
    const guide = GuideToTamsa.fromJson(json);
    expect(guide.data).toBeNull();
    expect(guide.toJson()).toEqual({});
  });

  it('keeps "imageUrl" without "imageUrlV2" and writes every key back', () => {
    const guide = GuideToTamsa.fromJson({ data: { imageUrl: 'a.png' } });
    // An absent field comes back as an explicit null, not as a missing key. imageUrl is also not
    // copied into imageUrlV2.
    expect(guide.toJson()).toEqual({
      data: {
        appStoreUrl: null,
        downloadUrl: null,
        imageUrl: 'a.png',
        imageUrlV2: null,
        text: null,
        btnText: null,
      },
    });
  });

  // The list in "text" has to throw while the record is read: if it were read as null, data would
  // be a Data object and not null. The '<html>' body already fails in JSON.parse. The catch in
  // fetchGuideToDownloadTamsa turns such errors into the empty guide.
  it.each<[string, FakeHttpHandler]>([
    ['a failed request', () => ({ status: 500, json: {} })],
    ['a text where a list was', () => ({ json: { data: { text: ['a'] } } })],
    ['a body that is not JSON', () => ({ body: '<html>' })],
  ])('a fetch with %s gives the empty guide', async (_n, http) => {
    start(http, { hd: false, ph: false });
    expect((await GuideToTamsaApi.fetchGuideToDownloadTamsa()).data).toBeNull();
  });
});

describe('GuideToRavlaUtil.guideToRavla', () => {
  const STORE = 'https://store.test/a';
  const DOWNLOAD = 'https://dl.test/a.apk';
  // The tablet edition is asked about first, and a yes ends the questions, so the first row has no
  // check with hd false. In the last row one empty address is enough to stop the hand-over, even
  // though the store address is filled in.
  it.each([
    {
      case: 'both editions installed: the tablet edition',
      installed: { hd: true, ph: true },
      urls: [STORE, DOWNLOAD],
      result: true,
      calls: [
        ['qirIsRavlaInstalled', { hd: true }],
        ['qirOpenRavla', { hd: true }],
      ],
    },
    {
      case: 'only the phone edition: it, and the addresses unused',
      installed: { hd: false, ph: true },
      urls: [STORE, DOWNLOAD],
      result: true,
      calls: [
        ['qirIsRavlaInstalled', { hd: true }],
        ['qirIsRavlaInstalled', { hd: false }],
        ['qirOpenRavla', { hd: false }],
      ],
    },
    {
      case: 'neither, both addresses: the host gets both',
      installed: { hd: false, ph: false },
      urls: [STORE, DOWNLOAD],
      result: true,
      calls: [
        ['qirIsRavlaInstalled', { hd: true }],
        ['qirIsRavlaInstalled', { hd: false }],
        ['qirOpenAfLink', { appStoreUrl: STORE, downloadUrl: DOWNLOAD }],
      ],
    },
    {
      case: 'neither, an empty address: nowhere',
      installed: { hd: false, ph: false },
      urls: [STORE, ''],
      result: false,
      calls: [
        ['qirIsRavlaInstalled', { hd: true }],
        ['qirIsRavlaInstalled', { hd: false }],
      ],
    },
  ])('$case', async ({ installed, urls, result, calls }) => {
    start(() => ({ json: {} }), installed);
    expect(await GuideToRavlaUtil.guideToRavla(urls[0], urls[1])).toBe(result);
    await flushBridge();
    expect(hostCalls()).toEqual(calls);
  });
});

describe('the guide sheet', () => {
  // Pop guards are process-wide: each test has a route of its own.
  let routes = 0;
  let route: RouteHandle;

  // Runs the whole flow as the home would, on a fresh route and a test overlay. Call start first,
  // since the fetch and the analytics go through its fakes.
  async function handle() {
    route = {
      name: `/home-${++routes}`,
      isCurrent: true,
      navigator: null,
    } as unknown as RouteHandle;
    const t = testOverlay();
    const context = { ...t.context, route };
    let shown = false;
    await act(async () => {
      shown = await new GuideToTamsaLogic().handleGuideToTamsa(context);
    });
    // The sheet's first frame is painted.
    await act(async () => {
      // The enter event and the acknowledgement are sent from the sheet's onShown, so they may not
      // exist yet when handleGuideToTamsa returns. Three waits of 20 ms and a bridge flush give
      // them time.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
      await flushBridge(30);
    });
    // A function, so each call looks at the current page; a stored element would still be there
    // after the sheet was removed.
    const sheet = () => document.querySelector('[data-testid="guide-to-tamsa-sheet"]');
    // An id that matches nothing sends no pointer events, but the wait below still happens.
    const tap = async (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) {
        fireEvent.pointerDown(el, { pointerId: 1 });
        fireEvent.pointerUp(el, { pointerId: 1 });
      }
      await act(async () => {
        await flushBridge(30);
      });
    };
    return { shown, sheet, tap, entries: t.entries };
  }

  const events = () =>
    env.host.callsOf('ravla_yarv', 'yarv').map((c) => (c.args as { url: string }).url);
  // Compares the full path, so the fetch of the guide itself isn't counted as an acknowledgement.
  const acks = () => env.requests.filter((r) => r.url.pathname === `${GUIDE_PATH}/ack`);

  it('without data shows nothing and answers false', async () => {
    start(() => ({ json: { data: null } }), { hd: false, ph: false });
    const { shown, sheet } = await handle();
    expect(shown).toBe(false);
    expect(sheet()).toBeNull();
    // No acknowledgement goes out for a guide that wasn't shown, because the logic returns before
    // showDialog.
    expect(acks()).toEqual([]);
  });

  it('shows the picture, text and button, then reports it and acknowledges it once', async () => {
    start((r) => (r.url.pathname === GUIDE_PATH ? { json: { data: data() } } : { json: {} }), {
      hd: false,
      ph: false,
    });
    const { shown, sheet } = await handle();
    expect(shown).toBe(true);
    expect(sheet()?.textContent).toContain('去看看');
    expect(document.querySelector('[data-testid="guide-text"]')?.textContent).toBe(data().text);
    expect(events()).toEqual(['/event/downloadWindow/enter']);
    expect(acks().map((r) => [r.method, r.body])).toEqual([['POST', null]]);
    // showDialog puts a pop guard on the route, so system back is refused for as long as the sheet
    // is up.
    expect(refusesPop(route)).toBe(true);
  });

  it('the close icon closes it and reports the close', async () => {
    start(() => ({ json: { data: data() } }), { hd: false, ph: false });
    const { sheet, tap, entries } = await handle();
    await tap('guide-close');
    expect(sheet()).toBeNull();
    // Closing has two halves: the overlay entry goes, and the pop guard is released. If the guard
    // stayed, back would remain blocked on this route.
    expect(entries()).toBe(0);
    expect(refusesPop(route)).toBe(false);
    expect(events()).toEqual(['/event/downloadWindow/enter', '/click/downloadWindow/close']);
    expect(hostCalls()).toEqual([]);
  });

  it.each([
    {
      case: 'with the phone edition installed opens it',
      installed: { hd: false, ph: true },
      method: 'qirOpenRavla',
    },
    {
      case: 'with nothing installed hands both addresses over',
      installed: { hd: false, ph: false },
      method: 'qirOpenAfLink',
    },
    {
      case: 'with nothing installed and an address missing only closes',
      installed: { hd: false, ph: false },
      method: null,
      downloadUrl: null,
    },
  ])('the button $case, and closes the sheet', async ({ installed, method, downloadUrl }) => {
    // Just the row with an explicit null loses its address. The other rows leave downloadUrl
    // undefined, which the strict comparison tells apart, and keep the full guide.
    const d = downloadUrl === null ? data({ downloadUrl: null }) : data();
    start(() => ({ json: { data: d } }), installed);
    const { sheet, tap } = await handle();
    const button = document.querySelector('[data-testid="guide-button"]')!;
    // A second tap before the sheet has gone starts nothing more.
    for (let i = 0; i < 2; i++) {
      // Both taps are sent without waiting in between, so the second arrives while the busy flag
      // set by the first is still on.
      fireEvent.pointerDown(button, { pointerId: 1 });
      fireEvent.pointerUp(button, { pointerId: 1 });
    }
    // Used for the wait inside tap, which lets the partner-app call settle and the sheet close.
    await tap('guide-none');
    expect(sheet()).toBeNull();
    // Installation checks are left out because the case is about what gets opened: one call at
    // most, and none when an address is missing.
    const opens = hostCalls().filter(([m]) => m !== 'qirIsRavlaInstalled');
    expect(opens.map(([m]) => m)).toEqual(method ? [method] : []);
    // One download event despite two taps, sent even when nothing can be opened. No close event
    // follows, since the sheet is closed directly and not through onClose.
    expect(events()).toEqual(['/event/downloadWindow/enter', '/click/downloadWindow/download']);
  });
});
