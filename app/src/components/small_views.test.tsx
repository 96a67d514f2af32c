import { act, render } from '@testing-library/preact';
import { createRef } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppSettings } from '../config/settings';
import { CachedOrAssetImage, resetShippedCoverTable } from './cached_image/cached_image';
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
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
    const handle = createRef<ImageFrameAnimationHandle>();
    const { container } = render(
      <ImageFrameAnimation frames={PLAY_FRAMES} width={72} height={18} handle={handle} />,
    );
    const frame = () =>
      (container.querySelector('[data-role="frame-animation"]') as HTMLElement).dataset.frame;
    expect(frame()).toBe('ic_poetry_play_frame_01');
    expect(container.querySelectorAll('img')).toHaveLength(10);
    await act(() => handle.current!.startAnimation());
    await act(() => void vi.advanceTimersByTime(350));
    expect(frame()).toBe('ic_poetry_play_frame_04');
    await act(() => handle.current!.stopAnimation());
    await act(() => void vi.advanceTimersByTime(500));
    expect(frame()).toBe('ic_poetry_play_frame_04');
  });
});

describe('DelayShowView', () => {
  it('hides its child for the first 250 ms, then shows it fully', async () => {
    vi.useFakeTimers();
    const { container } = render(<DelayShowView>hello</DelayShowView>);
    const opacity = () => (container.firstElementChild as HTMLElement).style.opacity;
    await act(() => void vi.advanceTimersByTime(249));
    expect(opacity()).toBe('0');
    await act(() => void vi.advanceTimersByTime(1));
    expect(opacity()).toBe('1');
  });
});

describe('CachedOrAssetImage', () => {
  it('shows a shipped cover from the app and any other address from the network', () => {
    setAppSettings({ cdnOrigin: 'https://cdn.example' });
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
    expect(a.getAttribute('src')).toBe(
      'assets/images/network/tamsa-oss-resource_qir-poetry_cover_jingyesi-top.png',
    );
    expect(b.getAttribute('src')).toBe(other);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
