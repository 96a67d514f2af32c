/*
 * Renders one marketing card by itself in the home's test environment and checks which picture
 * layers it draws and what a tap sets off. Each test sets up its environment before rendering,
 * then reads the analytics events and host calls recorded there. The two tap tests differ in the
 * card's link, which decides whether the tap goes through at all.
 */
import { fireEvent, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { MarketingLocation, MarketingMaterial } from '../../../models/marketing/marketing';
import { HomeSwiperItem, HomeSwiperMarketingInfo } from '../../../models/home_swiper_item';
import { setUpHome, settle, type HomeEnv } from '../testing/home_driver';
import { HomeMarketingSwiper } from './home_marketing_swiper';

let env: HomeEnv;
// Relies on every test assigning env first.
afterEach(() => env.end());

const location = new MarketingLocation(
  3002,
  'ancientPoetryMarketingCard',
  'enter',
  'feedCard',
  2,
  0,
);
/**
 * A picture left out becomes null, and the card draws no layer for it.
 */
const card = (
  images: Partial<Record<'imageUrl' | 'titleImageUrl' | 'mainPartImageUrl', string>>,
  detailUrl = 'https://api.test/__stack/follow',
) =>
  HomeSwiperItem.marketing(
    new HomeSwiperMarketingInfo(
      new MarketingMaterial(
        4002,
        'ancientPoetryWxAppletLockPoem',
        images.imageUrl ?? null,
        images.titleImageUrl ?? null,
        images.mainPartImageUrl ?? null,
        detailUrl,
        'h5',
      ),
      location,
    ),
  );

/**
 * Roles come in document order, so the expected arrays also fix the stacking: the title is drawn
 * over the main part, and both over the background.
 */
const layers = (container: Element) =>
  [...container.querySelectorAll('[data-role^="marketing-"]')].map((e) =>
    e.getAttribute('data-role'),
  );

it.each([
  [{ imageUrl: 'https://cdn.test/a.png' }, ['marketing-image']],
  [
    {
      imageUrl: 'https://cdn.test/a.png',
      titleImageUrl: 'https://cdn.test/t.png',
      mainPartImageUrl: 'https://cdn.test/m.png',
    },
    ['marketing-image', 'marketing-main-part', 'marketing-title'],
  ],
  [{ titleImageUrl: 'https://cdn.test/t.png' }, ['marketing-title']],
])('draws the layers the material has pictures for: %j', (images, expected) => {
  env = setUpHome();
  const view = render(<HomeMarketingSwiper item={card(images)} onMarketingCardTap={() => {}} />);
  expect(layers(view.container)).toEqual(expected);
});

it('a tap tells the home and sends the card click with its keyfrom', async () => {
  env = setUpHome();
  const tapped = vi.fn();
  const view = render(
    <HomeMarketingSwiper
      item={card({ imageUrl: 'https://cdn.test/a.png' })}
      onMarketingCardTap={tapped}
    />,
  );
  fireEvent.click(view.getByTestId('marketing-card'));
  // The card starts its click handling without awaiting it, so the event is read only after things
  // settle.
  await settle();
  expect(tapped).toHaveBeenCalledOnce();
  expect(env.eventsAt('/click/poetryPage/adCardButton')).toEqual([
    expect.objectContaining({ type: 1, keyfrom: 'mkt-gzhpoetry-reply-lockpoem', lessonid: '-1' }),
  ]);
});

it('a tap on a card whose link may not be opened tells the home nothing and sends nothing', async () => {
  env = setUpHome();
  const tapped = vi.fn();
  const view = render(
    <HomeMarketingSwiper
      item={card({ imageUrl: 'https://cdn.test/a.png' }, 'javascript:alert(1)')}
      onMarketingCardTap={tapped}
    />,
  );
  // The link is checked before the callback runs, so a refused one ends the tap there. Settling
  // first gives a late event or navigation time to show up.
  fireEvent.click(view.getByTestId('marketing-card'));
  await settle();
  expect(tapped).not.toHaveBeenCalled();
  expect(env.eventsAt('/click/poetryPage/adCardButton')).toEqual([]);
  expect(env.net.host.callsOf('hybrid/navigation', 'push')).toEqual([]);
});
