import { render } from '@testing-library/preact';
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
const material = (type: MarketingMaterial['type']) =>
  new MarketingMaterial(2102, type, null, null, null, 'https://site.test/gift', 'h5');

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
    expect(env.eventsAt('/event/activationGuide/expose')).toHaveLength(shown);
  },
);
