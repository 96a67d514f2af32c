import { QirStorage } from '../../utils/storage/qir_storage';

/** The poem ids of the last load, to notice that the list changed. */
export const CACHED_POETRY_ID_LIST_KEY = 'key.cached.poetry.idList';
/** The id of the last poem card shown. */
export const CACHED_POETRY_ID_KEY = 'key.cached.poetry.id';
/** Best recite score by poem id, written by the report page. */
export const POETRY_RECITE_SCORES_KEY = 'poetry_recite_scores';
export const IS_OPEN_APP_BEFORE_KEY = 'isOpenAppBefore';

/** "[3, 7, 12]": the ids in order, comma and space, in brackets (also valid JSON). */
export function encodeIdList(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/**
 * The stored id list; absent reads as empty. Text that is not a JSON list of integers reads
 * as empty too: it cannot equal a real list, so the restore starts over at the first card
 * and writes a good list.
 */
export function decodeIdList(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((v) => Number.isSafeInteger(v)))
      return value as number[];
  } catch {
    // Falls through to the empty list.
  }
  return [];
}

export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * Where the home should start: the index of the first poem card with the last shown id when
 * the poem list is the one of the last load (-1 when that poem is gone), or null when the
 * list changed, in which case the new list is stored and the last id forgotten.
 */
export async function restoreLastPoetry(
  ids: readonly number[],
  indexOfId: (id: number) => number,
): Promise<number | null> {
  const stored = decodeIdList(await QirStorage.getString(CACHED_POETRY_ID_LIST_KEY));
  if (sameIds(stored, ids)) {
    const lastId = await QirStorage.getInt(CACHED_POETRY_ID_KEY);
    return indexOfId(lastId);
  }
  await QirStorage.setString(CACHED_POETRY_ID_LIST_KEY, encodeIdList(ids));
  await QirStorage.deleteInt(CACHED_POETRY_ID_KEY);
  return null;
}

/**
 * Scores by poem id (decimal text). A stored value that is not a number is left out rather
 * than shown as a badge.
 */
export async function readPoetryScores(): Promise<Record<string, number>> {
  const stored = (await QirStorage.getJson(POETRY_RECITE_SCORES_KEY)) ?? {};
  const scores: Record<string, number> = {};
  for (const [id, score] of Object.entries(stored)) {
    if (typeof score === 'number' && Number.isFinite(score)) scores[id] = score;
  }
  return scores;
}
