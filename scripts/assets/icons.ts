/*
 * Draws the app's interface pictures as SVG text and returns them as records holding a PNG name, a
 * size and the drawing. The drawing functions join strings of shapes in theme colours, with small
 * helpers for outlines, circle points and stars, and pass them to pic, which wraps them in a
 * document. uiPictures gathers the fixed set in one list; soundBarFrame is called separately, with
 * a frame number. Later shapes in a string paint over earlier ones, so the order of joining
 * matters. No changing state is shared, so the functions can be called in whatever order suits.
 */
import {
  GREY_LINE,
  INK,
  LOCK_PANEL_BODY,
  MOON,
  PAPER,
  REWARD,
  REWARD_DEEP,
  REWARD_LIGHT,
  SEAL_RED,
  TEAL,
  TEAL_DARK,
  TEAL_DEEP,
  TEAL_LIGHT,
  TEAL_MIST,
  TEAL_PALE,
  n,
  svgDoc,
} from './theme';

/** One picture of the app's interface, drawn in design units and rendered at twice that size. */
export interface UiPicture {
  file: string;
  /** Size in design units (the size the pages lay it out at). */
  width: number;
  height: number;
  /**
   * The whole SVG document as text, built by svgDoc from the shapes and their definitions. Its
   * coordinates are design units too, so enlarging is left to whatever renders it.
   */
  svg: string;
  /** Needs the CJK fonts. */
  text?: boolean;
  /** Reduce to a palette of this many colours (large pictures only). */
  colors?: number;
}

/**
 * Pixels per design unit. The drawing code does not multiply by it: a 32 by 32 icon keeps 32 in
 * its record and becomes 64 by 64 pixels once this factor is applied at rendering.
 */
const SCALE = 2;
export const UI_SCALE = SCALE;

/**
 * The same width and height go into the SVG and the record, so the two cannot drift apart. extra
 * is spread last and would override the fields before it; the callers here use it for text and
 * colors.
 */
function pic(
  file: string,
  width: number,
  height: number,
  body: string,
  defs = '',
  extra: Partial<UiPicture> = {},
): UiPicture {
  return { file, width, height, svg: svgDoc(width, height, body, defs), ...extra };
}

/**
 * Attributes for an unfilled outline with round caps and joins. stroke-opacity is left out at full
 * opacity, so a caller can append its own, as the outer signal arc in offline does. Appending it
 * to a call with opacity below 1 would repeat the attribute, which XML forbids.
 */
function stroke(color: string, w: number, opacity = 1): string {
  return `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` stroke-opacity="${opacity}"` : ''}`;
}

/**
 * Point on a circle, with degrees counted from the right. SVG's y grows downward, so positive
 * angles turn clockwise on screen and -90 is straight up: polar(22, 20.5, 14, -90) gives (22,
 * 6.5).
 */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

// ---------------------------------------------------------------------------------------------
// Play controls

function playIcon(): UiPicture {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#19BDB1"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>`;
  // A triangle with round corners: the stroke in the fill colour rounds the tips.
  const body = `<path d="M12.6 9.6 L12.6 22.4 L23.2 16 Z" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/>`;
  return pic('ic_poetry_play.png', 32, 32, body, defs);
}

function pauseIcon(): UiPicture {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#19BDB1"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>`;
  const body =
    `<rect x="10" y="8.5" width="4.6" height="15" rx="2.3" fill="url(#g)"/>` +
    `<rect x="17.4" y="8.5" width="4.6" height="15" rx="2.3" fill="url(#g)"/>`;
  return pic('ic_poetry_pause.png', 32, 32, body, defs);
}

function microphoneIcon(): UiPicture {
  // White shapes on a transparent canvas, so the icon needs a coloured surface behind it. The
  // holder is a half circle, since its 14.8 span is twice the 7.4 radius; it bottoms out at 14.6 +
  // 7.4 = 22, exactly where the stem starts.
  const body =
    `<rect x="12" y="5" width="8" height="13.5" rx="4" fill="#FFFFFF"/>` +
    `<path d="M14.2 8.6 v4" ${stroke(TEAL, 1.3, 0.35)}/>` +
    `<path d="M8.6 14.6 a7.4 7.4 0 0 0 14.8 0" ${stroke('#FFFFFF', 2.2)}/>` +
    `<path d="M16 22 v3.6" ${stroke('#FFFFFF', 2.2)}/>` +
    `<path d="M12.2 26.4 h7.6" ${stroke('#FFFFFF', 2.2)}/>`;
  return pic('ic_microphone.png', 32, 32, body);
}

// ---------------------------------------------------------------------------------------------
// Title bar and drawer

function folderIcon(pressed: boolean): UiPicture {
  const ink = pressed ? TEAL : INK;
  const dot = pressed ? TEAL_DARK : TEAL;
  // A little table of contents: three bullets with lines; the first bullet carries the accent.
  const rows = [4.6, 10, 15.4]
    .map(
      (y, i) =>
        `<circle cx="4.4" cy="${y}" r="2" fill="${i === 0 ? dot : ink}"/>` +
        `<path d="M9.4 ${y} H${i === 1 ? 18.6 : 21.6}" ${stroke(ink, 2.3)}/>`,
    )
    .join('');
  return pic(
    pressed ? 'ic_folder_pressed.png' : 'ic_folder.png',
    25,
    20,
    `<g opacity="${pressed ? 0.85 : 1}">${rows}</g>`,
  );
}

function closeIcon(pressed: boolean): UiPicture {
  const c = pressed ? TEAL : INK;
  const body = `<path d="M2.5 2.5 L12.5 12.5 M12.5 2.5 L2.5 12.5" ${stroke(c, 1.9)}/>`;
  return pic(pressed ? 'ic_close_pressed.png' : 'ic_close.png', 15, 15, body);
}

/** The close under pop-ups, shown on a dark mask. */
function popupClose(): UiPicture {
  const body =
    `<circle cx="16" cy="16" r="14.6" fill="#FFFFFF" fill-opacity="0.14" stroke="#FFFFFF" stroke-width="1.6"/>` +
    `<path d="M11.4 11.4 L20.6 20.6 M20.6 11.4 L11.4 20.6" ${stroke('#FFFFFF', 2)}/>`;
  return pic('close.png', 32, 32, body);
}

/** Sits over the corner of a picture, so it carries its own dark disc. */
function guideClose(): UiPicture {
  const body =
    `<circle cx="10" cy="10" r="10" fill="#000000" fill-opacity="0.3"/>` +
    `<path d="M6.9 6.9 L13.1 13.1 M13.1 6.9 L6.9 13.1" ${stroke('#FFFFFF', 1.6)}/>`;
  return pic('ic_close_guide_tamsa.png', 20, 20, body);
}

function tickBox(selected: boolean): UiPicture {
  // Both states need the same outer size, or the box would seem to jump when it is toggled. The
  // filled disc has radius 9; the empty ring has 8.4 plus half of its 1.3 stroke, which comes to
  // 9.05.
  const body = selected
    ? `<circle cx="10" cy="10" r="9" fill="${TEAL}"/><path d="M5.9 10.2 L8.8 13.1 L14.2 7.3" ${stroke('#FFFFFF', 1.9)}/>`
    : `<circle cx="10" cy="10" r="8.4" fill="#FFFFFF" stroke="${GREY_LINE}" stroke-width="1.3"/>`;
  return pic(selected ? 'selected.png' : 'unselect.png', 20, 20, body);
}

// ---------------------------------------------------------------------------------------------
// Recite page round buttons (the button itself adds the shadow under the disc)

type RoundLook = 'active' | 'pressed' | 'disabled';

/**
 * Colours shared by the hint and replay buttons, so that a look reads the same on both. There is
 * no default branch: with strict null checks, the compiler reports a look added to RoundLook
 * without a case here.
 */
function roundColors(look: RoundLook): { disc: string; ring: string; glyph: string; glow: string } {
  switch (look) {
    case 'active':
      return { disc: '#FFFFFF', ring: TEAL_PALE, glyph: TEAL, glow: REWARD_LIGHT };
    case 'pressed':
      return { disc: TEAL_PALE, ring: '#C5EAE6', glyph: TEAL_DEEP, glow: REWARD };
    case 'disabled':
      return { disc: '#F2F4F4', ring: '#E4E8E8', glyph: '#B9C3C2', glow: '#D5DCDB' };
  }
}

function hintButton(look: RoundLook): UiPicture {
  const c = roundColors(look);
  // Five rays fan out above the bulb, 30 degrees apart and balanced around -90, which is straight
  // up. They run from radius 11.5 to 14; the middle one goes from (22, 9) to (22, 6.5).
  const rays = [-150, -120, -90, -60, -30]
    .map((deg) => {
      const [x1, y1] = polar(22, 20.5, 11.5, deg);
      const [x2, y2] = polar(22, 20.5, 14, deg);
      return `<path d="M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}" ${stroke(c.glow, 1.6)}/>`;
    })
    .join('');
  const bulb =
    `<path d="M22 12.6 a7.6 7.6 0 0 0 -4.5 13.7 c0.8 0.6 1.2 1.4 1.2 2.3 v0.6 h6.6 v-0.6 c0 -0.9 0.4 -1.7 1.2 -2.3 A7.6 7.6 0 0 0 22 12.6 Z" fill="${c.glyph}"/>` +
    `<path d="M18.9 18.4 a3.6 3.6 0 0 1 2.6 -2.5" ${stroke('#FFFFFF', 1.4, look === 'disabled' ? 0.7 : 0.8)}/>` +
    `<path d="M19.2 31.6 h5.6" ${stroke(c.glyph, 1.8)}/>`;
  const file =
    look === 'active'
      ? 'poetry_recite_hint_active.png'
      : look === 'pressed'
        ? 'poetry_recite_hint_active_pressed.png'
        : 'poetry_recite_hint_disable.png';
  return pic(
    file,
    44,
    44,
    `<circle cx="22" cy="22" r="21.5" fill="${c.disc}" stroke="${c.ring}" stroke-width="1"/>${rays}${bulb}`,
  );
}

/**
 * Takes two of the three looks, because the file name below is a choice between exactly two cases.
 * Letting disabled in would give it the pressed picture's name.
 */
function replayButton(look: 'active' | 'pressed'): UiPicture {
  const c = roundColors(look);
  // An open circle turning anticlockwise, its head an arrow: "start again".
  const r = 9;
  // The arc starts at the upper right, about (28.36, 15.64), and ends at 210 degrees, about
  // (14.21, 17.5). That leaves a gap of 105 degrees across the top.
  const [sx, sy] = polar(22, 22, r, -45);
  const [ex, ey] = polar(22, 22, r, 210);
  // From -45 to 210 is a sweep of 255 degrees, more than half a turn, so the first flag (large
  // arc) must be 1; the second 1 makes it run clockwise on screen. If the angles changed to a
  // sweep under 180 degrees, the first flag would have to become 0, or the arc would follow a
  // different circle.
  const arc = `<path d="M${n(sx)} ${n(sy)} A${r} ${r} 0 1 1 ${n(ex)} ${n(ey)}" ${stroke(c.glyph, 2.6)}/>`;
  // Arrow head at the end of the arc, pointing along the (clockwise) direction of travel.
  const t = (210 * Math.PI) / 180;
  // Derivative of (cos t, sin t): a unit vector along the clockwise path. At 210 degrees it is
  // about (0.5, -0.87), up and to the right. The 210 inside t repeats the arc's end angle, so the
  // two must change together.
  const dir = [-Math.sin(t), Math.cos(t)];
  // Finds the end of one barb: the travel direction is reversed, turned by deg and laid off 5
  // units from the arc's end. Equal and opposite angles therefore give a symmetrical head trailing
  // behind its tip.
  const arm = (deg: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    const bx = -(dir[0] * Math.cos(a) - dir[1] * Math.sin(a));
    const by = -(dir[0] * Math.sin(a) + dir[1] * Math.cos(a));
    return [ex + bx * 5, ey + by * 5];
  };
  const [ax, ay] = arm(42);
  const [bx, by] = arm(-42);
  const head = `<path d="M${n(ax)} ${n(ay)} L${n(ex)} ${n(ey)} L${n(bx)} ${n(by)}" ${stroke(c.glyph, 2.6)}/>`;
  const dot = `<circle cx="22" cy="22" r="2.2" fill="${c.glow}"/>`;
  return pic(
    look === 'active' ? 'poetry_recite_replay.png' : 'poetry_recite_replay_pressed.png',
    44,
    44,
    `<circle cx="22" cy="22" r="21.5" fill="${c.disc}" stroke="${c.ring}" stroke-width="1"/>${arc}${head}${dot}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Scores

function sparkle(cx: number, cy: number, r: number, color: string, opacity = 1): string {
  // The control points lie on the diagonals close to the centre, which pulls the sides inward and
  // leaves four thin points. With r = 5, k is 1.4. A smaller factor gives a sharper star; at 0.5
  // the sides would be straight lines.
  const k = r * 0.28;
  return `<path d="M${n(cx)} ${n(cy - r)} Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)} Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)} Z" fill="${color}" fill-opacity="${opacity}"/>`;
}

/** The ribbon hanging over a poem card's top edge that carries the best score. */
function scoreRibbon(): UiPicture {
  const defs =
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${REWARD_LIGHT}"/><stop offset="1" stop-color="${REWARD_DEEP}"/></linearGradient>` +
    `<linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`;
  const body =
    // The fold where the ribbon wraps over the card's edge.
    `<path d="M52 0 L60 8 L52 8 Z" fill="#C85A22"/>` +
    `<path d="M0 6 a6 6 0 0 1 6 -6 H52 V8 H60 V70 L30 61 L0 70 Z" fill="url(#g)"/>` +
    `<path d="M6 0 H26 L12 70 L0 70 V6 a6 6 0 0 1 6 -6 Z" fill="url(#s)"/>` +
    `<path d="M5 11 V62 M55 12 V62" ${stroke('#FFFFFF', 1, 0.3)} stroke-dasharray="2 3"/>` +
    sparkle(49.5, 15.5, 3.4, '#FFFFFF', 0.85);
  return pic('ic_score.png', 60, 72, body, defs);
}

/** The badge above the report: score digits on the left, "分" on the right. */
function scoreBadge(): UiPicture {
  const defs =
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${REWARD_LIGHT}"/><stop offset="1" stop-color="${REWARD_DEEP}"/></linearGradient>` +
    `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`;
  // The pointer goes first so that the pill hides its base: the triangle starts at y = 50 and the
  // pill ends at 2 + 49 = 51. No digits or characters are drawn, so the score has to be laid over
  // the picture as text.
  const body =
    `<path d="M40 50 L47.5 58 L55 50 Z" fill="${REWARD_DEEP}"/>` +
    `<rect x="0.5" y="2" width="94" height="49" rx="24.5" fill="url(#g)"/>` +
    `<rect x="6" y="4.5" width="83" height="20" rx="10" fill="url(#s)"/>` +
    `<rect x="3" y="4.5" width="89" height="44" rx="22" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1"/>` +
    sparkle(86, 6, 4, '#FFFFFF', 0.95) +
    sparkle(8, 46, 2.6, '#FFFFFF', 0.7);
  return pic('score_bg.png', 95, 60, body, defs);
}

/** "新纪录" on a ribbon banner, over the report card. */
function newRecord(): UiPicture {
  const defs =
    `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8E63"/><stop offset="1" stop-color="${SEAL_RED}"/></linearGradient>` +
    `<linearGradient id="tail" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E06244"/><stop offset="1" stop-color="#C9452F"/></linearGradient>`;
  const tails =
    `<path d="M44 22 L6 24 L18 38 L8 52 L50 50 Z" fill="url(#tail)"/>` +
    `<path d="M196 22 L234 24 L222 38 L232 52 L190 50 Z" fill="url(#tail)"/>` +
    `<path d="M44 44 L54 50 L50 40 Z" fill="#9E3322"/><path d="M196 44 L186 50 L190 40 Z" fill="#9E3322"/>`;
  // At its middle a quadratic curve sits at (start + 2 * control + end) / 4, so the top edge
  // arches up to (14 + 4 + 14) / 4 = 8 and the bottom edge to 38. The band is thus 30 high at the
  // centre as at its ends. To change the arch, move both edges and the dashed lines by matching
  // amounts.
  const band =
    `<path d="M40 14 Q120 2 200 14 L200 44 Q120 32 40 44 Z" fill="url(#band)"/>` +
    `<path d="M44 17 Q120 6 196 17" ${stroke('#FFFFFF', 1, 0.45)} stroke-dasharray="3 3"/>` +
    `<path d="M44 40.5 Q120 29.5 196 40.5" ${stroke('#FFFFFF', 1, 0.45)} stroke-dasharray="3 3"/>`;
  // Real text, not outlines, so the renderer needs this font or the characters may appear in
  // another face or as empty boxes. The text flag passed to pic announces that need.
  const words = `<text x="120" y="33.5" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="19" letter-spacing="6" fill="#FFFFFF">新纪录</text>`;
  const stars =
    sparkle(28, 9, 5, REWARD_LIGHT) +
    sparkle(212, 8, 4, REWARD_LIGHT) +
    sparkle(18, 58, 3, REWARD) +
    sparkle(226, 58, 3.4, REWARD) +
    `<circle cx="40" cy="4" r="1.6" fill="${REWARD}"/><circle cx="202" cy="60" r="1.5" fill="${REWARD_LIGHT}"/>`;
  return pic('new_score.png', 240, 64, tails + band + words + stars, defs, { text: true });
}

// ---------------------------------------------------------------------------------------------
// Home cards: lock, shadow, shades

function lockPanel(): UiPicture {
  const W = 322;
  const H = 239;
  const defs =
    `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${LOCK_PANEL_BODY[0]}"/><stop offset="1" stop-color="${LOCK_PANEL_BODY[1]}"/></linearGradient>` +
    `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TEAL_LIGHT}"/><stop offset="1" stop-color="#2DB8AD"/></linearGradient>` +
    `<linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#25B4A9"/><stop offset="1" stop-color="#0AA196"/></linearGradient>` +
    `<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="2.2"/></filter>`;
  // Rolling teal hills make the top edge; the words and the button sit on the calm lower part.
  const far = `<path d="M0 44 C30 30 52 18 80 26 C104 33 118 12 150 14 C180 16 196 34 222 28 C252 21 276 8 322 30 V${H} H0 Z" fill="url(#far)" fill-opacity="0.75"/>`;
  // The three hill shapes follow one pattern: a ridge from edge to edge, then down to H and back.
  // Their ridges start lower from layer to layer (44, 58 and 72 at the left edge), so the ones
  // behind show above the ones in front.
  const near = `<path d="M0 58 C40 44 70 40 104 48 C136 56 150 38 188 40 C228 42 250 58 286 50 C302 46 312 44 322 46 V${H} H0 Z" fill="url(#near)"/>`;
  const body = `<path d="M0 72 C60 62 110 60 161 64 C212 68 262 62 322 70 V${H} H0 Z" fill="url(#body)"/>`;
  const mist = `<ellipse cx="70" cy="66" rx="60" ry="5" fill="#FFFFFF" fill-opacity="0.22" filter="url(#soft)"/><ellipse cx="250" cy="62" rx="58" ry="4" fill="#FFFFFF" fill-opacity="0.18" filter="url(#soft)"/>`;
  const dots = [
    [24, 120, 1.4],
    [300, 110, 1.6],
    [46, 196, 1.2],
    [284, 200, 1.3],
    [12, 160, 1],
    [312, 170, 1],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="0.5"/>`)
    .join('');
  // The padlock badge crowns the panel above the words.
  const lock =
    `<circle cx="161" cy="30" r="19" fill="#FFFFFF"/>` +
    `<circle cx="161" cy="30" r="19" fill="none" stroke="${TEAL_PALE}" stroke-width="3"/>` +
    `<path d="M155 27 v-3.6 a6 6 0 0 1 12 0 V27" ${stroke(TEAL, 2.6)}/>` +
    `<rect x="151.5" y="26.5" width="19" height="14" rx="4" fill="${TEAL}"/>` +
    `<circle cx="161" cy="32.4" r="2" fill="#FFFFFF"/><path d="M161 33 v3" ${stroke('#FFFFFF', 1.6)}/>` +
    sparkle(184, 14, 3.6, REWARD_LIGHT) +
    sparkle(137, 16, 2.4, '#FFFFFF', 0.9);
  return pic('locked_bg1.png', W, H, far + near + body + mist + dots + lock, defs, { colors: 256 });
}

function lockButton(): UiPicture {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF3D6"/></linearGradient>`;
  const body =
    `<rect x="0" y="0" width="256" height="48" rx="24" fill="url(#g)"/>` +
    `<rect x="1" y="1" width="254" height="46" rx="23" fill="none" stroke="#FFE2A6" stroke-width="1.4"/>` +
    `<rect x="14" y="4" width="228" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.85"/>` +
    sparkle(228, 14, 3.4, REWARD_LIGHT) +
    sparkle(26, 34, 2.4, REWARD_LIGHT, 0.8);
  return pic('locked_btn.png', 256, 48, body, defs);
}

function swiperShadow(): UiPicture {
  // A filter paints only within a region measured from the shape's box, by default 10 percent
  // beyond it. The larger ellipse is 18 high, so the default would leave 1.8 units for a blur of
  // deviation 6 and cut it off in a hard line. At 80 percent it gets 14.4 above and below.
  const defs = `<filter id="b" x="-20%" y="-80%" width="140%" height="260%"><feGaussianBlur stdDeviation="6"/></filter>`;
  const body =
    `<ellipse cx="139.5" cy="18" rx="118" ry="9" fill="#203434" fill-opacity="0.16" filter="url(#b)"/>` +
    `<ellipse cx="139.5" cy="16" rx="80" ry="5" fill="#203434" fill-opacity="0.1" filter="url(#b)"/>`;
  return pic('swiper-shadow-bottom.png', 279, 45, body, defs);
}

function shade(top: boolean): UiPicture {
  // Eased stops so the text under the shade fades without a visible edge.
  const stops = [0, 0.25, 0.5, 0.75, 1]
    .map(
      (t) => `<stop offset="${t}" stop-color="#FFFFFF" stop-opacity="${n(Math.pow(1 - t, 1.6))}"/>`,
    )
    .join('');
  // Swapping y1 and y2 turns the same fade over: the top picture is solid white at its upper edge,
  // the bottom one at its lower edge. The stop opacities come to about 1, 0.63, 0.33, 0.11 and 0.
  const defs = `<linearGradient id="g" x1="0" y1="${top ? 0 : 1}" x2="0" y2="${top ? 1 : 0}">${stops}</linearGradient>`;
  return pic(
    top ? 'gradient_top.png' : 'gradient_bottom.png',
    300,
    40,
    `<rect width="300" height="40" fill="url(#g)"/>`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures for whole screens and pop-ups

function offline(): UiPicture {
  const defs =
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${TEAL_PALE}"/><stop offset="1" stop-color="${TEAL_MIST}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#EAF1F0"/></linearGradient>`;
  const halo = `<circle cx="100" cy="104" r="92" fill="url(#halo)"/>`;
  const ground = `<ellipse cx="100" cy="162" rx="56" ry="6" fill="#D9E4E2"/>`;
  const cloud = `<path d="M52 132 a20 20 0 0 1 4 -39.6 a28 28 0 0 1 53 -8 a22 22 0 0 1 37 14 a19 19 0 0 1 2 37.6 Z" fill="url(#cloud)" stroke="#D2DEDC" stroke-width="2.4" stroke-linejoin="round"/>`;
  const face =
    `<path d="M80 113 q4 -4 8 0" ${stroke(INK, 2.6)}/>` +
    `<path d="M114 113 q4 -4 8 0" ${stroke(INK, 2.6)}/>` +
    `<ellipse cx="75" cy="122" rx="5" ry="3" fill="#FFB8A6" fill-opacity="0.7"/>` +
    `<ellipse cx="127" cy="122" rx="5" ry="3" fill="#FFB8A6" fill-opacity="0.7"/>` +
    `<path d="M95 126 q6 -4 12 0" ${stroke(INK, 2.4)}/>`;
  // Signal arcs above, faded, with a small warning badge: the connection is gone.
  const signal =
    `<path d="M86 52 a20 20 0 0 1 28 0" ${stroke(GREY_LINE, 4)}/>` +
    `<path d="M79 44 a30 30 0 0 1 42 0" ${stroke(GREY_LINE, 4)} stroke-opacity="0.7"/>` +
    `<circle cx="100" cy="60" r="3.6" fill="${GREY_LINE}"/>` +
    `<circle cx="126" cy="40" r="10" fill="${REWARD}"/>` +
    `<path d="M126 34.5 v6.5" ${stroke('#FFFFFF', 2.8)}/><circle cx="126" cy="45.2" r="1.7" fill="#FFFFFF"/>`;
  const drops = `<path d="M70 146 l-3 7" ${stroke(TEAL_LIGHT, 2.6)}/><path d="M100 148 l-3 7" ${stroke(TEAL_LIGHT, 2.6)}/><path d="M130 146 l-3 7" ${stroke(TEAL_LIGHT, 2.6)}/>`;
  const stars =
    sparkle(40, 70, 4, TEAL_LIGHT, 0.8) +
    sparkle(164, 82, 3, REWARD_LIGHT) +
    `<circle cx="156" cy="56" r="2" fill="${TEAL_LIGHT}" fill-opacity="0.6"/>`;
  return pic('offline.png', 200, 200, halo + ground + signal + cloud + face + drops + stars, defs, {
    colors: 256,
  });
}

/**
 * The rocket is drawn upright around (0, 0), then placed by its group's transform. SVG applies the
 * right-hand step first, so it turns 38 degrees clockwise about its own origin and is then moved
 * to (140, 74); the nose at (0, -34) lands near (161, 47). With the steps swapped, it would swing
 * around the canvas corner.
 */
function upgradeHeader(): UiPicture {
  const W = 280;
  const H = 150;
  // The card clip rounds the two upper corners by 16 and leaves the lower ones square, so the
  // picture can join a panel below it. It wraps the whole group, and so also cuts the clouds that
  // start left of the canvas at x = -10.
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0FB3A7"/><stop offset="1" stop-color="#7FD9D1"/></linearGradient>` +
    `<linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${REWARD_LIGHT}"/><stop offset="1" stop-color="${REWARD_DEEP}" stop-opacity="0"/></linearGradient>` +
    `<clipPath id="card"><path d="M0 16 a16 16 0 0 1 16 -16 H${W - 16} a16 16 0 0 1 16 16 V${H} H0 Z"/></clipPath>`;
  const sky = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const stars =
    sparkle(38, 30, 5, '#FFFFFF', 0.9) +
    sparkle(236, 24, 4, REWARD_LIGHT) +
    sparkle(70, 70, 3, '#FFFFFF', 0.7) +
    sparkle(214, 74, 3, '#FFFFFF', 0.8) +
    [
      [24, 56],
      [102, 20],
      [180, 40],
      [256, 56],
      [150, 12],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.4" fill="#FFFFFF" fill-opacity="0.7"/>`)
      .join('');
  const moon = `<circle cx="222" cy="42" r="13" fill="${MOON}"/><circle cx="228" cy="38" r="11" fill="#5FD0C6" fill-opacity="0"/>`;
  // The rocket flies up to the right, trailing a warm flame and puffs.
  const rocket =
    `<g transform="translate(140 74) rotate(38)">` +
    `<path d="M-7 22 Q0 52 7 22 Z" fill="url(#flame)"/>` +
    `<path d="M-4 22 Q0 40 4 22 Z" fill="#FFF1C2"/>` +
    `<path d="M-11 8 L-20 22 L-10 20 Z" fill="${SEAL_RED}"/><path d="M11 8 L20 22 L10 20 Z" fill="${SEAL_RED}"/>` +
    `<path d="M0 -34 C14 -22 14 4 10 22 H-10 C-14 4 -14 -22 0 -34 Z" fill="#FFFFFF"/>` +
    `<path d="M0 -34 C6 -29 9.5 -23 11 -17 H-11 C-9.5 -23 -6 -29 0 -34 Z" fill="${SEAL_RED}"/>` +
    `<circle cx="0" cy="-3" r="6.4" fill="${TEAL}" stroke="#D3EFEC" stroke-width="2.4"/>` +
    `<circle cx="-2" cy="-5" r="1.8" fill="#FFFFFF" fill-opacity="0.8"/>` +
    `<path d="M-6 14 H6" ${stroke(TEAL_PALE, 2)}/>` +
    `</g>`;
  const clouds =
    `<path d="M-10 ${H} V118 a18 18 0 0 1 30 -8 a24 24 0 0 1 44 -6 a20 20 0 0 1 36 8 a22 22 0 0 1 40 -2 a26 26 0 0 1 46 4 a20 20 0 0 1 34 2 a22 22 0 0 1 40 4 a16 16 0 0 1 30 6 V${H} Z" fill="#FFFFFF" fill-opacity="0.55"/>` +
    `<path d="M-10 ${H} V132 a16 16 0 0 1 28 -4 a22 22 0 0 1 40 -4 a18 18 0 0 1 32 6 a24 24 0 0 1 44 -2 a20 20 0 0 1 36 2 a22 22 0 0 1 40 0 a18 18 0 0 1 32 4 a16 16 0 0 1 28 4 V${H} Z" fill="#FFFFFF"/>`;
  return pic(
    'img_upgrade_header.png',
    W,
    H,
    `<g clip-path="url(#card)">${sky}${stars}${moon}${rocket}${clouds}</g>`,
    defs,
    { colors: 256 },
  );
}

/** The launch logo: a moonlit landscape badge over the app's name. */
function logo(): UiPicture {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="#23C2B5"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>` +
    `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A6E6DF"/><stop offset="1" stop-color="#A6E6DF" stop-opacity="0.2"/></linearGradient>` +
    `<linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6F7F5"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${MOON}" stop-opacity="0.7"/><stop offset="1" stop-color="${MOON}" stop-opacity="0"/></radialGradient>` +
    `<clipPath id="sq"><rect x="30" y="4" width="108" height="108" rx="30"/></clipPath>` +
    `<filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#007068" flood-opacity="0.25"/></filter>`;
  // The shadow belongs to the plain square, outside the clipped group, because the clip would cut
  // it away. The clip repeats the square's position, size and radius, so the hills, drawn on to x
  // = 140, stop at the badge's edge at 138. Keep the two rects equal.
  const badge =
    `<rect x="30" y="4" width="108" height="108" rx="30" fill="url(#bg)" filter="url(#sh)"/>` +
    `<g clip-path="url(#sq)">` +
    `<circle cx="104" cy="38" r="26" fill="url(#glow)"/>` +
    `<circle cx="104" cy="38" r="14" fill="${MOON}"/>` +
    `<path d="M30 84 C46 70 54 54 66 56 C76 58 80 72 92 66 C104 60 112 48 124 54 C132 58 136 64 140 66 V112 H30 Z" fill="url(#far)"/>` +
    `<path d="M30 94 C44 86 52 74 64 76 C76 78 82 92 96 88 C110 84 120 76 140 84 V112 H30 Z" fill="url(#near)"/>` +
    `<path d="M52 100 h18 M82 104 h26 M60 106 h10" ${stroke(TEAL_LIGHT, 2)}/>` +
    // A little boat on the water, for the poems' rivers.
    `<path d="M86 96 h22 l-4 5 h-14 Z" fill="${INK}"/><path d="M96 96 v-12 l7 10 Z" fill="${PAPER}"/>` +
    sparkle(58, 28, 4, '#FFFFFF', 0.9) +
    `<circle cx="76" cy="20" r="1.6" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="46" cy="46" r="1.3" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `</g>`;
  const name = `<text x="84" y="150" text-anchor="middle" font-family="Noto Serif CJK SC" font-weight="700" font-size="26" letter-spacing="3" fill="${TEAL_DEEP}">瑞拉古诗</text>`;
  return pic('logo.png', 168, 160, badge + name, defs, { text: true, colors: 256 });
}

/**
 * Builds the list afresh at each call. A drawing function that is not called here adds no picture,
 * and those with several states are called once per state. The sound-bar frames are not part of
 * the list and must be requested by number.
 */
export function uiPictures(): UiPicture[] {
  return [
    playIcon(),
    pauseIcon(),
    microphoneIcon(),
    folderIcon(false),
    folderIcon(true),
    closeIcon(false),
    closeIcon(true),
    popupClose(),
    guideClose(),
    tickBox(true),
    tickBox(false),
    hintButton('active'),
    hintButton('pressed'),
    hintButton('disabled'),
    replayButton('active'),
    replayButton('pressed'),
    scoreRibbon(),
    scoreBadge(),
    newRecord(),
    lockPanel(),
    lockButton(),
    swiperShadow(),
    shade(true),
    shade(false),
    offline(),
    upgradeHeader(),
    logo(),
  ];
}

// ---------------------------------------------------------------------------------------------
// The sound-bar animation beside the report's play button: ten frames of one loop.

export const FRAME_COUNT = 10;

/**
 * frame counts from 0 to FRAME_COUNT - 1, while the file names count from 01 to 10. The two-digit
 * padding makes them sort in playing order.
 */
export function soundBarFrame(frame: number): UiPicture {
  const W = 72;
  const H = 18;
  const bars = 14;
  const gap = W / bars;
  const barW = 2.6;
  // One step is a tenth of a turn, or 36 degrees. A frame number of 10 would complete the turn and
  // draw the same bars as 0, under a name ending in 11.
  const phase = (2 * Math.PI * frame) / FRAME_COUNT;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TEAL_LIGHT}"/><stop offset="1" stop-color="${TEAL}"/></linearGradient>`;
  let body = '';
  for (let i = 0; i < bars; i++) {
    // Two waves of different speed, both whole turns per loop, so frame 10 meets frame 1.
    const a = 0.5 + 0.5 * Math.sin(phase + i * 0.85);
    const b = 0.5 + 0.5 * Math.sin(2 * phase - i * 1.3);
    // Lowers the bars toward both ends: the factor is about 1 in the middle and 0.51 for the
    // outermost two. The half step is what makes both ends come out equal.
    const envelope = 0.45 + 0.55 * Math.sin((Math.PI * (i + 0.5)) / bars);
    // The wave weights add up to 1, so a bar stays below (3 + 13) * 1 + 1.5 = 17.5 and fits the
    // canvas height of 18. The floor of barW keeps a bar at least as tall as it is wide, so its
    // round ends stay whole.
    const h = Math.max(barW, (3 + 13 * (0.65 * a + 0.35 * b)) * envelope + 1.5);
    const x = i * gap + (gap - barW) / 2;
    body += `<rect x="${n(x)}" y="${n((H - h) / 2)}" width="${barW}" height="${n(h)}" rx="${barW / 2}" fill="url(#g)"/>`;
  }
  const name = `ic_poetry_play_frame_${String(frame + 1).padStart(2, '0')}.png`;
  return pic(name, W, H, body, defs);
}
