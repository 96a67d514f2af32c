import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import {
  Bridge,
  createMemoryTransportPair,
  setBridge,
  setPlatformInfo,
  type CodecValue,
} from '@qir/platform';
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

/** Plays the host side of the bridge: records the app's calls and sends host requests. */
export class TestHost {
  readonly appBridge: Bridge;
  readonly hostBridge: Bridge;
  readonly calls: Array<{ method: string; args: CodecValue }> = [];
  failNext: string | null = null;

  constructor() {
    const [app, host] = createMemoryTransportPair();
    this.appBridge = new Bridge(app);
    this.hostBridge = new Bridge(host);
    this.hostBridge.setMethodCallHandler('hybrid/navigation', (method, args) => {
      this.calls.push({ method, args });
      if (this.failNext === method) throw new Error(`host refused ${method}`);
      return null;
    });
    setBridge(this.appBridge);
  }

  newRoute(route: unknown, routeId: unknown): Promise<CodecValue> {
    return this.hostBridge.invokeMethod('hybrid/navigation', 'newRoute', {
      route,
      routeId,
    } as CodecValue);
  }

  removeRoute(routeId: CodecValue): Promise<CodecValue> {
    return this.hostBridge.invokeMethod('hybrid/navigation', 'removeRoute', routeId);
  }

  popRoute(): Promise<CodecValue> {
    return this.hostBridge.invokeMethod('hybrid/navigation', 'popRoute', null);
  }

  lifecycle(text: string): Promise<CodecValue> {
    return this.hostBridge.sendMessage('hybrid/lifecycle', text);
  }
}

/** Build contexts of the pages on screen, by page name. */
export const contexts = new Map<string, BuildContext>();

function Page({ name }: { name: string }) {
  const context = useBuildContext();
  contexts.set(name, context);
  return <div data-testid={`page-${name}`}>{name}</div>;
}

export function pageRoute(settings: RouteSettings): Route {
  return new SlidePageRoute({ settings, builder: () => <Page name={settings.name ?? '?'} /> });
}

export async function flush(ms = 0): Promise<void> {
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
        return r ? [r] : [];
      }}
    />,
  );
  const app = () => HybridBinding.instance!.delegate as HybridAppState;
  const root = () => app().navigatorKey.currentState!;
  const hybridIds = () => root().routes.map((r) => (r as HybridRoute).routeId);
  return { view, app, root, hybridIds };
}
