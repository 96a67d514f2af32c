/*
 * Checks how integer pairs from the engine, position then code, turn into one verdict per
 * character. The run helper feeds messages to the shared parser and collects each list it
 * delivers, so tests can compare the last list or the whole sequence. The parser is one instance
 * per process and keeps its codes between messages, so it is dropped after each test to stop
 * verdicts leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CharacterRecognizeResult as R,
  characterRecognizeResultText,
  mapIntToCharacterRecognizeResult,
} from './character_recognize_result';
import { RecognizeResultParser } from './result_parser';

afterEach(() => RecognizeResultParser.resetForTest());

const U = R.unknown;
const W = R.wrongOrMiss;
const C = R.correct;
const CW = R.correctNowWrongOnce;

/**
 * With start false the parser keeps its initial length of 0, and total is not used.
 */
function run(total: number, messages: number[][], start = true): R[][] {
  const parser = RecognizeResultParser.instance;
  const lists: R[][] = [];
  parser.onRecognizeResult = (l) => lists.push(l);
  if (start) parser.startRecord(total, false);
  for (const m of messages) parser.parseResult(m);
  return lists;
}

describe('verdicts from engine codes', () => {
  it.each([
    [1, W],
    [2, C],
    [3, CW],
    [0, U],
    [4, U],
    [-1, U],
  ])('code %i is %s', (code, verdict) => {
    expect(mapIntToCharacterRecognizeResult(code)).toBe(verdict);
  });

  it('names a verdict by its type', () => {
    expect(characterRecognizeResultText(CW)).toBe('CharacterRecognizeResult.correctNowWrongOnce');
  });
});

describe('parseResult', () => {
  // In the row with 5 right out of 8, the last right index is 5, so the unknowns at 0 to 4 become
  // misses while 6 and 7 stay unknown.
  it.each<[string, number, number[][], R[]]>([
    [
      'the worked example',
      6,
      [
        [0, 2, 1, 2],
        [3, 2],
      ],
      [C, C, W, C, U, U],
    ],
    ['an odd count ignores the last integer', 4, [[0, 2, 1]], [C, U, U, U]],
    ['positions outside the poem never show', 3, [[-1, 2, 3, 2, 7, 1, 0, 1]], [W, U, U]],
    ['one right at 5 marks 0 to 4 missed', 8, [[5, 2]], [W, W, W, W, W, C, U, U]],
    ['only wrong codes change only their positions', 4, [[1, 1, 3, 1]], [U, W, U, W]],
    [
      'a later code replaces an earlier one',
      3,
      [
        [0, 1],
        [0, 3],
      ],
      [CW, U, U],
    ],
    ['a replacement within one message', 2, [[1, 2, 1, 1]], [U, W]],
    [
      'a later wrong removes the right that marked the gaps',
      3,
      [
        [2, 2],
        [2, 1],
      ],
      [U, U, W],
    ],
    ['unknown codes do not count as right', 3, [[2, 9]], [U, U, U]],
  ])('%s', (_label, total, messages, expected) => {
    // Misses are worked out anew for each message and never stored: [2, 2] gives W, W, C, then [2,
    // 1] leaves no right verdict, so 0 and 1 return to unknown.
    expect(run(total, messages).at(-1)).toEqual(expected);
  });

  it('delivers one list per message, in order', () => {
    expect(
      run(3, [
        [0, 2],
        [1, 1],
        [2, 2],
      ]),
    ).toEqual([
      [C, U, U],
      [C, W, U],
      [C, W, C],
    ]);
  });

  it('delivers an empty list before any fresh start', () => {
    expect(run(0, [[0, 2, 1, 2]], false)).toEqual([[]]);
  });

  it('a resume keeps the verdicts of before the pause; a fresh start forgets them', () => {
    const parser = RecognizeResultParser.instance;
    const lists = run(4, [[0, 2, 1, 2]]);
    // A resume returns before touching the length, so 99 is ignored and the list stays four long.
    parser.startRecord(99, true);
    parser.parseResult([2, 1]);
    expect(lists.at(-1)).toEqual([C, C, W, U]);
    parser.startRecord(2, false);
    parser.parseResult([1, 2]);
    expect(lists.at(-1)).toEqual([W, C]);
    // Position 0 was delivered as missed, yet only the received pair is stored.
    expect([...parser.recognizedStates]).toEqual([[1, 2]]);
  });
});
