/*
 * Checks the scoring arithmetic and the stored map of best scores. The scoring tests feed verdict
 * lists straight to the pure function, while the storage tests install a fresh fake host for each
 * case and compare what the map holds before and after. Much of the weight lies on the edges: the
 * penalty cap, rounding of halves, texts without ideographs, and stored data that must survive
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '@qir/platform/testing';
import type { PoetryMission } from '../../models/poetry_mission';
import { testPoem } from '../poetry_recite_page/testing/recite_driver';
import { CharacterRecognizeResult as R } from '../poetry_recite_page/recite_verdicts';
import { checkPoetryRecited, computeReciteScore, saveReciteScore } from './recite_score';

/** A poem of the recite pages' tests with this title, author line and content. */
function poem(name: string, author: string | null, contents: string[]): PoetryMission {
  return testPoem({ name, dynastyAndAuthor: author, poetryContents: contents });
}

// 20 ideographs in 23 positions: the title, no author line, three lines ending in punctuation.
const twenty = poem('春晓', null, ['春眠不觉晓，', '处处闻啼鸟。', '夜来风雨声，', '花落知']);
/**
 * Marks the positions in `at` when some are given, otherwise the first `n`. `wrongAt(0, 23, [7])`
 * therefore has exactly one mistake, at index 7.
 */
const wrongAt = (n: number, length: number, at: number[] = []) =>
  Array.from({ length }, (_, i) =>
    (at.length ? at.includes(i) : i < n) ? R.wrongOrMiss : R.correct,
  );

describe('computeReciteScore', () => {
  // 23 verdicts against 2 + 5 + 5 + 5 + 3 = 20 ideographs, so one mistake costs 75 / 20 = 3.75.
  // Eight cost exactly the cap of 30; seven would cost 26.25 and score 74.
  const positions = 2 + 6 + 6 + 6 + 3;
  it.each([
    ['nothing wrong', 0, 100],
    ['one wrong of 20: 100 - 3.75 rounds to 96', 1, 96],
    ['two wrong: 92.5 rounds half away from zero to 93', 2, 93],
    ['eight wrong: the penalty is capped at 30', 8, 70],
    ['every character wrong still scores 70', 23, 70],
  ])('%s', (_case, wrong, score) => {
    // Only the penalty is capped: with 23 mistakes `wrongCount` is still 23.
    expect(computeReciteScore(twenty, wrongAt(wrong, positions))).toEqual({
      score,
      wrongCount: wrong,
    });
  });

  it('wrong punctuation positions count as mistakes though punctuation is not counted in the total', () => {
    // Position 7 is the "，" after 春眠不觉晓.
    expect(computeReciteScore(twenty, wrongAt(0, positions, [7]))).toEqual({
      score: 96,
      wrongCount: 1,
    });
  });

  it('a text without ideographs scores 100 with nothing wrong and 70 otherwise', () => {
    // With a total of 0 there is no cost per character, so one mistake takes the whole 30. The two
    // verdicts need not match the text's length, since only the wrong ones are counted.
    const latin = poem('abc', null, ['de.']);
    expect(computeReciteScore(latin, [R.correct, R.correct]).score).toBe(100);
    expect(computeReciteScore(latin, [R.correct, R.wrongOrMiss]).score).toBe(70);
  });
});

describe('saveReciteScore', () => {
  let host: FakeHost;
  beforeEach(() => (host = new FakeHost().install()));
  afterEach(() => host.uninstall());
  // A missing entry reads as null instead of making `JSON.parse` throw.
  const stored = () => JSON.parse(host.storage.get('poetry_recite_scores') ?? 'null') as unknown;

  it('a first score is stored but is no new record; better ones are, equal and worse ones change nothing', async () => {
    // Another poem's score is there to show that each write keeps the rest of the map.
    host.storage.set('poetry_recite_scores', '{"31":100}');
    expect(await saveReciteScore(12, 80)).toBe(false);
    expect(stored()).toEqual({ 12: 80, 31: 100 });
    expect(await saveReciteScore(12, 90)).toBe(true);
    expect(await saveReciteScore(12, 85)).toBe(false);
    // An equal score is not a record, as the stored best must be strictly beaten.
    expect(await saveReciteScore(12, 90)).toBe(false);
    expect(stored()).toEqual({ 12: 90, 31: 100 });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a best score that is not an integer', '{"12":"ninety","31":100}'],
    ['a fractional best score', '{"12":88.5}'],
  ])('a stored map with %s is kept untouched', async (_case, text) => {
    host.storage.set('poetry_recite_scores', text);
    expect(await saveReciteScore(12, 95)).toBe(false);
    // Compares the raw text, so even rewriting the same data in another format would fail.
    expect(host.storage.get('poetry_recite_scores')).toBe(text);
  });

  it('checkPoetryRecited: 1 only when the poem has a stored score', async () => {
    expect(await checkPoetryRecited(12)).toBe(0);
    host.storage.set('poetry_recite_scores', '{"12":70}');
    // The existence of the poem's key decides, not how high its score is.
    expect([await checkPoetryRecited(12), await checkPoetryRecited(1)]).toEqual([1, 0]);
    // Unreadable data is caught and answered like a poem never recited.
    host.storage.set('poetry_recite_scores', 'broken');
    expect(await checkPoetryRecited(12)).toBe(0);
  });
});
