/*
 * Holds the memory file system and the Node one to one set of expectations, then tests the path
 * splitter and the memory data URL on their own. The shared suite receives a factory rather than
 * an instance, so a test starts with an empty file system and nothing carries over. Every Node
 * instance gets a folder of its own below one temporary directory, which is removed after the last
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory';
import { NodeFileSystem } from './node';
import { pathSegments, type FileSystem } from './types';

const tmp = mkdtempSync(join(tmpdir(), 'qir-fs-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// Both implementations must behave alike: tests written against the memory one hold in Node.
describe.each<[string, () => FileSystem]>([
  ['memory', () => new MemoryFileSystem()],
  ['node', () => new NodeFileSystem(mkdtempSync(join(tmp, 'x-')))],
])('%s file system', (_name, make) => {
  it('writes, reads, lists, renames and deletes recursively', async () => {
    const fs = make();
    const docs = await fs.documentsDirectory();
    expect(docs).toBe('/documents');
    await fs.writeText(`${docs}/rec/a.aac`, 'hello');
    await fs.writeBytes(`${docs}/rec/b.aac`, new Uint8Array([1, 2, 3]));
    // No mkdir came before the writes, so this also shows that a write creates its parent
    // directory.
    expect(await fs.list(`${docs}/rec`)).toEqual(['a.aac', 'b.aac']);
    expect(await fs.readText(`${docs}/rec/a.aac`)).toBe('hello');
    expect(await fs.size(`${docs}/rec/b.aac`)).toBe(3);
    await fs.rename(`${docs}/rec`, `${docs}/moved`);
    expect(await fs.exists(`${docs}/rec`)).toBe(false);
    expect(await fs.isDirectory(`${docs}/moved`)).toBe(true);
    // The refusal must leave the directory whole, since the recursive delete that follows is the
    // one meant to remove it.
    await expect(fs.delete(`${docs}/moved`)).rejects.toThrow();
    await fs.delete(`${docs}/moved`, { recursive: true });
    expect(await fs.exists(`${docs}/moved`)).toBe(false);
    // An absent directory lists as empty, and deleting it is no error, so callers need no check
    // beforehand.
    expect(await fs.list(`${docs}/nothing`)).toEqual([]);
    await fs.delete(`${docs}/nothing`);
  });

  it('replaces a file whole, creating its directory, with nothing left beside it', async () => {
    const fs = make();
    await fs.replaceText('/documents/jar/c.json', 'old text, longer than the new');
    await fs.replaceText('/documents/jar/c.json', 'new');
    expect(await fs.readText('/documents/jar/c.json')).toBe('new');
    // A temporary file left behind by the Node replacement would show up in this listing.
    expect(await fs.list('/documents/jar')).toEqual(['c.json']);
  });

  it('refuses paths that climb out of the root', async () => {
    const fs = make();
    // The path check throws inside an async method, so it arrives as a rejection and not as a
    // synchronous throw.
    await expect(fs.writeText('/documents/../../etc/x', 'no')).rejects.toThrow(/unsafe path/);
  });
});

describe('pathSegments', () => {
  it.each(['relative/x', '/a/../b', '/a/./b', '/a\\b'])('rejects %s', (p) => {
    expect(() => pathSegments(p)).toThrow();
  });
  it('folds repeated slashes', () => expect(pathSegments('/a//b/')).toEqual(['a', 'b']));
});

describe('MemoryFileSystem.objectUrl', () => {
  it('carries a file larger than one argument list (a long recording)', async () => {
    const fs = new MemoryFileSystem();
    // The remainder keeps values within a byte, and a period of 251 does not line up with blocks
    // of a power of two, so a dropped or repeated block changes the bytes.
    const data = new Uint8Array(300_000).map((_, i) => i % 251);
    await fs.writeBytes('/documents/qir_audio_record/long.aac', data);
    const url = await fs.objectUrl('/documents/qir_audio_record/long.aac');
    const decoded = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
    // Byte by byte in one pass: a deep equality over 300 000 elements alone takes seconds.
    expect(decoded.length).toBe(data.length);
    // The result is -1 when no byte differs; otherwise the failure shows the position of the first
    // difference.
    const firstDifferent = decoded.findIndex((b, i) => b !== data[i]);
    expect(firstDifferent, 'the first byte that differs').toBe(-1);
  });
});
