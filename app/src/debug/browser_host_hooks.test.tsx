/*
 * Checks when the test hook is installed on a window and how `routerOpen` behaves once it is. A
 * table pairs window kinds with a host that answers or not, and only a frame with a host and no
 * native bridge gets the hook. The later cases call the hook before the app is mounted, then over
 * a mounted app, following one open from its push call to its completion.
 */
import { cleanup } from '@testing-library/preact';
import { Bridge, setBridge } from '@qir/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountHybridApp, resetHybrid, TestHost } from '@qir/hybrid/hybrid_test_driver';
import { QirLogger } from '../utils/logger/qir_logger';
import { installBrowserHostHooks, topPageContext, type HookWindow } from './browser_host_hooks';

beforeEach(() => {
  vi.useFakeTimers();
  resetHybrid();
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  resetHybrid();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A window of the given kind: a frame of another window, a native web view, or a top window. */
function windowOf(kind: 'frame' | 'native' | 'top'): HookWindow {
  if (kind === 'top') {
    const top: { parent?: unknown } = {};
    // A top window is its own parent, so `win.parent !== win` is false and nothing is installed.
    top.parent = top;
    return top as HookWindow;
  }
  // An empty object is enough as parent, because the check compares it by identity and sends it
  // nothing.
  const win: HookWindow = { parent: {} as Window };
  if (kind === 'native') win.__qirNativeBridge = { postMessage: () => {} };
  return win;
}

describe('installBrowserHostHooks', () => {
  it.each([
    { case: 'a top window with a host', kind: 'top' as const, hostAnswers: true, installed: false },
    { case: 'a native web view', kind: 'native' as const, hostAnswers: true, installed: false },
    {
      case: 'a frame without a host',
      kind: 'frame' as const,
      hostAnswers: false,
      installed: false,
    },
    {
      case: 'a frame of the browser host',
      kind: 'frame' as const,
      hostAnswers: true,
      installed: true,
    },
  ])('in $case: installed $installed', ({ kind, hostAnswers, installed }) => {
    if (hostAnswers) new TestHost();
    else setBridge(new Bridge(null));
    const win = windowOf(kind);
    expect(installBrowserHostHooks(win)).toBe(installed);
    expect(typeof win.__qirTest?.routerOpen).toBe(installed ? 'function' : 'undefined');
  });

  it('routerOpen fails plainly before any page is on screen', async () => {
    new TestHost();
    const win = windowOf('frame');
    installBrowserHostHooks(win);
    // A host answers here but no app is mounted, so `topPageContext` gives null and the hook
    // rejects.
    await expect(win.__qirTest!.routerOpen('/debug')).rejects.toThrow(/no page on screen/);
  });

  it('routerOpen opens over the newest host screen and completes when the screen above it goes', async () => {
    const host = new TestHost();
    mountHybridApp('/home');
    await host.newRoute('/debug', 5);
    await flush();
    expect(topPageContext()?.route?.name).toBe('/debug');

    const win = windowOf('frame');
    installBrowserHostHooks(win);
    let done = false;
    // Not awaited: the future stays pending until screen 6 is removed below, so awaiting it here
    // would hang the test.
    void win.__qirTest!.routerOpen('https://example.com/sales').then(() => (done = true));
    await flush();
    // Route id 5 shows that the open came from the `/debug` screen, not from `/home` under it.
    expect(host.calls.filter((c) => c.method === 'push')).toEqual([
      { method: 'push', args: { route: 'https://example.com/sales', routeId: 5, arguments: null } },
    ]);
    await host.newRoute('/', 6);
    await flush();
    // Showing screen 6 must not complete the open; only its removal does.
    expect(done).toBe(false);
    await host.removeRoute(6);
    await flush();
    expect(done).toBe(true);
  });
});
