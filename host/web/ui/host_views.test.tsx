/*
 * Checks that the host page's views redraw for the stores they follow and not for others. The
 * tests replace requestAnimationFrame with a queue, so a queued redraw happens only when
 * flushFrame runs it, and count draws through Preact's diffed hook. To count, a test first creates
 * a host, opens a tab and flushes, then clears the counts before it acts.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECOGNIZER_CHANNEL } from '@qir/platform/contract';
import { HostRuntime } from '../runtime/host_runtime';
import { memoryStores } from '../runtime/memory_stores';
import { Panels } from './panels';
import { Toolbar } from './toolbar';

/** Animation frames, run when the test says. */
let frames: (() => void)[] = [];
const flushFrame = () =>
  act(() => {
    // The queue is swapped out before running, so a callback that asks for another frame lands in
    // the new list and waits for the next flush, as in a browser.
    const now = frames;
    frames = [];
    for (const run of now) run();
  });

/** How often each view was drawn, by its function's name. */
const drawn = new Map<string, number>();
let previousDiffed: typeof options.diffed;

/**
 * Builds a runtime on memory stores and draws the toolbar and panels around it, so each test
 * starts with its own.
 */
async function host(): Promise<HostRuntime> {
  const rt = await HostRuntime.create(
    {
      appOrigin: 'http://127.0.0.1:9001',
      hostOrigin: 'http://127.0.0.1:9000',
      cookieDomains: ['127.0.0.1'],
    },
    { os: 'android', device: 'phone', route: '/home', fresh: false, routes: [] },
    { window, openStores: async () => memoryStores() },
  );
  render(
    <div>
      <Toolbar rt={rt} />
      <Panels rt={rt} />
    </div>,
  );
  return rt;
}

const openTab = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flushFrame();
};

describe('host page views', () => {
  beforeEach(() => {
    frames = [];
    drawn.clear();
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // Requests to the host server fail at once, so no test depends on a running one.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no host server')));
    previousDiffed = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function')
        drawn.set(vnode.type.name, (drawn.get(vnode.type.name) ?? 0) + 1);
      // Preact's hooks schedule effects through this same option, so the earlier handler has to be
      // called or effects would stop running.
      previousDiffed?.(vnode);
    };
  });
  afterEach(() => {
    options.diffed = previousDiffed;
    vi.unstubAllGlobals();
  });

  it('a recitation of result messages redraws the calls panel once a frame and nothing else', async () => {
    const rt = await host();
    await openTab('calls');
    await flushFrame();
    // Opening the tab has already drawn some views; counting starts after that.
    drawn.clear();

    const sent = Array.from({ length: 30 }, (_, i) =>
      rt.invokeApp(RECOGNIZER_CHANNEL, 'onRecognizeResult', { data: `{"result":[${i},2]}` }),
    );
    await Promise.all(sent);
    // Thirty calls ask for one frame between them, which shows that redraws are gathered rather
    // than queued per message.
    expect(frames).toHaveLength(1);
    await flushFrame();

    expect(drawn.get('CallsPanel')).toBe(1);
    for (const other of ['Toolbar', 'Panels', 'ProxyEditor'])
      expect(drawn.get(other)).toBe(undefined);
    // Current all the same: every call, newest first.
    const rows = screen.getByTestId('panel-calls').querySelectorAll('td.call');
    expect(rows).toHaveLength(30);
    expect(rows[0].textContent).toContain('onRecognizeResult');
    expect(screen.getByTestId('panel-calls').textContent).toContain(
      '{"data":"{\\"result\\":[29,2]}"}',
    );
  });

  it('each view follows its own store: toolbar the settings and reports, panels theirs', async () => {
    const rt = await host();
    await flushFrame();

    await rt.updateSettings({ connectivity: 'none' });
    rt.keepScreenOn = true;
    rt.loggedInUserId = 7;
    await flushFrame();
    expect(screen.getByRole('button', { name: 'off' }).className).toBe('on');
    expect(screen.getByTestId('keep-screen-on').style.visibility).toBe('visible');
    // The screens tab is the one open at the start, so its text can be read without a click.
    expect(screen.getByTestId('panel-screens').textContent).toContain('user: 7');

    await openTab('storage');
    await rt.storageSet('poetry_recite_scores', '{"1":90}');
    await flushFrame();
    expect(screen.getByTestId('panel-storage').textContent).toContain('{"1":90}');

    await openTab('telemetry');
    drawn.clear();
    await rt.addTelemetry({
      kind: 'jot',
      path: '/log/recite',
      eventId: null,
      productId: null,
      appVersion: null,
      extras: {},
      receivedAt: Date.now(),
      malformed: null,
    });
    await flushFrame();
    expect(drawn.get('TelemetryPanel')).toBe(1);
    expect(drawn.get('Toolbar')).toBe(undefined);
    expect(screen.getByTestId('panel-telemetry').textContent).toContain('/log/recite');
  });

  it('a panel that was closed no longer listens', async () => {
    const rt = await host();
    await openTab('calls');
    await openTab('storage');
    await flushFrame();
    await rt.invokeApp(RECOGNIZER_CHANNEL, 'onRecognizeResult', { data: '{"result":[0,2]}' });
    // Storage is the open panel and a call does not touch its store; a frame here would mean the
    // closed calls panel was still subscribed.
    expect(frames).toHaveLength(0);
  });
});
