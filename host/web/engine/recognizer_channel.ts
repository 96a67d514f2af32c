import type { CodecValue } from '@qir/platform';
import type { SpeechEngine } from './speech_engine';

/** The engine's answers on "audiorecognize", app to host. */
export function recognizerHandlers(engine: SpeechEngine) {
  return {
    initAudioRecognizer: (args: CodecValue) => engine.initAudioRecognizer(args),
    startRecord: (args: CodecValue) => engine.startRecord(args),
    pauseRecord: () => engine.pauseRecord(),
    stopRecord: () => engine.stopRecord(),
  };
}
