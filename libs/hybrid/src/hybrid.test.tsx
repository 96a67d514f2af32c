/*
 * Tests the app side of the hybrid navigation from the host's end: TestHost sends navigation calls
 * and lifecycle texts, and the tests check the answers, the root stack of hybrid routes and the
 * calls the app sent back. The binding and the lifecycle state are shared singletons, so they are
 * reset around each test. Page contexts are looked up by route name and stand in for code running
 * inside a page. Time is faked, so a test flushes after an action before it looks at what was
 * drawn.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, setPlatformInfo } from '@qir/platform';
import {
  AppLifecycleBinding,
  setFrameworkErrorHandler,
  type NavigatorObserver,
  type NavigatorState,
} from '@qir/toolkit';
import { HybridApp } from './app/hybrid_app';
import { HybridBinding } from './binding/hybrid_binding';
import { HybridNavigator } from './navigator/hybrid_navigator';
import { HybridRoute } from './route/hybrid_route';
import {
  contexts,
  flush,
  mountHybridApp,
  pageRoute,
  resetHybrid,
  TestHost,
} from './hybrid_test_driver';

let host: TestHost;
let reported: unknown[];

// Fake timers come first, so that timers started by the rest of the setup are faked too. The error
// handler reads the variable at call time and so fills the list made for the current test.
beforeEach(() => {
  vi.useFakeTimers();
  resetHybrid();
  host = new TestHost();
  reported = [];
  setFrameworkErrorHandler((e) => reported.push(e));
});

// Unmounting comes first, so the app's dispose detaches it from the binding the test used. Real
// timers return last, after the teardown that may still clear faked ones.
afterEach(() => {
  cleanup();
  resetHybrid();
  vi.useRealTimers();
});

describe('host requests before the app is mounted', () => {
  it('queues "newRoute" in order, answers false, and builds the first stack from them', async () => {
    // Creating the binding is enough for the host to get answers; without a delegate it queues
    // "newRoute" and answers false.
    HybridBinding.ensureInitialized();
    await expect(host.newRoute('/debug', 5)).resolves.toBe(false);
    await expect(host.newRoute('/home', 6)).resolves.toBe(false);
    // Before mounting, "removeRoute" only checks its argument and answers false. The queue is
    // untouched, which is why 5 is still in the stack below.
    await expect(host.removeRoute(5)).resolves.toBe(false);

    // Mounting moves the binding's queue into the app's own, and the first root stack then takes
    // it behind the initial route: 0, then 5 and 6 in order of arrival.
    const { app, hybridIds, view } = mountHybridApp('/home');
    expect(hybridIds()).toEqual([0, 5, 6]);
    expect([...app().navigatorKeys.keys()]).toEqual([0, 5, 6]);
    expect(app().pendingRoutes).toEqual([]);
    await flush();
    // One page belongs to the initial route 0, the other to the queued route 6; each hybrid route
    // has its own page stack.
    expect(view.getAllByTestId('page-/home')).toHaveLength(2);

    // The root navigator exists now, so the route is pushed at once instead of queued, and the
    // answer is true.
    await expect(host.newRoute('/debug', 7)).resolves.toBe(true);
    expect(hybridIds()).toEqual([0, 5, 6, 7]);
  });
});

describe('"hybrid/navigation" calls', () => {
  it.each([
    { case: 'route not a text', args: { route: 3, routeId: 1 } },
    { case: 'routeId not an integer', args: { route: '/home', routeId: '1' } },
    { case: 'routeId a fraction', args: { route: '/home', routeId: 1.5 } },
  ])('fails "newRoute" back to the host when $case', async ({ args }) => {
    const { hybridIds } = mountHybridApp();
    // The arguments are parsed before any route is built, so a bad call fails at the host and the
    // stack keeps just its initial route.
    await expect(host.newRoute(args.route, args.routeId)).rejects.toBeInstanceOf(PlatformException);
    expect(hybridIds()).toEqual([0]);
  });

  it('answers null to methods it does not know and true for an unknown removeRoute id', async () => {
    const { hybridIds } = mountHybridApp();
    await expect(
      host.hostBridge.invokeMethod('hybrid/navigation', 'somethingElse', null),
    ).resolves.toBeNull();
    // An id that is not registered counts as already removed. A mounted app answers false only
    // while it has no root navigator.
    await expect(host.removeRoute(42)).resolves.toBe(true);
    expect(hybridIds()).toEqual([0]);
  });

  it('shows hybrid routes without a transition, while pages pushed inside one slide in', async () => {
    const { view } = mountHybridApp();
    await host.newRoute('/debug', 5);
    await flush();
    // The child selector matters: the page inside the hybrid route is named "/debug" as well, but
    // sits in the navigator "hybrid-5".
    const hybridBox = view.container.querySelector<HTMLElement>(
      '[data-navigator="hybrid-root"] > [data-route="/debug"]',
    )!;
    expect(hybridBox.style.transform).toBe('');
    expect(hybridBox.dataset.routeState).toBe('current');

    void contexts.get('/debug')!.navigator!.pushNamed('/inner');
    // Looks while the slide is still under way; a hybrid route at rest has no transform, as
    // checked above.
    await flush(100);
    const inner = view.container.querySelector<HTMLElement>(
      '[data-navigator="hybrid-5"] > [data-route="/inner"]',
    )!;
    expect(inner.style.transform).toMatch(/^translate3d\(/);
  });
});

describe('opening over a hybrid route', () => {
  it('sends "push" with the caller\'s route id and finishes when the route above is removed', async () => {
    mountHybridApp();
    await host.newRoute('/debug', 5);
    await flush();
    const context = contexts.get('/debug')!;
    expect(HybridRoute.of(context)?.routeId).toBe(5);

    let finished = false;
    // The promise waits for the route that comes to lie above the caller's, not for the host's
    // answer to "push".
    const opened = HybridNavigator.pushNamed(context, 'https://example.com/page').then(
      () => (finished = true),
    );
    await flush();
    expect(host.calls).toEqual([
      { method: 'push', args: { route: 'https://example.com/page', routeId: 5, arguments: null } },
    ]);

    // "push" alone builds nothing in the app; the host answers it by asking for a new hybrid
    // route, here 6 above 5.
    await host.newRoute('/home', 6);
    await flush();
    expect(finished).toBe(false);
    await host.removeRoute(6);
    await opened;
    expect(finished).toBe(true);
  });

  it('removing the route below the top lets the caller that opened it go on', async () => {
    const { root, hybridIds } = mountHybridApp();
    await flush();
    // The caller sits in route 0, so it waits for route 5 above it. Route 6 lands on top of 5 and
    // must not release the caller.
    const opener = HybridNavigator.pushNamed(contexts.get('/home')!, '/debug');
    await host.newRoute('/debug', 5);
    await host.newRoute('/other', 6);
    const resumed = vi.fn();
    void opener.then(resumed);
    await flush();
    expect(resumed).not.toHaveBeenCalled();

    // Route 5 is in the middle of 0, 5, 6. Its removal completes it, which resumes the caller in
    // route 0 although 6 still covers the screen.
    await host.removeRoute(5);
    await flush();
    expect(resumed).toHaveBeenCalledOnce();
    expect(hybridIds()).toEqual([0, 6]);
    // The route that stays learns its new neighbour below.
    expect((root().topRoute as HybridRoute).previousRoute?.routeId).toBe(0);
  });

  it('returns at once outside any hybrid route, and a failing host reaches only the error hook', async () => {
    // A context with no route and a lookup that finds nothing, so there is no hybrid route to wait
    // on and the route id is sent as null.
    const outside = {
      mounted: true,
      navigator: null,
      rootNavigator: null,
      route: null,
      overlay: null,
      screen: { width: 1, height: 1, insets: { top: 0, bottom: 0, left: 0, right: 0 } },
      lookup: () => null,
    };
    await expect(HybridNavigator.pushNamed(outside, '/debug')).resolves.toBeUndefined();
    expect(host.calls[0].args).toEqual({ route: '/debug', routeId: null, arguments: null });

    // The caller's promise still resolves when the host fails the call; the error shows up only in
    // the reported list.
    host.failNext = 'pop';
    await expect(HybridNavigator.pop(outside)).resolves.toBeUndefined();
    expect(reported).toHaveLength(1);
    expect(host.calls[1]).toEqual({ method: 'pop', args: { routeId: null, result: null } });
  });
});

describe('system back ("popRoute")', () => {
  it('leaves back to the host when the newest hybrid route shows one page, and pops a pushed page', async () => {
    const { root } = mountHybridApp();
    await host.newRoute('/debug', 5);
    await flush();
    // The inner stack holds a single page, so its maybePop declines and false leaves the back key
    // to the host.
    await expect(host.popRoute()).resolves.toBe(false);

    const inner = contexts.get('/debug')!.navigator as NavigatorState;
    void inner.pushNamed('/inner');
    await flush(400);
    await expect(host.popRoute()).resolves.toBe(true);
    expect(inner.routes.map((r) => r.name)).toEqual(['/debug']);
    // Back took the page inside route 5 and left both hybrid routes, 0 and 5, on the root stack.
    expect(root().routes).toHaveLength(2);
  });

  it('answers false before the app is mounted', async () => {
    HybridBinding.ensureInitialized();
    // With no delegate the call falls through to the lifecycle binding, where no app has
    // registered to handle it.
    await expect(host.popRoute()).resolves.toBe(false);
  });
});

describe('pages in hybrid routes', () => {
  it('are current only while their hybrid route is the top one', async () => {
    mountHybridApp();
    await flush();
    const home = contexts.get('/home')!.route!;
    expect(home.isCurrent).toBe(true);
    await host.newRoute('/debug', 5);
    await flush();
    expect(home.isCurrent).toBe(false);
    await host.removeRoute(5);
    // Checked without a flush: the page below is current again by the time the removal is
    // answered.
    expect(home.isCurrent).toBe(true);
  });
});

describe('"hybrid/lifecycle"', () => {
  it('drives the app state; an unknown text changes nothing and goes to the error hook', async () => {
    HybridBinding.ensureInitialized();
    const seen: string[] = [];
    AppLifecycleBinding.instance.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    await host.lifecycle('HybridAppLifecycleState.paused');
    await host.lifecycle('HybridAppLifecycleState.resumed');
    await host.lifecycle('HybridAppLifecycleState.sleeping');
    // A plain lookup would find the member every object inherits under this name, so this case
    // guards the own-key check.
    await host.lifecycle('toString');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(AppLifecycleBinding.instance.lifecycleState).toBe('resumed');
    // The two unknown texts, each reported once; neither reached the observer.
    expect(reported).toHaveLength(2);
    expect(String(reported[0])).toContain('HybridAppLifecycleState.sleeping');
  });

  // The binding's constructor switches the page signal off, so it has to exist before the event is
  // sent.
  it('stops following the page visibility once the host reports the state', () => {
    HybridBinding.ensureInitialized();
    const seen = vi.fn();
    AppLifecycleBinding.instance.addObserver({ didChangeAppLifecycleState: seen });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Restored before the assertion, so that a failure here does not leave the shared document
    // hidden for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('navigator observers', () => {
  it('reach pages of a hybrid route built before the app was given new observers', async () => {
    // The app gets no initialRoute prop and reads this one when it builds, so it must be set
    // before the render.
    setPlatformInfo({ os: 'android', initialRoute: '/home' });
    const app = (observers: NavigatorObserver[]) => (
      <HybridApp
        onGenerateRoute={pageRoute}
        onGenerateInitialRoutes={(name) => [pageRoute({ name })]}
        navigatorObservers={observers}
      />
    );
    const pushedTo = (observer: { didPush: ReturnType<typeof vi.fn> }) =>
      observer.didPush.mock.calls.map(([route]) => (route as { name: string }).name);
    const before = { didPush: vi.fn() };
    const after = { didPush: vi.fn() };
    const view = render(app([before]));
    await flush();
    // The new observers are written into the config object that route 0 already shares, so its
    // navigator reaches them without being rebuilt.
    view.rerender(app([after]));
    void contexts.get('/home')!.navigator!.pushNamed('/inner');
    await flush();
    expect(pushedTo(after)).toContain('/inner');
    expect(pushedTo(before)).not.toContain('/inner');
  });
});
