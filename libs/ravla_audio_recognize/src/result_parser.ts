import {
  CharacterRecognizeResult,
  isRight,
  mapIntToCharacterRecognizeResult,
} from './character_recognize_result';

export type OnRecognizeResult = (results: CharacterRecognizeResult[]) => void;

export const emptyOnRecognizeResult: OnRecognizeResult = () => {};

/**
 * Turns the engine's result messages into one verdict per character of the current
 * recitation. The engine may send every pair so far or only new ones, so the codes accumulate
 * over the recitation; a later code for a position replaces the earlier one.
 */
export class RecognizeResultParser {
  private static _instance: RecognizeResultParser | null = null;

  /** The process's one parser. */
  static get instance(): RecognizeResultParser {
    return (this._instance ??= RecognizeResultParser._internal());
  }

  private static _internal(): RecognizeResultParser {
    return new RecognizeResultParser();
  }

  private constructor() {}

  onRecognizeResult: OnRecognizeResult = emptyOnRecognizeResult;
  /** Position to the last code received for it, in arrival order. */
  readonly recognizedStates = new Map<number, number>();
  totalLength = 0;

  /** A fresh start resets the verdicts; a resume keeps those of before the pause. */
  startRecord(total: number, resume: boolean): void {
    if (resume) return;
    this.totalLength = total;
    this.recognizedStates.clear();
  }

  parseResult(codes: readonly number[]): void {
    // A trailing position without its code is ignored.
    for (let i = 0; i + 1 < codes.length; i += 2) {
      this.recognizedStates.set(codes[i]!, codes[i + 1]!);
    }
    const results: CharacterRecognizeResult[] = new Array<CharacterRecognizeResult>(
      Math.max(0, this.totalLength),
    ).fill(CharacterRecognizeResult.unknown);
    for (const [position, code] of this.recognizedStates) {
      if (position >= 0 && position < results.length) {
        results[position] = mapIntToCharacterRecognizeResult(code);
      }
    }
    const lastRight = this._findLastRightIndex(results);
    if (lastRight >= 0) this._generateWrongOrMissState(results, lastRight);
    this.onRecognizeResult(results);
  }

  private _findLastRightIndex(results: readonly CharacterRecognizeResult[]): number {
    for (let i = results.length - 1; i >= 0; i--) if (isRight(results[i]!)) return i;
    return -1;
  }

  /** A character the child passed over without a verdict counts as missed. */
  private _generateWrongOrMissState(results: CharacterRecognizeResult[], lastRight: number): void {
    for (let i = 0; i < lastRight; i++) {
      if (results[i] === CharacterRecognizeResult.unknown) {
        results[i] = CharacterRecognizeResult.wrongOrMiss;
      }
    }
  }

  /** For tests: a fresh parser next time. */
  static resetForTest(): void {
    this._instance = null;
  }
}
