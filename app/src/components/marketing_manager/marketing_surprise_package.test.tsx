/*
 * Renders the title-bar package in a faked home and reads the result from the reported events and
 * host calls. The material's type decides the animation and whether drawing counts as a showing;
 * the link decides whether a tap does anything. Each case must set env itself, since the shared
 * cleanup ends it.
 */
import { fireEvent, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { MarketingLocation, MarketingMaterial } from '../../models/marketing/marketing';
import { setUpHome, settle, type HomeEnv } from '../../pages/home/testing/home_driver';
import { MarketingSurprisePackage } from './marketing_surprise_package';

let env: HomeEnv;
afterEach(() => {
  vi.unstubAllGlobals();
  env.end();
});

const location = new MarketingLocation(1102, 'homePage', 'enter', 'surprisePackage', 1, 0);
const material = (type: MarketingMaterial['type'], detailUrl = 'https://site.test/gift') =>
  new MarketingMaterial(2102, type, null, null, null, detailUrl, 'h5');

it.each([
  ['ravlaLoginGuide', 'loginGuide', 2],
  ['biweeklyExperienceLesson', 'gift', 0],
] as const)(
  'a %s package draws the %s animation and counts %i showings over two builds',
  async (type, kind, shown) => {
    env = setUpHome();
    // Animation files are not served here; the view shows an empty box instead.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const view = render(
      <MarketingSurprisePackage location={location} material={material(type)} onTap={() => {}} />,
    );
    view.rerender(
      <MarketingSurprisePackage location={location} material={material(type)} onTap={() => {}} />,
    );
    await settle();
    expect(view.getByTestId('surprise-package-button').getAttribute('data-kind')).toBe(kind);
    // The login guide reports from the render body, so the first build and the rerender make 2.
    // The gift takes the branch without a report and stays at 0.
    expect(env.eventsAt('/event/activationGuide/expose')).toHaveLength(shown);
  },
);

it.each([
  ['https://site.test/gift', 1],
  ['javascript:alert(document.cookie)', 0],
  ['file:///etc/passwd', 0],
])('a tap on a package linking %s opens it and sends the gift click %i times', async (url, n) => {
  env = setUpHome();
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  env.net.host.handle('hybrid/navigation', 'push', null);
  const tapped = vi.fn();
  const view = render(
    <MarketingSurprisePackage
      location={location}
      material={material('biweeklyExperienceLesson', url)}
      onTap={tapped}
    />,
  );
  fireEvent.click(view.getByTestId('surprise-package-button'));
  await settle();
  // One n serves all three counts: the https link gives one event, one push and one callback. A
  // refused link makes the tap return before the tap guard, so even onTap is not called.
  expect(env.eventsAt('/click/poetryPage/giftClass')).toHaveLength(n);
  expect(env.net.host.callsOf('hybrid/navigation', 'push')).toHaveLength(n);
  expect(tapped).toHaveBeenCalledTimes(n);
});
