/*
 * Checks how a pronunciation text is cut into positions and how readings and typed text are
 * compared with them. The positions come from readPronunciation itself, so the matching tests also
 * depend on its parsing.
 */
import { describe, expect, it } from 'vitest';
import { readingMatches, readPronunciation } from './poem_positions';
import { typedMatches, typedUnits } from './typing';
import { FIXTURE_PRONUNCIATION, JINGYESI_PRONUNCIATION } from './testing/fixture_model';

describe('readPronunciation', () => {
  it('gives one position per token, said or not, with its line', () => {
    const p = readPronunciation(JINGYESI_PRONUNCIATION);
    expect(p).toHaveLength(31);
    expect(p.filter((x) => x.syllable !== null)).toHaveLength(26);
    expect(p[4]).toEqual({ token: '·', syllable: null, tone: null, line: 1 });
    expect(p[7]).toEqual({ token: 'chuang2', syllable: 'chuang', tone: 2, line: 2 });
    expect(p[30]).toMatchObject({ token: '。', line: 5 });
  });

  it('tolerates Windows line ends, runs of spaces and an empty author line', () => {
    const p = readPronunciation('chun1  xiao3\r\n\r\nchun1 mian2 bu4 jue2 xiao3 ，');
    expect(p.map((x) => [x.token, x.line])).toEqual([
      ['chun1', 0],
      ['xiao3', 0],
      ['chun1', 2],
      ['mian2', 2],
      ['bu4', 2],
      ['jue2', 2],
      ['xiao3', 2],
      ['，', 2],
    ]);
  });

  it('reads ü written as v, ü or u:', () => {
    const [lv] = readPronunciation('lv4');
    // The last two readings carry no tone, so the syllable alone decides.
    expect(['lv4', 'lü4', 'lu:4', 'LV', 'lv'].map((r) => readingMatches(r, lv))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(readingMatches('lv3', lv)).toBe(false);
    // A plain "u" is not rewritten as "v", so "lu" and "lv" stay different syllables.
    expect(readingMatches('lu4', lv)).toBe(false);
  });
});

describe('typing', () => {
  it('splits typed text into characters and syllables, leaving out spaces and punctuation', () => {
    expect(typedUnits('床前 ming2yue4，guang 疑')).toEqual([
      { kind: 'hanzi', text: '床' },
      { kind: 'hanzi', text: '前' },
      { kind: 'pinyin', text: 'ming2' },
      { kind: 'pinyin', text: 'yue4' },
      { kind: 'pinyin', text: 'guang' },
      { kind: 'hanzi', text: '疑' },
    ]);
  });

  it.each([
    ['明', 'ming2', true],
    ['命', 'ming2', false], // not in the table
    ['地', 'de5', true], // polyphonic: any reading
    ['ming', 'ming2', true],
    ['ming3', 'ming2', false],
    ['MING2', 'ming2', true],
  ])('%s for %s: %s', (typed, expected, right) => {
    // Each typed sample holds a single unit, so the first one is the whole input.
    const [unit] = typedUnits(typed);
    const [position] = readPronunciation(expected);
    expect(typedMatches(unit, position, new Map(Object.entries(FIXTURE_PRONUNCIATION)))).toBe(
      right,
    );
  });
});
