import { DOCUMENTS_DIRECTORY, PlatformException, type CodecValue, isRecord } from '@qir/platform';
import {
  HOST_ERROR_CODES,
  RECORDING_DIR,
  documentAccess,
  unsafeFileName,
  type MicrophonePermission,
} from '@qir/platform/contract';
import {
  DEFAULT_PLAN,
  ENGINE_MODES,
  type EngineMode,
  type EnginePlan,
  type EngineRecording,
  type EngineState,
  type EngineStatus,
} from './engine_types';
import { loadModel, ModelError, type LoadedModel } from './model';
import { readPronunciation } from './poem_positions';
import { Recitation } from './recitation';
import { SyllableDetector } from './syllable_detector';
import { typedMatches, typedUnits } from './typing';

/**
 * The microphone and the recorder of one recitation. `start` captures (again) into the same
 * recording; `pause` suspends it, frees the microphone and answers the whole recording so
 * far, pauses left out, as one playable file.
 */
export interface Capture {
  start(onLevel: (db: number) => void, frameMs: number): Promise<void>;
  pause(): Promise<Uint8Array>;
  dispose(): void;
  readonly mimeType: string;
}

/** What the engine needs from the host around it. */
export interface EngineHost {
  microphonePermission(): MicrophonePermission;
  createCapture(): Capture;
  /** A documents file (relative path); null when there is none. Throws when it cannot ask. */
  readDocument(path: string): Promise<Uint8Array | null>;
  writeDocument(path: string, bytes: Uint8Array): Promise<void>;
  /** Sends one "onRecognizeResult" with these pairs. */
  sendResult(pairs: number[]): void;
  notice(text: string, toast?: boolean): void;
  changed(): void;
}

/** Far more characters than any poem has; a longer text is not a poem's pronunciation. */
const MAX_POSITIONS = 4000;

const bad = (message: string) => new PlatformException(HOST_ERROR_CODES.badArguments, message);

/** The JSON payload under "data" of an "audiorecognize" call's argument map. */
function payloadOf(args: CodecValue, method: string): Record<string, unknown> {
  if (!isRecord(args) || typeof args.data !== 'string')
    throw bad(`${method}: the argument must be a map with the JSON text "data"`);
  let payload: unknown;
  try {
    payload = JSON.parse(args.data);
  } catch {
    throw bad(`${method}: "data" is not JSON`);
  }
  if (!isRecord(payload)) throw bad(`${method}: "data" must hold a JSON object`);
  return payload;
}

function take<T>(
  payload: Record<string, unknown>,
  key: string,
  ok: (v: unknown) => v is T,
  what: string,
  method: string,
): T {
  const v = payload[key];
  if (!ok(v)) throw bad(`${method}: "${key}" must be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/**
 * The configuration file named by "dirPath" + "/" + "path", relative to the documents
 * directory, or a platform error when it is not a file of a model directory there.
 */
export function configurationPath(dirPath: string, path: string): string {
  // The documents directory itself ("/documents", "/documents/") or a directory below it.
  const dir = dirPath.endsWith('/') ? dirPath.slice(0, -1) : dirPath;
  if (dir !== DOCUMENTS_DIRECTORY && !dir.startsWith(`${DOCUMENTS_DIRECTORY}/`))
    throw bad(`initAudioRecognizer: "dirPath" must be the documents directory, not ${dirPath}`);
  const below = dir.slice(DOCUMENTS_DIRECTORY.length + 1);
  const relative = below === '' ? path : `${below}/${path}`;
  const access = documentAccess(relative, 'read');
  if (!access.ok)
    throw bad(`initAudioRecognizer: the configuration must be a model file: ${access.reason}`);
  return relative;
}

export function checkPlan(plan: unknown): EnginePlan {
  if (!isRecord(plan)) throw new Error('a plan is { wrong: number[], charsPerSecond, stopAfter? }');
  const { wrong, charsPerSecond, stopAfter } = plan;
  if (!Array.isArray(wrong) || !wrong.every(isCount))
    throw new Error('plan.wrong must be a list of positions (whole numbers from 0)');
  if (typeof charsPerSecond !== 'number' || !(charsPerSecond > 0 && charsPerSecond <= 100))
    throw new Error('plan.charsPerSecond must be a number above 0 and at most 100');
  if (stopAfter !== undefined && !isCount(stopAfter))
    throw new Error('plan.stopAfter must be a position (a whole number from 0) or absent');
  return stopAfter === undefined
    ? { wrong: [...wrong], charsPerSecond }
    : { wrong: [...wrong], charsPerSecond, stopAfter };
}

/**
 * The browser host's speech engine on "audiorecognize": loads the model the app unpacked,
 * records the microphone into one file per recording key, and judges each character of the
 * poem in one of three modes. Commands run one after the other in the order they arrive.
 */
export class SpeechEngine {
  mode: EngineMode = 'scripted';
  plan: EnginePlan = DEFAULT_PLAN;
  model: LoadedModel | null = null;
  modelError: string | null = null;
  status: EngineStatus = 'idle';
  recitation: Recitation | null = null;
  recording: EngineRecording | null = null;
  level: number | null = null;

  private _capture: Capture | null = null;
  private _detector: SyllableDetector | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _initSeq = 0;
  private _generation = 0;
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly _host: EngineHost) {}

  // ---- "audiorecognize", app to host

  async initAudioRecognizer(args: CodecValue): Promise<string> {
    const payload = payloadOf(args, 'initAudioRecognizer');
    const path = take(payload, 'path', isText, 'a text', 'initAudioRecognizer');
    const dirPath = take(payload, 'dirPath', isText, 'a text', 'initAudioRecognizer');
    const confPath = configurationPath(dirPath, path);
    const seq = ++this._initSeq;
    const generation = this._generation;
    try {
      const model = await loadModel((p) => this._host.readDocument(p), confPath);
      // Overlapping loads: the one asked for last decides; an app that went meanwhile none.
      if (seq === this._initSeq && generation === this._generation) {
        this.model = model;
        this.modelError = null;
        this._host.changed();
      }
      return `${model.name} ${model.version} loaded`;
    } catch (e) {
      const error =
        e instanceof ModelError
          ? new PlatformException(e.code, e.message)
          : e instanceof PlatformException
            ? e
            : new PlatformException('model_unreadable', String(e));
      if (seq === this._initSeq && generation === this._generation) {
        this.modelError = error.message;
        this._host.notice(`speech model not loaded: ${error.message}`);
      }
      throw error;
    }
  }

  async startRecord(args: CodecValue): Promise<null> {
    const payload = payloadOf(args, 'startRecord');
    const method = 'startRecord';
    const poetryId = take(payload, 'poetryId', isInt, 'an integer', method);
    const pronunciation = take(payload, 'poetryPronunciation', isText, 'a text', method);
    const audioKey = take(payload, 'audioKey', isText, 'a text', method);
    const resume = take(payload, 'resume', isBool, 'a boolean', method);
    const from = take(payload, 'nextRecitePosition', isCount, 'a position (from 0)', method);
    const unsafe = unsafeFileName(audioKey);
    if (unsafe) throw bad(`startRecord: "audioKey" must be a plain file name, not ${unsafe}`);
    const positions = readPronunciation(pronunciation);
    if (positions.length === 0) throw bad('startRecord: "poetryPronunciation" names no characters');
    if (positions.length > MAX_POSITIONS)
      throw bad(`startRecord: "poetryPronunciation" names more than ${MAX_POSITIONS} characters`);
    const model = this.model;
    if (!model)
      throw new PlatformException(
        'model_not_loaded',
        'no model is loaded: "initAudioRecognizer" must succeed before "startRecord"',
      );
    const permission = this._host.microphonePermission();
    if (permission !== 'granted')
      throw new PlatformException(
        'permission_denied',
        `the microphone permission is ${permission}: the engine does not record without it`,
      );
    return this._queue(async () => {
      const current = this.recitation;
      if (!resume || !current || current.audioKey !== audioKey) {
        await this._finishRecitation();
        const recitation = new Recitation(poetryId, audioKey, positions, (pairs) =>
          this._host.sendResult(pairs),
        );
        // A resume of a recitation this engine does not hold goes on where the app says.
        if (resume) recitation.resumeAt(from);
        this.recitation = recitation;
        this._capture = this._host.createCapture();
        this.recording = {
          path: `${RECORDING_DIR}/${audioKey}`,
          bytes: 0,
          mimeType: this._capture.mimeType,
          error: null,
        };
      } else {
        this._stopJudging();
        current.resumeAt(from);
      }
      const capture = this._capture!;
      const generation = this._generation;
      try {
        await capture.start((db) => this._onLevel(db), model.detection.frameMs);
      } catch (e) {
        this.status = this.status === 'listening' ? 'paused' : this.status;
        this._host.changed();
        throw new PlatformException(
          'microphone_unavailable',
          `the microphone could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      if (generation !== this._generation) return null;
      this.status = 'listening';
      this._startJudging();
      this._host.changed();
      return null;
    });
  }

  pauseRecord(): Promise<null> {
    return this._queue(async () => {
      if (this.status !== 'listening') return null;
      await this._suspend('paused');
      return null;
    });
  }

  stopRecord(): Promise<null> {
    return this._queue(async () => {
      if (this.status === 'listening') await this._suspend('stopped');
      else if (this.status === 'paused') this.status = 'stopped';
      this._host.changed();
      return null;
    });
  }

  // ---- the tester's controls (panel and `window.__host.engine`)

  setMode(mode: EngineMode): void {
    if (!ENGINE_MODES.includes(mode))
      throw new Error(`engine mode must be one of ${ENGINE_MODES.join(', ')}`);
    if (mode === this.mode) return;
    const listening = this.status === 'listening';
    if (listening) this._stopJudging();
    this.mode = mode;
    if (listening) this._startJudging();
    this._host.changed();
  }

  setPlan(plan: EnginePlan): void {
    this.plan = checkPlan(plan);
    if (this.status === 'listening' && this.mode === 'scripted') {
      this._stopJudging();
      this._startJudging();
    }
    this._host.changed();
  }

  /** Typing mode: each typed character is compared with the next character said. */
  type(text: string): number[][] {
    const recitation = this._typingRecitation();
    const sent: number[][] = [];
    for (const unit of typedUnits(text)) {
      const expected = recitation.positions.slice(recitation.next).find((p) => p.syllable !== null);
      if (!expected) break;
      const right = typedMatches(unit, expected, this.model?.pronunciation ?? new Map());
      sent.push(recitation.judgeSaid(right));
    }
    this._host.changed();
    return sent;
  }

  skip(): number[] {
    const pairs = this._typingRecitation().skip();
    this._host.changed();
    return pairs;
  }

  private _typingRecitation(): Recitation {
    if (this.mode !== 'typing' || this.status !== 'listening' || !this.recitation)
      throw new Error('the engine takes typed characters only while listening in typing mode');
    return this.recitation;
  }

  state(): EngineState {
    const r = this.recitation;
    const m = this.model;
    return {
      model: m && { name: m.name, version: m.version, confPath: m.confPath },
      version: m?.version ?? null,
      modelError: this.modelError,
      mode: this.mode,
      plan: { ...this.plan, wrong: [...this.plan.wrong] },
      status: this.status,
      poetryId: r?.poetryId ?? null,
      audioKey: r?.audioKey ?? null,
      position: r?.next ?? 0,
      length: r?.length ?? 0,
      codes: r ? r.positions.map((_, i) => r.codes.get(i) ?? null) : [],
      messages: r ? r.messages.map((m) => [...m]) : [],
      recording: this.recording && { ...this.recording },
      microphone: this._host.microphonePermission(),
      level: this.status === 'listening' ? this.level : null,
    };
  }

  /** The app frame went (restart, exit): free the microphone and forget the app's state. */
  appGone(): void {
    this._generation += 1;
    this._stopJudging();
    this._capture?.dispose();
    this._capture = null;
    this.recitation = null;
    this.recording = null;
    this.model = null;
    this.modelError = null;
    this.status = 'idle';
    this.level = null;
    this._chain = Promise.resolve();
    this._host.changed();
  }

  // ---- inside

  /** Runs commands one at a time; a failed one does not hold up the next. */
  private _queue<T>(run: () => Promise<T>): Promise<T> {
    const generation = this._generation;
    const result = this._chain.then(() => {
      if (generation !== this._generation) throw new PlatformException('app_gone', 'the app went');
      return run();
    });
    this._chain = result.catch(() => {});
    return result;
  }

  /** Ends the current recitation before another starts: its recording is written first. */
  private async _finishRecitation(): Promise<void> {
    if (this.status === 'listening') await this._suspend('stopped');
    this._capture?.dispose();
    this._capture = null;
  }

  private async _suspend(status: 'paused' | 'stopped'): Promise<void> {
    this._stopJudging();
    this.status = status;
    this.level = null;
    this._host.changed();
    const capture = this._capture;
    const recording = this.recording;
    if (!capture || !recording) return;
    const generation = this._generation;
    let bytes: Uint8Array;
    try {
      bytes = await capture.pause();
    } catch (e) {
      this._recordingFailed(recording, `the recorder failed: ${String(e)}`);
      return;
    }
    if (generation !== this._generation) return;
    try {
      await this._host.writeDocument(recording.path, bytes);
      recording.bytes = bytes.length;
      recording.error = null;
    } catch (e) {
      this._recordingFailed(recording, e instanceof Error ? e.message : String(e));
    }
    this._host.changed();
  }

  /**
   * The pause or stop itself succeeded, so the command answers as done; the lost recording
   * is shown to the tester and kept in the engine's state, and the app finds no file to play.
   */
  private _recordingFailed(recording: EngineRecording, why: string): void {
    recording.error = why;
    this._host.notice(`recording ${recording.path} not saved: ${why}`, true);
  }

  private _startJudging(): void {
    const r = this.recitation;
    if (!r || this.status !== 'listening') return;
    if (this.mode === 'scripted') this._scheduleScripted(r);
    else if (this.mode === 'voice' && this.model)
      this._detector = new SyllableDetector(this.model.detection);
  }

  private _stopJudging(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._detector = null;
  }

  private _scheduleScripted(r: Recitation): void {
    const plan = this.plan;
    const wrong = new Set(plan.wrong);
    const tick = () => {
      this._timer = null;
      if (this.recitation !== r || this.status !== 'listening') return;
      if (r.complete || (plan.stopAfter !== undefined && r.next > plan.stopAfter)) return;
      r.judgeAsPlanned(!wrong.has(r.next));
      this._host.changed();
      this._timer = setTimeout(tick, 1000 / plan.charsPerSecond);
    };
    this._timer = setTimeout(tick, 1000 / plan.charsPerSecond);
  }

  private _onLevel(db: number): void {
    if (this.status !== 'listening') return;
    this.level = db;
    const r = this.recitation;
    if (this.mode === 'voice' && this._detector && r && this._detector.push(db) && !r.complete) {
      r.judgeSaid(true);
      this._host.changed();
    }
  }
}
