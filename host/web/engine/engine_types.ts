import type { MicrophonePermission } from '@qir/platform/contract';

/**
 * How the browser host's engine judges a recitation. "scripted": a plan judges every
 * position at a fixed pace (tests, demos). "typing": a tester types each character or its
 * pinyin. "voice": the microphone's loudness, one syllable heard = the next character right.
 */
export type EngineMode = 'scripted' | 'typing' | 'voice';
export const ENGINE_MODES: readonly EngineMode[] = ['scripted', 'typing', 'voice'];

/** The scripted mode's plan. */
export interface EnginePlan {
  /** Positions judged wrong (code 1); every other position is judged right (code 2). */
  wrong: number[];
  /** Pace: positions judged per second. */
  charsPerSecond: number;
  /** Judging stops once this position has been judged (the child falls silent there). */
  stopAfter?: number;
}

export const DEFAULT_PLAN: EnginePlan = { wrong: [], charsPerSecond: 4 };

/** What the engine does: nothing yet, listening, paused, or stopped (microphone freed). */
export type EngineStatus = 'idle' | 'listening' | 'paused' | 'stopped';

export interface EngineRecording {
  /** Relative to the app's documents directory: "qir_audio_record/<audioKey>". */
  path: string;
  /** Bytes last written; 0 before the first pause or stop. */
  bytes: number;
  /** What the recorder produced ("audio/webm;codecs=opus"). */
  mimeType: string;
  /** Why the last write failed, or null. */
  error: string | null;
}

/** `window.__host.engine.state()`: plain data. */
export interface EngineState {
  /** The loaded model, or null before a successful "initAudioRecognizer". */
  model: { name: string; version: string; confPath: string } | null;
  /** The loaded model's version (null without a model). */
  version: string | null;
  /** Why the last "initAudioRecognizer" failed, or null. */
  modelError: string | null;
  mode: EngineMode;
  plan: EnginePlan;
  status: EngineStatus;
  poetryId: number | null;
  audioKey: string | null;
  /** The position the next verdict is for. */
  position: number;
  /** Character positions of the poem being recited. */
  length: number;
  /** The last code sent for each position, null where none was sent. */
  codes: (number | null)[];
  /** The pairs (position, code, ...) of every result message of this recitation, in order. */
  messages: number[][];
  recording: EngineRecording | null;
  /** The host's microphone permission setting, which the engine honours. */
  microphone: MicrophonePermission;
  /** Level of the last microphone frame in dB, or null while not listening. */
  level: number | null;
}

/** `window.__host.engine`. */
export interface HostEngineAutomation {
  setMode(mode: EngineMode): void;
  /** Throws on a plan of the wrong shape; applies at once when listening in scripted mode. */
  setPlan(plan: EnginePlan): void;
  state(): EngineState;
  /** Typing mode: types characters or pinyin as the tester would; answers the pairs sent. */
  type(text: string): number[][];
  /** Typing mode: gives up the character at the cursor (judged wrong, cursor moves on). */
  skip(): number[];
}
