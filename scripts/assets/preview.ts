/**
 * Contact sheets of the generated pictures, for looking at the set as a whole:
 *   npx tsx scripts/assets/preview.ts <out.png> <file.png>...
 * Each picture is drawn on a light tile (and a dark one, for white-on-dark pictures).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { pngSize } from './png';

/**
 * Lays the files out row by row in one SVG, embedding each PNG as base64 so that the renderer
 * needs no file access, then rasterizes the whole sheet at columns * tile pixels wide.
 */
export function contactSheet(files: string[], columns = 4, tile = 320): Buffer {
  const label = 18;
  const rows = Math.ceil(files.length / columns);
  let body = `<rect width="100%" height="100%" fill="#FFFFFF"/>`;
  files.forEach((file, i) => {
    const png = readFileSync(file);
    const { width, height } = pngSize(png);
    // The cap at 1 keeps small pictures at their own size. With a 320 tile, a 640x320 picture gets
    // min(1, 304/640, 286/320) = 0.475 and is drawn 304x152.
    const scale = Math.min(1, (tile - 16) / width, (tile - label - 16) / height);
    const w = width * scale;
    const h = height * scale;
    const x = (i % columns) * tile;
    const y = Math.floor(i / columns) * tile;
    // Tests the path as passed in, so a matching folder name also selects the dark tile.
    const dark = /close\.png|microphone|locked_bg|score/.test(file);
    body += `<rect x="${x + 4}" y="${y + 4}" width="${tile - 8}" height="${tile - 8}" fill="${dark ? '#39514F' : '#F2F5F4'}"/>`;
    // Centres the picture in the space above the caption strip; a height of 152 starts (320 - 18 -
    // 152) / 2 = 75 below the tile's top.
    body += `<image x="${x + (tile - w) / 2}" y="${y + (tile - label - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${png.toString('base64')}"/>`;
    body += `<text x="${x + 8}" y="${y + tile - 8}" font-size="11" font-family="DejaVu Sans" fill="#333">${basename(file).replace('tamsa-oss-resource_qir-poetry_cover_', '')} ${width}x${height}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${columns * tile}" height="${rows * tile}">${body}</svg>`;
  // The captions need system fonts.
  return new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
}

const [out, ...inputs] = process.argv.slice(2);
if (out && inputs.length > 0) {
  const columns = Number(process.env.COLUMNS ?? 4);
  const tile = Number(process.env.TILE ?? 320);
  writeFileSync(out, contactSheet(inputs, columns, tile));
  console.log('wrote', out);
}
