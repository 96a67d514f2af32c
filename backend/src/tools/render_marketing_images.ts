/**
 * Draws the marketing pictures the scenarios point at (pop-up, follow card, lesson card,
 * partner-app guide) into backend/scenarios/assets/marketing/. Run once after changing a
 * drawing: `npx tsx backend/src/tools/render_marketing_images.ts`. Needs a CJK font
 * (Debian: fonts-noto-cjk).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from this source file, so the script writes to the same folder whatever directory it is
 * started in.
 */
const OUT = fileURLToPath(new URL('../../scenarios/assets/marketing', import.meta.url));
const FONT = 'Noto Sans CJK SC';
const TEAL = '#00A89D';

/**
 * x is the middle of the line and y its baseline, not its top. The body goes into the SVG
 * unescaped, so a literal & or < has to be written as an entity.
 */
const text = (
  x: number,
  y: number,
  size: number,
  fill: string,
  body: string,
  weight = 400,
): string =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${body}</text>`;

/**
 * Two overlapping ridges, the paler one behind. Q bends the first half upwards and T mirrors it
 * into a dip: hills(640, 80, 560) has its control point at (160, 480), so the mirrored one is at
 * (480, 640). V 4000 takes the fill far below any picture here, and the canvas edge cuts it off.
 */
const hills = (w: number, h: number, y: number): string =>
  `<path d="M0 ${y} Q ${w * 0.25} ${y - h} ${w * 0.5} ${y} T ${w} ${y} V 4000 H 0 Z" fill="#BFE8E3"/>` +
  `<path d="M0 ${y + h * 0.6} Q ${w * 0.3} ${y - h * 0.2} ${w * 0.65} ${y + h * 0.5} T ${w} ${y + h * 0.4} V 4000 H 0 Z" fill="#8FD6CE"/>`;

/**
 * cx is the centre and y the top edge: button(320, 640, 360, …) spans x 140 to 500 and y 640 to
 * 728. The radius of 44 is half the height, which makes the ends round; a new height needs a new
 * radius and label baseline.
 */
const button = (cx: number, y: number, w: number, label: string): string =>
  `<rect x="${cx - w / 2}" y="${y}" width="${w}" height="88" rx="44" fill="#FFC53D"/>` +
  text(cx, y + 60, 38, '#7A4A00', label, 700);

/** A gradient "g" from `from` (at the top, or the top left) to `to`, top to bottom or corner to corner. */
const gradient = (from: string, to: string, direction: 'down' | 'diagonal' = 'down'): string =>
  `<linearGradient id="g" x1="0" y1="0" x2="${direction === 'down' ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** The picture's whole `w` by `h` filled with the gradient "g". */
const backdrop = (w: number, h: number): string =>
  `<rect width="${w}" height="${h}" fill="url(#g)"/>`;

const sun = (cx: number, cy: number, r: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFF6C7"/>`;

/**
 * Keyed by output file name. Later parts of a body are painted over earlier ones, so the backdrop
 * comes first and text or buttons last. Each picture becomes an SVG document of its own, which is
 * why they can all call their gradient "g".
 */
const IMAGES: Record<string, { w: number; h: number; body: string; transparent?: boolean }> = {
  'pop-free-lesson.png': {
    w: 640,
    h: 800,
    // Shown over the dimmed page: its rounded corners must let the mask through.
    transparent: true,
    body:
      `<defs>${gradient('#4FD1C5', TEAL)}` +
      `<clipPath id="card"><rect width="640" height="800" rx="40"/></clipPath></defs>` +
      `<g clip-path="url(#card)">${backdrop(640, 800)}` +
      sun(545, 90, 48) +
      hills(640, 80, 560) +
      `</g>` +
      text(320, 200, 64, '#FFFFFF', '古诗启蒙', 700) +
      text(320, 290, 48, '#FFFFFF', '免费体验课', 700) +
      text(320, 370, 30, '#E6FFFB', '名师带读 · 每节15分钟') +
      button(320, 640, 360, '免费领取'),
  },
  'follow-card.png': {
    w: 600,
    h: 960,
    body:
      `<defs>${gradient('#E6FFFB', '#B5EAE4')}</defs>` +
      backdrop(600, 960) +
      sun(470, 120, 60) +
      hills(600, 90, 800) +
      button(300, 840, 360, '去关注'),
  },
  'follow-card-title.png': {
    w: 600,
    h: 200,
    transparent: true,
    body:
      text(300, 90, 60, TEAL, '关注公众号', 700) +
      text(300, 160, 36, '#2F6F69', '免费解锁全部古诗'),
  },
  'follow-card-main.png': {
    w: 600,
    h: 420,
    transparent: true,
    body:
      `<rect x="150" y="20" width="300" height="300" rx="24" fill="#FFFFFF" stroke="${TEAL}" stroke-width="6"/>` +
      Array.from({ length: 49 }, (_, i) => {
        // Index 0 to 48 becomes a 7 by 7 grid, with the column from i % 7 and the row from i / 7.
        // Squares of 30 at steps of 34 leave gaps of 4; the last one ends at (414, 284), inside
        // the white frame that ends at (450, 320).
        const x = 180 + (i % 7) * 34;
        const y = 50 + Math.floor(i / 7) * 34;
        // A fixed pattern computed from the index alone, so every run draws the same one. Row 0 is
        // dark in columns 0, 3 and 6, row 1 in columns 1 and 4.
        return (i * 7 + Math.floor(i / 7)) % 3 === 0
          ? `<rect x="${x}" y="${y}" width="30" height="30" fill="#1F2D2B"/>`
          : '';
      }).join('') +
      text(300, 385, 34, '#2F6F69', '点击卡片关注 · 关注后回到App'),
  },
  'lesson-card.png': {
    w: 600,
    h: 960,
    body:
      `<defs>${gradient('#FFF3E0', '#FFD8A8')}</defs>` +
      backdrop(600, 960) +
      text(300, 260, 64, '#B45309', '古诗里的画', 700) +
      text(300, 350, 36, '#92400E', '免费体验课 · 3节') +
      text(300, 420, 30, '#92400E', '看图读诗，听故事记诗') +
      hills(600, 90, 700) +
      button(300, 840, 360, '免费领取'),
  },
  'guide.png': {
    w: 750,
    h: 388,
    body:
      `<defs>${gradient('#4FD1C5', TEAL, 'diagonal')}</defs>` +
      backdrop(750, 388) +
      sun(640, 90, 56) +
      hills(750, 60, 320) +
      text(375, 170, 60, '#FFFFFF', '瑞拉App', 700) +
      text(375, 240, 32, '#E6FFFB', '儿歌 · 故事 · 古诗 · 更多启蒙内容'),
  },
};

mkdirSync(OUT, { recursive: true });
for (const [file, { w, h, body, transparent }] of Object.entries(IMAGES)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  // Chinese text is drawn with the fonts installed on the machine, so the output depends on them.
  // Pictures not marked transparent get a white ground beneath the drawing.
  const png = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
    ...(transparent ? {} : { background: '#FFFFFF' }),
  })
    .render()
    .asPng();
  // Replaces a file of the same name; a picture dropped from IMAGES keeps its old file until
  // someone deletes it.
  writeFileSync(join(OUT, file), png);
  console.log(`${file}: ${w}x${h}, ${png.length} bytes`);
}
