/*
 * Renders the gate with a check and a load that stay pending until a test releases them, so each
 * stage of a launch can be inspected in the DOM. The helper returns those releases together with
 * the build requests the gate has made, and each release settles before it returns. Holding on to
 * elements and comparing them later shows whether a page was kept or drawn again.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { ScreenUtil } from '@qir/toolkit';
import { act, render } from '@testing-library/preact';
import type { FunctionComponent } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectivityAndLoginView,
  LoadType,
  OFFLINE_DELAY_MS,
  resetEarlyConnectivityForTest,
  type ConnectivityAndLoginViewProps,
} from './connectivity_and_login_view';

// A page built ahead by the gate, out of sight under the launch page while the checks and the
// load wait, and shown as the same elements once they are over.

const Gate = ConnectivityAndLoginView as FunctionComponent<ConnectivityAndLoginViewProps>;

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  vi.useFakeTimers();
  ScreenUtil.setViewportForTest({ width: 360, height: 690 });
  // The refresh animation's file is not served here; it shows an empty box instead.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetEarlyConnectivityForTest();
  ScreenUtil.resetForTest();
  host.uninstall();
  vi.useRealTimers();
});

/**
 * One answer starts the next step, so a single flush is not enough: the connectivity reply leads
 * to the check, the check to the load, or a missing network to the offline delay. Five rounds move
 * the clock 250 ms in all, and act applies the renders of each round.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await flushBridge();
      await vi.advanceTimersByTimeAsync(OFFLINE_DELAY_MS);
    });
  }
}

/** A gate whose one check and whose load wait until the test lets them go. */
function gate(connectivity: string, opts: { failLoad?: boolean } = {}) {
  host.handle('qir_platform', 'checkConnectivity', connectivity);
  // Both start as no-ops and get their real resolver only when the gate calls the check or the
  // load. Releasing the load before the check has passed would therefore release nothing.
  let passCheck = () => {};
  let finishLoad = () => {};
  const builds: Array<() => void> = [];
  // The load answers true for failure, so leaving failLoad out means the data arrives.
  const loads = vi.fn(
    () => new Promise<boolean>((r) => (finishLoad = () => r(opts.failLoad === true))),
  );
  const view = render(
    <Gate
      builder={(_, shown) => <div data-testid="page" data-shown={String(shown)} />}
      loadData={loads}
      loadType={LoadType.launch}
      interceptors={[{ check: () => new Promise<boolean>((r) => (passCheck = () => r(true))) }]}
      buildAhead={(build) => builds.push(build)}
    />,
  );
  const q = (id: string) => view.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    q,
    builds,
    buildNow: async () => {
      // Uses the latest request and throws if the gate has made none.
      builds.at(-1)!();
      await settle();
    },
    pass: async () => {
      passCheck();
      await settle();
    },
    load: async () => {
      finishLoad();
      await settle();
    },
    retry: async () => {
      q('offline-page')!.click();
      await settle();
    },
  };
}

describe('a page built ahead by the gate', () => {
  it('is built under the unchanged launch page when asked, and shown as the same element', async () => {
    const g = gate('wifi');
    await settle();
    // Asked for once the network is there, built only when the page says so.
    expect(g.builds).toHaveLength(1);
    const loading = g.q('loading-page');
    expect(loading?.dataset.launch).toBe('true');
    expect(g.q('page')).toBeNull();

    await g.buildNow();
    const page = g.q('page');
    expect(page?.dataset.shown).toBe('false');
    // Identity matters here: a loading page replaced by an equal one would fail.
    expect(g.q('loading-page')).toBe(loading);
    // Under the loading page: it comes first.
    expect(page!.compareDocumentPosition(loading!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await g.pass();
    expect(g.q('page')).toBe(page);
    await g.load();
    // The node built ahead survives both releases; only its data-shown changes, from false to
    // true, once the load ends.
    expect(g.q('page')).toBe(page);
    expect(page?.dataset.shown).toBe('true');
    expect(g.q('loading-page')).toBeNull();
  });

  it.each<[string, string, { failLoad?: boolean }, (g: ReturnType<typeof gate>) => Promise<void>]>([
    ['a start without a network', 'none', {}, async () => {}],
    ['a failed load', 'wifi', { failLoad: true }, async (g) => (await g.pass(), g.load())],
  ])(
    '%s ends at the offline page with nothing built; the retry builds the page with its data only',
    async (_case, connectivity, opts, run) => {
      const g = gate(connectivity, opts);
      await settle();
      // Without a network the run ends before it asks for a build, so the list is empty and this
      // is skipped. In the failed load the page is really built first, and must then be gone.
      if (g.builds.length) await g.buildNow();
      await run(g);
      expect(g.q('offline-page')).not.toBeNull();
      expect(g.q('page')).toBeNull();
      const asked = g.builds.length;

      host.handle('qir_platform', 'checkConnectivity', 'wifi');
      await g.retry();
      expect(g.q('loading-page')?.dataset.launch).toBe('false');
      // The launch flag is cleared when the first run ends, so the retry makes no new request: the
      // count stays at 0 in the first case and 1 in the second.
      expect(g.builds).toHaveLength(asked);
      expect(g.q('page')).toBeNull();
      await g.pass();
      expect(g.q('page')).toBeNull();
    },
  );

  it('a build asked for too late changes nothing: the page is already shown', async () => {
    const g = gate('wifi');
    await settle();
    await g.pass();
    await g.load();
    const page = g.q('page');
    expect(page?.dataset.shown).toBe('true');
    // The build function from the launch is still callable, but it returns early because loading
    // is over.
    await g.buildNow();
    expect(g.q('page')).toBe(page);
    expect(page?.dataset.shown).toBe('true');
    expect(g.q('loading-page')).toBeNull();
  });
});
