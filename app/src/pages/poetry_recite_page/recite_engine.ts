import { Observable } from 'rxjs';
import { Audiorecognize } from '@qir/ravla_audio_recognize';
import { poetryReciteManager } from './poetry_recite_manager';
import type { CharacterRecognizeResult } from './recite_verdicts';

/**
 * What the recite pages need of the host's recognition engine and of the model manager's
 * verdict stream, in one place so that the pages' tests can stand in for both.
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

/** The host's engine over "audiorecognize" and the process-wide model manager. */
const hostEngine: ReciteEngine = {
  initAudioRecognizer: () => poetryReciteManager().initAudioRecognizer(),
  startRecord: (...args) => Audiorecognize.startRecord(...args),
  pauseRecord: () => Audiorecognize.pauseRecord(),
  stopRecord: () => Audiorecognize.stopRecord(),
  release: () => poetryReciteManager().release(),
  // Looked up when subscribed: the manager is created on first use.
  verdicts: new Observable((subscriber) =>
    poetryReciteManager().recognizeResultSubject.subscribe(subscriber),
  ),
};

let current: ReciteEngine | null = null;

export function reciteEngine(): ReciteEngine {
  return current ?? hostEngine;
}

/** Tests stand in an engine of their own; null goes back to the host's. */
export function setReciteEngineForTest(engine: ReciteEngine | null): void {
  current = engine;
}
