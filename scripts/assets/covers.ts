/**
 * The poem covers: a landscape above the poem text ("-top") and a matching strip of ground or
 * water under it ("-bottom"). Each poem gets a scene chosen from what its verses speak of,
 * with the details jittered from the poem's slug so no two covers look alike.
 */
import { Prng } from './prng';
import {
  Defs,
  bambooStalks,
  bird,
  birds,
  blossomBranch,
  boat,
  cloud,
  cottage,
  crestWaves,
  dragonfly,
  duck,
  fallingLeaves,
  firework,
  fish,
  geese,
  grassTufts,
  grove,
  kite,
  lantern,
  lotusBud,
  lotusFlower,
  lotusPad,
  meadowFlowers,
  milkyWay,
  mist,
  moon,
  mountainLayer,
  pagoda,
  petals,
  pine,
  rain,
  reeds,
  reflection,
  ridge,
  ridgeY,
  ripples,
  sheep,
  smoothPath,
  snow,
  snowCaps,
  songbird,
  sparkle,
  stars,
  stones,
  sun,
  templeHall,
  tower,
  fortress,
  waterfall,
  willow,
  yurt,
  type BranchStyle,
  type Point,
  type Ridge,
} from './motifs';
import { n, svgDoc } from './theme';
import {
  sceneFor,
  type PoemScene,
  type Mood,
  type TopFeature,
  type BottomFeature,
} from './cover_scenes';
import type { CoverFile } from './cover_files';
import { encodeIndexedPng, renderSvg } from './png';
import { SHIPPED_COVER_FULL_WIDTH } from '@qir/app/components/cached_image/shipped_covers';

export { groupCoverFiles, type CoverFile } from './cover_files';
export { knownPoemSlugs, sceneFor, type PoemScene } from './cover_scenes';

/**
 * Sizes are in drawing units, not pixels; the pixel width is given to coverPng separately. Many
 * heights in topCover are plain numbers chosen for this frame, such as the lake line at 112 and
 * the ridge bases at 124 and 140, so changing the height here would not move them.
 */
export const TOP_W = 320;
export const TOP_H = 180;
export const BOTTOM_W = 320;
/**
 * The bottom strip shares the top's width but is shorter. Its waterline at 52 and its ground bands
 * at 72, 88 and 104 are fixed numbers too.
 */
export const BOTTOM_H = 120;
/**
 * Covers are drawn for the widest card at twice the density: on a tablet the card is about
 * 680 CSS pixels wide, which a 2x screen shows with 1360 device pixels. Narrower copies
 * (`SHIPPED_COVER_WIDTHS`) are drawn from the same scene, not scaled down from this picture.
 */
export const COVER_PIXEL_WIDTH = SHIPPED_COVER_FULL_WIDTH;

// ---------------------------------------------------------------------------------------------
// Colours per mood

interface Palette {
  /**
   * Upper colour first, then the one reached at 45% of the height; below that the sky runs on to
   * white.
   */
  sky: [string, string];
  /**
   * Ordered by distance: far, middle, near. The far bank in the bottom half borrows the middle
   * colour.
   */
  mountains: [string, string, string];
  edge: string;
  /**
   * Lighter colour at the horizon first, deeper colour for the water nearest the viewer.
   */
  water: [string, string];
  /**
   * Back band, middle band, front band. The banks that hold plants beside water use the last two.
   */
  ground: [string, string, string];
  /**
   * For hanging willow leaves and for maples in autumn. Unlike the landscape colours, these are
   * not tinted per poem.
   */
  foliage: string[];
  /**
   * The sun's colour, also used for the setting sun's reflection. Moons ignore it and take the
   * night palette's value in whatever mood they appear.
   */
  body: string;
  glow: string;
  ink: string;
  cloud: string;
  /**
   * Applies to daytime clouds; the mist that replaces them at night has its own fixed opacity.
   */
  cloudOpacity: number;
  grass: string[];
}

/**
 * Colours that go through poemPalette must be written as a hash and six hex digits, because
 * shiftColor reads them by position. Two entries are also read directly from other moods: 'night'
 * for the colours of the moon, and 'spring' for the leaves of a pair of willows.
 */
const PALETTES: Record<Mood, Palette> = {
  spring: {
    sky: ['#CBEBE3', '#EAF6F2'],
    mountains: ['#BCDDD4', '#86C3B3', '#4FA592'],
    edge: '#3C7F70',
    water: ['#C4E8E2', '#7FCBC1'],
    ground: ['#D3EBC6', '#A9D79B', '#7FC27C'],
    foliage: ['#9BD27C', '#7CC46A', '#B9E08F'],
    body: '#FF8A65',
    glow: '#FFD3A6',
    ink: '#3F5552',
    cloud: '#FFFFFF',
    cloudOpacity: 0.9,
    grass: ['#6DB56B', '#8ACB76', '#4F9C5C'],
  },
  summer: {
    sky: ['#BEE6F1', '#E6F5F8'],
    mountains: ['#B3D9DB', '#76BDB6', '#3E9F92'],
    edge: '#2F7C72',
    water: ['#B8E4EA', '#6EC5CD'],
    ground: ['#C7E6B5', '#96D08A', '#63B66E'],
    foliage: ['#7CC46A', '#5EB160', '#A6D784'],
    body: '#FF8F5A',
    glow: '#FFE0A8',
    ink: '#35504E',
    cloud: '#FFFFFF',
    cloudOpacity: 0.95,
    grass: ['#4FA65E', '#6DBB66', '#3E8F55'],
  },
  autumn: {
    sky: ['#FBDFBD', '#FCF1E2'],
    mountains: ['#E9CDAF', '#D8A77B', '#BA8057'],
    edge: '#8A5A3C',
    water: ['#D5E9E2', '#9ECFC5'],
    ground: ['#F3DBAB', '#E5B977', '#CF9657'],
    foliage: ['#E8663F', '#F29A3C', '#D9452F', '#F5C04A'],
    body: '#F0703F',
    glow: '#FFD09A',
    ink: '#6A4B3A',
    cloud: '#FFFFFF',
    cloudOpacity: 0.85,
    grass: ['#C99A4E', '#B9873F', '#A8A24E'],
  },
  winter: {
    sky: ['#D3E0EB', '#EDF2F6'],
    mountains: ['#C6D4DF', '#9EB2C2', '#7890A4'],
    edge: '#5A6E80',
    water: ['#D3E3EC', '#A6C2D2'],
    ground: ['#F5F9FC', '#E4EDF3', '#D0DEE8'],
    foliage: ['#7D9F8C', '#5F8573'],
    body: '#FF8A65',
    glow: '#FFD9B8',
    ink: '#4B5D6D',
    cloud: '#FFFFFF',
    cloudOpacity: 0.9,
    grass: ['#8FA39A', '#7A948A'],
  },
  night: {
    sky: ['#2C4670', '#90A8C7'],
    mountains: ['#8499B8', '#5D7395', '#405777'],
    edge: '#2A3C57',
    water: ['#8DA3C2', '#4A6286'],
    ground: ['#7D93B1', '#5A7293', '#41597A'],
    foliage: ['#4E6B7E', '#3C5868', '#5E7D86'],
    body: '#FFF3C8',
    glow: '#FFF0B0',
    ink: '#22324A',
    cloud: '#C9D6E8',
    cloudOpacity: 0.45,
    grass: ['#3F5A74', '#4C6883', '#34506A'],
  },
  dusk: {
    sky: ['#FFC9A0', '#FDE7D4'],
    mountains: ['#DCC3C8', '#B392A0', '#80667A'],
    edge: '#5E4559',
    water: ['#F7D5C2', '#DDA995'],
    ground: ['#EBD3BB', '#D2B093', '#B48F74'],
    foliage: ['#C98A6A', '#A7705C'],
    body: '#F2603B',
    glow: '#FFB27E',
    ink: '#5B4052',
    cloud: '#FFF1E6',
    cloudOpacity: 0.8,
    grass: ['#A5876A', '#8C735C', '#B59A72'],
  },
  rain: {
    sky: ['#C8D4D6', '#E7ECEC'],
    mountains: ['#BFCDCA', '#99B0AB', '#708D87'],
    edge: '#4F6A65',
    water: ['#CCDDDA', '#9EBAB6'],
    ground: ['#D2E3D0', '#AACAAB', '#84AF89'],
    foliage: ['#8DBF8A', '#75AD7A', '#A3CC95'],
    body: '#FFFFFF',
    glow: '#FFFFFF',
    ink: '#44595A',
    cloud: '#F2F5F5',
    cloudOpacity: 0.8,
    grass: ['#6FA374', '#5E9266', '#80B282'],
  },
  desert: {
    sky: ['#F6DDB2', '#FCF2E0'],
    mountains: ['#EACFA3', '#D6AE7B', '#BA8A59'],
    edge: '#8A6440',
    water: ['#EAD8B0', '#CFAE78'],
    ground: ['#F4E0B6', '#E7C68D', '#D4A867'],
    foliage: ['#A9A35A', '#8E8A4C'],
    body: '#F07A3C',
    glow: '#FFD79A',
    ink: '#6B4E35',
    cloud: '#FFFFFF',
    cloudOpacity: 0.8,
    grass: ['#B59A5A', '#A08850'],
  },
  grassland: {
    sky: ['#B7E1F2', '#E6F4F9'],
    mountains: ['#C6E3D8', '#9CCDB2', '#70B98B'],
    edge: '#467F5E',
    water: ['#BEE4EC', '#7FC7D1'],
    ground: ['#CDE8A9', '#A4D681', '#7CC063'],
    foliage: ['#7CC063', '#98D075'],
    body: '#FF9A55',
    glow: '#FFE3A6',
    ink: '#3B5A47',
    cloud: '#FFFFFF',
    cloudOpacity: 0.95,
    grass: ['#5FAA4E', '#79BC5C', '#4B9545'],
  },
  dawn: {
    sky: ['#F9D8C6', '#EEF5F1'],
    mountains: ['#D6D9E0', '#A9BFC1', '#6F9E95'],
    edge: '#4A7470',
    water: ['#D4EAE6', '#9DD0C8'],
    ground: ['#D7EBCB', '#AED6A1', '#82BF82'],
    foliage: ['#8CCB7A', '#6FB86B'],
    body: '#FF845C',
    glow: '#FFC9A8',
    ink: '#46585A',
    cloud: '#FFFFFF',
    cloudOpacity: 0.85,
    grass: ['#62A867', '#7FBD74'],
  },
};

const PLUM: BranchStyle = {
  bark: '#4B3A36',
  petal: '#F58FA8',
  petalEdge: '#E06A8C',
  centre: '#FFE2E8',
  bud: '#D94F76',
  angular: true,
};
/**
 * In the top half this replaces the colours of a 'plum' branch. In the bottom half 'inkplum' draws
 * a branch by itself and wins over the other plum styles.
 */
const INK_PLUM: BranchStyle = {
  bark: '#3A3533',
  petal: '#F7F4F0',
  petalEdge: '#6E6A66',
  centre: '#D9D4CE',
  bud: '#5A5652',
  angular: true,
};
const WHITE_PLUM: BranchStyle = {
  bark: '#4B3A36',
  petal: '#FFFFFF',
  petalEdge: '#E3A6B5',
  centre: '#F9D7DF',
  bud: '#E77A98',
  angular: true,
};
const PEACH: BranchStyle = {
  bark: '#6B4E42',
  petal: '#FFB3C6',
  petalEdge: '#F08BA6',
  centre: '#FFE6EC',
  bud: '#F27C9C',
  angular: false,
};
/**
 * Used as it stands when the branch hangs from a corner beside a cottage. The twig above a garden
 * wall overrides the petal, edge and bud colours with stronger pinks.
 */
const APRICOT: BranchStyle = {
  bark: '#6B4E42',
  petal: '#FFD1D6',
  petalEdge: '#F2A2AE',
  centre: '#FFF0F1',
  bud: '#EE8592',
  angular: false,
};

// ---------------------------------------------------------------------------------------------
// Top half: a landscape that fades into the white card above the poem text

function fadeOverlay(defs: Defs, W: number, H: number, top: boolean): string {
  // Eased so the scene melts into the card instead of ending at a line.
  const stops: [number, string, number][] = top
    ? [
        [0.56, '#FFFFFF', 0],
        [0.7, '#FFFFFF', 0.4],
        [0.84, '#FFFFFF', 0.82],
        [0.97, '#FFFFFF', 1],
      ]
    : [
        [0, '#FFFFFF', 1],
        [0.14, '#FFFFFF', 0.85],
        [0.32, '#FFFFFF', 0.35],
        [0.48, '#FFFFFF', 0],
      ];
  // Each stop is a position, a colour and an opacity. On the 180-unit top half the white begins at
  // about y 101 (0.56) and is solid from about 175 (0.97); on the 120-unit strip it starts solid
  // and is gone at about 58 (0.48). The rectangle hides whatever is under it, so both halves paint
  // it last.
  const id = defs.vertical(stops);
  return `<rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/** The mood's colours nudged a little per poem, so poems of one mood are not twins. */
function poemPalette(poem: string, mood: Mood): Palette {
  // The seed holds the poem's name but not the half, so topCover and bottomCover get identical
  // tints from separate calls. Keeping this apart from the drawing seeds also means that a change
  // to the scenery can't alter the colours.
  const rng = new Prng('palette:' + poem);
  // Degrees on the colour wheel. The hue must be drawn before the lightness, because swapping the
  // two draws would recolour the existing covers.
  const hue = rng.range(-12, 12);
  const light = rng.range(-0.03, 0.03);
  // One hue and one lightness shift serve the whole palette, so the steps between far, middle and
  // near hills survive the change.
  const shift = (c: string): string => shiftColor(c, hue, light);
  const base = PALETTES[mood];
  // Sky, hills, edge, water and ground are tinted; foliage, grass, clouds, birds and the sun keep
  // the mood's colours. The tinted lists are new arrays, which leaves the shared PALETTES entry
  // untouched for the next poem.
  return {
    ...base,
    sky: [shift(base.sky[0]), shift(base.sky[1])],
    mountains: [shift(base.mountains[0]), shift(base.mountains[1]), shift(base.mountains[2])],
    edge: shift(base.edge),
    water: [shift(base.water[0]), shift(base.water[1])],
    ground: [shift(base.ground[0]), shift(base.ground[1]), shift(base.ground[2])],
  };
}

/**
 * Converts to hue, saturation and lightness, shifts hue and lightness, and converts back. Greys
 * have no saturation, so just the lightness moves: '#FFFFFF' with a shift of -0.03 gives lightness
 * 0.97, and 0.97 × 255 rounds to 247, so the result is '#F7F7F7'. White with a positive shift
 * stays white because of the clamp.
 */
function shiftColor(hex: string, dh: number, dl: number): string {
  const v = parseInt(hex.slice(1), 16);
  const r = ((v >> 16) & 255) / 255;
  const g = ((v >> 8) & 255) / 255;
  const b = (v & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let sat = 0;
  const l = (max + min) / 2;
  // When the channels are equal there is no hue, and the divisions below would be by zero; hue and
  // saturation then stay at 0.
  if (max !== min) {
    const d = max - min;
    sat = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    // The strongest channel decides which third of the wheel the hue is in. Reds that lean to blue
    // would come out negative, so they get a full turn of 6 added: '#FF0080' gives about -0.5 + 6
    // = 5.5, which is 330 degrees after the multiplication by 60.
    h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    h *= 60;
  }
  // The added turn keeps the remainder positive when a small hue is shifted down: 5 - 12 becomes
  // 353 rather than -7. The channel choice below relies on a value from 0 up to, but not
  // including, 360.
  h = (h + dh + 360) % 360;
  const l2 = Math.min(1, Math.max(0, l + dl));
  // The spread between the strongest and weakest channel. It shrinks to nothing towards black or
  // white, which keeps every channel within 0 to 1 once the offset below is added.
  const c = (1 - Math.abs(2 * l2 - 1)) * sat;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  // The padding matters for dark channels: 9 must become '09', or the colour would lose a digit
  // and mean something else.
  const to = (u: number): string =>
    Math.round((u + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${to(r1)}${to(g1)}${to(b1)}`.toUpperCase();
}

/**
 * Paints from back to front, since later markup covers earlier markup: sky, sun or moon, clouds,
 * far and middle ridges, lake, near ridge, buildings, weather and animals, corner branches, and
 * the white fade. Positions are settled along the way and reused, so a block can depend on the
 * ridge or the corner chosen before it.
 */
export function topCover(slug: string, scene: PoemScene): string {
  const W = TOP_W;
  const H = TOP_H;
  // Draws made straight from this generator depend on their order, and many happen just when a
  // feature is present. Adding a draw near the top moves what comes later in existing covers;
  // details with a named fork draw from a stream of their own.
  const rng = new Prng('top:' + slug);
  const pal = poemPalette(slug, scene.mood);
  const has = (f: TopFeature): boolean => scene.top.includes(f);
  // Collects gradients while the shapes are drawn and hands back the ids that the shapes refer to.
  // Its markup is therefore read at the very end, when nothing more can be registered.
  const defs = new Defs();
  let out = '';

  const skyId = defs.vertical([
    [0, pal.sky[0], 1],
    [0.45, pal.sky[1], 1],
    [0.85, '#FFFFFF', 1],
  ]);
  out += `<rect width="${W}" height="${H}" fill="url(#${skyId})"/>`;
  if (has('darkclouds')) {
    out +=
      mist(defs, 90, 12, 260, 40, '#6E7F86', 0.55) + mist(defs, 250, 20, 220, 34, '#7E8E94', 0.45);
  }

  // Sky bodies, kept clear of the far ridge.
  // One top corner carries the foreground branch; the sun or moon goes to the other side.
  const blossom =
    has('plum') || has('whiteplum') || has('peach') || (has('apricot') && has('cottage'));
  // Bamboo stands near the right edge, at W - 44, so a branch in the same picture is sent to the
  // left corner without a draw.
  const corner: 'left' | 'right' = has('bamboo') ? 'left' : rng.chance(0.5) ? 'left' : 'right';
  // An apricot without a cottage grows behind a wall and leaves the corners free, so it isn't
  // counted as a blossom here. A pair of willows takes both corners, so it offers no free side to
  // choose.
  const cornerUsed = blossom || has('willow');
  // 1 means the right half and -1 the left. With a branch in the left corner the body goes right,
  // and the other way round.
  const side = cornerUsed ? (corner === 'left' ? 1 : -1) : rng.chance(0.5) ? 1 : -1;
  // With a branch in a corner the body stays 70 to 95 units from the centre line at 160, for
  // example between 230 and 255 on the right. Otherwise it may come as close as 50 units.
  const bodyX = W / 2 + side * rng.range(cornerUsed ? 70 : 50, 95);
  // The height limit for the far ridge. Heights count downwards from the top edge, so raising this
  // number lowers the hills and clears more sky. The middle ridge is placed relative to it as
  // well.
  let farTop = 40;
  switch (scene.sky) {
    case 'sun':
      out += sun(defs, bodyX, rng.range(26, 34), rng.range(10, 13), pal.body, pal.glow);
      farTop = 48;
      break;
    case 'setting':
      // The setting sun sits lower and nearer the centre than the other bodies. It spans roughly
      // 48 to 76 in height and is painted before the ridges, so hills can cover part of it.
      out += sun(defs, W / 2 + side * rng.range(20, 60), 62, 14, pal.body, pal.glow);
      farTop = 52;
      break;
    case 'moon':
      // Stars are painted before the moon so that none of them shine through its disc.
      if (scene.mood === 'night') out += stars(rng.fork('stars'), W, 70, 26, '#FFFFFF');
      out += has('bigmoon')
        ? moon(defs, W / 2 + side * 40, 40, 20, PALETTES.night.body, PALETTES.night.glow)
        : moon(
            defs,
            bodyX,
            rng.range(28, 34),
            rng.range(12, 15),
            PALETTES.night.body,
            PALETTES.night.glow,
          );
      farTop = 50;
      break;
    case 'crescent':
      out += stars(rng.fork('stars'), W, 70, 22, '#FFFFFF');
      out += moon(defs, bodyX, 28, 12, PALETTES.night.body, PALETTES.night.glow, true);
      farTop = 48;
      break;
    case 'stars':
      out += stars(rng.fork('stars'), W, 80, 46, '#FFFFFF');
      out += moon(defs, bodyX, 26, 8, PALETTES.night.body, PALETTES.night.glow, true);
      break;
    case 'milkyway':
      out += milkyWay(defs, rng.fork('milky'), W) + stars(rng.fork('stars'), W, 90, 40, '#FFFFFF');
      out += sparkle(70, 60, 4, '#FFF4C2') + sparkle(250, 30, 4, '#FFF4C2');
      break;
    case 'none':
      break;
  }

  if (has('clouds')) {
    const c = rng.fork('clouds');
    const count = c.int(2, 3);
    for (let i = 0; i < count; i++) {
      // Each cloud keeps to its own share of the width, so they can't pile up. With two clouds the
      // first lands between 32 and 128 and the second between 192 and 288.
      const x = ((i + c.range(0.2, 0.8)) / count) * W;
      // A daytime cloud within 36 units of the body's place is dropped, not moved, so a sky can
      // end up with fewer clouds than were drawn for. Night mist is thin enough to pass in front
      // of the moon.
      if (Math.abs(x - bodyX) < 36 && scene.sky !== 'none' && scene.mood !== 'night') continue;
      out +=
        scene.mood === 'night'
          ? mist(defs, x, c.range(40, 60), c.range(70, 110), 6, pal.cloud, 0.5)
          : cloud(x, c.range(22, 46), c.range(40, 64), pal.cloud, pal.cloudOpacity);
    }
  }

  const lake = has('lake');
  // The three ridges draw from this one stream in the order far, middle, near. Changing how many
  // draws an earlier ridge makes would reshape the hills in front of it.
  const mr = rng.fork('mountains');
  // Far ridge: pale and soft, the most distant hills.
  const gentle = has('dunes') || scene.mood === 'grassland';
  const farRidge = gentle
    ? ridge(mr, { width: W, baseY: 112, topY: 78, peaks: 4, sharpness: 0 })
    : ridge(mr, { width: W, baseY: 112, topY: farTop, peaks: 6, sharpness: 0.7, valley: 0.3 });
  out += mountainLayer(defs, farRidge, pal.mountains[0], 118, { soft: 0.6 });
  if (has('snowcaps') || (scene.mood === 'winter' && !has('dunes'))) out += snowCaps(farRidge, 5);
  if (has('purplemist')) out += mist(defs, W / 2, 70, 280, 30, '#D9C4E8', 0.55);

  // Middle ridge: most of the ink, with brush texture.
  let midRidge: Ridge;
  // Puts the two summits at 64 and 256, which leaves a gap in the middle where a waterfall is then
  // placed. This test comes before the gentle one, so twin peaks stay sharp even in a grassland
  // mood.
  if (has('twinpeaks')) {
    midRidge = ridge(mr, {
      width: W,
      baseY: 124,
      topY: farTop + 6,
      peaks: 2,
      sharpness: 1,
      at: [W * 0.2, W * 0.8],
    });
  } else if (gentle) {
    midRidge = ridge(mr, { width: W, baseY: 124, topY: 90, peaks: 3, sharpness: 0 });
  } else {
    // With a plain sun the far limit is 48, so 'peaks' lets this ridge reach 58 while an ordinary
    // one stops at 70. A lake deepens the dip in the middle to open the view over the water.
    midRidge = ridge(mr, {
      width: W,
      baseY: 124,
      topY: has('peaks') ? farTop + 10 : farTop + 22,
      peaks: has('peaks') ? 5 : 4,
      sharpness: has('peaks') ? 0.9 : 0.5,
      valley: lake ? 0.5 : 0.2,
    });
  }
  out += mountainLayer(defs, midRidge, pal.mountains[1], 126, {
    edge: pal.edge,
    texture: gentle ? undefined : rng.fork('texture'),
  });
  if (has('snowcaps') && !has('dunes')) out += snowCaps(midRidge, 4);

  if (has('waterfall')) {
    const x = has('twinpeaks') ? W / 2 : W * rng.range(0.35, 0.65);
    // The water starts two units under the ridge line so that it seems to pour from the hill and
    // not from the sky, and in no case higher than 46.
    out += waterfall(defs, x, Math.max(46, ridgeY(midRidge, x) + 2), 122, 10);
  }
  if (has('maples') || has('oranges')) {
    // Oranges win over maples when both are listed: the crowns must be green for the fruit painted
    // on top of them to stand out.
    const colors = has('oranges')
      ? ['#6FA35B', '#5E9450']
      : scene.mood === 'autumn'
        ? pal.foliage
        : ['#C9594A', '#B5473D', '#D9774E'];
    out += grove(rng.fork('grove'), midRidge, 10, W - 10, 18, colors, pal.edge);
    if (has('oranges')) {
      const o = rng.fork('fruit');
      for (let i = 0; i < 30; i++) {
        const x = o.range(10, W - 10);
        out += `<circle cx="${n(x)}" cy="${n(ridgeY(midRidge, x) - o.range(4, 9))}" r="1.2" fill="#F5A030"/>`;
      }
    }
  }

  if (lake) {
    // The lake covers the foot of the middle ridge, whose base is at 124. The near ridge is
    // painted afterwards, so its hills rise in front of the water at the sides.
    const top = 112;
    const lakeId = defs.verticalAbs(
      [
        [0, pal.water[0], 0.95],
        [1, pal.water[1], 0.8],
      ],
      top,
      H,
    );
    out += `<path d="M-5 ${top} Q${W / 2} ${top - 3} ${W + 5} ${top} V${H} H-5 Z" fill="url(#${lakeId})"/>`;
    out += ripples(rng.fork('ripples'), W, top + 3, 150, 20, '#FFFFFF', 0.7);
    if (scene.sky === 'moon' || scene.sky === 'setting')
      out += reflection(
        scene.sky === 'moon' ? bodyX : W / 2,
        top + 2,
        150,
        26,
        scene.sky === 'moon' ? '#FFF3C8' : pal.body,
      );
    if (has('island')) {
      const isl = ridge(rng.fork('island'), {
        width: 60,
        baseY: top + 6,
        topY: top - 10,
        peaks: 2,
        sharpness: 0.3,
      });
      // The island is built as a small ridge 60 units wide starting at zero, then moved 121.6
      // units to the right. Inside this block the name hides the helper function `shifted`, which
      // works on markup instead of points.
      const shifted = {
        points: isl.points.map(([x, y]) => [x + W * 0.38, y] as Point),
        peaks: isl.peaks,
      };
      out += mountainLayer(defs, shifted, pal.mountains[2], top + 8, { fadeTo: 0.4 });
    }
    if (has('sails')) {
      // The second boat is smaller and sits higher on the water, which makes it look farther away.
      out += boat(W * 0.62, top + 12, 0.55, false, '#7A5C48', '#C9A66B', { sail: true });
      out += boat(W * 0.32, top + 8, 0.4, true, '#7A5C48', '#C9A66B', { sail: true });
    }
    if (has('boat'))
      out += boat(W * rng.range(0.3, 0.7), top + 14, 0.6, rng.chance(0.5), '#6B4E3D', '#C9A66B', {
        fisher: true,
        lantern: scene.mood === 'night',
      });
  }

  // Near ridge frames the sides; the middle stays low for the poem.
  const nearRidge = gentle
    ? ridge(mr, { width: W, baseY: 136, topY: 100, peaks: 3, sharpness: 0 })
    : ridge(mr, {
        width: W,
        baseY: 140,
        topY: lake ? 92 : 84,
        peaks: 4,
        sharpness: 0.5,
        valley: 0.85,
      });
  out += mountainLayer(defs, nearRidge, pal.mountains[2], 150, { edge: pal.edge });
  out += mist(defs, W / 2, 118, W * 0.9, 10, '#FFFFFF', 0.55);
  // Buildings stand on the near hills, on the side away from the sun or moon, where they are
  // solid and clear of the poem text.
  const summits = localPeaks(nearRidge).filter(([x]) => x > 40 && x < W - 40);
  // A branch is taken to fill about 130 units from its corner, so buildings there would be tangled
  // in leaves.
  const inCorner = (x: number): boolean =>
    cornerUsed && (corner === 'left' ? x < 130 : x > W - 130);
  // Higher is better: distance from the sun or moon counts up to 120, and a summit under the
  // branch loses 1000. With the body at 240 and a branch on the left, a summit at 90 scores 120 -
  // 1000 = -880 and one at 200 scores 40, so the building goes to 200. A covered summit can still
  // be used when there is no other.
  const summitScore = (x: number): number =>
    Math.min(Math.abs(x - bodyX), 120) - (inCorner(x) ? 1000 : 0);
  const summitFor = (offset: number): Point => {
    // Sorts a copy, because sorting in place would reorder the list for the next building.
    const sorted = [...summits].sort((a, b) => summitScore(b[0]) - summitScore(a[0]));
    // Offset 0 asks for the best summit and 1 for the next best. If there is just one, both get
    // it. If there are none, the index becomes -1, the lookup gives undefined and a point 90 units
    // from the centre, away from the sun or moon, is used; its height of 100 is replaced by the
    // real ridge height below.
    const p = sorted[Math.min(sorted.length - 1, offset)] ?? [W / 2 - side * 90, 100];
    // Two units below the ridge line, so the foot of the building is sunk into the hill and shows
    // no gap on a slope.
    return [p[0], ridgeY(nearRidge, p[0]) + 2];
  };
  if (has('pagoda')) {
    const [x, y] = summitFor(0);
    out += pagoda(x, y, 1.25, pal.edge, '#F6EFE3', has('lake') ? 5 : 7);
  }
  if (has('tower')) {
    const [x, y] = summitFor(0);
    out += tower(x, y, 1.45, pal.edge, '#FBF4E6', '#C8553D');
  }
  if (has('wall')) {
    const [x, y] = summitFor(0);
    out += fortress(x, y + 6, 1, '#D8C7A8', pal.edge, '#C8553D');
  }
  if (has('temple')) {
    // The pagoda has already taken the best summit, so the hall moves to the next one when both
    // are in the scene.
    const [x, y] = summitFor(has('pagoda') ? 1 : 0);
    out += templeHall(x, y, 1.25, pal.edge, '#F6EFE3', '#C8553D');
  }
  if (has('cottage')) {
    const x = rng.chance(0.5) ? rng.range(40, 80) : rng.range(W - 80, W - 40);
    const y = ridgeY(nearRidge, x) + 4;
    out += cottage(
      x,
      y,
      1.1,
      scene.mood === 'night' ? '#7A6A5A' : '#C9A66B',
      '#F7EFE0',
      scene.mood === 'night' || scene.mood === 'rain' ? '#FFD36B' : '#8FC3D8',
    );
  }
  if (has('yurt')) {
    // The yurts and sheep take their height from the middle ridge but are painted after the near
    // ridge, so the front hills can't hide them. Yurts keep to the left of the centre and sheep to
    // the right.
    out +=
      yurt(W * 0.26, ridgeY(midRidge, W * 0.26) + 8, 1.7) +
      yurt(W * 0.36, ridgeY(midRidge, W * 0.36) + 10, 1.2);
    const s = rng.fork('sheep');
    for (let i = 0; i < 7; i++) {
      const x = s.range(W * 0.5, W - 40);
      out += sheep(x, ridgeY(midRidge, x) + s.range(6, 16), 1.5);
    }
  }
  if (has('maples'))
    out += grove(
      rng.fork('grove2'),
      nearRidge,
      0,
      W,
      12,
      scene.mood === 'autumn' ? pal.foliage : ['#C9594A', '#B5473D', '#D9774E'],
      pal.edge,
    );
  if (has('pine')) {
    const left = rng.chance(0.5);
    const x = left ? rng.range(20, 50) : rng.range(W - 50, W - 20);
    out += pine(
      rng.fork('pine'),
      x,
      ridgeY(nearRidge, x) + 6,
      1.3,
      left ? 0.7 : -0.7,
      scene.mood === 'night' ? '#34556A' : '#3E7A5E',
      '#5A4336',
    );
  }
  if (has('bamboo'))
    out += bambooStalks(rng.fork('bamboo'), W - 44, H, -10, 4, '#6DB36A', '#4E8F55');

  // Weather and small life in the sky.
  if (has('rain'))
    out += rain(rng.fork('rain'), W, H * 0.8, 90, scene.mood === 'night' ? '#C8D6EA' : '#8AA3A8');
  if (has('snow')) out += snow(rng.fork('snow'), W, H * 0.85, 60);
  if (has('petals'))
    out += petals(rng.fork('petals'), W, H * 0.75, 28, ['#F9A8BC', '#FFC9D5', '#F58FA8']);
  if (has('leaves'))
    out += fallingLeaves(rng.fork('leaves'), W, H * 0.7, 12, ['#E8663F', '#F29A3C', '#F5C04A']);
  if (has('birds')) out += birds(rng.fork('birds'), W * 0.35, 40, 4, pal.ink, 26);
  if (has('crows')) out += birds(rng.fork('crows'), W * 0.6, 56, 3, '#2A2A35', 20);
  if (has('geese')) out += geese(W * rng.range(0.2, 0.4), rng.range(34, 50), 7, pal.ink);
  if (has('egrets')) {
    // Five birds climb in a line, each 10 units further right and 7 higher. Each is painted twice,
    // with a greyer copy 0.6 lower, because plain white would be lost against the pale sky.
    for (let i = 0; i < 5; i++)
      out +=
        bird(W * 0.42 + i * 10, 58 - i * 7, 1.1, '#FFFFFF', (i * 0.3) % 1) +
        bird(W * 0.42 + i * 10, 58.6 - i * 7, 1.1, '#B8C8C4', (i * 0.3) % 1);
  }
  if (has('swallows')) {
    const s = rng.fork('swallows');
    for (let i = 0; i < 3; i++)
      out += swallow(s.range(W * 0.3, W * 0.8), s.range(30, 70), s.range(0.8, 1.1), s.chance(0.5));
  }
  if (has('butterflies')) {
    const b = rng.fork('butterflies');
    for (let i = 0; i < 3; i++)
      out += butterfly(
        b.range(60, W - 60),
        b.range(60, 100),
        1,
        b.pick(['#FFD23F', '#FFB347', '#FFE27A']),
      );
  }
  if (has('kites')) {
    const k = rng.fork('kites');
    out +=
      kite(W * 0.34, 34, 1.1, '#FF8A65', '#FFC65C', k) +
      kite(W * 0.66, 48, 0.85, '#4FC3B8', '#FF8A65', k);
  }
  if (has('fireworks')) {
    const f = rng.fork('fireworks');
    out +=
      firework(f, W * 0.3, 36, 16, '#FF8A65') +
      firework(f, W * 0.56, 24, 12, '#FFC65C') +
      firework(f, W * 0.76, 46, 10, '#F58FA8');
  }

  // Foreground branches at the top corners.
  const br = rng.fork('branches');
  const other = corner === 'left' ? 'right' : 'left';
  // Filled by addWillow and read by the orioles further down, so the willows must be drawn before
  // the songbirds.
  const perches: Point[] = [];
  const addWillow = (where: 'left' | 'right', reach: number, greens: string[]): void => {
    const w = willow(br, where, W, reach, greens, '#6B5A45');
    out += w.svg;
    perches.push(...w.perches);
  };
  if (has('willow'))
    addWillow(blossom ? other : corner, rng.range(90, 130), pal.foliage.slice(0, 3));
  if (has('willows')) {
    addWillow('left', rng.range(80, 110), PALETTES.spring.foliage);
    addWillow('right', rng.range(70, 100), PALETTES.spring.foliage);
  }
  // The branch starts 4 units outside the frame so that its cut end isn't seen. The right-hand
  // angles mirror the left-hand ones: 180 - 24 = 156 and 180 - 10 = 170.
  const fromCorner = (style: BranchStyle, length: number): string =>
    corner === 'left'
      ? blossomBranch(br, [-4, rng.range(8, 22)], rng.range(10, 24), length, style)
      : blossomBranch(br, [W + 4, rng.range(8, 22)], rng.range(156, 170), length, style);
  if (has('plum')) out += fromCorner(has('inkplum') ? INK_PLUM : PLUM, 80);
  if (has('whiteplum')) out += fromCorner(WHITE_PLUM, 84);
  if (has('peach')) out += fromCorner(PEACH, 72);
  if (has('apricot')) {
    if (has('cottage')) out += fromCorner(APRICOT, 74);
    else {
      // Over a garden wall: the twig that shows the spring beyond it. The branch grows behind
      // the wall, so it is drawn first.
      out += blossomBranch(br, [W * 0.62, 112], -72, 78, {
        ...APRICOT,
        petal: '#FF8FA3',
        petalEdge: '#E8657F',
        bud: '#E2506C',
      });
      // The wall spans 96 to 136 and hides the foot of the twig, which starts at 112.
      out += `<rect x="-5" y="96" width="${W + 10}" height="40" fill="#FBF8F2"/>`;
      out += `<path d="M-5 90 H${W + 5} V97 H-5 Z" fill="#5E6F73"/>`;
      // One rounded tile end for each 6 units, starting and ending slightly outside the frame so
      // that the row looks unbroken.
      for (let x = -3; x < W + 5; x += 6)
        out += `<path d="M${x} 97 a3 2.4 0 0 0 6 0" fill="#4E5E62"/>`;
      out += `<path d="M-5 90 H${W + 5}" stroke="#44545A" stroke-width="1.6"/>`;
    }
  }
  if (has('orioles')) {
    // On the willow when there is one (two orioles sing in the green willow), else in the
    // open sky on the side away from the sun.
    const spots: Point[] =
      perches.length >= 2
        ? perches.slice(0, 2).map(([x, y]) => [x, y - 4] as Point)
        : [
            [W / 2 - side * rng.range(40, 70), rng.range(40, 60)],
            [W / 2 - side * rng.range(90, 120), rng.range(30, 50)],
          ];
    // The second bird is a little smaller, and birds in the right half get the opposite direction
    // flag from those on the left.
    spots.forEach(([x, y], k) => {
      out += songbird(x, y, k === 0 ? 0.9 : 0.8, '#F5C33B', x > W / 2);
    });
  }
  if (has('lanterns'))
    out += lantern(W - 30, 30, 1.1, -2) + lantern(W - 58, 20, 0.9, -2) + lantern(30, 24, 1, -2);

  // Must stay after the last shape: anything painted later would stand out hard against the white
  // card under the picture.
  out += fadeOverlay(defs, W, H, true);
  return svgDoc(W, H, out, defs.markup());
}

/** Summits of a ridge: samples higher than their neighbours three steps either side. */
function localPeaks(r: Ridge): Point[] {
  const pts = r.points;
  const out: Point[] = [];
  // Skips three samples at either end so that each neighbour exists. A ridge with fewer than seven
  // samples gives no summits, which summitFor handles.
  for (let i = 3; i < pts.length - 3; i++) {
    let top = true;
    // A smaller y is higher on the picture, so one smaller neighbour rules the sample out. Equal
    // heights don't, so a flat top can yield several summits side by side.
    for (let k = -3; k <= 3; k++) if (k !== 0 && pts[i + k][1] < pts[i][1]) top = false;
    if (top) out.push(pts[i]);
  }
  return out;
}

/**
 * Drawn around the origin and then placed. A negative horizontal scale mirrors the bird without a
 * second outline.
 */
function swallow(x: number, y: number, s: number, flip: boolean): string {
  const f = flip ? -1 : 1;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(f * s)} ${n(s)})">` +
    `<path d="M-9 -3 Q-3 -2 0 0 Q3 -6 10 -8 Q5 -2 3 1 Q6 2 9 6 Q3 4 0 2 Q-4 4 -8 3 Q-3 1 -9 -3 Z" fill="#2E3B48"/>` +
    `<path d="M-1 1.2 Q1 2.6 3 1.2" fill="none" stroke="#FFFFFF" stroke-width="0.7" stroke-opacity="0.8"/>` +
    `</g>`
  );
}

function butterfly(x: number, y: number, s: number, color: string): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">` +
    `<ellipse cx="-3" cy="-2" rx="3.4" ry="2.6" fill="${color}" transform="rotate(-20 -3 -2)"/>` +
    `<ellipse cx="3" cy="-2" rx="3.4" ry="2.6" fill="${color}" transform="rotate(20 3 -2)"/>` +
    `<ellipse cx="-2.2" cy="2" rx="2" ry="1.6" fill="${color}"/><ellipse cx="2.2" cy="2" rx="2" ry="1.6" fill="${color}"/>` +
    `<path d="M0 -3 V3" stroke="#4A3B30" stroke-width="0.9" stroke-linecap="round"/>` +
    `<path d="M0 -3 Q-1 -6 -2.4 -6.4 M0 -3 Q1 -6 2.4 -6.4" fill="none" stroke="#4A3B30" stroke-width="0.4"/>` +
    `</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom half: a strip of water or ground under the poem text

export function bottomCover(slug: string, scene: PoemScene): string {
  const W = BOTTOM_W;
  const H = BOTTOM_H;
  // A different seed from the top half, so the two don't repeat the same positions, while the
  // tints still agree because poemPalette uses a seed of its own.
  const rng = new Prng('bottom:' + slug);
  const moodPal = poemPalette(slug, scene.mood);
  // Snow stays pale under a night sky.
  const pal: Palette =
    scene.ground === 'snow' && scene.mood === 'night'
      ? { ...moodPal, ground: ['#DCE5F0', '#C4D2E4', '#A9BBD4'] }
      : moodPal;
  const has = (f: BottomFeature): boolean => scene.bottom.includes(f);
  // Needed for lotus and fish, where naming a feature twice asks for more of it.
  const count = (f: BottomFeature): number => scene.bottom.filter((x) => x === f).length;
  const defs = new Defs();
  let out = '';
  const waterTop = 52;
  const water = scene.ground === 'water' || scene.ground === 'pond' || scene.ground === 'waves';

  if (water) {
    const id = defs.verticalAbs(
      [
        [0, pal.water[0], 0.9],
        [1, pal.water[1], 1],
      ],
      waterTop - 10,
      H,
    );
    // The height is that of the whole strip although the rectangle starts at 42; the surplus runs
    // past the lower edge and is cut off by the frame.
    out += `<rect x="0" y="${waterTop - 10}" width="${W}" height="${H}" fill="url(#${id})"/>`;
    // A far bank gives the strip a horizon.
    const bank = ridge(rng.fork('bank'), {
      width: W,
      baseY: waterTop - 4,
      topY: waterTop - 16,
      peaks: 5,
      sharpness: 0.2,
    });
    out += mountainLayer(defs, bank, pal.mountains[1], waterTop + 2, { fadeTo: 0.25 });
    out += ripples(
      rng.fork('ripples'),
      W,
      waterTop + 2,
      H - 4,
      36,
      '#FFFFFF',
      scene.mood === 'night' ? 0.45 : 0.75,
    );
    if (scene.ground === 'waves') {
      out += crestWaves(W, 92, 9, pal.water[1], '#FFFFFF', rng.range(0, 20));
      out += crestWaves(W, 112, 11, pal.water[1], '#FFFFFF', rng.range(0, 20));
    }
  } else if (scene.ground === 'stream') {
    out += groundBands(defs, rng.fork('ground'), pal, W, H);
    const id = defs.verticalAbs(
      [
        [0, pal.water[0], 1],
        [1, pal.water[1], 1],
      ],
      70,
      H,
    );
    // A brook winding from the hills towards us, widening as it comes.
    const sr = rng.fork('stream');
    const left: Point[] = [];
    const right: Point[] = [];
    for (let k = 0; k <= 6; k++) {
      const t = k / 6;
      const y = 64 + t * (H + 4 - 64);
      const cx = W * 0.6 - t * 70 + Math.sin(t * Math.PI * 1.6) * 34 + sr.range(-2, 2);
      // The square makes the brook open slowly and then quickly, which reads as distance: the half
      // width is 4 at the far end, 13.5 midway and 42 at the front. The last row lies 4 units
      // below the frame, so the end of the shape isn't visible.
      const half = 4 + t * t * 38;
      left.push([cx - half, y]);
      right.push([cx + half, y]);
    }
    // Runs down the left bank, across to the right one and back up it. The second path's opening
    // move is turned into a line, because a new move would start a separate shape and the water
    // between the banks would not be filled.
    out += `<path d="${smoothPath(left)} L${n(right[right.length - 1][0])} ${n(right[right.length - 1][1])} ${smoothPath([...right].reverse()).replace(/^M/, 'L')} Z" fill="url(#${id})"/>`;
    for (let k = 1; k < 6; k++) {
      const a = left[k];
      // Glints are half as wide as the brook and start a quarter of the way in, so they stay
      // centred between the banks.
      const b = right[k];
      const w = (b[0] - a[0]) * 0.5;
      out += `<path d="M${n(a[0] + w * 0.5)} ${n(a[1])} q${n(w * 0.5)} -1 ${n(w)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="0.9" stroke-linecap="round"/>`;
    }
  } else if (scene.ground === 'snow') {
    out += snowBands(defs, rng.fork('ground'), pal, W, H);
  } else if (scene.ground === 'sand') {
    out += groundBands(defs, rng.fork('ground'), pal, W, H, 0.1);
    out += `<path d="M-5 96 Q${W * 0.3} 86 ${W * 0.6} 98 T${W + 5} 94" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="1.2"/>`;
  } else {
    out += groundBands(defs, rng.fork('ground'), pal, W, H);
    if (scene.ground === 'rapeseed') {
      const r = rng.fork('rapeseed');
      for (let i = 0; i < 160; i++) {
        const y = r.range(68, H);
        // Blossoms grow with nearness: the factor is 0.7 at y 68 and 1.35 at the lower edge.
        out += `<circle cx="${n(r.range(0, W))}" cy="${n(y)}" r="${n(r.range(1.2, 2.4) * (0.6 + (y - 60) / 80))}" fill="${r.pick(['#FFD94A', '#FFE577', '#F9C932'])}"/>`;
      }
    }
    if (scene.ground === 'field') {
      for (let i = 0; i < 6; i++) {
        const y = 74 + i * 8;
        out += `<path d="M-5 ${y} Q${W / 2} ${y - 4} ${W + 5} ${y}" fill="none" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="1"/>`;
      }
    }
    if (scene.ground === 'rocks') {
      out += stones(rng.fork('rocks'), 6, H + 2, 4, ['#A7B3B0', '#8C9A97', '#BFC9C6'], 1.8);
      out += stones(rng.fork('rocks2'), W * 0.62, H + 2, 4, ['#A7B3B0', '#8C9A97', '#BFC9C6'], 1.6);
    }
  }

  // On water, plants grow on two near banks at the corners.
  const landFeatures = has('grass') || has('flowers') || has('redflowers') || has('yellowflowers');
  // The horizontal slices where plants may stand. On land that is the whole width.
  let landX: [number, number][] = [[0, W]];
  if (water && landFeatures) {
    const bankColor = defs.verticalAbs(
      [
        [0, pal.ground[1], 1],
        [1, pal.ground[2], 1],
      ],
      90,
      H,
    );
    out += `<path d="M-5 92 C30 90 60 98 ${W * 0.3} ${H + 4} L-5 ${H + 4} Z" fill="url(#${bankColor})"/>`;
    out += `<path d="M${W + 5} 100 C${W - 30} 98 ${W - 50} 106 ${W * 0.78} ${H + 4} L${W + 5} ${H + 4} Z" fill="url(#${bankColor})"/>`;
    // Both slices lie within the painted banks, which reach to 96 on the left and begin at about
    // 250 on the right along the lower edge. If the bank outlines change, these must follow or the
    // grass will stand on water.
    landX = [
      [0, W * 0.22],
      [W * 0.84, W],
    ];
  }
  // The markup function gets the slice's edges and its index. The index goes into the fork names,
  // so the two banks don't grow the same pattern.
  const onLand = (markup: (from: number, to: number, k: number) => string): string =>
    landX.map(([a, b], k) => markup(a, b, k)).join('');
  // Features without a fork share this stream in the order of the code. Adding a feature to a
  // scene can therefore move those drawn after it, while the ground and water painted above stay
  // put.
  const r = rng.fork('features');
  if (has('moonpath'))
    out += reflection(
      W * r.range(0.4, 0.6),
      waterTop + 2,
      H,
      40,
      scene.mood === 'dusk' ? '#FFD0A0' : '#FFF3C8',
    );
  if (has('starlight')) {
    out += reflection(W * 0.5, waterTop + 2, H, 60, '#E9EEF9');
    for (let i = 0; i < 30; i++)
      out += sparkle(
        r.range(0, W),
        r.range(waterTop + 4, H - 4),
        r.range(0.8, 2),
        '#FFFFFF',
        r.range(0.5, 0.9),
      );
  }
  if (has('lotus') || has('whitelotus')) {
    const white = has('whitelotus');
    // One 'lotus' gives 9 pads, two give 13, and 'whitelotus' alone gives 5.
    const pads = 5 + count('lotus') * 4;
    for (let i = 0; i < pads; i++) {
      const x = ((i + r.range(0.1, 0.9)) / pads) * W;
      const y = r.range(72, H - 8);
      // Size follows height on the strip to suggest depth, from about 0.73 for a pad at y 72 to
      // 1.4 at y 112. The flowers and their stems use the same scale.
      const s = 0.7 + (y - 70) / 60;
      out += lotusPad(
        x,
        y,
        r.range(10, 15) * s,
        r.pick(['#5DB36B', '#74C27A', '#4FA261']),
        '#2E7D4A',
        r.range(-40, 40),
      );
      // About 45% of the pads carry a flower. A bud is tried just when there is no flower, so
      // roughly 19% get one and the rest stay bare.
      if (r.chance(0.45))
        out += lotusFlower(
          x + r.range(-5, 5),
          y - r.range(8, 14) * s,
          s,
          white ? '#FFFFFF' : '#FF9DB6',
          white ? '#F4D9E2' : '#F0708F',
          '#4F9C5C',
          10 * s,
        );
      else if (r.chance(0.35))
        out += lotusBud(
          x + r.range(-5, 5),
          y - r.range(8, 12) * s,
          s,
          white ? '#FFF4F7' : '#FF8FAA',
          '#4F9C5C',
          10 * s,
        );
    }
  }
  if (has('fish')) {
    for (let i = 0; i < count('fish') + 1; i++)
      out += fish(
        r.range(40, W - 40),
        r.range(90, H - 8),
        1,
        r.pick(['#FF8A4C', '#FFA65C', '#F26B4E']),
        r.chance(0.5),
      );
  }
  if (has('dragonfly')) out += dragonfly(W * r.range(0.3, 0.7), 58, 1.1, '#E9573F');
  if (has('ducks')) {
    out +=
      duck(W * r.range(0.25, 0.4), 90, 1.1, '#FFFFFF', false) +
      duck(W * r.range(0.5, 0.65), 100, 1.2, '#F7C948', true);
    out += duck(W * r.range(0.7, 0.85), 84, 0.9, '#FFFFFF', true);
  }
  const hull = scene.mood === 'night' ? '#4B3E38' : '#7A5C48';
  if (has('boat'))
    out += boat(W * r.range(0.35, 0.65), 90, 1.1, r.chance(0.5), hull, '#C9A66B', {
      fisher: r.chance(0.5),
    });
  if (has('nightboat'))
    out += boat(W * r.range(0.4, 0.6), 92, 1.2, r.chance(0.5), hull, '#A88C5E', { lantern: true });
  if (has('fisher'))
    out += boat(
      W * r.range(0.35, 0.6),
      scene.ground === 'waves' ? 88 : 96,
      1.1,
      r.chance(0.5),
      hull,
      '#C9A66B',
      { fisher: true },
    );
  if (has('sailboat'))
    out += boat(W * r.range(0.35, 0.6), 88, 1.1, r.chance(0.5), hull, '#C9A66B', { sail: true });
  if (has('reeds')) {
    out += reeds(r.fork('reeds1'), 14, H, 7, '#7F9A6A', '#B8946A');
    out += reeds(r.fork('reeds2'), W - 16, H, 6, '#7F9A6A', '#B8946A');
  }
  if (has('stones'))
    out +=
      stones(
        r.fork('stones'),
        r.range(10, 40),
        H + 1,
        4,
        scene.mood === 'night' ? ['#5E7390', '#6E83A0'] : ['#B9C4C1', '#A3B0AD', '#CBD3D1'],
      ) +
      stones(
        r.fork('stones2'),
        W - r.range(50, 80),
        H + 1,
        3,
        scene.mood === 'night' ? ['#5E7390', '#6E83A0'] : ['#B9C4C1', '#A3B0AD'],
      );
  if (has('bamboo'))
    out +=
      bambooStalks(r.fork('bamboo'), W * 0.16, H, 20, 4, '#6DB36A', '#4E8F55') +
      bambooStalks(r.fork('bamboo2'), W * 0.74, H, 34, 3, '#7DBE72', '#4E8F55');
  // On water, plants start lower because the banks rise to about 92 to 100 at the edges; on land
  // they may begin near the top of the ground.
  const landTop = water ? 104 : 74;
  // Keeps the planting equally dense on narrow slices: 40 tufts over the full width become 9 on
  // the left bank (70.4 units) and 6 on the right (51.2). The minimum of 3 stops a small bank from
  // looking bare. The parameter hides the outer `count` function.
  const share = (count: number, from: number, to: number): number =>
    Math.max(3, Math.round((count * (to - from)) / W));
  // Tufts are generated from zero to the width of the slice and then moved to where the slice
  // begins; the flowers below work the same way.
  if (has('grass'))
    out += onLand((a, b, k) =>
      shifted(
        grassTufts(r.fork('grass' + k), b - a, landTop, H - 2, share(40, a, b), pal.grass),
        a,
      ),
    );
  if (has('flowers'))
    out += onLand((a, b, k) =>
      shifted(
        meadowFlowers(r.fork('flowers' + k), b - a, landTop + 2, H - 4, share(26, a, b), [
          '#FFFFFF',
          '#FFB3C6',
          '#FFD26B',
          '#B7A4F0',
        ]),
        a,
      ),
    );
  if (has('yellowflowers'))
    out += onLand((a, b, k) =>
      shifted(
        meadowFlowers(r.fork('yflowers' + k), b - a, landTop + 2, H - 4, share(28, a, b), [
          '#FFD23F',
          '#F9B233',
          '#FFE27A',
        ]),
        a,
      ),
    );
  if (has('purpleflowers'))
    out += meadowFlowers(r.fork('pflowers'), W, 76, H - 4, 24, ['#B49CF0', '#C9B5F5', '#FFFFFF']);
  if (has('redflowers'))
    out += onLand((a, b, k) =>
      shifted(
        meadowFlowers(r.fork('rflowers' + k), b - a, landTop + 2, H - 4, share(24, a, b), [
          '#F0586A',
          '#FF8A9B',
          '#FFFFFF',
        ]),
        a,
      ),
    );
  if (has('petals')) out += petals(r.fork('petals'), W, H, 34, ['#F9A8BC', '#FFC9D5', '#F58FA8']);
  if (has('leaves'))
    out += fallingLeaves(r.fork('leaves'), W, H, 14, ['#E8663F', '#F29A3C', '#F5C04A']);
  if (has('raindrops')) {
    for (let i = 0; i < 18; i++) {
      const x = r.range(0, W);
      const y = r.range(water ? waterTop + 8 : 80, H - 4);
      out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r.range(3, 6))}" ry="${n(r.range(1, 1.8))}" fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="0.8"/>`;
    }
  }
  if (has('fence'))
    out += fence(
      W * r.range(0.05, 0.2),
      98,
      W * 0.45,
      scene.mood === 'night' ? '#6A6A70' : '#A88462',
    );
  if (has('lamp')) out += glowLamp(defs, W * 0.3, 82);
  if (has('sheep')) {
    for (let i = 0; i < 5; i++)
      out += sheep(r.range(30, W - 30), r.range(82, H - 10), r.range(1.2, 1.6));
  }
  if (has('yurt')) {
    for (let i = 0; i < 3; i++) {
      const x = W * (0.2 + i * 0.3) + r.range(-10, 10);
      out += yurt(x, 96 + r.range(-4, 6), 1.1) + glowLampDot(x, 94);
    }
  }
  if (has('plum') || has('inkplum') || has('whiteplum')) {
    // One branch is drawn however many plum names are listed, with ink first, then white, then
    // pink.
    const style = has('inkplum') ? INK_PLUM : has('whiteplum') ? WHITE_PLUM : PLUM;
    // Rises from the lower left corner; the negative angle points up because heights count
    // downwards.
    out += blossomBranch(r.fork('plum'), [-4, H - r.range(6, 16)], -r.range(14, 26), 90, style);
  }
  if (has('oranges')) {
    for (let i = 0; i < 4; i++)
      out += orangeTree(
        W * (0.12 + i * 0.25) + r.range(-8, 8),
        H - r.range(8, 16),
        r.range(1, 1.3),
        r.fork('tree' + i),
      );
  }
  if (has('ice')) out += iceDisc(W * r.range(0.4, 0.6), 88);
  if (has('fireflies')) {
    for (let i = 0; i < 18; i++) out += glowLampDot(r.range(10, W - 10), r.range(60, H - 6));
  }
  if (has('butterflies')) {
    for (let i = 0; i < 3; i++)
      out += butterfly(
        r.range(40, W - 40),
        r.range(64, 90),
        1.1,
        r.pick(['#FFD23F', '#FFB347', '#FFE27A']),
      );
  }
  if (has('swallows')) {
    for (let i = 0; i < 2; i++)
      out += swallow(r.range(60, W - 60), r.range(60, 76), 1, r.chance(0.5));
  }
  if (has('cottage')) out += cottage(W * 0.75, 96, 1.2, '#C9A66B', '#F7EFE0', '#8FC3D8');

  // Clears the upper part of the strip under the poem text, so it has to cover the finished scene.
  out += fadeOverlay(defs, W, H, false);
  return svgDoc(W, H, out, defs.markup());
}

function shifted(markup: string, dx: number): string {
  // A slice starting at zero needs no move, so its markup is returned without a wrapping group.
  return dx === 0 ? markup : `<g transform="translate(${n(dx)} 0)">${markup}</g>`;
}

function groundBands(
  defs: Defs,
  rng: Prng,
  pal: Palette,
  W: number,
  H: number,
  sharp = 0.2,
): string {
  let out = '';
  const bases = [72, 88, 104];
  // Bands go from back to front, each covering the lower part of the one behind. Their crests are
  // limited to 62, 80 and 98, and the peaks grow from 3 to 5, so no two bands share an outline.
  bases.forEach((base, i) => {
    const r = ridge(rng, {
      width: W,
      baseY: base + 8,
      topY: base - 10 + i * 2,
      peaks: 3 + i,
      sharpness: sharp,
    });
    // Each band shades into the next band's colour. The front one has no successor, so the index
    // is capped at 2 and it stays one colour.
    const id = defs.verticalAbs(
      [
        [0, pal.ground[i], 1],
        [1, pal.ground[Math.min(2, i + 1)], 1],
      ],
      base - 10,
      H,
    );
    // The sides and the foot lie outside the frame to hide the ends of the outline.
    out += `<path d="${smoothPath(r.points)} L${W + 10} ${H + 5} L-10 ${H + 5} Z" fill="url(#${id})"/>`;
  });
  return out;
}

function snowBands(defs: Defs, rng: Prng, pal: Palette, W: number, H: number): string {
  // Zero sharpness rounds the bands into drifts. The blue hollows continue with the same
  // generator, so they depend on the draws made for the bands.
  let out = groundBands(defs, rng, pal, W, H, 0);
  for (let i = 0; i < 4; i++) {
    const x = rng.range(0, W);
    out += `<ellipse cx="${n(x)}" cy="${n(rng.range(90, H))}" rx="${n(rng.range(20, 40))}" ry="3" fill="#B9CCDA" fill-opacity="0.35"/>`;
  }
  return out;
}

function fence(x: number, y: number, w: number, color: string): string {
  let out = `<path d="M${n(x)} ${n(y - 6)} h${n(w)} M${n(x)} ${n(y - 12)} h${n(w)}" stroke="${color}" stroke-width="1.4" stroke-linecap="round"/>`;
  // Posts stand 9 units apart from 3 units in, so a fence 144 wide has 16. They are added after
  // the rails and cover them where they cross.
  for (let px = x + 3; px < x + w; px += 9) {
    out += `<path d="M${n(px)} ${n(y + 2)} V${n(y - 16)} l2 -2.4 l2 2.4 V${n(y + 2)} Z" fill="${color}"/>`;
  }
  return out;
}

function glowLamp(defs: Defs, x: number, y: number): string {
  const g = defs.radial([
    [0, '#FFE08A', 0.85],
    [1, '#FFE08A', 0],
  ]);
  return `<circle cx="${n(x)}" cy="${n(y)}" r="16" fill="url(#${g})"/><path d="M${n(x)} ${n(y + 4)} v10" stroke="#5A4A40" stroke-width="1"/><rect x="${n(x - 3)}" y="${n(y - 4)}" width="6" height="8" rx="1.6" fill="#FFC94D" stroke="#8A5A3C" stroke-width="0.7"/>`;
}

/**
 * Two flat circles instead of a gradient, so scattering many fireflies adds nothing to the
 * definitions.
 */
function glowLampDot(x: number, y: number): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="3.2" fill="#FFF2A8" fill-opacity="0.3"/><circle cx="${n(x)}" cy="${n(y)}" r="1.2" fill="#FFF6C4"/>`;
}

function orangeTree(x: number, base: number, s: number, rng: Prng): string {
  let out = `<path d="M${n(x)} ${n(base)} V${n(base - 12 * s)}" stroke="#6B4E3D" stroke-width="${n(2 * s)}" stroke-linecap="round"/>`;
  // The crown reaches down to 9 units above the base at scale 1, and the trunk goes up to 12, so
  // its top is hidden in the leaves.
  out += `<circle cx="${n(x)}" cy="${n(base - 20 * s)}" r="${n(11 * s)}" fill="#5E9A55"/><circle cx="${n(x - 4 * s)}" cy="${n(base - 24 * s)}" r="${n(5 * s)}" fill="#76B067"/>`;
  for (let i = 0; i < 7; i++) {
    out += `<circle cx="${n(x + rng.range(-8, 8) * s)}" cy="${n(base - 20 * s + rng.range(-8, 7) * s)}" r="${n(1.8 * s)}" fill="#F7A233"/>`;
  }
  return out;
}

function iceDisc(x: number, y: number): string {
  return (
    `<path d="M${n(x)} ${n(y - 18)} V${n(y - 36)}" stroke="#8A6A4E" stroke-width="0.8"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="17" fill="#E8F6FB" stroke="#B7DCEB" stroke-width="1.4"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="11" fill="none" stroke="#FFFFFF" stroke-width="1.2" stroke-opacity="0.9"/>` +
    `<path d="M${n(x - 8)} ${n(y - 6)} q4 -5 10 -5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>` +
    sparkle(x + 12, y - 12, 3, '#FFFFFF') +
    `<circle cx="${n(x)}" cy="${n(y - 16)}" r="1.4" fill="#8A6A4E"/>`
  );
}

export function coverSvg(cover: CoverFile): string {
  // A blank file needs no scene or seed, just a white picture the size of a top half.
  if (cover.half === 'blank')
    return svgDoc(TOP_W, TOP_H, `<rect width="${TOP_W}" height="${TOP_H}" fill="#FFFFFF"/>`);
  // Uses the poem and not the file's slug, so two halves with different spellings share one scene,
  // one tint and one set of seeds.
  const scene = sceneFor(cover.poem);
  return cover.half === 'top' ? topCover(cover.poem, scene) : bottomCover(cover.poem, scene);
}

/**
 * The cover as shipped, `width` pixels across: an adaptive palette of 160 colours (2 for the
 * blank picture), the same settings at every width so each copy is stable run after run.
 */
export function coverPng(cover: CoverFile, width: number): Buffer {
  // The scene is drawn again from vectors at the requested width, so thin lines are not blurred by
  // shrinking a larger picture.
  const image = renderSvg(coverSvg(cover), { width });
  return encodeIndexedPng(image, { colors: cover.half === 'blank' ? 2 : 160, dither: 6 });
}
