/*
 * Test support that plays the host against the real navigation code and mounts the app on a fake
 * platform. Requests go in through TestHost, and the calls the app makes are recorded there for a
 * test to compare. Pages put their build context into a shared map as they render, so a test can
 * navigate from a page by its name. Binding, bridge, platform info and that map outlive a single
 * test, so resetHybrid has to run between tests or state leaks from one into the next.
 */
import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { setBridge, setPlatformInfo, type CodecValue } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import {
  AppLifecycleBinding,
  setFrameworkErrorHandler,
  SlidePageRoute,
  useBuildContext,
  type BuildContext,
  type Route,
  type RouteSettings,
} from '@qir/toolkit';
import { HybridApp, type HybridAppState } from './app/hybrid_app';
import { HybridBinding } from './binding/hybrid_binding';
import type { HybridRoute } from './route/hybrid_route';

const NAVIGATION = 'hybrid/navigation';

/**
 * Plays the host side of the hybrid channels on the shared fake host: records the app's
 * navigation calls and sends host requests.
 */
export class TestHost {
  readonly host = new FakeHost().install();
  private _failing: string | null = null;

  constructor() {
    this.host.handle(NAVIGATION, '*', null);
  }

  get hostBridge() {
    return this.host.hostBridge;
  }

  /** The app's calls on "hybrid/navigation", oldest first. */
  get calls(): Array<{ method: string; args: CodecValue }> {
    return this.host.callsOf(NAVIGATION).map(({ method, args }) => ({ method, args }));
  }

  /** The navigation method the host refuses from now on (null: none). */
  get failNext(): string | null {
    return this._failing;
  }

  set failNext(method: string | null) {
    // Lifts the earlier refusal before a new one is set, so at most one method set here fails at a
    // time; assigning null only lifts.
    if (this._failing) this.host.restore(NAVIGATION, this._failing);
    this._failing = method;
    if (method) this.host.failWith(NAVIGATION, method, 'HOST_ERROR', `host refused ${method}`);
  }

  newRoute(route: unknown, routeId: unknown): Promise<CodecValue> {
    return this.host.invoke(NAVIGATION, 'newRoute', { route, routeId } as CodecValue);
  }

  removeRoute(routeId: CodecValue): Promise<CodecValue> {
    return this.host.invoke(NAVIGATION, 'removeRoute', routeId);
  }

  popRoute(): Promise<CodecValue> {
    return this.host.invoke(NAVIGATION, 'popRoute', null);
  }

  lifecycle(text: string): Promise<CodecValue> {
    return this.host.send('hybrid/lifecycle', text);
  }
}

/** Build contexts of the pages on screen, by page name. */
export const contexts = new Map<string, BuildContext>();

function Page({ name }: { name: string }) {
  const context = useBuildContext();
  // Two pages of the same name share one entry, and the one rendered last wins.
  contexts.set(name, context);
  return <div data-testid={`page-${name}`}>{name}</div>;
}

export function pageRoute(settings: RouteSettings): Route {
  return new SlidePageRoute({ settings, builder: () => <Page name={settings.name ?? '?'} /> });
}

export async function flush(ms = 0): Promise<void> {
  // Needs vitest's fake timers. With 0 ms it still runs timers already due and pending promise
  // work, and act applies the resulting renders before returning.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export function resetHybrid(): void {
  HybridBinding.resetForTest();
  AppLifecycleBinding.resetForTest();
  setFrameworkErrorHandler(null);
  setBridge(null);
  setPlatformInfo(null);
  contexts.clear();
}

/** Mounts a hybrid app whose pages are plain named pages ("/missing" has none). */
export function mountHybridApp(initialRoute = '/home') {
  setPlatformInfo({ os: 'android', initialRoute });
  const generate = (s: RouteSettings) => (s.name === '/missing' ? null : pageRoute(s));
  const view = render(
    <HybridApp
      onGenerateRoute={generate}
      onGenerateInitialRoutes={(name) => {
        const r = generate({ name });
        // A name without a page gives an empty first stack, not a list holding null.
        return r ? [r] : [];
      }}
    />,
  );
  // Looked up at each call, so the result follows the current binding and works only while an app
  // is mounted.
  const app = () => HybridBinding.instance!.delegate as HybridAppState;
  const root = () => app().navigatorKey.currentState!;
  const hybridIds = () => root().routes.map((r) => (r as HybridRoute).routeId);
  return { view, app, root, hybridIds };
}
