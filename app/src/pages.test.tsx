/*
 * Checks the route table's order and component names, then starts the app on a fake host with a
 * given first route and waits for that page to appear. Shared bindings and the platform info are
 * reset after each test, since they outlive a single one.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { HybridBinding } from '@qir/hybrid';
import { runRavlaApp } from '@qir/ravla_app';
import { setPlatformInfo } from '@qir/platform';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { AppLifecycleBinding, ErrorZone } from '@qir/toolkit';
import { className2PageName, pageRouteEntries, pages } from './pages';

afterEach(() => {
  HybridBinding.resetForTest();
  AppLifecycleBinding.resetForTest();
  setPlatformInfo(null);
});

it('lists exactly the three routes, in order, and names pages by their component', () => {
  expect(pageRouteEntries().map((e) => e.routeName)).toEqual(['/', '/home', '/debug']);
  expect([...pages().keys()]).toEqual(['/', '/home', '/debug']);
  expect(className2PageName().get('PrivacyPolicy')).toBe('/home');
  expect(className2PageName().get('DebugPage')).toBe('/debug');
  // Built once: every caller sees the same maps.
  expect(pages()).toBe(pages());
  expect(className2PageName()).toBe(className2PageName());
});

it.each([
  { route: '/debug', shows: '[data-page="debug"]' },
  { route: '/', shows: '[data-page="blank"]' },
])("opens $route as the host's first screen", async ({ route, shows }) => {
  vi.useFakeTimers();
  const host = new FakeHost().install();
  setPlatformInfo({ os: 'android', initialRoute: route });
  const root = document.createElement('div');
  runRavlaApp(pages(), root);
  // The debug page's code is a chunk of its own: the page shows once it has loaded.
  for (let turn = 0; turn < 20 && !root.querySelector(shows); turn++) {
    // Each turn delivers bridge messages, advances fake time by 16 ms and lets pending imports
    // settle; after 20 turns without the page, the expectation below fails instead of the loop
    // running on.
    await act(async () => {
      await flushBridge();
      await vi.advanceTimersByTimeAsync(16);
      await vi.dynamicImportSettled();
    });
  }
  // The debug route's placeholder is the blank page, so finding the debug selector means the
  // chunk's own page was rendered.
  expect(root.querySelector(shows)).not.toBeNull();
  render(null, root);
  ErrorZone.current.release();
  host.uninstall();
  vi.useRealTimers();
});
