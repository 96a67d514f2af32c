/**
 * The host's speech-recognition engine. Its messages are described with the recognizer
 * bridge; until the browser host has an engine it answers every call "not implemented",
 * which the app treats as a host without the engine.
 */
export const RECOGNIZER_CHANNEL = 'audiorecognize';
