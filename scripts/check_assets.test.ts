/**
 * The app loads its pictures and animations by path at run time, so a missing or broken file
 * only shows up as a blank spot on a child's screen. These checks catch that at test time.
 *
 * Paths under assets/model/ are left out: the recognition model archive is not produced by the
 * asset generator and is added to the app by its own step.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  SHIPPED_COVER_FILES,
  SHIPPED_COVER_FULL_WIDTH,
  SHIPPED_COVER_WIDTHS,
  shippedCoverAssetPath,
  shippedCoverVariantPath,
} from '@qir/app/components/cached_image/shipped_covers';
import { coverPng, groupCoverFiles } from './assets/covers';

/**
 * Resolved from this script's own location, so the checks read the same tree whatever directory
 * the tests are started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'app/public');
const LOTTIE_DIR = join(PUBLIC, 'assets/lottie');
const IMAGES_DIR = join(PUBLIC, 'assets/images');

/**
 * Depth-first listing of the files under `dir` whose full path passes `accept`. A missing folder
 * gives an empty list instead of an error, so a caller that needs files to be there has to check
 * the length itself.
 */
function walk(dir: string, accept: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Skipped at any depth, so installed packages and built copies are not searched.
      if (entry.name !== 'node_modules' && entry.name !== 'dist') out.push(...walk(path, accept));
    } else if (accept(path)) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Test files are left out because their path literals can be samples that name no real asset. A
 * library without a `src` folder adds nothing, since `walk` returns an empty list for it.
 */
function sourceFiles(): string[] {
  const isSource = (p: string): boolean => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p);
  const libs = join(ROOT, 'libs');
  const libSources = existsSync(libs)
    ? readdirSync(libs).flatMap((lib) => walk(join(libs, lib, 'src'), isSource))
    : [];
  return [...walk(join(ROOT, 'app/src'), isSource), ...libSources];
}

/** The source without its comments (strings are kept, so "http://" survives). */
function withoutComments(source: string): string {
  let out = '';
  // Holds the opening quote character while inside a string. Just that same character closes it,
  // so the apostrophe in "it's" does not end a double-quoted string.
  let quote: string | null = null;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      out += c;
      // An escape is copied as a pair, so the quote in 'it\'s' is never tested as a closing one.
      // The fallback covers a backslash that is the last character of the source.
      if (c === '\\') {
        out += source[i + 1] ?? '';
        i++;
      } else if (c === quote) quote = null;
    } else if (c === '/' && source[i + 1] === '/') {
      // Stops on the line break, which the outer loop's own step then passes over; that is why the
      // break is written by hand below.
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 1;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
    }
  }
  return out;
}

/** Quoted path literals such as 'assets/images/close.png' (or a folder, ending in "/"). */
function assetLiterals(source: string): string[] {
  const found: string[] = [];
  // The back-reference demands the same quote at both ends, and group 2 is the path without its
  // quotes. The path must start right after the quote, so 'images/close.png' is not matched.
  const pattern = /(['"`])(assets\/(?:images|lottie|model)\/[^'"`\n]*)\1/g;
  for (const match of withoutComments(source).matchAll(pattern)) {
    const literal = match[2];
    // Pieces of template strings are only a part of a path; the rest comes at run time.
    if (literal.includes('${')) continue;
    found.push(literal);
  }
  return found;
}

/**
 * A literal ending in "/" must be a folder with at least one entry; any other must be a file of at
 * least one byte. An empty file therefore counts as missing, and so does a folder named without
 * its slash.
 */
function assetExists(literal: string): boolean {
  const target = join(PUBLIC, literal);
  if (literal.endsWith('/'))
    return existsSync(target) && statSync(target).isDirectory() && readdirSync(target).length > 0;
  return existsSync(target) && statSync(target).isFile() && statSync(target).size > 0;
}

describe('asset literals in sources', () => {
  it.each([
    ["const a = 'assets/images/close.png';", ['assets/images/close.png']],
    ['load("assets/lottie/badou/data.json")', ['assets/lottie/badou/data.json']],
    ['const dir = `assets/images/frames/`;', ['assets/images/frames/']],
    ['const p = `assets/images/frames/${name}.png`;', []],
    ["const x = 'assets/fonts/a.ttf'; const y = 'images/close.png';", []],
    [
      "['assets/images/a.png', 'assets/model/model-recite.zip']",
      ['assets/images/a.png', 'assets/model/model-recite.zip'],
    ],
    ['/** e.g. "assets/images/..." */ // or \'assets/lottie/x.json\'', []],
    ["const u = 'http://x/y'; const a = 'assets/images/b.png';", ['assets/images/b.png']],
  ])('finds the literals in %s', (source, expected) => {
    expect(assetLiterals(source)).toEqual(expected);
  });

  it('every path the app and libraries name exists under app/public', () => {
    const missing: string[] = [];
    for (const file of sourceFiles()) {
      for (const literal of assetLiterals(readFileSync(file, 'utf8'))) {
        if (literal.startsWith('assets/model/')) continue;
        // Collected instead of asserted one by one, so a single failure lists each missing path
        // beside the source file that names it.
        if (!assetExists(literal)) missing.push(`${relative(ROOT, file)}: ${literal}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('shipped covers', () => {
  it('every cover of the table has its picture', () => {
    const missing = SHIPPED_COVER_FILES.filter((file) => !assetExists(shippedCoverAssetPath(file)));
    expect(missing).toEqual([]);
  });

  // The reverse of the check above: together they keep the table and the folder equal. Both sides
  // are absolute paths under `PUBLIC`, which is what lets the set lookup match.
  it('no picture lies in the cover folder that the table does not name', () => {
    const expected = new Set(
      SHIPPED_COVER_FILES.map((file) => join(PUBLIC, shippedCoverAssetPath(file))),
    );
    const extra = walk(join(IMAGES_DIR, 'network'), () => true).filter((p) => !expected.has(p));
    expect(extra.map((p) => relative(PUBLIC, p))).toEqual([]);
  });

  it('are sharp on a 2x tablet: at least 1360 pixels across the about 680 CSS px card', () => {
    const soft = SHIPPED_COVER_FILES.filter((file) => {
      const png = readFileSync(join(PUBLIC, shippedCoverAssetPath(file)));
      // The IHDR chunk follows the 8-byte signature: length, type, then the width.
      return png.readUInt32BE(16) < 1360;
    });
    expect(soft).toEqual([]);
  });

  // The IHDR chunk follows the 8-byte signature: length, type, then the width.
  const widthOf = (path: string): number => readFileSync(join(PUBLIC, path)).readUInt32BE(16);

  // Each width is wrapped in its own array because `it.each` spreads a row into the test's
  // arguments.
  it.each(SHIPPED_COVER_WIDTHS.map((w) => [w]))(
    'every cover has its copy %i pixels across, and nothing else lies beside them',
    (width) => {
      const paths = SHIPPED_COVER_FILES.map((file) => shippedCoverVariantPath(file, width));
      // The existence test comes first so that a missing copy is listed as wrong; `widthOf` would
      // throw on it and hide the others.
      const wrong = paths.filter((p) => !assetExists(p) || widthOf(p) !== width);
      expect(wrong).toEqual([]);
      const expected = new Set(paths.map((p) => join(PUBLIC, p)));
      // The folder of the first copy stands for them all, so the copies of one width must share a
      // folder that holds no other width; anything else found there is reported as extra.
      const folder = dirname(join(PUBLIC, paths[0]!));
      const extra = walk(folder, () => true).filter((p) => !expected.has(p));
      expect(extra.map((p) => relative(PUBLIC, p))).toEqual([]);
    },
  );

  it('the copies are what the generator draws now, and narrower than the full pictures', () => {
    expect(SHIPPED_COVER_WIDTHS.every((w) => w < SHIPPED_COVER_FULL_WIDTH)).toBe(true);
    // The widths must be listed in ascending order. The spread makes a copy, since `sort` would
    // otherwise reorder the shared table in place and the comparison would prove nothing.
    expect([...SHIPPED_COVER_WIDTHS].sort((a, b) => a - b)).toEqual(SHIPPED_COVER_WIDTHS);
    // One top and one bottom half (regenerating all of them takes a minute).
    const byFile = new Map(groupCoverFiles(SHIPPED_COVER_FILES).map((c) => [c.file, c]));
    for (const file of ['jingyesi-top.png', 'jingyesi-bottom.png']) {
      for (const width of SHIPPED_COVER_WIDTHS) {
        const committed = readFileSync(join(PUBLIC, shippedCoverVariantPath(file, width)));
        // Compared byte for byte, so a change to the drawing code fails here until the copies are
        // generated again.
        expect(coverPng(byFile.get(file)!, width).equals(committed), `${file} at ${width}`).toBe(
          true,
        );
      }
    }
  });
});

describe('pictures', () => {
  const pngs = walk(IMAGES_DIR, (p) => p.endsWith('.png'));

  it('are real PNG files with a size', () => {
    const broken = pngs.filter((p) => {
      const data = readFileSync(p);
      const signature = data.subarray(0, 8).toString('hex') === '89504e470d0a1a0a';
      // Width and height are the big-endian numbers at bytes 16 and 20. The signature is tested
      // first, so a file too short to hold one is reported as broken before any read past its end.
      return !signature || data.readUInt32BE(16) === 0 || data.readUInt32BE(20) === 0;
    });
    // Without this, an empty or moved folder would pass, as there would be nothing to find broken.
    expect(pngs.length).toBeGreaterThan(0);
    expect(broken.map((p) => relative(PUBLIC, p))).toEqual([]);
  });

  it('the sound-bar animation has all ten frames, 72 x 18 at twice the density', () => {
    for (let k = 1; k <= 10; k++) {
      const data = readFileSync(
        join(IMAGES_DIR, 'frames', `ic_poetry_play_frame_${String(k).padStart(2, '0')}.png`),
      );
      // Twice 72 x 18 is 144 x 36. The padded number runs from 01 to 10, and a missing frame fails
      // the test by making the read throw.
      expect([data.readUInt32BE(16), data.readUInt32BE(20)]).toEqual([144, 36]);
    }
  });
});

describe('Lottie files', () => {
  // Listed while the suite is being collected, because `it.each` below needs the rows before any
  // test runs.
  const files = walk(LOTTIE_DIR, (p) => p.endsWith('.json'));

  it('exist', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  // The short relative name goes into the test title, the full path is what gets read.
  it.each(files.map((f) => [relative(LOTTIE_DIR, f), f]))(
    '%s has what the player needs',
    (_name, file) => {
      const text = readFileSync(file, 'utf8');
      const data = JSON.parse(text) as Record<string, unknown>;
      expect(typeof data.v).toBe('string');
      expect([30, 60]).toContain(data.fr);
      expect(typeof data.ip).toBe('number');
      // The out point must lie after the in point, or the animation would have no frames to show;
      // the same holds for each layer below.
      expect(data.op as number).toBeGreaterThan(data.ip as number);
      expect(data.w as number).toBeGreaterThan(0);
      expect(data.h as number).toBeGreaterThan(0);
      const layers = data.layers as Record<string, unknown>[];
      expect(Array.isArray(layers) && layers.length > 0).toBe(true);
      for (const layer of layers) {
        // Type 4 is a shape layer in the Lottie format, so image, text and precomposed layers are
        // all refused.
        expect(layer.ty).toBe(4);
        expect(layer.ks).toBeTypeOf('object');
        expect(layer.op as number).toBeGreaterThan(layer.ip as number);
      }
      // The light player runs no expressions and loads no pictures.
      expect(data.assets).toEqual([]);
      // In Lottie an expression is a string under the key "x". Searching the raw text finds one at
      // any depth, while an "x" holding a number or an array, as easing curves do, passes.
      expect(text).not.toMatch(/"x":"/);
    },
  );
});
