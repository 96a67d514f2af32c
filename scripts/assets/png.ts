import { crc32, deflateSync } from 'node:zlib';
import { Resvg, type RenderedImage } from '@resvg/resvg-js';

/** Fonts for the few pictures that carry words (the logo, the record ribbon). */
export const CJK_FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
];

export interface RgbaImage {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  pixels: Uint8Array;
}

export interface RenderOptions {
  /** Output width in pixels; the SVG's own size is scaled to it. */
  width: number;
  /** Load the CJK fonts (slower, only for pictures with text). */
  text?: boolean;
}

function rasterize(svg: string, options: RenderOptions): RenderedImage {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: options.width },
    shapeRendering: 2,
    font: options.text
      ? { loadSystemFonts: false, fontFiles: CJK_FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
}

export function renderSvg(svg: string, options: RenderOptions): RgbaImage {
  const rendered = rasterize(svg, options);
  // The renderer hands out premultiplied colour; PNG wants it straight.
  const pixels = new Uint8Array(rendered.pixels);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a > 0 && a < 255) {
      pixels[i] = Math.min(255, Math.round((pixels[i] * 255) / a));
      pixels[i + 1] = Math.min(255, Math.round((pixels[i + 1] * 255) / a));
      pixels[i + 2] = Math.min(255, Math.round((pixels[i + 2] * 255) / a));
    }
  }
  return { width: rendered.width, height: rendered.height, pixels };
}

/** Full-colour PNG straight from the renderer; right for small icons with soft alpha edges. */
export function renderSvgToPng(svg: string, options: RenderOptions): Buffer {
  return rasterize(svg, options).asPng();
}

// ---------------------------------------------------------------------------------------------
// Palette reduction. The covers are large soft pictures; an adaptive palette of a few hundred
// colours keeps them at a fraction of the size of full-colour PNGs without visible loss.

interface ColorBox {
  colors: number[]; // indices into the unique colour table
  weight: number;
  sse: number;
  axis: number;
}

const CHANNELS = 4;

function boxStats(box: number[], uniq: Uint8Array, counts: Float64Array): ColorBox {
  const sum = [0, 0, 0, 0];
  const sq = [0, 0, 0, 0];
  let weight = 0;
  for (const i of box) {
    const w = counts[i];
    weight += w;
    for (let c = 0; c < CHANNELS; c++) {
      const v = uniq[i * CHANNELS + c];
      sum[c] += v * w;
      sq[c] += v * v * w;
    }
  }
  let sse = 0;
  let axis = 0;
  let best = -1;
  for (let c = 0; c < CHANNELS; c++) {
    const variance = sq[c] - (sum[c] * sum[c]) / weight;
    sse += variance;
    if (variance > best) {
      best = variance;
      axis = c;
    }
  }
  return { colors: box, weight, sse, axis };
}

export interface PaletteOptions {
  /** Palette size, at most 256. */
  colors: number;
  /** Amplitude of a 4x4 ordered dither in channel levels (0 = none); hides banding in skies. */
  dither?: number;
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

export function encodeIndexedPng(image: RgbaImage, options: PaletteOptions): Buffer {
  const { width, height, pixels } = image;
  const total = width * height;
  // Unique colours with their counts (fully transparent pixels all count as one colour).
  const indexOf = new Map<number, number>();
  const uniqList: number[] = [];
  const countList: number[] = [];
  const keyOfPixel = new Uint32Array(total);
  for (let p = 0; p < total; p++) {
    const a = pixels[p * 4 + 3];
    const key =
      a === 0
        ? 0
        : ((pixels[p * 4] << 24) | (pixels[p * 4 + 1] << 16) | (pixels[p * 4 + 2] << 8) | a) >>> 0;
    keyOfPixel[p] = key;
    let idx = indexOf.get(key);
    if (idx === undefined) {
      idx = uniqList.length;
      indexOf.set(key, idx);
      uniqList.push(key);
      countList.push(0);
    }
    countList[idx]++;
  }
  const uniq = new Uint8Array(uniqList.length * CHANNELS);
  uniqList.forEach((key, i) => {
    uniq[i * 4] = key >>> 24;
    uniq[i * 4 + 1] = (key >>> 16) & 255;
    uniq[i * 4 + 2] = (key >>> 8) & 255;
    uniq[i * 4 + 3] = key & 255;
  });
  const counts = Float64Array.from(countList);

  // Median cut, always splitting the box with the largest squared error.
  const boxes: ColorBox[] = [
    boxStats(
      uniqList.map((_, i) => i),
      uniq,
      counts,
    ),
  ];
  const limit = Math.min(256, options.colors);
  while (boxes.length < limit) {
    let target = -1;
    for (let b = 0; b < boxes.length; b++) {
      if (boxes[b].colors.length > 1 && (target < 0 || boxes[b].sse > boxes[target].sse))
        target = b;
    }
    if (target < 0 || boxes[target].sse <= 0) break;
    const box = boxes[target];
    const axis = box.axis;
    const sorted = [...box.colors].sort(
      (x, y) => uniq[x * 4 + axis] - uniq[y * 4 + axis] || uniqList[x] - uniqList[y],
    );
    let acc = 0;
    let cut = 1;
    for (let k = 0; k < sorted.length - 1; k++) {
      acc += counts[sorted[k]];
      if (acc >= box.weight / 2) {
        cut = k + 1;
        break;
      }
      cut = k + 1;
    }
    boxes.splice(
      target,
      1,
      boxStats(sorted.slice(0, cut), uniq, counts),
      boxStats(sorted.slice(cut), uniq, counts),
    );
  }
  const palette = new Uint8Array(boxes.length * 4);
  boxes.forEach((box, b) => {
    for (let c = 0; c < 4; c++) {
      let s = 0;
      for (const i of box.colors) s += uniq[i * 4 + c] * counts[i];
      palette[b * 4 + c] = Math.round(s / box.weight);
    }
  });

  // Map pixels to the nearest palette entry (cached per source colour).
  const nearestCache = new Map<number, number>();
  const nearest = (r: number, g: number, b: number, a: number): number => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    const hit = nearestCache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    for (let e = 0; e < boxes.length; e++) {
      const dr = palette[e * 4] - r;
      const dg = palette[e * 4 + 1] - g;
      const db = palette[e * 4 + 2] - b;
      const da = palette[e * 4 + 3] - a;
      const d = dr * dr * 3 + dg * dg * 4 + db * db * 2 + da * da * 4;
      if (d < bestD) {
        bestD = d;
        best = e;
      }
    }
    nearestCache.set(key, best);
    return best;
  };
  const dither = options.dither ?? 0;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const key = keyOfPixel[p];
      let r = key >>> 24;
      let g = (key >>> 16) & 255;
      let b = (key >>> 8) & 255;
      const a = key & 255;
      if (dither > 0 && a === 255) {
        const off = Math.round(((BAYER4[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5) * dither);
        r = clamp8(r + off);
        g = clamp8(g + off);
        b = clamp8(b + off);
      }
      raw[y * (width + 1) + 1 + x] = nearest(r, g, b, a);
    }
  }

  const hasAlpha = boxes.some((_, e) => palette[e * 4 + 3] < 255);
  const plte = Buffer.alloc(boxes.length * 3);
  const trns = Buffer.alloc(boxes.length);
  boxes.forEach((_, e) => {
    plte[e * 3] = palette[e * 4];
    plte[e * 3 + 1] = palette[e * 4 + 1];
    plte[e * 3 + 2] = palette[e * 4 + 2];
    trns[e] = palette[e * 4 + 3];
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (hasAlpha) chunks.push(chunk('tRNS', trns));
  chunks.push(
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  );
  return Buffer.concat([PNG_SIGNATURE, ...chunks]);
}

function clamp8(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Width and height read back from a PNG header (for the size report and the check). */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
