/*
 * Forwards the app's recognizer calls to one engine and hands back whatever it returns; pausing
 * and stopping pass no arguments on.
 */
import type { HandlerTable, RecognizerAppToHost } from '@qir/platform/contract';
import type { SpeechEngine } from './speech_engine';

/** The engine's answers on "audiorecognize", app to host. */
export function recognizerHandlers(engine: SpeechEngine): HandlerTable<RecognizerAppToHost> {
  return {
    initAudioRecognizer: (args) => engine.initAudioRecognizer(args),
    startRecord: (args) => engine.startRecord(args),
    pauseRecord: () => engine.pauseRecord(),
    stopRecord: () => engine.stopRecord(),
  };
}
