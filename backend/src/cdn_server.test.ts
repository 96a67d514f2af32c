/*
 * Checks the content network over real HTTP and its range parser directly. One temporary tree with
 * content files, a cover and decoy files outside the root is built first; a single backend then
 * serves it to all cases of the first group, which only read. Path cases go through `rawGet`,
 * because fetch would resolve dot segments before sending.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from './cdn_server';
import type { TestBackend } from './testing/test_backend';
import { rawGet, startTestBackend, tempDir } from './testing/test_backend';

/**
 * The pattern repeats every 251 bytes, not every 256, so a slice shifted by a power of two
 * differs: byte 256 is 5, while byte 0 is 0.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

describe('content network', () => {
  let t: TestBackend;
  let cdn: string;
  beforeAll(async () => {
    const dataDir = tempDir('cdn');
    const contentDir = join(dataDir, 'content');
    const coverDir = join(dataDir, 'covers');
    mkdirSync(join(contentDir, 'cdn', 'qir-poetry', 'audio'), { recursive: true });
    mkdirSync(coverDir);
    // What a traversal would reach: beside and above the root.
    writeFileSync(join(contentDir, 'secret.txt'), 'SECRET-BESIDE');
    writeFileSync(join(dataDir, 'secret.txt'), 'SECRET-ABOVE');
    // The link itself lies inside the root while its target does not, so judging by the name alone
    // would let it through.
    symlinkSync(join(contentDir, 'secret.txt'), join(contentDir, 'cdn', 'link.txt'));
    const files: Record<string, Buffer | string> = {
      'qir-poetry/audio/a.ogg': BYTES,
      'qir-poetry/audio/a.mp3': 'mp3',
      'qir-poetry/caption/a.srt': '1\n00:00:00,000 --> 00:00:01,000\n静夜思\n',
      'model/model-recite.zip': 'PK',
      'img/a.png': 'png',
      'data/a.json': '{}',
      'x/a.bin': 'bin',
    };
    for (const [path, body] of Object.entries(files)) {
      // Joining ".." onto the file path gives its folder; `recursive` also makes an existing
      // folder no error.
      mkdirSync(join(contentDir, 'cdn', path, '..'), { recursive: true });
      writeFileSync(join(contentDir, 'cdn', path), body);
    }
    writeFileSync(
      join(coverDir, 'tamsa-oss-resource_qir-poetry_cover_jingyesi-top.png'),
      'cover-png',
    );
    t = await startTestBackend({ dataDir, contentDir, coverDir });
    cdn = t.url('cdnPort', '');
  });
  afterAll(() => t.backend.close());

  // "x/a.bin" has an extension missing from the type table and so covers the fallback type.
  it.each([
    ['qir-poetry/audio/a.ogg', 'audio/ogg'],
    ['qir-poetry/audio/a.mp3', 'audio/mpeg'],
    ['qir-poetry/caption/a.srt', 'text/plain; charset=utf-8'],
    ['img/a.png', 'image/png'],
    ['model/model-recite.zip', 'application/zip'],
    ['data/a.json', 'application/json; charset=utf-8'],
    ['x/a.bin', 'application/octet-stream'],
  ])('serves %s as %s, with CORS, ranges and caching announced', async (path, type) => {
    const res = await fetch(`${cdn}/${path}`, { headers: { Origin: 'http://localhost:8081' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(res.headers.get('etag')).toBeTruthy();
  });

  // Both ends are inclusive and positions stop at 999. "-24" means the last 24 bytes, 1000 - 24 =
  // 976 to 999, and an end of 5000 is cut to 999.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-24', 976, 999],
    ['bytes=995-5000', 995, 999],
    ['bytes=0-0', 0, 0],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    // `subarray` excludes its end, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(BYTES.subarray(start, end + 1))).toBe(true);
  });

  // Position 1000 is one past the last byte, and a suffix of 0 bytes selects nothing.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])(
    'answers the unsatisfiable Range %s with 416 and the size',
    async (range) => {
      const res = await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { headers: { Range: range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */1000');
    },
  );

  // The first three make `parseRange` return null; with the stale If-Range the header is not
  // parsed at all. Each therefore falls back to a plain 200, not a 416.
  it.each([
    ['a reversed range', { Range: 'bytes=9-2' }],
    ['several ranges', { Range: 'bytes=0-1,5-6' }],
    ['another unit', { Range: 'items=0-1' }],
    ['an If-Range of an older version', { Range: 'bytes=0-9', 'If-Range': '"old"' }],
  ])('sends the whole file for %s', async (_name, headers) => {
    const res = await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { headers });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(1000);
  });

  it('revalidates with ETag, answers HEAD without a body and CORS preflights', async () => {
    const first = await fetch(`${cdn}/qir-poetry/audio/a.ogg`);
    const etag = first.headers.get('etag') ?? '';
    expect(
      (await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { headers: { 'If-None-Match': etag } })).status,
    ).toBe(304);
    const head = await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { method: 'HEAD' });
    // HEAD announces the size a GET would send, though no body follows.
    expect(head.headers.get('content-length')).toBe('1000');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    const pre = await fetch(`${cdn}/qir-poetry/audio/a.ogg`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Range');
    expect((await fetch(`${cdn}/qir-poetry/audio/a.ogg`, { method: 'POST' })).status).toBe(405);
  });

  it('serves covers from the app pictures, by the address path with "/" turned into "_"', async () => {
    const res = await fetch(`${cdn}/tamsa-oss-resource/qir-poetry/cover/jingyesi-top.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('cover-png');
    // A missing cover is looked for in the cover folder and then in the content root before the
    // 404.
    expect((await fetch(`${cdn}/tamsa-oss-resource/qir-poetry/cover/missing.png`)).status).toBe(
      404,
    );
  });

  // Covers plain and encoded dots, encoded "/" and "\", a NUL, bytes that are not UTF-8, an empty
  // segment and the symbolic link, also below the cover path, which has its own root.
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/qir-poetry/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/qir-poetry/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/qir-poetry/audio/a.ogg%00.png',
    '/%ff%fe',
    '//secret.txt',
    '/link.txt',
    '/tamsa-oss-resource/qir-poetry/cover/..%2f..%2fsecret.txt',
    '/tamsa-oss-resource/qir-poetry/cover/%2e%2e',
  ])('never leaves the root for %s', async (target) => {
    const res = await rawGet(cdn, target);
    // Either status will do: `safeSegments` refuses forbidden segments with 400, whereas a name
    // that leads to no servable file, like the link, is a 404.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('SECRET');
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });
});

// Edge cases that need other sizes: in an empty file even start 0 is out of reach, and the last 5
// of 3 bytes is cut to 0 to 2. Blanks are tolerated, and "-" without numbers counts as no range.
describe('parseRange', () => {
  it.each([
    [undefined, 10, null],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 3, { start: 0, end: 2 }],
    ['bytes = 2 - 4', 10, { start: 2, end: 4 }],
    ['bytes=-', 10, null],
  ])('reads %s against size %d', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
