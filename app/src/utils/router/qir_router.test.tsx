/*
 * Mounts a two-page app on a fake host and calls `QirRouter` from the home page. Each `Page`
 * stores its build context under its name while rendering, which is where the tests get the
 * context to navigate from. Calls recorded on "hybrid/navigation" show what the host was asked to
 * open or close, while pages pushed inside the app appear under `root`. Navigation finishes
 * asynchronously, so tests call `flush` before looking at either.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HybridBinding } from '@qir/hybrid';
import { runRavlaApp } from '@qir/ravla_app';
import { setPlatformInfo } from '@qir/platform';
import { FakeHost, HOSTILE_LINKS, flushBridge } from '@qir/platform/testing';
import { AppLifecycleBinding, ErrorZone, useBuildContext, type BuildContext } from '@qir/toolkit';
import { QIR_CHANNEL_NAME } from '../../channel/qir_channel';
import { AppPerformanceMonitor } from '../../components/app_performance_util/app_performance_monitor';
import { QirLogger } from '../logger/qir_logger';
import { QirRouter } from './qir_router';

let host: FakeHost;
let root: HTMLElement;
const contexts = new Map<string, BuildContext>();

function Page({ name }: { name: string }) {
  contexts.set(name, useBuildContext());
  return <div data-testid={name} />;
}

/**
 * Delivers pending bridge messages, then advances the fake clock by `ms`. Both happen inside
 * `act`, so the resulting renders are applied before the test goes on.
 */
async function flush(ms = 0) {
  await act(async () => {
    await flushBridge();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  contexts.clear();
  host = new FakeHost().install();
  host.handle('hybrid/navigation', '*', () => null);
  // Set before the app starts, because the initial route names the page of the table that is shown
  // first.
  setPlatformInfo({ os: 'android', initialRoute: '/home' });
  root = document.createElement('div');
  runRavlaApp(
    new Map([
      ['/home', () => <Page name="home" />],
      ['/debug', () => <Page name="debug" />],
    ]),
    root,
  );
});

afterEach(() => {
  // Unmounted first, while the fake host and clock are still there for whatever the pages do on
  // removal. The bindings reset after it are shared by the tests and would carry state into the
  // next one.
  render(null, root);
  ErrorZone.current.release();
  HybridBinding.resetForTest();
  AppLifecycleBinding.resetForTest();
  host.uninstall();
  setPlatformInfo(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('QirRouter.open', () => {
  it('asks the host to open the address only after the account cookies were deleted', async () => {
    const log = vi.spyOn(QirLogger, 'log');
    let release!: () => void;
    host.handle(QIR_CHANNEL_NAME, 'qirDeleteCookies', () => null);
    // Holds back the answer to the cookie deletion until `release` is called, which makes the
    // order visible: no push before it, one push after it.
    host.answerLate(QIR_CHANNEL_NAME, 'qirDeleteCookies', new Promise<void>((r) => (release = r)));
    // Not awaited: `open` cannot finish until `release` is called further down, so waiting here
    // would hang.
    void QirRouter.open(contexts.get('home')!, 'https://site.example/policy', true);
    await flush();
    expect(log).toHaveBeenCalledWith(
      'QirRouter.open url https://site.example/policy needClearRavlaCookie true',
      'qir_router',
    );
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirDeleteCookies')).toHaveLength(1);
    expect(host.callsOf('hybrid/navigation', 'push')).toEqual([]);
    release();
    await flush();
    expect(host.callsOf('hybrid/navigation', 'push').map((c) => c.args)).toEqual([
      { route: 'https://site.example/policy', routeId: 0, arguments: null },
    ]);
  });

  it('opens at once and deletes nothing without the flag', async () => {
    void QirRouter.open(contexts.get('home')!, 'https://site.example/a');
    await flush();
    expect(host.callsOf(QIR_CHANNEL_NAME)).toEqual([]);
    expect(host.callsOf('hybrid/navigation', 'push')).toHaveLength(1);
  });
});

describe('QirRouter.open refuses links that are not app routes, web or mini-program addresses', () => {
  it('hands none of the hostile links to the host and logs each', async () => {
    const log = vi.spyOn(QirLogger, 'log');
    for (const url of HOSTILE_LINKS) {
      // The cookie flag is set on purpose, so that a reset running ahead of the link check would
      // show up as a host call.
      await QirRouter.open(contexts.get('home')!, url, true);
    }
    await flush();
    expect(host.callsOf('hybrid/navigation', 'push')).toEqual([]);
    // Refused before the cookie reset: a refused link changes nothing.
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirDeleteCookies')).toEqual([]);
    // A refused link logs two lines, the general "open url" one and the refusal; only the refusals
    // are counted.
    const refusals = log.mock.calls.filter(([text]) => text.startsWith('QirRouter.open refused'));
    expect(refusals).toHaveLength(HOSTILE_LINKS.length);
  });

  // One address of each accepted kind. "/debug" is in the app's own route table, yet `open` still
  // sends it to the host; `pushNamed` is the call that stays inside the app.
  it.each([
    '/debug',
    'https://site.example/a?lessonIds=1,2',
    'qir://miniProgram?userName=gh_1&path=pages%2Findex',
  ])('opens %s', async (url) => {
    void QirRouter.open(contexts.get('home')!, url);
    await flush();
    expect(host.callsOf('hybrid/navigation', 'push').map((c) => c.args)).toEqual([
      { route: url, routeId: 0, arguments: null },
    ]);
  });
});

describe('QirRouter.pushNamed and pop', () => {
  it('logs, marks the push for page timing, pushes the page and answers its result', async () => {
    const log = vi.spyOn(QirLogger, 'log');
    const onPagePush = vi.spyOn(AppPerformanceMonitor.instance, 'onPagePush');
    // Kept as a promise, since it resolves only when the pushed page is popped, with the value
    // given to that pop.
    const result = QirRouter.pushNamed<string>(contexts.get('home')!, '/debug');
    expect(log).toHaveBeenCalledWith('QirRouter.pushNamed routeName /debug', 'qir_router');
    expect(onPagePush).toHaveBeenCalledWith('/debug');
    await flush(400);
    expect(root.querySelector('[data-testid="debug"]')).not.toBeNull();
    contexts.get('debug')!.navigator!.pop('ok');
    await expect(result).resolves.toBe('ok');
  });

  it('closes the host screen from its first page instead of popping', async () => {
    QirRouter.pop(contexts.get('home')!);
    await flush();
    expect(host.callsOf('hybrid/navigation', 'pop').map((c) => c.args)).toEqual([
      { routeId: 0, result: null },
    ]);
    // Home is the only page, so it stays rendered: closing the screen is left to the host.
    expect(root.querySelector('[data-testid="home"]')).not.toBeNull();
  });
});
