/**
 * Regenerates every picture and animation the app ships under app/public/assets/:
 *   npx tsx scripts/assets/generate.ts            everything
 *   npx tsx scripts/assets/generate.ts covers     only the poem covers (also: ui, frames, lottie)
 * The output is committed; the run is deterministic, so an unchanged generator leaves the
 * files byte for byte as they were.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  SHIPPED_COVER_FILES,
  SHIPPED_COVER_WIDTHS,
  shippedCoverAssetPath,
  shippedCoverVariantPath,
} from '@qir/app/components/cached_image/shipped_covers';
import { COVER_PIXEL_WIDTH, coverPng, groupCoverFiles } from './covers';
import { FRAME_COUNT, UI_SCALE, soundBarFrame, uiPictures } from './icons';
import { lottieFiles } from './lottie/animations';
import { encodeIndexedPng, renderSvg, renderSvgToPng } from './png';

/**
 * Derived from the script's own location, two folders up, so the output lands in the same place
 * whatever directory the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const ASSETS_DIR = join(ROOT, 'app/public/assets');
const IMAGES = join(ASSETS_DIR, 'images');

/**
 * Creates missing parent folders first, so a step can write straight after its target folder was
 * removed. An existing file is overwritten.
 */
function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function generateUi(): void {
  for (const p of uiPictures()) {
    const width = p.width * UI_SCALE;
    // With `colors` set, the SVG is rendered to raw pixels and then reduced to a palette PNG;
    // otherwise it is rendered to PNG in one go.
    const png = p.colors
      ? encodeIndexedPng(renderSvg(p.svg, { width, text: p.text }), { colors: p.colors })
      : renderSvgToPng(p.svg, { width, text: p.text });
    write(join(IMAGES, p.file), png);
  }
}

function generateFrames(): void {
  for (let f = 0; f < FRAME_COUNT; f++) {
    const p = soundBarFrame(f);
    write(join(IMAGES, 'frames', p.file), renderSvgToPng(p.svg, { width: p.width * UI_SCALE }));
  }
}

function generateCovers(): void {
  const covers = groupCoverFiles(SHIPPED_COVER_FILES);
  // Each entry pairs a width with its own path function. The full-size entry runs first, and every
  // size is drawn anew from the cover instead of being scaled down from a larger file.
  const sizes: Array<{ width: number; path: (file: string) => string }> = [
    { width: COVER_PIXEL_WIDTH, path: shippedCoverAssetPath },
    ...SHIPPED_COVER_WIDTHS.map((width) => ({
      width,
      path: (file: string) => shippedCoverVariantPath(file, width),
    })),
  ];
  // `x.png` is a placeholder: only the folder part of its path is used. The folder is emptied
  // before that size is written, and `force` lets a first run pass when it does not exist.
  for (const size of sizes) {
    // Start clean so a cover dropped from the list does not linger in the app.
    rmSync(dirname(join(ASSETS_DIR, '..', size.path('x.png'))), { recursive: true, force: true });
    for (const cover of covers) {
      write(join(ASSETS_DIR, '..', size.path(cover.file)), coverPng(cover, size.width));
    }
  }
}

function generateLottie(): void {
  for (const [path, animation] of Object.entries(lottieFiles())) {
    write(join(ASSETS_DIR, 'lottie', path), JSON.stringify(animation));
  }
}

function sizeOf(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const sub = sizeOf(path);
      files += sub.files;
      bytes += sub.bytes;
    } else {
      files += 1;
      bytes += statSync(path).size;
    }
  }
  return { files, bytes };
}

/**
 * Key order is the run order when no step is named.
 */
const STEPS: Record<string, () => void> = {
  ui: generateUi,
  frames: generateFrames,
  covers: generateCovers,
  lottie: generateLottie,
};

function main(): void {
  const wanted = process.argv.slice(2);
  // Names are checked as they are reached, so `covers foo` writes the covers and then throws on
  // `foo`.
  for (const name of wanted.length > 0 ? wanted : Object.keys(STEPS)) {
    const step = STEPS[name];
    if (!step) throw new Error(`unknown step "${name}" (known: ${Object.keys(STEPS).join(', ')})`);
    const started = Date.now();
    step();
    console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The last entry is the whole tree, so its total already includes the three folders above it.
  // Sizes divide by 1024 twice: 1,572,864 bytes prints as 1.50 MB.
  for (const dir of [
    join(IMAGES, 'network'),
    join(IMAGES, 'frames'),
    join(ASSETS_DIR, 'lottie'),
    ASSETS_DIR,
  ]) {
    try {
      const { files, bytes } = sizeOf(dir);
      console.log(`${relative(ROOT, dir)}: ${files} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
    } catch {
      // A step that was not run leaves its folder absent.
    }
  }
}

main();
