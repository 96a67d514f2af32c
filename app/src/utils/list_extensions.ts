/**
 * Safe list access for values that come from the backend or the engine, where an index or a
 * length cannot be trusted.
 */

/** The element at `index`, or undefined when the index is outside the list. Never throws. */
export function valueOfIndex<T>(
  list: readonly T[] | null | undefined,
  index: number,
): T | undefined {
  if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

/**
 * True when the two values read the same as text. Lists are compared element by element, so
 * ["a,b"] and ["a", "b"] differ even though their joined texts would not.
 */
export function isEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => isEqual(item, b[i]));
  }
  return textForm(a) === textForm(b);
}

/**
 * `list[start, end)` clipped to the list: empty when `start` is at or past the end, the tail
 * when `end` is past the end. Out-of-order or negative bounds give the empty list or are
 * clipped, rather than throwing.
 */
export function sublistWhitNoError<T>(
  list: readonly T[],
  start: number,
  end: number = list.length,
): T[] {
  const from = Math.max(0, start);
  const to = Math.min(end, list.length);
  if (from >= list.length || to <= from) return [];
  return list.slice(from, to);
}

/** The function applied to the value; keeps a derived value in one expression. */
export function letOf<T, R>(value: T, fn: (value: T) => R): R {
  return fn(value);
}
// `let` is reserved as a binding name, so it is offered under this export name only.
export { letOf as let };

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    // Plain records have no text form of their own; their JSON stands in for it, so two
    // different records never compare equal as "[object Object]".
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}
