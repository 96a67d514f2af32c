/*
 * Checks the palette encoder, the SVG renderer and the grouping of cover files by poem. The
 * encoder is tested by round trip: a small decoder here turns its output back into RGBA pixels,
 * which are compared with the input. The cover tests share one map built from the real shipped
 * list, so a change to that list can change their results.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SHIPPED_COVER_FILES } from '@qir/app/components/cached_image/shipped_covers';
import { coverSvg, groupCoverFiles } from './covers';
import { encodeIndexedPng, renderSvg, type RgbaImage } from './png';

/** Reads back an indexed PNG written by the encoder (filter type 0 rows only). */
function decodeIndexed(png: Buffer): RgbaImage {
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let palette: Buffer = Buffer.alloc(0);
  let alpha: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') idat.push(data);
    // `length` counts the data alone; the other 12 bytes are the length, type and checksum fields.
    // A 13-byte IHDR at offset 8 therefore moves on to 33. The checksum is not verified.
    offset += 12 + length;
  }
  // All IDAT chunks together form one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // A row is one filter byte plus one index byte per pixel, so at width 7 the second row starts
    // at byte 8. Another filter type would make the raw bytes differences, not indices.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const index = raw[y * (width + 1) + 1 + x];
      const p = (y * width + x) * 4;
      pixels[p] = palette[index * 3];
      pixels[p + 1] = palette[index * 3 + 1];
      pixels[p + 2] = palette[index * 3 + 2];
      // tRNS may be shorter than the palette; entries past its end are opaque.
      pixels[p + 3] = index < alpha.length ? alpha[index] : 255;
    }
  }
  return { width, height, pixels };
}

describe('indexed PNG encoder', () => {
  it('keeps a picture with few colours exactly, transparency included', () => {
    const colors = [
      [255, 0, 0, 255],
      [0, 168, 157, 255],
      [255, 255, 255, 128],
      [0, 0, 0, 0],
    ];
    const width = 7;
    const height = 5;
    const pixels = new Uint8Array(width * height * 4);
    // Cycles through the four colours with a shift per row: the first row starts 0, 3, 2, 1 and
    // the second starts at 2. Four colours fit in the 16 allowed, so the result must match
    // exactly.
    for (let p = 0; p < width * height; p++)
      pixels.set(colors[(p * 3 + Math.floor(p / 7)) % 4], p * 4);
    const decoded = decodeIndexed(encodeIndexedPng({ width, height, pixels }, { colors: 16 }));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Array.from(decoded.pixels)).toEqual(Array.from(pixels));
  });

  it('stays close to a smooth gradient with a small palette', () => {
    const width = 64;
    const height = 8;
    const pixels = new Uint8Array(width * height * 4);
    // Gives 64 distinct colours, one per column, so a 32-entry palette has to merge some. Red
    // climbs by 4 per column and green falls by 2.
    for (let p = 0; p < width * height; p++) {
      const x = p % width;
      pixels.set([x * 4, 255 - x * 2, 128, 255], p * 4);
    }
    const decoded = decodeIndexed(encodeIndexedPng({ width, height, pixels }, { colors: 32 }));
    let worst = 0;
    for (let i = 0; i < pixels.length; i++)
      worst = Math.max(worst, Math.abs(decoded.pixels[i] - pixels[i]));
    // The limit applies to each channel of each pixel, alpha included; 8 equals two columns of
    // red.
    expect(worst).toBeLessThanOrEqual(8);
  });
});

describe('renderer output', () => {
  it('is straight alpha, so half-transparent white stays white', () => {
    const image = renderSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="1"><rect width="2" height="1" fill="#FFFFFF" fill-opacity="0.5"/></svg>',
      { width: 2 },
    );
    // Premultiplied output would give 128 in all four channels.
    expect(Array.from(image.pixels.subarray(0, 4))).toEqual([255, 255, 255, 128]);
  });
});

describe('cover files by poem', () => {
  const byFile = new Map(groupCoverFiles(SHIPPED_COVER_FILES).map((c) => [c.file, c]));
  const poem = (file: string): string | undefined => byFile.get(file)?.poem;

  it.each([
    ['dengguanquelou-top.png', 'dengguanquanlou-bottom.png'],
    ['bochuanguazhou-top.png', 'bochuanzhuazhou-bottom.png'],
    ['songyuanershianxi-top.png', 'songyuianershianxi-bottom.png'],
    ['tixilinbi-top.png', 'tilinxibi-bottom.png'],
    ['sishitianyuanzaxing-wuxia-top.png', 'sihitianyuanzaxing-wuxia-top.png'],
    ['jingyesi-top.png', 'jingyesi-bottom.png'],
  ])('%s and %s belong to one poem', (a, b) => {
    // Without this check, two files absent from the map would both yield undefined and count as
    // equal.
    expect(poem(a)).toBeDefined();
    expect(poem(a)).toBe(poem(b));
  });

  // Guards against matching too loosely: `jueju` and `cunju` differ in two letters yet stay apart,
  // while `tixilinbi` and `tilinxibi` above differ in four positions and belong together.
  it.each([
    ['jueju-top.png', 'cunju-bottom.png'],
    ['chusai-top.png', 'zhushi-bottom.png'],
    ['jueju-top.png', 'jueju-sanxia-bottom.png'],
    ['qingpingle-liuxia-top.png', 'qingpinglecunju-bottom.png'],
  ])('%s and %s stay apart although their names are close', (a, b) => {
    expect(poem(a)).not.toBe(poem(b));
  });

  it('marks the blank picture and every other file as a top or bottom half', () => {
    expect(byFile.get('empty-white.png')?.half).toBe('blank');
    const halves = [...byFile.values()].filter((c) => c.half !== 'blank');
    expect(halves.every((c) => c.file.endsWith(`-${c.half}.png`))).toBe(true);
    // Exactly one file may be blank. The map is keyed by file name, so a duplicate in the list
    // would also make this count fall short.
    expect(halves.length).toBe(SHIPPED_COVER_FILES.length - 1);
  });

  it('draws the same picture on every run', () => {
    const cover = byFile.get('fengqiaoyebo-top.png');
    expect(cover).toBeDefined();
    // Narrows the type for the compiler, which the `expect` above does not do.
    if (!cover) return;
    const first = encodeIndexedPng(renderSvg(coverSvg(cover), { width: 160 }), {
      colors: 64,
      dither: 6,
    });
    // Repeats the whole path from SVG text to encoded bytes, so a random or carried-over value in
    // drawing, dithering or compression would show as a difference.
    const second = encodeIndexedPng(renderSvg(coverSvg(cover), { width: 160 }), {
      colors: 64,
      dither: 6,
    });
    expect(first.equals(second)).toBe(true);
  });
});
