/*
 * Checks the pure functions that turn a poem and a flat verdict list into what the viewer draws.
 * One running index ties them together: it counts the characters of title, author line and content
 * in order, punctuation included. The same index addresses the joined text, the verdict list and
 * the recite position, and the matrix and cursor functions split it into line and character.
 * Colours and sizes are then chosen per character and per line.
 */
import { describe, expect, it } from 'vitest';
import type { PoetryTextType } from '../../../components/subtitle/poetry_subtitle_item_info';
import type { PoetryMission } from '../../../models/poetry_mission';
import { testPoem } from '../testing/recite_driver';
import { CharacterRecognizeResult as R } from '../recite_verdicts';
import {
  HINT_GREY,
  VERDICT_RED,
  characterColor,
  cursorCoordinateOf,
  gapAfter,
  hasLongLineOf,
  joinedReciteText,
  lastRightPosition,
  lineStyleOf,
  reciteLinesOf,
  resultMatrixOf,
} from './result_viewer_logic';

/** A poem of the recite pages' tests with this title, author line and content. */
function poem(name: string, author: string | null, contents: string[]): PoetryMission {
  return testPoem({ name, dynastyAndAuthor: author, poetryContents: contents });
}

const C = R.correct;
const W = R.wrongOrMiss;
const U = R.unknown;
/**
 * Its lines hold 3, 4, 6 and 6 characters, 19 in all; the expected matrix rows below follow from
 * these lengths.
 */
const jing = poem('静夜思', '唐·李白', ['床前明月光，', '疑是地上霜。']);

describe('lines and the joined text', () => {
  it('has no author line when the poem has none or an empty one', () => {
    for (const author of [null, '']) {
      const p = poem('春晓', author, ['春眠不觉晓，']);
      expect(reciteLinesOf(p).map((l) => l.type)).toEqual(['title', 'content']);
      // The lines are joined without a separator, so index 2 here is the first content character,
      // just as in the verdict list.
      expect(joinedReciteText(p)).toBe('春晓春眠不觉晓，');
    }
    expect(reciteLinesOf(jing).map((l) => l.text)).toEqual([
      '静夜思',
      '唐·李白',
      '床前明月光，',
      '疑是地上霜。',
    ]);
  });
});

describe('resultMatrixOf', () => {
  it.each([
    ['empty list: every row empty', [], [[], [], [], []]],
    ['a list ending inside the author line', [C, C, C, W, C], [[C, C, C], [W, C], [], []]],
    [
      'a list exactly up to a line end leaves the next rows empty',
      [C, C, C, C, C, C, C],
      [[C, C, C], [C, C, C, C], [], []],
    ],
    [
      'a list longer than the poem keeps every row to its line',
      Array<R>(25).fill(C),
      [Array(3).fill(C), Array(4).fill(C), Array(6).fill(C), Array(6).fill(C)],
    ],
  ])('%s', (_case, results, rows) => {
    // Rows are cut short, not padded: five verdicts give the title three and the author line two,
    // and the viewer treats the missing ones as unknown. Of 25 verdicts the poem takes 19 and the
    // last six are dropped.
    expect(resultMatrixOf(reciteLinesOf(jing), results as R[])).toEqual(rows);
  });
});

describe('cursorCoordinateOf', () => {
  const title3 = reciteLinesOf(poem('静夜思', null, ['床前明月光，']));
  it.each<[string, R[], number | undefined, { line: number; char: number }]>([
    ['no position (report page): nowhere', [C, C, C], undefined, { line: -1, char: -1 }],
    ['empty list: the first title character', [], 0, { line: 0, char: 0 }],
    ['a list with nothing right: the second character', [W, U, U], 0, { line: 0, char: 1 }],
    ['position 1 of a 3-character title stays on it', [C, C, U], 1, { line: 0, char: 2 }],
    ['position 2 ends the title: start of the next line', [C, C, C, U], 2, { line: 1, char: 0 }],
    ['last character of the poem: past the last line', Array(9).fill(C), 8, { line: 2, char: 0 }],
    ['a position beyond the list is clamped to it', [C, C], 7, { line: 0, char: 2 }],
  ])('%s', (_case, results, position, cursor) => {
    // The cursor stands one past the position. Position 7 in a list of two is first clamped to 1,
    // giving character 2. Position 0 gives character 1 even if that verdict is wrong; only the
    // empty list puts the cursor on character 0.
    expect(cursorCoordinateOf(title3, results, position)).toEqual(cursor);
  });

  it('skips the author line when there is none: line 1 is the first poem line', () => {
    const p = poem('春晓', null, ['春眠不觉晓，', '处处闻啼鸟。']);
    expect(cursorCoordinateOf(reciteLinesOf(p), [C, C, U], 1)).toEqual({ line: 1, char: 0 });
  });
});

it('lastRightPosition: the last right or right-after-wrong entry, 0 when none', () => {
  expect(lastRightPosition([])).toBe(0);
  // A result of 0 is ambiguous: it stands both for nothing right yet and for a right first
  // character.
  expect(lastRightPosition([W, W, U])).toBe(0);
  // The wrong verdict at index 3 does not move the position on from 2.
  expect(lastRightPosition([C, W, R.correctNowWrongOnce, W, U])).toBe(2);
});

describe('characterColor', () => {
  it.each<[R | undefined, PoetryTextType, boolean, string]>([
    [C, 'content', false, '#000000'],
    [R.correctNowWrongOnce, 'title', false, '#000000'],
    [C, 'author', false, 'rgba(0, 0, 0, 0.6)'],
    [W, 'author', false, VERDICT_RED],
    [W, 'content', true, VERDICT_RED],
    [U, 'content', true, HINT_GREY],
    [undefined, 'author', true, HINT_GREY],
    [U, 'content', false, 'transparent'],
    [undefined, 'title', false, 'transparent'],
  ])('%s on a %s line (hint line %s) is %s', (v, type, hint, color) => {
    // A verdict takes precedence over the hint, so a wrong character stays red on the hint line. A
    // missing verdict counts as unknown, and right characters of the author line keep their softer
    // black.
    expect(characterColor(v, type, hint)).toBe(color);
  });
});

describe('lineStyleOf', () => {
  it.each<[string, PoetryTextType, string, boolean, boolean, object]>([
    [
      'title ending with an ideograph',
      'title',
      '静夜思',
      false,
      false,
      { fontSize: 22, lineHeight: 1.1, bold: true, indent: 0 },
    ],
    [
      'narrow title ending in a full stop',
      'title',
      '静夜思。',
      true,
      false,
      { fontSize: 18, indent: 18 },
    ],
    [
      'wide title ending in a full stop',
      'title',
      '静夜思。',
      false,
      false,
      { fontSize: 22, indent: 22 },
    ],
    [
      'author line never indents',
      'author',
      '唐·李白',
      true,
      true,
      { fontSize: 14, lineHeight: 1.1, indent: 0, bold: false },
    ],
    ['author line, wide', 'author', '唐·李白', false, false, { fontSize: 16 }],
    [
      'long and narrow',
      'content',
      '床前明月光，',
      true,
      true,
      { fontSize: 14, letterSpacing: 1.68, lineHeight: 2.0, indent: 20 },
    ],
    [
      'long and wide',
      'content',
      '床前明月光',
      false,
      true,
      { fontSize: 16, letterSpacing: 1.92, lineHeight: 1.875, indent: 0 },
    ],
    [
      'short and narrow',
      'content',
      '床前明月光',
      true,
      false,
      { fontSize: 16, letterSpacing: 1.92, lineHeight: 1.875 },
    ],
    [
      'short and wide',
      'content',
      '床前明月光，',
      false,
      false,
      { fontSize: 20, letterSpacing: 4, lineHeight: 1.8, indent: 20 },
    ],
  ])('%s', (_case, type, text, narrow, long, style) => {
    // toMatchObject compares just the fields listed in each case. The indent equals the font size
    // when a title or content line ends in punctuation: as left padding on a centred line it
    // balances the full-width mark, so the characters before it stay centred. Letter spacing
    // follows the font size too, 14 × 0.12 = 1.68 and 16 × 0.12 = 1.92, but 20 × 0.2 = 4 for short
    // lines on a wide screen.
    expect(lineStyleOf(type, text, narrow, long)).toMatchObject(style);
  });

  it('a content line of 14 characters is long, 13 is not', () => {
    expect(hasLongLineOf(poem('t', null, ['一二三四五六七八九十一二三', '短']))).toBe(false);
    // One line of 14 is enough to make the whole poem long, even beside a one-character line, so
    // all its content lines share one size.
    expect(hasLongLineOf(poem('t', null, ['一二三四五六七八九十一二三四', '短']))).toBe(true);
  });

  it('gaps: 12 after the title, 20 after the author line, none after poem lines', () => {
    expect([gapAfter('title'), gapAfter('author'), gapAfter('content')]).toEqual([12, 20, 0]);
  });
});
