import { render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatformInfo } from '@qir/platform';
import { ScreenUtil } from '@qir/toolkit';
import { LoadingPage } from './loading_page';

beforeEach(() => {
  ScreenUtil.setViewportForTest({ width: 720, height: 1380 });
  // The refresh animation's file is not served here; the view shows an empty box instead.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
});
afterEach(() => {
  setPlatformInfo(null);
  ScreenUtil.resetForTest();
  vi.unstubAllGlobals();
});

it.each([
  // A screen twice the design size: width and height units are both 2 px.
  ['android', '336px', '320px'],
  // The logo's own size, whatever the screen; the insets only shrink it when room is short.
  ['ios', '168px', 'auto'],
])('at launch on %s shows the logo %s wide and %s high', (os, width, height) => {
  setPlatformInfo({ os: os as 'android' | 'ios' });
  const view = render(<LoadingPage isLaunch />);
  const logo = view.container.querySelector<HTMLImageElement>('img[src="assets/images/logo.png"]')!;
  expect([logo.style.width, logo.style.height]).toEqual([width, height]);
  expect(view.container.querySelector('[data-lottie]')).toBeNull();
});

it('on a later load shows the refresh animation, 80 width units square', () => {
  const view = render(<LoadingPage isLaunch={false} />);
  const animation = view.container.querySelector<HTMLElement>(
    '[data-lottie="assets/lottie/refresh.json"]',
  )!;
  expect([animation.style.width, animation.style.height]).toEqual(['160px', '160px']);
  expect(view.container.querySelector('img')).toBeNull();
});
