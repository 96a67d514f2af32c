import { CharacterRecognizeResult } from '@qir/ravla_audio_recognize';

// The recognizer bridge's verdicts, as the recite pages name them.

export { CharacterRecognizeResult };

/** A character said right, at once or after a wrong try. */
export function isJudgedRight(v: CharacterRecognizeResult | undefined): boolean {
  return (
    v === CharacterRecognizeResult.correct || v === CharacterRecognizeResult.correctNowWrongOnce
  );
}
