/*
 * Drives a navigator through its mounted component on a fake clock, checking the stack, the
 * promises handed to pushers, the observer events and the drawn boxes. Tests call the state object
 * that `mount` returns, then move time with `advance`, because stack changes show at once while
 * boxes change as transitions run. `slide` turns a route name into a counter page, whose taps and
 * `lifecycle` entries reveal whether it was hidden or rebuilt. The last group sends pointer events
 * to a route's box instead of calling the navigator.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPopGuard } from '../navigation_guard/pop_guard';
import { State } from '../state/state';
import { statefulComponent } from '../state/stateful_component';
import { GlobalKey } from '../state/global_key';
import { Navigator } from './navigator';
import type { NavigatorObserver } from './navigator_observer';
import type { NavigatorState } from './navigator_state';
import { PageRoute, SlidePageRoute } from './page_route';
import type { Route, RouteSettings } from './route';
import { RouteObserver, type RouteAware } from './route_observer';

// A page that counts taps in its state, so keep-alive is visible as a kept number.
const lifecycle: string[] = [];
/**
 * Logs creation and disposal under the page's label, so a test can tell a page that was merely
 * hidden from one that was torn down and built again.
 */
class CounterState extends State<{ label: string }> {
  taps = 0;
  override initState(): void {
    lifecycle.push(`${this.widget.label}:init`);
  }
  override dispose(): void {
    lifecycle.push(`${this.widget.label}:dispose`);
  }
}
const CounterPage = statefulComponent<{ label: string }, CounterState>(
  'CounterPage',
  () => new CounterState(),
  (s, p) => (
    <button data-testid={`page-${p.label}`} onClick={() => s.setState(() => s.taps++)}>
      {p.label}:{s.taps}
    </button>
  ),
);

/**
 * Has a route for every name, so a test about unknown names must supply its own factory.
 */
function slide(settings: RouteSettings): Route {
  return new SlidePageRoute({
    settings,
    builder: () => <CounterPage label={settings.name ?? '?'} />,
  });
}

/**
 * Flattens observer calls into strings, so one `toEqual` checks both their order and their routes.
 * A missing neighbour prints as `-`: the first page gives `push /a over -`.
 */
class Recorder implements NavigatorObserver {
  readonly events: string[] = [];
  didPush = (r: Route, p: Route | null) =>
    this.events.push(`push ${r.name} over ${p?.name ?? '-'}`);
  didPop = (r: Route, p: Route | null) => this.events.push(`pop ${r.name} to ${p?.name ?? '-'}`);
  didRemove = (r: Route, p: Route | null) =>
    this.events.push(`remove ${r.name} above ${p?.name ?? '-'}`);
  didReplace = (n: Route | null, o: Route | null) =>
    this.events.push(`replace ${o?.name} by ${n?.name}`);
  didStartUserGesture = (r: Route) => this.events.push(`gesture start ${r.name}`);
  didStopUserGesture = () => this.events.push('gesture stop');
}

/**
 * Advancing asynchronously lets promise callbacks run between timers, and `act` flushes the
 * resulting renders before the caller asserts. The tests use 400 ms for a finished transition and
 * 100 ms for one still under way.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads `key.currentState` right after `render`, so it relies on the first render having created
 * the navigator and its initial route.
 */
function mount(observers: NavigatorObserver[] = [], initialRoute = '/a') {
  const key = new GlobalKey<NavigatorState>('test');
  const view = render(
    <div style={{ width: '360px', height: '640px' }}>
      <Navigator
        navigatorKey={key}
        initialRoute={initialRoute}
        onGenerateRoute={slide}
        observers={observers}
      />
    </div>,
  );
  // Queries anew on each call, so null means that the route's box has left the DOM by then.
  const box = (name: string) => view.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  return { key, nav: key.currentState!, view, box };
}

// The fake clock must be in place before a test mounts anything that schedules time. `lifecycle`
// is emptied in place because `CounterState` writes to that same array.
beforeEach(() => {
  vi.useFakeTimers();
  lifecycle.length = 0;
});

// Unmounts while the clock is still fake, so teardown does not touch real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Navigator stack', () => {
  it('pushes by name, answers the pop result to the pusher and tells observers', async () => {
    const rec = new Recorder();
    const { nav, box } = mount([rec]);
    // Held rather than awaited: the promise settles when `/b` leaves the stack, so awaiting it
    // here would hang.
    const result = nav.pushNamed<string>('/b', { id: 7 });
    await advance(400);
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/b']);
    expect(nav.topRoute?.args).toEqual({ id: 7 });
    expect(box('/b')?.dataset.routeState).toBe('current');

    expect(nav.pop('done')).toBe(true);
    // Resolves without advancing the clock: the pusher gets its answer when the pop happens, not
    // when the slide-out ends.
    await expect(result).resolves.toBe('done');
    expect(rec.events).toEqual(['push /a over -', 'push /b over /a', 'pop /b to /a']);
    // The popped page stays drawn while it slides out, then goes.
    expect(box('/b')).not.toBeNull();
    await advance(400);
    expect(box('/b')).toBeNull();
    expect(lifecycle).toContain('/b:dispose');
  });

  it('keeps the first route: pop refuses, back bubbles to the owner', async () => {
    const { nav } = mount();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('fails a push of an unknown name and leaves the stack alone', async () => {
    // With no `onUnknownRoute` to fall back on, a null here makes `pushNamed` reject before it
    // touches the stack.
    const gen = (s: RouteSettings) => (s.name === '/missing' ? null : slide(s));
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initialRoute="/a" onGenerateRoute={gen} />);
    await expect(key.currentState!.pushNamed('/missing')).rejects.toThrow(
      'no route named "/missing"',
    );
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('keeps a covered page mounted with its state, hidden and inert, and shows it again', async () => {
    const { nav, view, box } = mount();
    fireEvent.click(view.getByTestId('page-/a'));
    fireEvent.click(view.getByTestId('page-/a'));
    await advance(0);
    void nav.pushNamed('/b');
    await advance(400);

    // Once `/b` has settled and is opaque, `renderList` marks `/a` as not visible but keeps it in
    // the list because its route maintains state.
    const covered = box('/a')!;
    expect(covered.dataset.routeState).toBe('covered');
    expect(covered.style.visibility).toBe('hidden');
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(view.getByTestId('page-/a').textContent).toBe('/a:2');

    nav.pop();
    await advance(400);
    expect(box('/a')!.dataset.routeState).toBe('current');
    expect(box('/a')!.hasAttribute('inert')).toBe(false);
    expect(view.getByTestId('page-/a').textContent).toBe('/a:2');
    // A single init and no dispose show that the count of 2 survived in the same state object.
    expect(lifecycle.filter((e) => e.startsWith('/a'))).toEqual(['/a:init']);
  });

  it('shows the page below while the new page slides in', async () => {
    const { nav, box } = mount();
    void nav.pushNamed('/b');
    await advance(0);
    await advance(100);
    // At 100 ms `/b` is not settled yet, so it does not cover `/a`, which must show beside the
    // moving page.
    expect(box('/a')!.dataset.routeState).toBe('visible');
    expect(box('/b')!.style.transform).toMatch(/^translate3d\(/);
    await advance(300);
    expect(box('/a')!.dataset.routeState).toBe('covered');
    expect(box('/b')!.style.transform).toBe('');
  });

  it('replaces the top page: the old one completes with the result and leaves once the new one is in', async () => {
    const rec = new Recorder();
    const { nav, box } = mount([rec]);
    const first = nav.pushNamed('/b');
    await advance(400);
    void nav.pushReplacementNamed('/c', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/c']);
    // The replaced route is off the stack and completed, yet its entry is disposed only after the
    // new route's `didPush` promise resolves; otherwise a gap would show behind the incoming page.
    expect(box('/b')).not.toBeNull();
    await advance(400);
    expect(box('/b')).toBeNull();
    expect(rec.events).toContain('replace /b by /c');
  });

  it('removes a route from the middle at once; it completes without a result and neighbours learn', async () => {
    const rec = new Recorder();
    const { nav } = mount([rec]);
    const b = nav.pushNamed('/b');
    void nav.pushNamed('/c');
    await advance(400);
    const top = nav.topRoute!;
    // Spied on after both pushes, so the call seen comes from the removal, which changes the
    // neighbour below `/c` from `/b` to `/a`.
    const previous = vi.spyOn(top, 'didChangePrevious');
    nav.removeRoute(nav.routes[1]);
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/c']);
    expect(rec.events).toContain('remove /b above /a');
    expect(previous).toHaveBeenCalledWith(nav.routes[0]);
  });

  it('lets a pop guard swallow back without popping', async () => {
    const { nav } = mount();
    void nav.pushNamed('/b');
    await advance(400);
    const release = addPopGuard(nav.topRoute);
    // True means back was handled, whether refused or popped, so the stack length on the next line
    // is what tells the two apart.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.routes).toHaveLength(2);
    release();
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Nested navigators', () => {
  it('counts a route as current only while the route holding its navigator is current too', async () => {
    const innerKey = new GlobalKey<NavigatorState>('inner');
    const outer = (s: RouteSettings): Route =>
      s.name === '/nested'
        ? new PageRoute({
            settings: s,
            builder: () => (
              <Navigator navigatorKey={innerKey} initialRoute="/x" onGenerateRoute={slide} />
            ),
          })
        : slide(s);
    const key = new GlobalKey<NavigatorState>('outer');
    render(<Navigator navigatorKey={key} initialRoute="/nested" onGenerateRoute={outer} />);
    const innerTop = innerKey.currentState!.topRoute!;
    expect(innerTop.isCurrent).toBe(true);
    void key.currentState!.pushNamed('/cover');
    await advance(400);
    // The inner stack has not changed: `isRouteCurrent` also asks the route holding the navigator,
    // which `/cover` now covers. `isActive` depends on the inner stack alone and stays true.
    expect(innerTop.isCurrent).toBe(false);
    expect(innerTop.isActive).toBe(true);
    key.currentState!.pop();
    // Holds without advancing time, since a leaving route no longer counts as the top.
    expect(innerTop.isCurrent).toBe(true);
  });
});

describe('RouteObserver', () => {
  it('tells subscribed pages about their own route', async () => {
    const observer = new RouteObserver();
    const { nav } = mount([observer]);
    const log: string[] = [];
    const aware = (name: string): RouteAware => ({
      didPush: () => log.push(`${name} didPush`),
      didPushNext: () => log.push(`${name} didPushNext`),
      didPopNext: () => log.push(`${name} didPopNext`),
      didPop: () => log.push(`${name} didPop`),
    });
    const a = aware('a');
    // Subscribing reports `didPush` at once, although `/a` was pushed during mounting; hence the
    // log's first entry.
    observer.subscribe(a, nav.topRoute!);
    void nav.pushNamed('/b');
    observer.subscribe(aware('b'), nav.topRoute!);
    nav.pop();
    // Without this, the push of `/c` would add a second `a didPushNext` to the log.
    observer.unsubscribe(a);
    void nav.pushNamed('/c');
    expect(log).toEqual(['a didPush', 'a didPushNext', 'b didPush', 'a didPopNext', 'b didPop']);
  });
});

describe('Edge swipe back', () => {
  // Plays a touch through the given `clientX` values, one per `stepMs`, and lifts at the last one
  // a step later. The box is stubbed as 360 px wide at left 0, since edge distance and progress
  // are computed from it. The constant `clientY` keeps the move horizontal.
  function drag(el: HTMLElement, points: number[], stepMs: number) {
    el.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 360,
      height: 640,
      right: 360,
      bottom: 640,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    const ev = (type: string, x: number) =>
      new PointerEvent(type, {
        clientX: x,
        clientY: 300,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        bubbles: true,
        cancelable: true,
      });
    el.dispatchEvent(ev('pointerdown', points[0]));
    return (async () => {
      for (const x of points.slice(1)) {
        await vi.advanceTimersByTimeAsync(stepMs);
        el.dispatchEvent(ev('pointermove', x));
      }
      await vi.advanceTimersByTimeAsync(stepMs);
      el.dispatchEvent(ev('pointerup', points[points.length - 1]));
    })();
  }

  // Speed decides from 1 page width per second, position below that. The slow long drag ends at
  // about 0.28 widths per second with the animation at 1 - 235/360 = 0.35, under half, so it pops.
  // The fling covers 75 px in 48 ms, about 4.3 widths per second, and pops although the animation
  // is still at 0.79. The short slow drag also stands at 0.79 but moves at about 0.28, so the page
  // stays.
  it.each([
    { case: 'dragged past half, slowly', points: [5, 60, 120, 200, 240], stepMs: 200, pops: true },
    { case: 'flung right, short', points: [5, 30, 80], stepMs: 16, pops: true },
    { case: 'dragged a little, slowly', points: [5, 40, 80], stepMs: 200, pops: false },
  ])('$case → pops: $pops', async ({ points, stepMs, pops }) => {
    const rec = new Recorder();
    const { nav, box } = mount([rec]);
    const popped = vi.fn();
    void nav.pushNamed('/b').then(popped);
    await advance(400);
    await act(() => drag(box('/b')!, points, stepMs));
    await advance(400);
    expect(nav.routes.map((r) => r.name)).toEqual(pops ? ['/a'] : ['/a', '/b']);
    expect(popped).toHaveBeenCalledTimes(pops ? 1 : 0);
    // Both outcomes must end the gesture exactly once; while it stays open, `renderList` marks no
    // route as interactive.
    expect(rec.events.filter((e) => e.startsWith('gesture'))).toEqual([
      'gesture start /b',
      'gesture stop',
    ]);
    expect(nav.userGestureInProgress).toBe(false);
  });

  it('ignores touches away from the edge and on the first page', async () => {
    const rec = new Recorder();
    const { nav, box } = mount([rec]);
    // Starts at x = 5, inside the 20 px edge, so what refuses this drag is the route being the
    // first page.
    await act(() => drag(box('/a')!, [5, 100, 250], 50));
    void nav.pushNamed('/b');
    await advance(400);
    // `/b` could be popped, but x = 100 lies beyond the edge, so tracking does not begin.
    await act(() => drag(box('/b')!, [100, 200, 300], 50));
    await advance(400);
    expect(nav.routes).toHaveLength(2);
    expect(rec.events.some((e) => e.startsWith('gesture'))).toBe(false);
  });
});
