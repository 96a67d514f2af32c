import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToolkitLogSink } from '../log/toolkit_log';
import { CachedNetworkImage } from './cached_network_image';
import { ImageCache } from './image_cache';

class FakeCache {
  readonly stored = new Map<string, Response>();
  async match(url: string) {
    // A response body can be read only once; handing out a clone keeps the stored one readable for
    // the next match.
    return this.stored.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.stored.set(url, response);
  }
  async delete(url: string) {
    return this.stored.delete(url);
  }
}

const URL_A = 'https://cdn.example/a.png';
let cache: FakeCache;
let objectUrls = 0;

async function settle() {
  await act(async () => {
    // Resolving an image passes through a chain of awaits (open, match, fetch, put, blob), so one
    // turn of the microtask queue would be too few.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  cache = new FakeCache();
  objectUrls = 0;
  vi.stubGlobal('caches', { open: async () => cache });
  // The cache counts as usable only if this function exists. Numbering the results lets a test
  // name the exact copy, the first being blob:image-1.
  URL.createObjectURL = () => `blob:image-${++objectUrls}`;
  URL.revokeObjectURL = () => {};
  setToolkitLogSink(() => {});
  ImageCache.resetForTest();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setToolkitLogSink(null);
});

describe('CachedNetworkImage', () => {
  it('fetches once, stores the picture and draws the stored copy', async () => {
    const fetch = vi.fn(
      async () => new Response('png', { status: 200, headers: { 'content-type': 'image/png' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const view = render(<CachedNetworkImage url={URL_A} testId="img" />);
    await settle();
    expect(view.getByTestId('img').getAttribute('src')).toBe('blob:image-1');
    expect(cache.stored.has(URL_A)).toBe(true);

    ImageCache.resetForTest(); // a later run: memory is empty, the disk copy remains
    const again = render(<CachedNetworkImage url={URL_A} testId="img2" />);
    await settle();
    expect(again.getByTestId('img2').dataset.source).toBe('cache');
    expect(fetch).toHaveBeenCalledOnce();
  });

  // Each row leaves the loader at a different point, all before the put: a status that is not ok,
  // a type not starting with image/, and a rejected fetch that is caught.
  it.each([
    {
      case: 'an error answer',
      response: () =>
        new Response('nope', { status: 500, headers: { 'content-type': 'text/html' } }),
    },
    {
      case: 'a page that is no image',
      response: () =>
        new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    },
    {
      case: 'a refused request (no CORS)',
      response: () => Promise.reject(new TypeError('Failed to fetch')),
    },
  ])('falls back to the plain address and stores nothing on $case', async ({ response }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response()),
    );
    const view = render(<CachedNetworkImage url={URL_A} testId="img" />);
    await settle();
    expect(view.getByTestId('img').getAttribute('src')).toBe(URL_A);
    expect(cache.stored.size).toBe(0);
  });

  it('uses the plain address when there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    const view = render(<CachedNetworkImage url={URL_A} testId="img" />);
    await settle();
    expect(view.getByTestId('img').getAttribute('src')).toBe(URL_A);
  });
});
