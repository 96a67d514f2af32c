/*
 * Takes two pages through push, pause, pop and resume under fake timers and checks the exact order
 * of what their hooks report. Both pages append to one shared log: route events come through an
 * observer given to the navigator and the hook alike, app states through the lifecycle binding.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppLifecycleBinding } from '../lifecycle/app_lifecycle_binding';
import { GlobalKey } from '../state/global_key';
import { Navigator } from './navigator';
import type { NavigatorState } from './navigator_state';
import { SlidePageRoute } from './page_route';
import type { RouteSettings } from './route';
import { useAppLifecycle, useRouteAware } from './route_hooks';
import { RouteObserver } from './route_observer';

const observer = new RouteObserver();
const log: string[] = [];

function Aware({ name }: { name: string }) {
  useRouteAware(
    {
      didPush: () => log.push(`${name} push`),
      didPushNext: () => log.push(`${name} pushNext`),
      didPopNext: () => log.push(`${name} popNext`),
      didPop: () => log.push(`${name} pop`),
    },
    observer,
  );
  useAppLifecycle((state) => log.push(`${name} ${state}`));
  return null;
}

const generate = (s: RouteSettings) =>
  new SlidePageRoute({ settings: s, builder: () => <Aware name={s.name!} /> });

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the handlers write to this same array.
  log.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so the hooks drop their observers before the binding is reset.
  cleanup();
  AppLifecycleBinding.resetForTest();
  vi.useRealTimers();
});

it('gives function components their route events and app-state changes while mounted', async () => {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/a"
      onGenerateRoute={generate}
      observers={[observer]}
    />,
  );
  await advance(20);
  void key.currentState!.pushNamed('/b');
  // 400 ms outlasts the 300 ms slide, so /b has settled before the pause.
  await advance(400);
  AppLifecycleBinding.instance.handleLifecycleChange('paused');
  key.currentState!.pop();
  await advance(400);
  AppLifecycleBinding.instance.handleLifecycleChange('resumed');
  // "/a popNext" precedes "/b pop" because the observer tells the uncovered route first; /b logs
  // no "resumed", as its page is unmounted by then.
  expect(log).toEqual([
    '/a push',
    '/a pushNext',
    '/b push',
    '/a paused',
    '/b paused',
    '/a popNext',
    '/b pop',
    '/a resumed',
  ]);
});
