import { readingMatches, type PoemPosition } from './poem_positions';

/** One character a tester typed: a Chinese character, or a pinyin syllable. */
export type TypedUnit = { kind: 'hanzi'; text: string } | { kind: 'pinyin'; text: string };

const UNIT = /(\p{Script=Han})|([A-Za-zÜü:]+[1-5]?)/gu;

/**
 * Splits typed text into characters: every Chinese character is one, and every run of
 * letters is one pinyin syllable, ended by a space, a tone digit or a Chinese character
 * ("chuang2qian2" and "chuang qian" are two). Spaces and punctuation are not characters:
 * the engine passes the poem's punctuation by itself.
 */
export function typedUnits(input: string): TypedUnit[] {
  const units: TypedUnit[] = [];
  for (const m of input.matchAll(UNIT)) {
    units.push(m[1] ? { kind: 'hanzi', text: m[1] } : { kind: 'pinyin', text: m[2] });
  }
  return units;
}

/**
 * Whether a typed character is the expected one: pinyin by its syllable (and its tone when
 * typed); a Chinese character by any of its readings in the model's pronunciation table. A
 * character the table does not know is wrong.
 */
export function typedMatches(
  unit: TypedUnit,
  expected: PoemPosition,
  table: ReadonlyMap<string, readonly string[]>,
): boolean {
  if (unit.kind === 'pinyin') return readingMatches(unit.text, expected);
  return (table.get(unit.text) ?? []).some((r) => readingMatches(r, expected));
}
