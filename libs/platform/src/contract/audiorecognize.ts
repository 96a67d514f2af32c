/**
 * The host's speech-recognition engine. A host without an engine answers every call "not
 * implemented", which the app treats as a host without the engine.
 */
export const RECOGNIZER_CHANNEL = 'audiorecognize';

/**
 * The JSON text of "initAudioRecognizer"'s "data": the engine loads the configuration file
 * `dirPath + "/" + path`. Keys in this order.
 */
export type RecognizerInitPayload = {
  /** The configuration file relative to `dirPath`: "model-recite/asr-poetry.conf". */
  path: string;
  /** Absolute path of the directory holding the model directory: the app's documents directory. */
  dirPath: string;
  /** Always false. */
  update: boolean;
};

/** The JSON text of "startRecord"'s "data". Keys in this order. */
export type RecognizerStartPayload = {
  poetryId: number;
  /** The poem's pronunciation text as the backend delivers it, passed on unchanged. */
  poetryPronunciation: string;
  /**
   * File name of the recording: the engine writes the whole recitation (pauses included) as one
   * playable file at "qir_audio_record/<audioKey>" in the app's documents directory.
   */
  audioKey: string;
  /** false for a fresh start or a restart; true to continue after a pause under the same key. */
  resume: boolean;
  /** 0 on a fresh start; on resume, the position from which the child continues. */
  nextRecitePosition: number;
};

/**
 * The JSON text of "onRecognizeResult"'s "data". `result` is read in pairs: position, code,
 * position, code, ... Positions count the UTF-16 code units of the poem's title, author line
 * and content lines joined without separators (punctuation included). Codes: 1 wrong or
 * missed, 2 right, 3 right after a wrong attempt; any other code means "no verdict". A message
 * may carry every pair judged so far or only new and changed ones: the app accumulates them.
 */
export type RecognizerResultMessage = { result: number[] };

/** Every argument that carries a payload is a map with the payload's JSON text under "data". */
export type RecognizerDataArgs = { data: string };

/** App to host. */
export type RecognizerAppToHost = {
  /** Loads the model; answers a text naming it and its version ("model-recite 1.0.0 loaded"). */
  initAudioRecognizer: { args: RecognizerDataArgs; result: string };
  /** Starts (or with resume true continues) recording and judging the named poem. */
  startRecord: { args: RecognizerDataArgs; result: null };
  /** Suspends recording and judging; the recording file stays open for a resume. */
  pauseRecord: { args: null; result: null };
  /** Ends recording and judging, completes the recording file and frees the microphone. */
  stopRecord: { args: null; result: null };
};

/** Host to app; the app answers null. */
export type RecognizerHostToApp = {
  onRecognizeResult: { args: RecognizerDataArgs; result: null };
};

/** The recordings' directory inside the app's documents directory. */
export const RECORDING_DIR = 'qir_audio_record';
