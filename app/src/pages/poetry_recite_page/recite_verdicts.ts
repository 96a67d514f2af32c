/**
 * The verdict of one character, as the recognizer bridge delivers it. Kept in one module so
 * the recite pages name the bridge's type in one place.
 */
export const CharacterRecognizeResult = {
  unknown: 'unknown',
  wrongOrMiss: 'wrongOrMiss',
  correct: 'correct',
  correctNowWrongOnce: 'correctNowWrongOnce',
} as const;
export type CharacterRecognizeResult =
  (typeof CharacterRecognizeResult)[keyof typeof CharacterRecognizeResult];

export function isJudgedRight(v: CharacterRecognizeResult | undefined): boolean {
  return (
    v === CharacterRecognizeResult.correct || v === CharacterRecognizeResult.correctNowWrongOnce
  );
}
