import {
  PoetrySubtitleItemInfo,
  PoetryTextType,
} from '../../../components/subtitle/poetry_subtitle_item_info';
import type { PoetryMission } from '../../../models/poetry_mission';
import { CharacterRecognizeResult, isJudgedRight } from '../recite_verdicts';

/** (line index, character index); (-1, -1) is nowhere. */
export interface CursorCoordinate {
  readonly line: number;
  readonly char: number;
}
export const NO_CURSOR: CursorCoordinate = { line: -1, char: -1 };

/** Below this width (logical pixels) the viewer uses its narrow sizes. */
export const NARROW_SCREEN_WIDTH = 350;
/** A content line longer than this makes every content line use the long-line sizes. */
export const LONG_LINE_CHARS = 13;

const IDEOGRAPH = /[\u4E00-\u9FA5]/;

/**
 * The viewer's lines: the title, the dynasty-and-author line when there is a non-empty one,
 * then one line per poem line. The verdict list follows the same characters in this order.
 */
export function reciteLinesOf(poem: PoetryMission): PoetrySubtitleItemInfo[] {
  const lines = [new PoetrySubtitleItemInfo(PoetryTextType.title, poem.name)];
  if (poem.dynastyAndAuthor)
    lines.push(new PoetrySubtitleItemInfo(PoetryTextType.author, poem.dynastyAndAuthor));
  for (const text of poem.poetryContents)
    lines.push(new PoetrySubtitleItemInfo(PoetryTextType.content, text));
  return lines;
}

/** The text the recognizer judges: every line joined without separators. */
export function joinedReciteText(poem: PoetryMission): string {
  return poem.name + (poem.dynastyAndAuthor ?? '') + poem.poetryContents.join('');
}

/** The verdict list cut into one row per line; rows past the list's end are empty or short. */
export function resultMatrixOf(
  lines: readonly PoetrySubtitleItemInfo[],
  results: readonly CharacterRecognizeResult[],
): CharacterRecognizeResult[][] {
  let start = 0;
  return lines.map((line) => {
    const row = start < results.length ? results.slice(start, start + line.text.length) : [];
    start += line.text.length;
    return row;
  });
}

/**
 * Where the cursor stands: under the character after the last one judged right (position),
 * at the start of the next line when that one ends a line, past the last line when the poem
 * is done; nowhere without a position (the report page).
 */
export function cursorCoordinateOf(
  lines: readonly PoetrySubtitleItemInfo[],
  results: readonly CharacterRecognizeResult[],
  position: number | undefined,
): CursorCoordinate {
  if (position === undefined) return NO_CURSOR;
  const counted = Math.max(0, Math.min(position + 1, results.length));
  let before = 0;
  for (let k = 0; k < lines.length; k++) {
    const end = before + lines[k].text.length;
    if (end >= counted)
      return end === counted ? { line: k + 1, char: 0 } : { line: k, char: counted - before };
    before = end;
  }
  return { line: lines.length, char: 0 };
}

/** The position of the last character judged right, 0 when there is none. */
export function lastRightPosition(results: readonly CharacterRecognizeResult[]): number {
  for (let i = results.length - 1; i >= 0; i--) if (isJudgedRight(results[i])) return i;
  return 0;
}

export function isEndWithWord(text: string): boolean {
  return text.length > 0 && IDEOGRAPH.test(text[text.length - 1]);
}

export function countIdeographs(text: string): number {
  let n = 0;
  for (const ch of text) if (IDEOGRAPH.test(ch)) n++;
  return n;
}

export function hasLongLineOf(poem: PoetryMission): boolean {
  return poem.poetryContents.some((line) => line.length > LONG_LINE_CHARS);
}

export const VERDICT_RED = '#FF3333';
export const HINT_GREY = '#CCCCCC';
const BLACK = '#000000';
const BLACK_60 = 'rgba(0, 0, 0, 0.6)';
const TRANSPARENT = 'transparent';

/** The colour of a character by its verdict; unjudged ones keep their space unseen. */
export function characterColor(
  verdict: CharacterRecognizeResult | undefined,
  type: PoetryTextType,
  onHintLine: boolean,
): string {
  switch (verdict) {
    case CharacterRecognizeResult.correct:
    case CharacterRecognizeResult.correctNowWrongOnce:
      return type === PoetryTextType.author ? BLACK_60 : BLACK;
    case CharacterRecognizeResult.wrongOrMiss:
      return VERDICT_RED;
    default:
      return onHintLine ? HINT_GREY : TRANSPARENT;
  }
}

/** Sizes in logical pixels. */
export interface LineStyle {
  fontSize: number;
  letterSpacing: number;
  lineHeight: number;
  bold: boolean;
  /** Left indent: a line ending in punctuation moves right by about one character. */
  indent: number;
}

const BASE = { fontSize: 20, letterSpacing: 4, lineHeight: 1.8 };

export function lineStyleOf(
  type: PoetryTextType,
  text: string,
  narrow: boolean,
  long: boolean,
): LineStyle {
  const endsWithWord = isEndWithWord(text);
  switch (type) {
    case PoetryTextType.title: {
      const size = narrow ? 18 : 22;
      return {
        ...BASE,
        fontSize: size,
        lineHeight: 1.1,
        bold: true,
        indent: endsWithWord ? 0 : size,
      };
    }
    case PoetryTextType.author:
      return { ...BASE, fontSize: narrow ? 14 : 16, lineHeight: 1.1, bold: false, indent: 0 };
    default: {
      const indent = endsWithWord ? 0 : 20;
      if (long && narrow)
        return { fontSize: 14, letterSpacing: 1.68, lineHeight: 2.0, bold: false, indent };
      if (long || narrow)
        return { fontSize: 16, letterSpacing: 1.92, lineHeight: 1.875, bold: false, indent };
      return { ...BASE, bold: false, indent };
    }
  }
}

/** The gap below a line: 12 after the title, 20 after the author line, none after poem lines. */
export function gapAfter(type: PoetryTextType): number {
  return type === PoetryTextType.title ? 12 : type === PoetryTextType.author ? 20 : 0;
}
