/*
 * Fixes the edge behaviour of small list, comparison and code-list helpers with tables of inputs
 * and expected results. Most cases lie outside the normal range, where the helpers are expected to
 * return something harmless instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { enumToString } from './enum_to_string/enum_to_string';
import { isEqual, letOf, sublistWhitNoError, valueOfIndex } from './list_extensions';

const list = ['a', 'b', 'c'];

describe('valueOfIndex', () => {
  // Fractions and NaN count as out of range; they are not rounded to a nearby index.
  it.each<[number, string | undefined]>([
    [0, 'a'],
    [2, 'c'],
    [-1, undefined],
    [3, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('index %s gives %s', (index, expected) => {
    expect(valueOfIndex(list, index)).toBe(expected);
  });

  it('reads an absent list as empty', () => {
    expect(valueOfIndex(null, 0)).toBeUndefined();
  });
});

describe('sublistWhitNoError', () => {
  // A negative start is read as 0, unlike `slice`, which counts from the end and would give an
  // empty list for -2 to 1.
  it.each<[number, number | undefined, string[]]>([
    [0, 2, ['a', 'b']],
    [1, 10, ['b', 'c']],
    [3, 4, []],
    [5, 6, []],
    [1, undefined, ['b', 'c']],
    [2, 1, []],
    [-2, 1, ['a']],
  ])('start %s, end %s', (start, end, expected) => {
    expect(sublistWhitNoError(list, start, end)).toEqual(expected);
  });
});

describe('isEqual', () => {
  // Elements match by their text, so 1 equals '1', yet order and element boundaries count: ['a,b']
  // differs from ['a', 'b'] although both join to the same string.
  it.each<[unknown, unknown, boolean]>([
    [[1, 2], [1, 2], true],
    [[1, 2], ['1', '2'], true],
    [[1, 2], [2, 1], false],
    [['a,b'], ['a', 'b'], false],
    [[[1], [2]], [[1], [2]], true],
    [[], [], true],
    [null, undefined, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1 }, true],
  ])('%j vs %j', (a, b, expected) => {
    expect(isEqual(a, b)).toBe(expected);
  });
});

it('let applies the function to the value', () => {
  expect(letOf(21, (n) => n * 2)).toBe(42);
});

describe('enumToString', () => {
  // N includes the skipped code 0, so N gives N - 1 codes, and 1 or 0 leaves none.
  it.each<[number, string]>([
    [4, '1,2,3'],
    [10, '1,2,3,4,5,6,7,8,9'],
    [2, '1'],
    [1, ''],
    [0, ''],
  ])('N = %s gives "%s"', (n, expected) => {
    expect(enumToString(n)).toBe(expected);
  });
});
