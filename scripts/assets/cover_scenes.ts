// The scene of every poem's cover: mood, sky, features of the top and the bottom half.
import { Prng } from './prng';

/**
 * The mood picks the colour set for both halves of a cover, through the PALETTES table in
 * covers.ts, which must have an entry for each value here or it won't compile. Some moods also
 * change shapes: 'grassland' flattens the ridges, 'winter' puts snow on the far ridge unless there
 * are dunes, and 'night' turns clouds into thin mist and can light boats and windows.
 */
export type Mood =
  | 'spring'
  | 'summer'
  | 'autumn'
  | 'winter'
  | 'night'
  | 'dusk'
  | 'rain'
  | 'desert'
  | 'grassland'
  | 'dawn';
/**
 * Read by the top half alone; the strip under the poem takes its moonlight from the bottom
 * features instead. A 'moon' brings stars with it just when the mood is 'night', so a dusk scene
 * with a moon has a plain sky. 'none' leaves the sky without a body, and clouds may then float
 * anywhere.
 */
export type Sky = 'sun' | 'setting' | 'moon' | 'crescent' | 'stars' | 'milkyway' | 'none';
/**
 * The order of these in a scene doesn't matter and repeats add nothing, because topCover asks
 * whether a name is present and paints in its own fixed order. Several names depend on others:
 * 'island', 'sails' and 'boat' need 'lake', 'bigmoon' needs the sky 'moon', and 'inkplum' just
 * recolours 'plum'. 'peaks' has no shape of its own; it makes the middle ridge higher and sharper.
 */
export type TopFeature =
  | 'willow'
  | 'willows'
  | 'plum'
  | 'whiteplum'
  | 'peach'
  | 'apricot'
  | 'pine'
  | 'bamboo'
  | 'birds'
  | 'geese'
  | 'orioles'
  | 'swallows'
  | 'egrets'
  | 'crows'
  | 'butterflies'
  | 'kites'
  | 'lanterns'
  | 'fireworks'
  | 'rain'
  | 'snow'
  | 'petals'
  | 'leaves'
  | 'pagoda'
  | 'tower'
  | 'temple'
  | 'cottage'
  | 'wall'
  | 'yurt'
  | 'waterfall'
  | 'lake'
  | 'island'
  | 'sails'
  | 'boat'
  | 'twinpeaks'
  | 'maples'
  | 'snowcaps'
  | 'purplemist'
  | 'darkclouds'
  | 'clouds'
  | 'oranges'
  | 'peaks'
  | 'dunes'
  | 'bigmoon'
  | 'inkplum';
/**
 * The first three values are open water and share one branch in bottomCover, with a far bank and
 * ripples; 'waves' adds two rows of crests to it. The others are land built from three overlapping
 * bands. 'stream' lays a brook over the bands, and 'meadow' leaves them bare for the features to
 * fill.
 */
export type Ground =
  | 'water'
  | 'pond'
  | 'waves'
  | 'stream'
  | 'meadow'
  | 'field'
  | 'rapeseed'
  | 'snow'
  | 'sand'
  | 'rocks';
/**
 * As in the top half, the paint order is fixed by the code and not by the list. Repeats do count
 * for two names, though: one 'lotus' gives 9 pads and two give 13, while one 'fish' gives 2 fish
 * and two give 3. Repeating another name changes nothing.
 */
export type BottomFeature =
  | 'lotus'
  | 'whitelotus'
  | 'fish'
  | 'dragonfly'
  | 'boat'
  | 'nightboat'
  | 'fisher'
  | 'sailboat'
  | 'reeds'
  | 'ducks'
  | 'stones'
  | 'bamboo'
  | 'flowers'
  | 'yellowflowers'
  | 'purpleflowers'
  | 'redflowers'
  | 'grass'
  | 'fence'
  | 'lamp'
  | 'sheep'
  | 'petals'
  | 'leaves'
  | 'plum'
  | 'oranges'
  | 'moonpath'
  | 'raindrops'
  | 'ice'
  | 'yurt'
  | 'fireflies'
  | 'butterflies'
  | 'swallows'
  | 'starlight'
  | 'cottage'
  | 'inkplum'
  | 'whiteplum';

/**
 * One scene describes both halves of a poem, so the two pictures agree in mood even though they
 * are drawn by separate functions. The objects are shared between calls of sceneFor, so code that
 * receives one must treat it as read-only; a change to a list would show up in later covers of
 * that poem.
 */
export interface PoemScene {
  /**
   * Used by both halves. Together with the poem's name it decides the exact tints, so the strip
   * under the text matches the landscape above it.
   */
  mood: Mood;
  /**
   * Besides choosing the sun or moon, this sets how high the far ridge may rise, so the hills
   * leave room for the body in the sky.
   */
  sky: Sky;
  /**
   * May be empty: 'yaoyaoqianniuxing' lists nothing here, and its top half is then the sky, the
   * ridges and the white fade.
   */
  top: TopFeature[];
  /**
   * Decides where plants can stand. On water, grass and most flowers are confined to two banks in
   * the lower corners; on land they spread over the full width.
   */
  ground: Ground;
  /**
   * Names are looked up by presence, except 'lotus' and 'fish', whose number of mentions sets how
   * many are drawn.
   */
  bottom: BottomFeature[];
}

/** Scenes for the poems whose slug says which poem it is. */
const POEMS: Record<string, PoemScene> = {
  jiangnan: {
    mood: 'summer',
    sky: 'sun',
    top: ['lake', 'birds', 'clouds'],
    ground: 'pond',
    bottom: ['lotus', 'fish', 'fish'],
  },
  xiaochi: {
    mood: 'summer',
    sky: 'sun',
    top: ['willow', 'lake', 'clouds'],
    ground: 'pond',
    bottom: ['lotus', 'dragonfly'],
  },
  jueju: {
    mood: 'spring',
    sky: 'sun',
    top: ['willow', 'orioles', 'egrets', 'snowcaps'],
    ground: 'water',
    bottom: ['boat', 'reeds'],
  },
  yeshusuojian: {
    mood: 'night',
    sky: 'moon',
    top: ['leaves', 'cottage'],
    ground: 'meadow',
    bottom: ['fence', 'lamp', 'grass', 'leaves'],
  },
  jingyesi: {
    mood: 'night',
    sky: 'moon',
    top: ['bigmoon', 'clouds'],
    ground: 'water',
    bottom: ['moonpath', 'reeds'],
  },
  chunxiao: {
    mood: 'spring',
    sky: 'sun',
    top: ['peach', 'orioles', 'petals', 'clouds'],
    ground: 'meadow',
    bottom: ['flowers', 'petals', 'grass'],
  },
  dengguanquelou: {
    mood: 'dusk',
    sky: 'setting',
    top: ['tower', 'peaks'],
    ground: 'waves',
    bottom: ['reeds'],
  },
  yesushansi: {
    mood: 'night',
    sky: 'stars',
    top: ['pagoda', 'peaks'],
    ground: 'meadow',
    bottom: ['stones', 'grass', 'fireflies'],
  },
  wanglushanpubu: {
    mood: 'dawn',
    sky: 'sun',
    top: ['waterfall', 'twinpeaks', 'purplemist'],
    ground: 'stream',
    bottom: ['stones', 'reeds'],
  },
  chilege: {
    mood: 'grassland',
    sky: 'sun',
    top: ['yurt', 'clouds'],
    ground: 'meadow',
    bottom: ['sheep', 'grass', 'flowers'],
  },
  yongliu: {
    mood: 'spring',
    sky: 'none',
    top: ['willows', 'swallows', 'lake'],
    ground: 'water',
    bottom: ['swallows', 'ducks', 'reeds'],
  },
  shanxing: {
    mood: 'autumn',
    sky: 'sun',
    top: ['maples', 'cottage', 'clouds', 'leaves'],
    ground: 'meadow',
    bottom: ['leaves', 'grass', 'stones'],
  },
  jiuyuejiuriyishandongxiongdi: {
    mood: 'autumn',
    sky: 'sun',
    top: ['geese', 'peaks', 'clouds'],
    ground: 'meadow',
    bottom: ['yellowflowers', 'grass'],
  },
  hua: {
    mood: 'spring',
    sky: 'none',
    top: ['waterfall', 'peach', 'birds'],
    ground: 'stream',
    bottom: ['flowers', 'stones'],
  },
  chishang: {
    mood: 'summer',
    sky: 'sun',
    top: ['lake', 'boat', 'clouds'],
    ground: 'pond',
    bottom: ['whitelotus', 'boat'],
  },
  huichongchunjiangwanjing: {
    mood: 'spring',
    sky: 'sun',
    top: ['bamboo', 'peach', 'lake'],
    ground: 'water',
    bottom: ['ducks', 'reeds'],
  },
  xiaochujingcisisonglinzifang: {
    mood: 'summer',
    sky: 'sun',
    top: ['lake', 'pagoda'],
    ground: 'pond',
    bottom: ['lotus', 'lotus'],
  },
  zengliujingwen: {
    mood: 'autumn',
    sky: 'sun',
    top: ['oranges', 'clouds'],
    ground: 'meadow',
    bottom: ['oranges', 'yellowflowers'],
  },
  yuanri: {
    mood: 'winter',
    sky: 'sun',
    top: ['fireworks', 'lanterns', 'cottage'],
    ground: 'snow',
    bottom: ['plum', 'fence'],
  },
  shier: {
    mood: 'autumn',
    sky: 'none',
    top: ['peaks', 'geese', 'lake'],
    ground: 'water',
    bottom: ['reeds'],
  },
  wangtianmenshan: {
    mood: 'summer',
    sky: 'sun',
    top: ['twinpeaks', 'lake', 'sails'],
    ground: 'waves',
    bottom: ['sailboat'],
  },
  tilinanbang: {
    mood: 'spring',
    sky: 'sun',
    top: ['lake', 'pagoda', 'willow'],
    ground: 'water',
    bottom: ['boat', 'reeds'],
  },
  suxinshixugongdian: {
    mood: 'spring',
    sky: 'sun',
    top: ['butterflies', 'clouds'],
    ground: 'rapeseed',
    bottom: ['fence', 'butterflies', 'yellowflowers'],
  },
  jihaizashi: {
    mood: 'dusk',
    sky: 'setting',
    top: ['petals'],
    ground: 'meadow',
    bottom: ['petals', 'redflowers'],
  },
  shanjuqiuming: {
    mood: 'night',
    sky: 'moon',
    top: ['pine', 'peaks'],
    ground: 'pond',
    bottom: ['stones', 'lotus', 'fisher'],
  },
  sujiandejiang: {
    mood: 'dusk',
    sky: 'moon',
    top: ['lake', 'boat'],
    ground: 'water',
    bottom: ['nightboat', 'moonpath', 'reeds'],
  },
  qingming: {
    mood: 'rain',
    sky: 'none',
    top: ['rain', 'apricot', 'cottage', 'willow'],
    ground: 'meadow',
    bottom: ['petals', 'grass', 'raindrops'],
  },
  fengqiaoyebo: {
    mood: 'night',
    sky: 'crescent',
    top: ['temple', 'maples', 'crows'],
    ground: 'water',
    bottom: ['nightboat', 'reeds'],
  },
  mujiangyin: {
    mood: 'dusk',
    sky: 'setting',
    top: ['lake'],
    ground: 'water',
    bottom: ['reeds', 'moonpath'],
  },
  wangdongting: {
    mood: 'night',
    sky: 'moon',
    top: ['lake', 'island'],
    ground: 'water',
    bottom: ['moonpath', 'reeds'],
  },
  cunju: {
    mood: 'spring',
    sky: 'sun',
    top: ['kites', 'willow', 'orioles'],
    ground: 'meadow',
    bottom: ['grass', 'flowers'],
  },
  'xijiangyue-xixinghuangshadaozhong': {
    mood: 'night',
    sky: 'moon',
    top: ['crows', 'cottage'],
    ground: 'field',
    bottom: ['fireflies', 'grass'],
  },
  qiuyejiangxiaochulimenyingliangyougan: {
    mood: 'dawn',
    sky: 'none',
    top: ['peaks', 'lake'],
    ground: 'waves',
    bottom: ['reeds'],
  },
  hanshi: {
    mood: 'spring',
    sky: 'setting',
    top: ['willows', 'petals'],
    ground: 'meadow',
    bottom: ['petals', 'grass'],
  },
  shiwuriwangyue: {
    mood: 'night',
    sky: 'moon',
    top: ['crows', 'clouds'],
    ground: 'snow',
    bottom: ['yellowflowers', 'grass'],
  },
  caiweijiexuan: {
    mood: 'winter',
    sky: 'none',
    top: ['willows', 'snow'],
    ground: 'snow',
    bottom: ['grass', 'stones'],
  },
  mashi: { mood: 'desert', sky: 'crescent', top: ['dunes'], ground: 'sand', bottom: ['stones'] },
  tixilinbi: {
    mood: 'summer',
    sky: 'none',
    top: ['peaks', 'pagoda', 'clouds'],
    ground: 'stream',
    bottom: ['stones', 'grass'],
  },
  momei: {
    mood: 'winter',
    sky: 'none',
    top: ['plum', 'inkplum', 'lake'],
    ground: 'water',
    bottom: ['inkplum', 'fish'],
  },
  'jueju-sanxia': {
    mood: 'spring',
    sky: 'sun',
    top: ['swallows', 'peach', 'lake'],
    ground: 'water',
    bottom: ['ducks', 'reeds', 'grass', 'flowers'],
  },
  chusai: {
    mood: 'night',
    sky: 'moon',
    top: ['wall', 'peaks'],
    ground: 'sand',
    bottom: ['stones'],
  },
  shuhuyinxianshnegbi: {
    mood: 'spring',
    sky: 'sun',
    top: ['twinpeaks', 'cottage'],
    ground: 'stream',
    bottom: ['flowers', 'grass'],
  },
  xiarijueju: {
    mood: 'summer',
    sky: 'setting',
    top: ['lake', 'peaks'],
    ground: 'waves',
    bottom: ['reeds'],
  },
  liangzhouci: {
    mood: 'desert',
    sky: 'sun',
    top: ['wall', 'peaks', 'clouds'],
    ground: 'sand',
    bottom: ['stones', 'grass'],
  },
  cunwan: {
    mood: 'dusk',
    sky: 'setting',
    top: ['lake'],
    ground: 'pond',
    bottom: ['reeds', 'grass'],
  },
  qingpinglecunju: {
    mood: 'summer',
    sky: 'sun',
    top: ['cottage', 'clouds'],
    ground: 'stream',
    bottom: ['flowers', 'grass'],
  },
  liuyueershiqiriwanghulouzuishu: {
    mood: 'rain',
    sky: 'none',
    top: ['darkclouds', 'rain', 'lake', 'boat'],
    ground: 'water',
    bottom: ['raindrops', 'boat'],
  },
  furonglousongxinjian: {
    mood: 'rain',
    sky: 'none',
    top: ['tower', 'lake', 'rain'],
    ground: 'water',
    bottom: ['boat', 'reeds'],
  },
  'sishitianyuanzaxing-wuxia': {
    mood: 'summer',
    sky: 'sun',
    top: ['cottage', 'butterflies', 'clouds'],
    ground: 'field',
    bottom: ['butterflies', 'grass', 'flowers'],
  },
  xuemei: {
    mood: 'winter',
    sky: 'none',
    top: ['whiteplum', 'snow'],
    ground: 'snow',
    bottom: ['whiteplum'],
  },
  zhizinongbing: {
    mood: 'winter',
    sky: 'sun',
    top: ['snow'],
    ground: 'snow',
    bottom: ['ice', 'stones'],
  },
  shihuiyin: {
    mood: 'summer',
    sky: 'none',
    top: ['peaks', 'pine'],
    ground: 'rocks',
    bottom: ['stones', 'grass'],
  },
  sanqudaozhong: {
    mood: 'summer',
    sky: 'sun',
    top: ['orioles', 'peaks'],
    ground: 'stream',
    bottom: ['grass', 'flowers'],
  },
  changxiangsi: {
    mood: 'night',
    sky: 'stars',
    top: ['peaks', 'snow'],
    ground: 'snow',
    bottom: ['yurt'],
  },
  wenguanjunshouhenanhebei: {
    mood: 'spring',
    sky: 'sun',
    top: ['lake', 'sails'],
    ground: 'waves',
    bottom: ['sailboat'],
  },
  youyuanbuzhi: {
    mood: 'spring',
    sky: 'sun',
    top: ['apricot', 'clouds'],
    ground: 'meadow',
    bottom: ['stones', 'grass', 'redflowers'],
  },
  congjunxing: {
    mood: 'desert',
    sky: 'none',
    top: ['snowcaps', 'wall', 'clouds'],
    ground: 'sand',
    bottom: ['stones'],
  },
  saixiaqu: {
    mood: 'night',
    sky: 'moon',
    top: ['geese', 'snow'],
    ground: 'snow',
    bottom: ['grass'],
  },
  huanxisha: {
    mood: 'spring',
    sky: 'none',
    top: ['pine', 'rain', 'lake'],
    ground: 'stream',
    bottom: ['purpleflowers', 'stones'],
  },
  jiangshangyuzhe: {
    mood: 'summer',
    sky: 'none',
    top: ['lake', 'boat', 'clouds'],
    ground: 'waves',
    bottom: ['fisher'],
  },
  'qingpingle-liuxia': {
    mood: 'autumn',
    sky: 'sun',
    top: ['geese', 'peaks', 'clouds'],
    ground: 'meadow',
    bottom: ['grass', 'leaves'],
  },
  zaochunchengshuibuzhangshibayuanwai: {
    mood: 'rain',
    sky: 'none',
    top: ['willows', 'rain'],
    ground: 'meadow',
    bottom: ['grass'],
  },
  songyuanershianxi: {
    mood: 'spring',
    sky: 'none',
    top: ['willow', 'cottage', 'rain'],
    ground: 'meadow',
    bottom: ['grass', 'flowers'],
  },
  yinhushangchuqinghouyu: {
    mood: 'spring',
    sky: 'sun',
    top: ['lake', 'rain', 'pagoda'],
    ground: 'water',
    bottom: ['boat', 'raindrops'],
  },
  jiangnanchun: {
    mood: 'spring',
    sky: 'none',
    top: ['pagoda', 'temple', 'orioles', 'peach', 'rain'],
    ground: 'water',
    bottom: ['boat', 'reeds'],
  },
  chunyexiyu: {
    mood: 'night',
    sky: 'none',
    top: ['rain', 'cottage'],
    ground: 'meadow',
    bottom: ['redflowers', 'grass', 'raindrops'],
  },
  yaoyaoqianniuxing: {
    mood: 'night',
    sky: 'milkyway',
    top: [],
    ground: 'water',
    bottom: ['starlight'],
  },
  zhushi: {
    mood: 'spring',
    sky: 'none',
    top: ['bamboo'],
    ground: 'rocks',
    bottom: ['bamboo', 'stones'],
  },
  langtaosha: { mood: 'desert', sky: 'none', top: ['lake'], ground: 'waves', bottom: ['reeds'] },
  bochuanguazhou: {
    mood: 'night',
    sky: 'moon',
    top: ['lake', 'peaks', 'boat'],
    ground: 'water',
    bottom: ['boat', 'grass'],
  },
  songbaohaoranzhedong: {
    mood: 'spring',
    sky: 'none',
    top: ['lake', 'peaks'],
    ground: 'water',
    bottom: ['reeds', 'moonpath'],
  },
};

/**
 * A slug without its own entry is given one of these by a draw seeded with its name. Adding,
 * removing or reordering scenes can therefore change the covers of poems that already rely on the
 * fallback, even when their slugs stay the same.
 */
const FALLBACK_SCENES: PoemScene[] = [
  {
    mood: 'spring',
    sky: 'sun',
    top: ['willow', 'lake', 'birds'],
    ground: 'water',
    bottom: ['reeds', 'ducks'],
  },
  {
    mood: 'summer',
    sky: 'none',
    top: ['peaks', 'pine', 'clouds'],
    ground: 'stream',
    bottom: ['stones', 'grass'],
  },
  {
    mood: 'autumn',
    sky: 'sun',
    top: ['maples', 'geese'],
    ground: 'meadow',
    bottom: ['leaves', 'grass'],
  },
  {
    mood: 'night',
    sky: 'moon',
    top: ['lake', 'boat'],
    ground: 'water',
    bottom: ['moonpath', 'reeds'],
  },
];

/** The scene of a poem; unknown slugs get a seeded pick among a few calm scenes. */
export function sceneFor(slug: string): PoemScene {
  // The key must match exactly, so 'jueju' and 'jueju-sanxia' are two different poems. Callers
  // should pass the poem name worked out by groupCoverFiles rather than a file's own slug, since a
  // half that is spelt differently would miss its entry here and fall through to the seeded pick.
  const known = POEMS[slug];
  // The declared type of the table promises a scene for any string, but an unknown key yields
  // undefined at run time, so this test is what makes the fallback reachable.
  if (known) return known;
  // A new generator is built for each call, so the result depends on the slug and not on how many
  // covers were drawn before. That is what lets the top and bottom halves, drawn in separate
  // calls, land on the same fallback scene. The prefix gives this choice a seed of its own, apart
  // from the ones used for drawing and tinting.
  return new Prng('fallback:' + slug).pick(FALLBACK_SCENES);
}

export function knownPoemSlugs(): string[] {
  // Returns a new array in the order of the table. Slugs served by the fallback scenes are not in
  // it, so absence from this list does not mean that sceneFor would fail.
  return Object.keys(POEMS);
}
