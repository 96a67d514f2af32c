/*
 * Runs the app frame in a DOM against a fake host and fake timers, and checks what pages, router
 * and lifecycle hooks do. A test calls `start`, reaches the mounted pages through the states and
 * contexts they leave in two maps, navigates or sends host messages, then lets `flush` settle the
 * work. Debug lines and the probe's own hook calls land in one shared `events` array, so their
 * order can be compared. These collections live at module level, so the setup empties them before
 * each test. The `SafeState` test renders its own small tree instead of the app.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HybridBinding } from '@qir/hybrid';
import { setPlatformInfo } from '@qir/platform';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import {
  AppLifecycleBinding,
  ErrorZone,
  reportFrameworkError,
  statefulComponent,
  useBuildContext,
  type BuildContext,
} from '@qir/toolkit';
import { runRavlaApp } from './app/run_ravla_app';
import type { RavlaPages } from './app/ravla_app';
import { AppLifecycle } from './lifecycle/app_lifecycle';
import { RavlaDebug } from './lifecycle/debug_print';
import { ravlaRouteObserver } from './lifecycle/route_lifecycle';
import { RavlaRouter } from './router/ravla_router';
import { PageState } from './state/page_state';
import { SafeState } from './state/safe_state';

/**
 * Two sources write here: debug lines, which start with the class name ("ProbeState: didPush"),
 * and the probe's hooks, which start with the page name ("home resumed"). Tests filter by that
 * prefix.
 */
const events: string[] = [];
/**
 * Entries stay after a page is disposed, so a test can still inspect the state of a popped page.
 */
const states = new Map<string, ProbeState>();
const contexts = new Map<string, BuildContext>();

class ProbeState extends AppLifecycle(PageState)<{ name: string }> {
  override initState(): void {
    super.initState();
    states.set(this.widget.name, this);
  }
  override onAppResumed(): void {
    events.push(`${this.widget.name} resumed`);
  }
  override onAppInactive(): void {
    events.push(`${this.widget.name} inactive`);
  }
}
const ProbePage = statefulComponent<{ name: string }, ProbeState>(
  'ProbePage',
  () => new ProbeState(),
  (s, p) => {
    // Storing the context during the build lets test code outside the tree navigate as if from
    // inside this page.
    contexts.set(p.name, s.context);
    return <div data-testid={`page-${p.name}`} />;
  },
);

function Broken(): null {
  throw new Error('page build failed');
}

const PAGES: RavlaPages = new Map([
  ['/', () => <div data-testid="blank" />],
  ['/home', () => <ProbePage name="home" />],
  ['/second', () => <ProbePage name="second" />],
  ['/broken', () => <Broken />],
]);

let host: FakeHost;
let root: HTMLElement;

/**
 * Delivers pending bridge messages first, since they may start timers, then moves the fake clock
 * by `ms`. Running both inside `act` applies the resulting renders before the caller's next
 * assertion. Tests pass 400 after a push or pop and 0 where only messages are awaited.
 */
async function flush(ms = 0) {
  await act(async () => {
    await flushBridge();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function start(initialRoute = '/home') {
  // The initial route travels by the platform info, not as an argument, so it has to be set before
  // the app runs.
  setPlatformInfo({ os: 'android', initialRoute });
  runRavlaApp(PAGES, root);
}

beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  states.clear();
  contexts.clear();
  HybridBinding.resetForTest();
  AppLifecycleBinding.resetForTest();
  host = new FakeHost().install();
  // Answers null to whatever navigation method the app calls, so requests complete and tests only
  // read the recorded calls.
  host.handle('hybrid/navigation', '*', () => null);
  // Debug printing is off by default; without this switch no lifecycle or error line would reach
  // `events`.
  RavlaDebug.configure({ enabled: true, sink: (line) => events.push(line) });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting comes first, so pages are disposed while the host, platform info and fake timers
  // are still in place.
  render(null, root);
  root.remove();
  ErrorZone.current.release();
  host.uninstall();
  RavlaDebug.resetForTest();
  setPlatformInfo(null);
  vi.useRealTimers();
});

describe('runRavlaApp', () => {
  it('mounts the initial route with the app title and font', () => {
    start();
    expect(document.title).toBe('瑞拉古诗');
    expect(root.querySelector('[data-testid="page-home"]')).not.toBeNull();
    const theme = root.querySelector<HTMLElement>('[data-role="app-theme"]')!;
    expect(theme.style.fontFamily).toContain('PingFangSC-Regular');
    expect(theme.style.fontFamily).toContain('Noto');
  });

  it('prints framework errors to the console and hands them to the app frame, which only formats them', () => {
    start();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportFrameworkError(new Error('late failure'));
    // One report has to arrive twice: on the console, and as formatted text, where the line break
    // after the message separates it from the stack trace.
    expect(consoleError).toHaveBeenCalled();
    expect(events.some((e) => e.startsWith('Error: late failure\n'))).toBe(true);
    consoleError.mockRestore();
  });

  it('keeps a page whose build fails to its own box', async () => {
    start();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The push settles only when the page is popped, which never happens here, so awaiting it
    // would hang the test.
    void contexts.get('home')!.navigator!.pushNamed('/broken');
    await flush(400);
    expect(root.querySelector('[data-route="/broken"] [data-role="build-error"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="page-home"]')).not.toBeNull();
    expect(events.some((e) => e.startsWith('Error: page build failed'))).toBe(true);
    consoleError.mockRestore();
  });
});

describe('RouteLifecycle', () => {
  it('prints the lifecycle and delivers route events to the page of each route', async () => {
    start();
    const home = contexts.get('home')!;
    const result = RavlaRouter.pushNamed<string>(home, '/second');
    await flush(400);
    contexts.get('second')!.navigator!.pop('back');
    await expect(result).resolves.toBe('back');
    await flush(400);
    // Both pages share one class name, so only the order tells them apart: home hears
    // `didPushNext` before the second page is created, and `didPopNext` before the second page
    // hears `didPop` and is disposed.
    const lines = events.filter((e) => e.startsWith('ProbeState: '));
    expect(lines).toEqual([
      'ProbeState: initState',
      'ProbeState: didChangeDependencies',
      'ProbeState: didPush',
      'ProbeState: didPushNext',
      'ProbeState: initState',
      'ProbeState: didChangeDependencies',
      'ProbeState: didPush',
      'ProbeState: didPopNext',
      'ProbeState: didPop',
      'ProbeState: dispose',
    ]);
    // Disposal must also have removed the popped page from the observer, or the route would keep a
    // dead subscriber.
    expect(ravlaRouteObserver.subscribersOf(states.get('second')!.context.route as never)).toEqual(
      [],
    );
  });
});

describe('AppLifecycle', () => {
  it.each([
    { text: 'HybridAppLifecycleState.paused', expected: [] },
    { text: 'HybridAppLifecycleState.detached', expected: [] },
    { text: 'HybridAppLifecycleState.inactive', expected: ['home inactive'] },
  ])('$text calls $expected', async ({ text, expected }) => {
    start();
    await host.send('hybrid/lifecycle', text);
    // The "home " prefix leaves out the debug lines, so an empty list means that no hook of the
    // probe ran, not that nothing was printed.
    expect(events.filter((e) => e.startsWith('home '))).toEqual(expected);
  });

  it('calls onAppResumed when the app comes back, and knows whether its page is on top', async () => {
    start();
    await host.send('hybrid/lifecycle', 'HybridAppLifecycleState.paused');
    await host.send('hybrid/lifecycle', 'HybridAppLifecycleState.resumed');
    expect(events).toContain('home resumed');
    expect(events).toContain('ProbeState: AppLifecycleState.paused');
    const home = states.get('home')!;
    expect(home._isCurrentRouteTop).toBe(true);
    void RavlaRouter.pushNamed(contexts.get('home')!, '/second');
    await flush(400);
    expect(home._isCurrentRouteTop).toBe(false);
  });
});

describe('RavlaRouter', () => {
  it('opens an address over hybrid route 5 and finishes only when the host removes the route above', async () => {
    // Starts on the blank page so that the home page comes up through the host's `newRoute`
    // message and belongs to hybrid route 5.
    start('/');
    await host.invoke('hybrid/navigation', 'newRoute', { route: '/home', routeId: 5 });
    await flush();
    let finished = false;
    const opened = RavlaRouter.open(contexts.get('home')!, 'https://site.example/page').then(
      () => (finished = true),
    );
    await flush();
    expect(host.callsOf('hybrid/navigation', 'push').map((c) => c.args)).toEqual([
      { route: 'https://site.example/page', routeId: 5, arguments: null },
    ]);
    // Route 6 now sits directly above route 5, and the pending `open` is tied to it: stacking it
    // leaves the promise open, removing it completes the promise.
    await host.invoke('hybrid/navigation', 'newRoute', { route: '/second', routeId: 6 });
    await flush();
    expect(finished).toBe(false);
    await host.invoke('hybrid/navigation', 'removeRoute', 6);
    await opened;
    expect(finished).toBe(true);
  });

  it('pops an in-app page itself, and asks the host to close the screen from its first page', async () => {
    start();
    void RavlaRouter.pushNamed(contexts.get('home')!, '/second');
    await flush(400);
    RavlaRouter.pop(contexts.get('second')!);
    await flush(400);
    // The second page was popped by the in-app navigator, so the host saw no `pop`. Home is now
    // the first page, `canPop()` is false, and the same call takes the other branch to the host.
    expect(contexts.get('home')!.navigator!.canPop()).toBe(false);
    expect(host.callsOf('hybrid/navigation', 'pop')).toEqual([]);

    RavlaRouter.pop(contexts.get('home')!);
    await flush();
    expect(host.callsOf('hybrid/navigation', 'pop').map((c) => c.args)).toEqual([
      { routeId: 0, result: null },
    ]);
  });
});

describe('SafeState', () => {
  it('runs setState after the page was removed without raising or rebuilding', async () => {
    class CounterState extends SafeState<Record<string, never>> {
      n = 0;
    }
    let state: CounterState | null = null;
    let builds = 0;
    const Counter = statefulComponent(
      'Counter',
      () => (state = new CounterState()),
      (s) => {
        builds++;
        return <i>{s.n}</i>;
      },
    );
    function Host() {
      useBuildContext();
      return <Counter />;
    }
    const el = document.createElement('div');
    render(<Host />, el);
    render(null, el);
    // Called after the unmount, the function must still run once and raise `n` from 0 to 1, while
    // `builds` stays at the 1 of the first render.
    const fn = vi.fn(() => state!.n++);
    expect(() => state!.setState(fn)).not.toThrow();
    await flush(50);
    expect(fn).toHaveBeenCalledOnce();
    expect(state!.n).toBe(1);
    expect(builds).toBe(1);
  });
});
