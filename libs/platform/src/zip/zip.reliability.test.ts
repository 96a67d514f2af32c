/**
 * Damaged and hostile archives: whatever the bytes, extraction either succeeds or fails with
 * an error, and nothing is ever written outside the destination.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory';
import { extractZip } from './zip';

const DEST = '/d/out';

/** A small deterministic generator, so a failing case can be run again. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  // The state stays an unsigned 32-bit integer and the result is divided by 2^32, so it lies in
  // [0, 1) and `Math.floor(random() * n)` is a valid index below n.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Directories are listed as well as files, so even an empty directory created in the wrong place
 * is noticed.
 */
async function paths(fs: MemoryFileSystem, dir = '/'): Promise<string[]> {
  const out: string[] = [];
  for (const name of await fs.list(dir)) {
    const p = dir === '/' ? `/${name}` : `${dir}/${name}`;
    out.push(p);
    if (await fs.isDirectory(p)) out.push(...(await paths(fs, p)));
  }
  return out;
}

const sources: Array<[string, Uint8Array]> = [
  [
    'Info-ZIP tree',
    new Uint8Array(readFileSync(new URL('fixtures/infozip_tree.zip', import.meta.url))),
  ],
  [
    'fflate with a hostile neighbour',
    zipSync({ 'm/a.conf': strToU8('{}'), 'm/b': new Uint8Array(3000), '../x': strToU8('x') }),
  ],
];

describe.each(sources)('randomly damaged %s', (_label, original) => {
  it('never writes outside the destination and never ends in anything but an error', async () => {
    // One generator runs through all 400 rounds, so replaying round 57 means starting again from
    // round 0 with this seed.
    const random = prng(20261220);
    for (let round = 0; round < 400; round++) {
      const bytes = original.slice();
      const flips = 1 + Math.floor(random() * 4);
      for (let i = 0; i < flips; i++) {
        bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      }
      const cut = random() < 0.2 ? Math.floor(random() * bytes.length) : bytes.length;
      const fs = new MemoryFileSystem();
      await fs.mkdir('/d');
      // Success is allowed, because a changed byte may repeat the old value or hit a field that
      // does not matter.
      try {
        await extractZip(fs, bytes.subarray(0, cut), DEST, { maxBytes: 1 << 16 });
      } catch (e) {
        expect(e, `round ${round}`).toBeInstanceOf(Error);
      }
      // The slash after `DEST` matters: "/d/outer" begins with "/d/out" but still counts as
      // outside.
      const outside = (await paths(fs)).filter(
        (p) => p !== '/d' && p !== DEST && !p.startsWith(`${DEST}/`),
      );
      expect(outside, `round ${round}`).toEqual([]);
    }
  });
});
