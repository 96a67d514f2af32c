/*
 * Checks a frame animation, a delayed view and the choice of cover image by rendering them and
 * reading the DOM, or by calling coverSource directly. The first two run on fake clocks, so each
 * assertion sits at an exact millisecond. The cover tests set the CDN origin first, because both
 * the component and coverSource depend on that setting. Clocks, settings and cover table are put
 * back after each test.
 */
import { act, render } from '@testing-library/preact';
import { createRef } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppSettings } from '../config/settings';
import {
  CachedOrAssetImage,
  coverSource,
  resetShippedCoverTable,
} from './cached_image/cached_image';
import { DelayShowView } from './delay_show/delay_show';
import {
  ImageFrameAnimation,
  PLAY_FRAMES,
  type ImageFrameAnimationHandle,
} from './ImageFrameAnimation/image_frame_animation';

afterEach(() => {
  vi.useRealTimers();
  setAppSettings(null);
  resetShippedCoverTable();
});

describe('ImageFrameAnimation', () => {
  it('shows frame 01 before starting, frame 04 after 350 ms, and holds it when stopped', async () => {
    // Only the named clocks are faked. Animation frames and performance.now() must move together,
    // or elapsed time would not match the frames that run.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
    const handle = createRef<ImageFrameAnimationHandle>();
    const { container } = render(
      <ImageFrameAnimation frames={PLAY_FRAMES} width={72} height={18} handle={handle} />,
    );
    // The attribute is read anew on each call, because it changes as the animation runs.
    const frame = () =>
      (container.querySelector('[data-role="frame-animation"]') as HTMLElement).dataset.frame;
    expect(frame()).toBe('ic_poetry_play_frame_01');
    // All ten pictures are in the DOM before the start, so the current frame is told by data-frame
    // and not by which image exists.
    expect(container.querySelectorAll('img')).toHaveLength(10);
    await act(() => handle.current!.startAnimation());
    await act(() => void vi.advanceTimersByTime(350));
    expect(frame()).toBe('ic_poetry_play_frame_04');
    await act(() => handle.current!.stopAnimation());
    // Another 500 ms is longer than the run that led from frame 01 to 04, so an animation still
    // running would show here.
    await act(() => void vi.advanceTimersByTime(500));
    expect(frame()).toBe('ic_poetry_play_frame_04');
  });
});

describe('DelayShowView', () => {
  it('hides its child for the first 250 ms, then shows it fully', async () => {
    vi.useFakeTimers();
    const { container } = render(<DelayShowView>hello</DelayShowView>);
    const opacity = () => (container.firstElementChild as HTMLElement).style.opacity;
    // 249 ms and then 1 ms pin the switch to exactly 250 ms.
    await act(() => void vi.advanceTimersByTime(249));
    expect(opacity()).toBe('0');
    await act(() => void vi.advanceTimersByTime(1));
    expect(opacity()).toBe('1');
  });
});

describe('CachedOrAssetImage', () => {
  it('shows a shipped cover from the app and any other address from the network', () => {
    setAppSettings({ cdnOrigin: 'https://cdn.example' });
    // The spy shows that choosing between the two sources makes no fetch call of its own.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const shipped = 'https://cdn.example/tamsa-oss-resource/qir-poetry/cover/jingyesi-top.png';
    const other = 'https://cdn.example/tamsa-oss-resource/qir-poetry/cover/unknown.png';
    const { container } = render(
      <div>
        <CachedOrAssetImage url={shipped} />
        <CachedOrAssetImage url={other} />
      </div>,
    );
    const [a, b] = [...container.querySelectorAll('img')];
    // The shipped name is the address path with its slashes turned into underscores. No drawn
    // width is given, so the full-size folder is used.
    expect(a.getAttribute('src')).toBe(
      'assets/images/network/tamsa-oss-resource_qir-poetry_cover_jingyesi-top.png',
    );
    expect(b.getAttribute('src')).toBe(other);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  const shipped = 'https://cdn.example/tamsa-oss-resource/qir-poetry/cover/jingyesi-top.png';
  const name = 'tamsa-oss-resource_qir-poetry_cover_jingyesi-top.png';
  it.each([
    // drawn width in CSS px, device pixel ratio, the picture shown
    [undefined, 2, `assets/images/network/${name}`],
    [290, 2, `assets/images/network-w720/${name}`],
    [360, 2, `assets/images/network-w720/${name}`],
    [361, 2, `assets/images/network-w1080/${name}`],
    [650, 1, `assets/images/network-w720/${name}`],
    [650, 1.5, `assets/images/network-w1080/${name}`],
    [360, 3, `assets/images/network-w1080/${name}`],
    [400, 3, `assets/images/network/${name}`],
    [650, 2, `assets/images/network/${name}`],
    [2000, 1, `assets/images/network/${name}`],
    [290, 0, `assets/images/network-w720/${name}`],
    [0, 2, `assets/images/network/${name}`],
    [Number.NaN, 2, `assets/images/network/${name}`],
  ])('a shipped cover drawn %s px wide at %sx comes as %s', (drawn, ratio, src) => {
    // Width times ratio gives the pixels needed: 360 at 2x is 720 and still fits w720, 361 at 2x
    // is 722 and takes w1080, 400 at 3x is 1200 and takes the full-size copy. A missing, zero or
    // NaN width also gives the full size, while a ratio of 0 with width 290 still gives w720.
    setAppSettings({ cdnOrigin: 'https://cdn.example' });
    expect(coverSource(shipped, drawn, ratio)).toEqual({ src, shipped: true });
  });

  it('an address without shipped copies is used as it is, whatever the size', () => {
    setAppSettings({ cdnOrigin: 'https://cdn.example' });
    // The first address has the right origin but an unknown file, the second a known path on
    // another origin. Both parts must match for a shipped copy.
    for (const url of [
      'https://cdn.example/tamsa-oss-resource/qir-poetry/cover/unknown.png',
      'https://elsewhere.example/tamsa-oss-resource/qir-poetry/cover/jingyesi-top.png',
    ]) {
      expect(coverSource(url, 290, 2)).toEqual({ src: url, shipped: false });
      const { container } = render(<CachedOrAssetImage url={url} drawnWidth={290} />);
      expect(container.querySelector('img')!.getAttribute('src')).toBe(url);
    }
  });
});
