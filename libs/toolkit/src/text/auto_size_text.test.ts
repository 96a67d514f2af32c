import { expect, it } from 'vitest';
import { fitFontSize } from './auto_size_text';

// A line of 10 glyphs, each 0.6 em wide, in a box 100 px wide.
const fitsWidth = (size: number) => 10 * size * 0.6 <= 100;

it.each([
  { max: 16, min: 12, step: 1, expected: 16 },
  { max: 20, min: 12, step: 1, expected: 16 },
  { max: 20, min: 12, step: 3, expected: 14 },
  { max: 40, min: 20, step: 1, expected: 20 },
])('from $max down by $step (min $min) → $expected', ({ max, min, step, expected }) => {
  expect(fitFontSize({ maxFontSize: max, minFontSize: min, step }, fitsWidth)).toBe(expected);
});
