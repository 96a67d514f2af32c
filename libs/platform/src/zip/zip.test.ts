/*
 * Runs `extractZip` on an in-memory file system and compares the files it leaves behind. Archives
 * come from stored fixtures or are built with fflate, some of them damaged or given false sizes
 * afterwards. Cases that expect success go through `extracted`, which returns the files as text;
 * cases that expect a refusal keep hold of their own file system, mostly to inspect it after the
 * rejection.
 */
import { readFileSync } from 'node:fs';
import { Zip, ZipDeflate, zipSync, strToU8, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory';
import { crc32, extractZip, readZipDirectory, ZipError } from './zip';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`fixtures/${name}`, import.meta.url)));

/** Every file below the root, as path → text. */
async function tree(fs: MemoryFileSystem, dir = '/'): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of await fs.list(dir)) {
    const path = dir === '/' ? `/${name}` : `${dir}/${name}`;
    // Only files are recorded, so an empty result proves that no file was written, not that no
    // directory was made.
    if (await fs.isDirectory(path)) Object.assign(out, await tree(fs, path));
    else out[path] = await fs.readText(path);
  }
  return out;
}

const DEST = '/documents/out';
const opts = { maxBytes: 1 << 20 };

async function extracted(archive: Uint8Array, options: Parameters<typeof extractZip>[3] = opts) {
  const fs = new MemoryFileSystem();
  await fs.mkdir('/documents');
  await extractZip(fs, archive, DEST, options);
  return tree(fs);
}

/** Rewrites the central directory's uncompressed size of the first entry. */
function withDeclaredSize(archive: Uint8Array, size: number): Uint8Array {
  // `slice` gives the copy its own buffer starting at offset 0, which the DataView relies on, and
  // leaves the caller's archive unchanged.
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  // The end record takes at least 22 bytes and sits at the tail, so the search starts there and
  // walks backwards.
  for (let at = copy.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      const cd = view.getUint32(at + 16, true);
      // Only the central directory is changed; the local header and the compressed data still
      // describe the real content.
      view.setUint32(cd + 24, size, true);
      return copy;
    }
  }
  throw new Error('no end record');
}

describe('archives made by other tools', () => {
  it('unpacks an Info-ZIP tree with its directory entries', async () => {
    const files = await extracted(fixture('infozip_tree.zip'));
    expect(Object.keys(files).sort()).toEqual([
      `${DEST}/model-recite/VERSION`,
      `${DEST}/model-recite/asr-poetry.conf`,
      `${DEST}/model-recite/sub/pron.txt`,
    ]);
    expect(files[`${DEST}/model-recite/sub/pron.txt`]).toBe('春眠不觉晓'.repeat(50));
    expect(files[`${DEST}/model-recite/VERSION`]).toBe('1.0.0\n');
  });

  it.each([
    [
      'Info-ZIP from standard input (zip64 fields)',
      'infozip_stdin.zip',
      `${DEST}/-`,
      '春眠不觉晓'.repeat(50),
    ],
    [
      'a streamed archive with data descriptors',
      'python_stream.zip',
      `${DEST}/model-recite/asr-poetry.conf`,
      '{"a":1}\n',
    ],
  ])('unpacks %s', async (_label, name, path, text) => {
    const files = await extracted(fixture(name));
    expect(files[path]).toBe(text);
  });

  it('unpacks fflate streaming output (sizes only after the data)', async () => {
    const parts: Uint8Array[] = [];
    const zip = new Zip((err, chunk) => {
      if (err) throw err;
      parts.push(chunk);
    });
    const file = new ZipDeflate('a/b.txt', { level: 9 });
    zip.add(file);
    file.push(strToU8('hello '.repeat(200)), true);
    zip.end();
    const archive = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    // `at` is advanced first and the length taken off again, which yields the chunk's start:
    // chunks of 30 and 50 bytes land at 0 and 30.
    for (const p of parts) archive.set(p, (at += p.length) - p.length);
    expect(await extracted(archive)).toEqual({ [`${DEST}/a/b.txt`]: 'hello '.repeat(200) });
  });

  it('reads the entry details the extractor logs', () => {
    // Entries are expected in archive order, the directory before the file in it.
    const [dir, conf] = readZipDirectory(fixture('infozip_tree.zip'));
    expect(dir).toMatchObject({ name: 'model-recite/', isDirectory: true, isSymlink: false });
    expect(conf).toMatchObject({
      name: 'model-recite/asr-poetry.conf',
      isDirectory: false,
      uncompressedSize: 8,
      crc: crc32(strToU8('{"a":1}\n')),
    });
    expect(conf!.modificationDate.getFullYear()).toBeGreaterThanOrEqual(2020);
  });
});

describe('unsafe archives write nothing', () => {
  const good = { 'model-recite/asr-poetry.conf': strToU8('{}') };
  // Where the good entry comes first, checking names only on reaching each entry would already
  // have written it; the expected tree therefore demands that all names are checked beforehand.
  it.each<[string, Zippable]>([
    ['a ".." segment', { ...good, 'model-recite/../../evil.txt': strToU8('x') }],
    ['a leading ".."', { '../evil.txt': strToU8('x'), ...good }],
    ['an absolute path', { ...good, '/documents/evil.txt': strToU8('x') }],
    ['a drive letter', { ...good, 'C:evil.txt': strToU8('x') }],
    ['a backslash path', { ...good, 'model-recite\\..\\evil.txt': strToU8('x') }],
  ])('refuses %s', async (_label, files) => {
    const fs = new MemoryFileSystem();
    // This file lies where the ".." entries would land: "/documents/out" joined with "../evil.txt"
    // is "/documents/evil.txt", its neighbour.
    await fs.writeText('/documents/keep.txt', 'kept');
    await expect(extractZip(fs, zipSync(files), DEST, opts)).rejects.toBeInstanceOf(ZipError);
    expect(await tree(fs)).toEqual({ '/documents/keep.txt': 'kept' });
  });

  it('refuses a symbolic link (Info-ZIP -y) before writing its neighbours', async () => {
    const fs = new MemoryFileSystem();
    await expect(extractZip(fs, fixture('infozip_symlink.zip'), DEST, opts)).rejects.toThrow(
      /symbolic link/,
    );
    expect(await tree(fs)).toEqual({});
  });

  it('refuses an archive whose declared sizes pass the cap', async () => {
    const fs = new MemoryFileSystem();
    // Each entry fits the cap of 1000 alone, but 600 + 600 = 1200 does not, so the sum has to be
    // checked.
    const archive = zipSync({ a: new Uint8Array(600), b: new Uint8Array(600) });
    await expect(extractZip(fs, archive, DEST, { maxBytes: 1000 })).rejects.toThrow(
      /more than 1000/,
    );
    expect(await tree(fs)).toEqual({});
  });

  it('refuses an archive of more entries than allowed', async () => {
    const fs = new MemoryFileSystem();
    // The entries are empty, so the byte cap cannot be what refuses them; 30 is just one above the
    // limit.
    const many = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`e${i}`, new Uint8Array(0)]),
    );
    await expect(
      extractZip(fs, zipSync(many), DEST, { maxBytes: 1000, maxEntries: 29 }),
    ).rejects.toThrow(/30 entries, more than 29/);
    expect(await tree(fs)).toEqual({});
  });

  it('stops an entry that inflates past what it declared (a bomb under a small header)', async () => {
    const fs = new MemoryFileSystem();
    // The declared 100 bytes pass the cap of 1000, so only counting the output while inflating can
    // stop the real 4 MiB. The empty tree also shows that no partial file remains.
    const bomb = withDeclaredSize(zipSync({ bomb: new Uint8Array(4 << 20) }), 100);
    await expect(extractZip(fs, bomb, DEST, { maxBytes: 1000 })).rejects.toThrow(
      /past its declared size/,
    );
    expect(await tree(fs)).toEqual({});
  });

  it.each<[string, (a: Uint8Array) => Uint8Array, RegExp]>([
    ['a flipped data byte', (a) => ((a[40] = a[40]! ^ 0xff), a), /checksum|corrupt|size/],
    ['a cut-off archive', (a) => a.subarray(0, a.length - 30), /zip|truncated|range/],
    ['no archive at all', () => strToU8('<html>not found</html>'), /not a zip archive/],
  ])('fails on %s', async (_label, damage, message) => {
    // Level 0 stores the text uncompressed. The local header takes 30 bytes and the name 5, so
    // byte 40 lies inside the data, and the 30 bytes cut from the end take the whole 22-byte end
    // record with them.
    const archive = damage(zipSync({ 'a.txt': strToU8('poem '.repeat(20)) }, { level: 0 }));
    const fs = new MemoryFileSystem();
    await expect(extractZip(fs, archive, DEST, opts)).rejects.toThrow(message);
  });
});

describe('skipping and progress', () => {
  it('checks but does not write skipped entries, and reports every entry in order', async () => {
    const seen: string[] = [];
    const files = await extracted(
      zipSync({ keep: strToU8('k'), '__MACOSX/._keep': strToU8('m'), last: strToU8('l') }),
      {
        maxBytes: 10,
        skip: (e) => e.name.startsWith('__MACOSX'),
        onEntry: (e, p) => seen.push(`${e.name} ${p.toFixed(1)}`),
      },
    );
    expect(files).toEqual({ [`${DEST}/keep`]: 'k', [`${DEST}/last`]: 'l' });
    // Progress is the share done before the entry, in percent: 0, 1/3 and 2/3 for three one-byte
    // entries, so 100 is not reported here. The skipped entry still counts as a step.
    expect(seen).toEqual(['keep 0.0', '__MACOSX/._keep 33.3', 'last 66.7']);
  });
});
