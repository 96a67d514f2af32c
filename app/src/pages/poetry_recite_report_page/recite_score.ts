import { stackOf } from '@qir/toolkit';
import type { PoetryMission } from '../../models/poetry_mission';
import { QirLogger } from '../../utils/logger/qir_logger';
import { QirStorage } from '../../utils/storage/qir_storage';
import { POETRY_RECITE_SCORES_KEY } from '../home/home_storage';
import {
  countIdeographs,
  joinedReciteText,
} from '../poetry_recite_page/poetry_recite_result_viewer/result_viewer_logic';
import { CharacterRecognizeResult } from '../poetry_recite_page/recite_verdicts';

const TAG = 'recite_report_page';

/** The most a recitation can lose: a score is never below 70. */
export const MAX_PENALTY = 30;
/** What the mistakes of a whole poem would cost without the cap. */
const PENALTY_SCALE = 75;

export interface ReciteScore {
  score: number;
  wrongCount: number;
}

/**
 * 100 less 75 points spread over the poem's ideographs per wrong or missed position (every
 * position counts, punctuation included), at most 30 off, to the nearest whole point. A text
 * without any ideograph has nothing to spread over: it scores 100 when nothing is wrong and 70
 * otherwise.
 */
export function computeReciteScore(
  poem: PoetryMission,
  verdicts: readonly CharacterRecognizeResult[],
): ReciteScore {
  const wrongCount = verdicts.filter((v) => v === CharacterRecognizeResult.wrongOrMiss).length;
  const total = countIdeographs(joinedReciteText(poem));
  const penalty =
    total === 0
      ? wrongCount === 0
        ? 0
        : MAX_PENALTY
      : Math.min((PENALTY_SCALE * wrongCount) / total, MAX_PENALTY);
  // Scores are positive, so Math.round rounds halves away from zero.
  return { score: Math.round(100 - penalty), wrongCount };
}

/**
 * Stores `score` as the poem's best one and answers whether it beat an earlier best (the
 * first score of a poem is stored but is no new record). A stored map that cannot be read, or
 * a best score of this poem that is not a whole number, is left exactly as it is and logged:
 * writing the map back would lose every other poem's score.
 */
export async function saveReciteScore(poetryId: number, score: number): Promise<boolean> {
  let stored: Record<string, unknown>;
  try {
    stored = (await QirStorage.getJson(POETRY_RECITE_SCORES_KEY)) ?? {};
  } catch (e) {
    QirLogger.error(e, stackOf(e), TAG);
    return false;
  }
  const key = String(poetryId);
  const best = stored[key];
  if (best !== undefined && !Number.isInteger(best)) {
    QirLogger.log(
      `saveScore: stored score of ${key} is not an integer: ${JSON.stringify(best)}`,
      TAG,
    );
    return false;
  }
  if (typeof best === 'number' && best >= score) return false;
  await QirStorage.setJson(POETRY_RECITE_SCORES_KEY, { ...stored, [key]: score });
  return best !== undefined;
}

/** 1 when a score for the poem is stored, else 0 (also when nothing can be read). */
export async function checkPoetryRecited(poetryId: number): Promise<number> {
  try {
    const stored = await QirStorage.getJson(POETRY_RECITE_SCORES_KEY);
    return stored !== null && Object.prototype.hasOwnProperty.call(stored, String(poetryId))
      ? 1
      : 0;
  } catch (e) {
    QirLogger.error(e, stackOf(e), TAG);
    return 0;
  }
}
