import { Observable } from 'rxjs';
import type { CharacterRecognizeResult } from './recite_verdicts';

/**
 * What the recite page needs of the host's recognition engine and of the model manager's
 * verdict stream, in one place so that the page's tests can stand in for both.
 */
export interface ReciteEngine {
  /** Loads the current model in the engine; the loading page starts it while the prompt plays. */
  initAudioRecognizer(): Promise<void>;
  startRecord(
    poetryId: number,
    poetryPronunciation: string,
    audioKey: string,
    resume: boolean,
    nextRecitePosition: number,
    maskLength: number,
  ): Promise<void>;
  pauseRecord(): Promise<void>;
  stopRecord(): Promise<void>;
  /** Empties the verdict stream before a fresh start. */
  release(): void;
  /** Every verdict list, replaying the latest one to a new listener. */
  readonly verdicts: Observable<readonly CharacterRecognizeResult[]>;
}

const unavailable = (): Promise<void> =>
  Promise.reject(new Error('no recognition engine in this build'));

const noEngine: ReciteEngine = {
  initAudioRecognizer: unavailable,
  startRecord: unavailable,
  pauseRecord: unavailable,
  stopRecord: unavailable,
  release: () => {},
  verdicts: new Observable(),
};

let current: ReciteEngine | null = null;

export function reciteEngine(): ReciteEngine {
  return current ?? noEngine;
}

/** Tests stand in an engine of their own; null goes back to the app's. */
export function setReciteEngineForTest(engine: ReciteEngine | null): void {
  current = engine;
}
