/*
 * Builds small zip archives in memory, unpacks them with `ModelExtractor.extract` into an
 * in-memory file system, and compares the resulting paths, the log lines and the boolean answer.
 * The `extract` helper writes the archive to a fixed path and `files` lists what is on disk
 * afterwards. Failures are expected as false plus a log line, not as a rejection.
 */
import { MemoryFileSystem, setFileSystem } from '@qir/platform';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelExtractor } from './model_extractor';
import { emptyLogger, setLogger } from './plugin_logger';

/** The shipped cap, put back after a test that lowers it. */
const MAX_UNPACKED_BYTES = ModelExtractor.maxUnpackedBytes;

let fs: MemoryFileSystem;
let lines: string[];
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  lines = [];
  setLogger((l) => l !== undefined && lines.push(l));
});
afterEach(() => {
  setFileSystem(null);
  setLogger(emptyLogger);
  // The cap is a static field, so a lowered value would carry over into the following tests.
  ModelExtractor.maxUnpackedBytes = MAX_UNPACKED_BYTES;
});

/**
 * Walks directories recursively and returns only file paths, sorted so that the listing order of
 * the file system does not matter.
 */
async function files(dir = '/documents'): Promise<string[]> {
  const out: string[] = [];
  for (const name of await fs.list(dir)) {
    const p = `${dir}/${name}`;
    if (await fs.isDirectory(p)) out.push(...(await files(p)));
    else out.push(p);
  }
  return out.sort();
}

/**
 * The archive lies in the same directory it is unpacked into, so `/documents/in.zip` appears in
 * each listing and is filtered out or expected by the tests.
 */
async function extract(zip: Zippable, name: string, isExtractOut = false): Promise<boolean> {
  await fs.writeBytes('/documents/in.zip', zipSync(zip));
  return ModelExtractor.extract('/documents/in.zip', '/documents', name, { isExtractOut });
}

const t = strToU8('t');

describe('ModelExtractor.extract lifts a single top-level folder', () => {
  it.each<[string, Zippable, string, boolean, string[]]>([
    [
      'a folder named like the destination',
      { 'model-recite/a.conf': t, 'model-recite/b/c': t },
      'model-recite',
      false,
      ['/documents/model-recite/a.conf', '/documents/model-recite/b/c'],
    ],
    [
      'not a folder of another name',
      { 'other/a.conf': t },
      'model-recite',
      false,
      ['/documents/model-recite/other/a.conf'],
    ],
    [
      'a folder of any name with isExtractOut',
      { 'model-recite/a.conf': t },
      'model-recite_4',
      true,
      ['/documents/model-recite_4/a.conf'],
    ],
    [
      'nothing from files at the top level',
      { 'a.conf': t, 'b.json': t },
      'model-recite_4',
      true,
      ['/documents/model-recite_4/a.conf', '/documents/model-recite_4/b.json'],
    ],
    [
      'nothing from several top-level folders',
      { 'x/a': t, 'y/b': t },
      'm',
      true,
      ['/documents/m/x/a', '/documents/m/y/b'],
    ],
    ['not a single file', { m: t }, 'm', true, ['/documents/m/m']],
    [
      'past the Finder resource forks, which are never written',
      { 'model-recite/a.conf': t, '__MACOSX/model-recite/._a.conf': t },
      'model-recite_2',
      true,
      ['/documents/model-recite_2/a.conf'],
    ],
  ])('%s', async (_label, zip, name, out, expected) => {
    // Lifting drops the top folder from the path: `model-recite/a.conf` unpacked as
    // `model-recite_4` lands at `model-recite_4/a.conf`. Without `isExtractOut` that happens only
    // when the folder has the destination's name. The `__MACOSX` folder does not count as a second
    // top-level folder.
    expect(await extract(zip, name, out)).toBe(true);
    expect((await files()).filter((p) => p !== '/documents/in.zip')).toEqual(expected);
  });

  it('logs each entry before it, in the documented order', async () => {
    await extract({ 'model-recite/a.conf': t }, 'model-recite');
    expect(lines.map((l) => l.split(': ')[0])).toEqual([
      'progress',
      'name',
      'isDirectory',
      'modificationDate',
      'uncompressedSize',
      'compressedSize',
      'compressionMethod',
      'crc',
    ]);
    // Progress is logged ahead of the entry it belongs to, so the first and only entry shows 0.0%.
    expect(lines[0]).toBe('progress: 0.0%');
    expect(lines[1]).toBe('name: model-recite/a.conf');
    expect(lines[3]).toMatch(/^modificationDate: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);
  });
});

describe('ModelExtractor.extract fails with false and a log line', () => {
  it('on a missing archive', async () => {
    expect(await ModelExtractor.extract('/documents/none.zip', '/documents', 'm')).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('on a hostile name, writing nothing', async () => {
    // The acceptable entry stands first, yet it is not written either: names are checked for the
    // whole archive before the first write.
    expect(await extract({ 'model-recite/a': t, '../../escape': t }, 'model-recite')).toBe(false);
    expect(await files()).toEqual(['/documents/in.zip']);
    expect(lines.at(-1)).toMatch(/unsafe entry name/);
  });

  it('on an archive past the size cap, writing nothing', async () => {
    ModelExtractor.maxUnpackedBytes = 100;
    // The limit applies to the unpacked size, and 101 bytes exceed the cap of 100 by one.
    expect(await extract({ 'model-recite/a': new Uint8Array(101) }, 'model-recite')).toBe(false);
    expect(await files()).toEqual(['/documents/in.zip']);
  });
});
