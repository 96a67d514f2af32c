/*
 * Drives subtitle loading from a URL to parsed cues, on an in-memory file system and with a mock
 * in place of the network. A new host, file system and clock are set before each test. `util`
 * builds a cache around the mock download and installs it as the process-wide `SubtitleUtil`, so
 * it has to run before the test loads anything. The clock is a plain number that tests add to when
 * a copy must age. Failures come back as null, so the tests read the host's log calls to tell a
 * reported failure from a silent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { SubtitleFileCache, type SubtitleFileCacheOptions } from './subtitle_file_cache';
import { SubtitleUtil } from './subtitle_util';

const SRT =
  '1\n00:00:00,300 --> 00:00:01,800\n静夜思\n\n2\n00:00:01,800 --> 00:00:03,200\n唐·李白\n';
const URL_A = 'https://cdn.test/tamsa-oss-resource/qir-poetry/caption/1.srt?v=2';

let host: FakeHost;
let files: MemoryFileSystem;
let now: number;

beforeEach(() => {
  host = new FakeHost().install();
  files = new MemoryFileSystem();
  now = 1_000_000;
});

afterEach(() => {
  host.uninstall();
  // With no cache given, this drops the instance, so no later test inherits a cache bound to this
  // test's files and mock.
  SubtitleUtil.resetForTest();
  vi.useRealTimers();
});

/** A SubtitleUtil on memory files whose downloads answer from `answer`. */
function util(
  answer: (url: string) => Response | Promise<Response>,
  options: SubtitleFileCacheOptions = {},
) {
  const fetch = vi.fn(async (url: string, _init: { signal: AbortSignal }) => answer(url));
  // `options` is spread last so that a test can override any default. `now` is passed as a
  // closure, so a later `now += 1000` is seen by a cache that already exists.
  const cache = new SubtitleFileCache({ files: () => files, fetch, now: () => now, ...options });
  SubtitleUtil.resetForTest(cache, () => files);
  return { fetch, subtitles: SubtitleUtil.instance };
}

/**
 * Matches on the tag inside the serialized arguments, so log lines from other parts do not count.
 */
function loggedErrors(): string[] {
  return host
    .callsOf('ravla_jot')
    .map((c) => JSON.stringify(c.args))
    .filter((s) => s.includes('subtitle_util'));
}

describe('SubtitleUtil.loadSubtitle', () => {
  it('downloads once, stores the file under a hash of the URL, then serves the stored copy', async () => {
    const { fetch, subtitles } = util(() => new Response(SRT));
    const first = await subtitles.loadSubtitle(URL_A);
    const second = await subtitles.loadSubtitle(URL_A);
    expect(first).toEqual([
      { start: 300, end: 1800, text: '静夜思' },
      { start: 1800, end: 3200, text: '唐·李白' },
    ]);
    expect(second).toEqual(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    const names = await files.list('/documents/subtitle_cache');
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(/^[0-9a-f]{16}\.(srt|json)$/);
  });

  it('keeps a URL that looks like a path inside the cache directory', async () => {
    const { subtitles } = util(() => new Response(SRT));
    // The raw string is hashed whole and only the hex digits become a file name, so the `..`
    // segments never take part in a path.
    await subtitles.loadSubtitle('https://cdn.test/../../documents/x/../../etc/passwd');
    expect(await files.list('/documents')).toEqual(['subtitle_cache']);
  });

  // The second call comes before the first has settled, so it finds the pending promise for the
  // same URL and waits on that.
  it('shares one download between callers that ask at the same time', async () => {
    const { fetch, subtitles } = util(() => new Response(SRT));
    const [a, b] = await Promise.all([
      subtitles.loadSubtitle(URL_A),
      subtitles.loadSubtitle(URL_A),
    ]);
    expect(a).toEqual(b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches an old copy again, and still serves it when the network fails', async () => {
    let body: Response | Error = new Response(SRT);
    const { fetch, subtitles } = util(
      () => {
        if (body instanceof Error) throw body;
        return body;
      },
      { maxAgeMs: 1000 },
    );
    await subtitles.loadSubtitle(URL_A);
    // The age is now exactly 1000 ms. A copy is fresh only while its age is below `maxAgeMs`, so
    // 1000 < 1000 fails and the file is fetched again.
    now += 1000;
    body = new Response('00:00:05,000 --> 00:00:06,000\n新\n');
    expect(await subtitles.loadSubtitle(URL_A)).toEqual([{ start: 5000, end: 6000, text: '新' }]);
    now += 1000;
    body = new TypeError('Failed to fetch');
    expect(await subtitles.loadSubtitle(URL_A)).toEqual([{ start: 5000, end: 6000, text: '新' }]);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('does not serve the copy of another URL stored under the same name', async () => {
    const { fetch, subtitles } = util(() => new Response(SRT));
    await subtitles.loadSubtitle(URL_A);
    const [record] = (await files.list('/documents/subtitle_cache')).filter((n) =>
      n.endsWith('.json'),
    );
    // Only the URL in the record is changed. `savedAt` stays current, so the second fetch can come
    // from nothing but the URL mismatch.
    await files.writeText(
      `/documents/subtitle_cache/${record}`,
      JSON.stringify({ url: 'https://other', savedAt: now }),
    );
    await subtitles.loadSubtitle(URL_A);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The last column tells whether an error is logged: an empty URL returns before the cache is
  // asked, the others throw inside it. The 2 MiB response carries no content-length header, so it
  // passes the declared size check and is refused by its real length, 2,097,152 against 1,048,576.
  it.each([
    ['an empty URL', '', () => new Response(SRT), false],
    ['a status 404', URL_A, () => new Response('missing', { status: 404 }), true],
    ['a network failure', URL_A, () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a URL that is not http(s)', 'file:///documents/a.srt', () => new Response(SRT), true],
    [
      'a file far too large to be subtitles',
      URL_A,
      () => new Response(new Uint8Array(2 * 1024 * 1024)),
      true,
    ],
  ])('gives nothing for %s', async (_case, url, answer, logged) => {
    const { subtitles } = util(answer);
    expect(await subtitles.loadSubtitle(url)).toBeNull();
    expect(await files.list('/documents/subtitle_cache')).toEqual([]);
    await Promise.resolve();
    expect(loggedErrors().length > 0).toBe(logged);
  });

  it('gives up a download that takes longer than 30 s', async () => {
    vi.useFakeTimers();
    const cache = new SubtitleFileCache({
      files: () => files,
      // This download never settles by itself; only the abort signal from the cache's timer ends
      // it.
      fetch: (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    });
    SubtitleUtil.resetForTest(cache, () => files);
    const result = SubtitleUtil.instance.loadSubtitle(URL_A);
    // One millisecond short of the default 30,000, so nothing may have been logged yet; the next
    // millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loggedErrors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(loggedErrors().join()).toContain('timed out');
  });

  // An empty list means the file was loaded but held no cue in the expected form; null is kept for
  // failures.
  it('gives an empty list for a file without cues', async () => {
    const { subtitles } = util(() => new Response('WEBVTT\n\n00:01.000 --> 00:02.000\nx\n'));
    expect(await subtitles.loadSubtitle(URL_A)).toEqual([]);
  });
});
