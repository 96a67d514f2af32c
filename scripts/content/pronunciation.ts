/**
 * Pronunciation of the poems: one tone-numbered syllable per Hanzi, taken from pinyin-pro and
 * corrected where its everyday-language guess is wrong for a classical verse.
 *
 * Text form (what the backend sends as `poetryPronunciation`, see backend/content/README.md):
 * one row per displayed line (title, author line, each content line) joined by "\n"; in a row one
 * token per UTF-16 code unit of that line, joined by " ". A Hanzi's token is its syllable in
 * lower-case ASCII ("v" for ü) followed by its tone 1-4, or 5 for the neutral tone; any other
 * character (punctuation, the middle dot) is its own token. Punctuation keeps its place because
 * the recogniser reports verdicts by position in the joined text, punctuation included.
 */
import { pinyin } from 'pinyin-pro';

/** A syllable as written in the pronunciation text: letters, then one tone digit. */
export const SYLLABLE_PATTERN = /^[a-z]+[1-5]$/;

export function isHanzi(ch: string): boolean {
  // The app's own ideograph test uses the same block; every character of the library is in it.
  return /^[\u4E00-\u9FA5]$/.test(ch);
}

/**
 * Readings that differ from the library's guess. Keyed by a phrase so that a correction applies
 * only where it was checked; the value gives the syllable of every character of the phrase.
 * Each entry must match somewhere, so a stale one shows up as an error (see `unusedOverrides`).
 */
export const PRONUNCIATION_OVERRIDES: ReadonlyArray<readonly [phrase: string, syllables: string]> =
  [
    // 还 huán "return" (hái "still" stays in 画: 春去花还在)
    ['人未还', 'ren2 wei4 huan2'],
    ['终不还', 'zhong1 bu4 huan2'],
    ['照我还', 'zhao4 wo3 huan2'],
    // 斜 xié, as the textbooks now annotate it
    ['石径斜', 'shi2 jing4 xie2'],
    ['御柳斜', 'yu4 liu3 xie2'],
    // 觉 jué "wake"
    ['不觉晓', 'bu4 jue2 xiao3'],
    // 头 keeps its full tone at the end of a verse
    ['立上头', 'li4 shang4 tou2'],
    // 行 háng "row"
    ['一行白鹭', 'yi1 hang2 bai2 lu4'],
    // 曾 zēng as a surname
    ['曾几', 'zeng1 ji3'],
    // 降 xiáng "yield"
    ['未肯降', 'wei4 ken3 xiang2'],
    // 教 jiào "let"
    ['不教胡马', 'bu4 jiao4 hu2 ma3'],
    // 单于 chányú
    ['单于', 'chan2 yu2'],
    // 骑 qí "horsemen" (standard reading since the 2016 review)
    ['轻骑', 'qing1 qi2'],
    // 重 chóng "again"
    ['重抖擞', 'chong2 dou3 sou3'],
    ['数重山', 'shu4 chong2 shan1'],
    // 重 zhòng "heavy"
    ['花重', 'hua1 zhong4'],
    // 降 jiàng "send down"
    ['降人才', 'jiang4 ren2 cai2'],
    // 陂 bēi "pond bank"
    ['满陂', 'man3 bei1'],
    // 见 xiàn "appear"
    ['草低见', 'cao3 di1 xian4'],
    ['忽见', 'hu1 xian4'],
    // 亡 wú "without"
    ['亡赖', 'wu2 lai4'],
    // 乐 yuè as a tune name
    ['清平乐', 'qing1 ping2 yue4'],
    // 燕 yān, the mountain
    ['燕山', 'yan1 shan1'],
    // 雨 yù "fall (of snow)"
    ['雨雪', 'yu4 xue3'],
    // 朝 zhāo "morning"
    ['朝雨', 'zhao1 yu3'],
    // 少 shào "young"
    ['无再少', 'wu2 zai4 shao4'],
    // 思 sī in 秋思
    ['秋思', 'qiu1 si1'],
    // 挑 tiǎo "poke out"
    ['挑促织', 'tiao3 cu4 zhi1'],
    // 上 keeps its tone in verse
    ['路上', 'lu4 shang4'],
    // 为 wéi "be, act as"
    ['为异客', 'wei2 yi4 ke4'],
    ['亦为', 'yi4 wei2'],
    // 铺 pū "spread"
    ['铺水中', 'pu1 shui3 zhong1'],
    // 只 zhǐ "only"
    ['只缘', 'zhi3 yuan2'],
    ['只留', 'zhi3 liu2'],
    ['只隔', 'zhi3 ge2'],
    // 将 jiàng "general"
    ['飞将', 'fei1 jiang4'],
    // 琵琶 read with full tones in verse
    ['琵琶', 'pi2 pa2'],
    // 当 dāng "ought to"
    ['生当', 'sheng1 dang1'],
    // 塞 sài "frontier"
    ['塞下', 'sai4 xia4'],
    // 得 de, the particle
    ['熏得', 'xun1 de5'],
    // 兴 xìng "mood", 供 gōng "provide"
    ['杂兴', 'za2 xing4'],
    ['供耕织', 'gong1 geng1 zhi1'],
    // 卷 juǎn "roll up"
    ['卷地', 'juan3 di4'],
    // 应 yīng "ought"
    ['应怜', 'ying1 lian2'],
    // 笼 lǒng "cover"
    ['笼盖', 'long3 gai4'],
  ];

/** Phrases of the override table that no text of `texts` contains. */
export function unusedOverrides(texts: readonly string[]): string[] {
  return PRONUNCIATION_OVERRIDES.filter(([phrase]) => !texts.some((t) => t.includes(phrase))).map(
    ([p]) => p,
  );
}

function normaliseSyllable(raw: string): string {
  // pinyin-pro marks the neutral tone 0; 5 is what TTS engines and the host's engine read.
  const s = raw.replace(/ü/g, 'v');
  if (/^[a-z]+0$/.test(s)) return s.slice(0, -1) + '5';
  if (/^[a-z]+$/.test(s)) return s + '5';
  return s;
}

/**
 * One token per UTF-16 code unit of `text`: a syllable for each Hanzi, the character itself for
 * anything else. The whole line goes to pinyin-pro at once, which reads polyphones by context.
 */
export function pronounceLine(text: string): string[] {
  for (const ch of text) {
    if (/\s/.test(ch)) throw new Error(`white space in poem text ${JSON.stringify(text)}`);
    if (ch.length !== 1)
      throw new Error(`character outside the basic plane in ${JSON.stringify(text)}`);
  }
  // Citation tones: the tone changes of 一 and 不 belong to speech, not to the reading a
  // recogniser compares with (the synthesiser gets them from `speechInput`).
  const raw = pinyin(text, {
    toneType: 'num',
    type: 'array',
    v: true,
    nonZh: 'spaced',
    toneSandhi: false,
  });
  if (raw.length !== text.length)
    throw new Error(`pinyin-pro split ${JSON.stringify(text)} into ${raw.length} parts`);
  const tokens = [...text].map((ch, i) => (isHanzi(ch) ? normaliseSyllable(raw[i]) : ch));
  for (const [phrase, syllables] of PRONUNCIATION_OVERRIDES) {
    const readings = syllables.split(' ');
    if (readings.length !== phrase.length)
      throw new Error(`override ${phrase} has ${readings.length} syllables`);
    for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
      readings.forEach((r, k) => (tokens[at + k] = r));
    }
  }
  tokens.forEach((t, i) => {
    if (isHanzi(text[i]) && !SYLLABLE_PATTERN.test(t))
      throw new Error(`no syllable for ${text[i]} in ${text}: ${t}`);
  });
  return tokens;
}

/** The pronunciation text of a poem's displayed lines (title, author line if any, contents). */
export function pronunciationText(lines: readonly string[]): string {
  return lines.map((l) => pronounceLine(l).join(' ')).join('\n');
}

function toneOf(token: string | undefined): number {
  return token !== undefined && SYLLABLE_PATTERN.test(token) ? Number(token.slice(-1)) : 0;
}

/**
 * The tone changes of 一 and 不 as spoken before another syllable (不 before a fourth tone becomes
 * second; 一 before a fourth tone second, before other tones fourth). 一 after a numeral is a
 * digit ("三十一") and keeps its tone.
 */
export function spokenTones(text: string, tokens: readonly string[]): string[] {
  return tokens.map((t, i) => {
    const next = toneOf(tokens[i + 1]);
    if (next === 0) return t;
    if (text[i] === '不' && t === 'bu4') return next === 4 ? 'bu2' : t;
    const afterNumeral = i > 0 && '一二三四五六七八九十百千万'.includes(text[i - 1]);
    if (text[i] === '一' && t === 'yi1' && !afterNumeral) {
      return next === 4 ? 'yi2' : next === 5 ? t : 'yi4';
    }
    return t;
  });
}

/** Tone-numbered pinyin as the speech synthesiser reads it: syllables, with pauses at punctuation. */
export function speechInput(text: string): string {
  const tokens = spokenTones(text, pronounceLine(text));
  return tokens
    .map((t, i) => (isHanzi(text[i]) ? t : ','))
    .join(' ')
    .replace(/ ,/g, ',')
    .replace(/,+/g, ',')
    .replace(/^,\s*/, '')
    .replace(/,$/, '');
}
