/** The verdict for one character of a recitation. */
export const CharacterRecognizeResult = {
  /** No verdict yet: the child has not got there, or the engine has not reported it. */
  unknown: 'unknown',
  /** Recited wrongly, or skipped (engine code 1). */
  wrongOrMiss: 'wrongOrMiss',
  /** Recited correctly (engine code 2). */
  correct: 'correct',
  /** Recited correctly after an earlier wrong attempt (engine code 3). */
  correctNowWrongOnce: 'correctNowWrongOnce',
} as const;

export type CharacterRecognizeResult =
  (typeof CharacterRecognizeResult)[keyof typeof CharacterRecognizeResult];

/** The engine's code for a character; any code but 1, 2 and 3 means no verdict. */
export function mapIntToCharacterRecognizeResult(code: number): CharacterRecognizeResult {
  switch (code) {
    case 1:
      return CharacterRecognizeResult.wrongOrMiss;
    case 2:
      return CharacterRecognizeResult.correct;
    case 3:
      return CharacterRecognizeResult.correctNowWrongOnce;
    default:
      return CharacterRecognizeResult.unknown;
  }
}

/** "CharacterRecognizeResult.correct", the verdict's text form in logs. */
export function characterRecognizeResultText(result: CharacterRecognizeResult): string {
  return `CharacterRecognizeResult.${result}`;
}

export function isRight(result: CharacterRecognizeResult): boolean {
  return (
    result === CharacterRecognizeResult.correct ||
    result === CharacterRecognizeResult.correctNowWrongOnce
  );
}
