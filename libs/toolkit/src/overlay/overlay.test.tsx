/*
 * Exercises route overlays through a real navigator under fake timers: one test inserts an entry
 * from inside a page, the other from outside through the top route's overlay. The page hands its
 * entry to the test through a module variable, and the entry's builder reads its text from
 * another, so the test can change the text and then ask for a rebuild.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import type { NavigatorState } from '../navigator/navigator_state';
import { SlidePageRoute } from '../navigator/page_route';
import type { RouteSettings } from '../navigator/route';
import type { OverlayEntryHandle } from '../state/build_context';
import { GlobalKey } from '../state/global_key';
import { useBuildContext } from '../state/use_build_context';

let entry: OverlayEntryHandle | null = null;
/**
 * Read when the entry's builder runs, so assigning it redraws nothing until markNeedsBuild.
 */
let label = 'first';

// The page of "/b" shows a dialog over itself as soon as it is built.
function DialogPage() {
  const context = useBuildContext();
  // The page comes before the overlay layer in the route's box, so this insertion precedes the
  // layer's subscription and is picked up by the layer's own comparison of entries. Empty
  // dependencies keep it to one entry per mount.
  useLayoutEffect(() => {
    entry = context.overlay!.insert(() => <div data-testid="dialog">{label}</div>);
  }, []);
  return <div data-testid="page-b" />;
}

const generate = (s: RouteSettings) =>
  new SlidePageRoute({
    settings: s,
    builder: () => (s.name === '/b' ? <DialogPage /> : <div data-testid="page-a" />),
  });

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  entry = null;
  label = 'first';
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('draws entries above their page, rebuilds them on request, and drops them with their route', async () => {
  const key = new GlobalKey<NavigatorState>();
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/a" onGenerateRoute={generate} />,
  );
  const nav = key.currentState!;
  void nav.pushNamed('/b');
  await advance(400);

  const dialog = view.getByTestId('dialog');
  // The nearest route box is that of /b, which shows the entry is drawn inside its own route.
  expect(dialog.closest('[data-route]')?.getAttribute('data-route')).toBe('/b');
  label = 'second';
  entry!.markNeedsBuild();
  await advance(0);
  expect(view.getByTestId('dialog').textContent).toBe('second');

  nav.pop();
  await advance(400);
  expect(view.queryByTestId('dialog')).toBeNull();
  expect(view.queryByTestId('page-a')).not.toBeNull();
  // Removing an entry whose route is gone is harmless, as is inserting into a gone overlay.
  expect(() => entry!.remove()).not.toThrow();
});

it('removes one entry and keeps the others', async () => {
  const key = new GlobalKey<NavigatorState>();
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/a" onGenerateRoute={generate} />,
  );
  const overlay = key.currentState!.topRoute!.overlay;
  const one = overlay.insert(() => <i data-testid="one" />);
  overlay.insert(() => <i data-testid="two" />);
  // Draws both entries first, so the later check sees a drawn one disappear.
  await advance(0);
  one.remove();
  // The second call finds the entry no longer listed and returns early, leaving "two" in place.
  one.remove();
  await advance(0);
  expect(view.queryByTestId('one')).toBeNull();
  expect(view.queryByTestId('two')).not.toBeNull();
});
