import { ReplaySubject } from 'rxjs';
import { HttpClient, fileSystem, joinPath } from '@qir/platform';
import {
  Audiorecognize,
  ModelExtractor,
  rootBundle,
  type AssetBundle,
  setLogger,
  textOfError,
  type CharacterRecognizeResult,
} from '@qir/ravla_audio_recognize';
import { addPostFrameCallback } from '@qir/toolkit';
import { QirChannel } from '../../channel/qir_channel';
import { objectOf, text } from '../../models/json_fields';
import {
  DEFAULT_STACK_RECITE_MODEL,
  stackReciteModelFromJson,
} from '../../models/poetry_recite/stack_recite_model';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirStorage } from '../../utils/storage/qir_storage';
import { TimeUtils } from '../../utils/time/time_utils';

const TAG = 'poetry_recite_manager';
export const RECITE_MODEL_SWITCH = 'vela.cp.recite_model';
/** Version of the active model, written when a waiting model is moved into place. */
export const KEY_MODEL_VERSION = 'key.cached.model_version';
/** Version of the newest model fetched (active or waiting), written after unpacking. */
export const KEY_MODEL_UNZIP_VERSION = 'key.cached.model_unzip_version';
/** What the engine reads first; a model directory without it is not a model. */
export const MODEL_CONF = 'asr-poetry.conf';

/** Longest wait for a paint before queued engine lines go out anyway (a page in the background). */
export const ENGINE_LINES_WAIT_MS = 500;

let engineLines: { line: string; timestamp: number }[] = [];
let engineLinesSent: Promise<void> | null = null;

/**
 * The recognition module's log lines go to the client log right after the next paint, in
 * order and with the time each was logged. Two of them come with every result message of the
 * engine, three times a second while a child recites; each is a message to the host, and the
 * host's handling of them ran between the verdict and its colour on screen.
 */
export function logEngineLine(line: string | null | undefined): void {
  if (line === undefined || line === null) return;
  engineLines.push({ line, timestamp: TimeUtils.instance.timestamp() });
  engineLinesSent ??= new Promise<void>((sent) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const send = () => {
      if (timer === null) return; // sent already
      clearTimeout(timer);
      timer = null;
      cancelPaint();
      const lines = engineLines;
      engineLines = [];
      engineLinesSent = null;
      for (const l of lines) QirLogger.logAt(l.line, l.timestamp);
      sent();
    };
    const cancelPaint = addPostFrameCallback(send);
    timer = setTimeout(send, ENGINE_LINES_WAIT_MS);
  });
}

/** Settles once the engine lines logged so far have gone to the client log. */
export function whenEngineLinesSent(): Promise<void> {
  return engineLinesSent ?? Promise.resolve();
}

/** "0:00:01.250000": hours, minutes, seconds with six decimals. */
export function formatCost(ms: number): string {
  const total = Math.max(0, ms) / 1000;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total - h * 3600 - m * 60;
  return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(6).padStart(9, '0')}`;
}

/**
 * Keeps the host engine's recognition model in place and up to date, starts the engine, and
 * publishes the engine's verdict lists for the recite page.
 *
 * The model lives in the documents directory D as D/model-recite. A newer one, announced by
 * the switch "vela.cp.recite_model", is downloaded and unpacked beside it as
 * D/model-recite_<version> and moved into place by a rename at the next start, so a
 * recitation never waits for an update and never sees a model change under it.
 */
export class PoetryReciteManager {
  private static _instance: PoetryReciteManager | null = null;
  static get instance(): PoetryReciteManager {
    return (this._instance ??= PoetryReciteManager._internal());
  }

  private static _internal(): PoetryReciteManager {
    return new PoetryReciteManager();
  }

  private constructor() {}

  readonly modelDirName = 'model-recite';
  /** The newest model version already fetched, read at start-up. */
  localVersion = -1;
  private _modelDirParentPath: string | null = null;
  /** Where the shipped archive comes from: the app's own assets. */
  assetBundle: AssetBundle = rootBundle;
  /** Every verdict list of the engine, the last one replayed to each new listener. */
  readonly recognizeResultSubject = new ReplaySubject<CharacterRecognizeResult[]>(1);

  /**
   * Settles once `initHandler` has prepared the model directory: the documents path is set,
   * the stored version read and a waiting model moved into place. A check that ran earlier
   * could compare against no version, or finish so fast that this start's swap would take
   * the new model in at once instead of at the next start.
   */
  private _modelPrepared!: () => void;
  private readonly _modelPreparedGate = new Promise<void>((resolve) => {
    this._modelPrepared = resolve;
  });

  get modelDirParentPath(): string {
    if (this._modelDirParentPath === null) {
      throw new Error('PoetryReciteManager: the documents path is not set before initHandler');
    }
    return this._modelDirParentPath;
  }

  private get _modelDir(): string {
    return joinPath(this.modelDirParentPath, this.modelDirName);
  }

  private get _resourceConfigRelativePath(): string {
    return `${this.modelDirName}/${MODEL_CONF}`;
  }

  /** At every process start: the model in place, a waiting one swapped in, the engine started. */
  async initHandler(): Promise<void> {
    // Connected first, so that the unpacking and the engine's start reach the client log too.
    setLogger(logEngineLine);
    const fs = fileSystem();
    try {
      this._modelDirParentPath = await fs.documentsDirectory();
      this.localVersion = await QirStorage.getInt(KEY_MODEL_UNZIP_VERSION);
      // A directory without its configuration is a model whose unpacking broke off: it is
      // unpacked again rather than handed to the engine for ever.
      if (!(await fs.exists(joinPath(this._modelDir, MODEL_CONF)))) {
        await this._copyModelFromAssetToLocalStorage();
      }
      // The newest model fetched is the one that may be waiting beside the active one.
      const v = this.localVersion;
      const waiting = joinPath(this.modelDirParentPath, `${this.modelDirName}_${v}`);
      if (await fs.exists(joinPath(waiting, MODEL_CONF))) {
        await fs.delete(this._modelDir, { recursive: true });
        await fs.rename(waiting, this._modelDir);
        await QirStorage.setInt(KEY_MODEL_VERSION, v);
        QirLogger.log(`model ${v} moved into place`, TAG);
      }
    } catch (e) {
      QirLogger.log(`init model-recite folder failed: ${textOfError(e)}`);
      try {
        await this._copyModelFromAssetToLocalStorage();
      } catch (again) {
        QirLogger.log(`init model-recite folder failed: ${textOfError(again)}`);
      }
    } finally {
      this._modelPrepared();
    }
    // A host without the engine (or an engine that refuses the model) leaves the app working
    // without recitation; that is logged, not a crash.
    this.initAudioRecognizer().catch((e: unknown) =>
      QirLogger.log(`initAudioRecognizer failed: ${textOfError(e)}`, TAG),
    );
    Audiorecognize.initMethodCallHandler((results) => this.recognizeResultSubject.next(results));
  }

  /** The shipped archive, copied out of the app's assets and unpacked into D/model-recite. */
  private async _copyModelFromAssetToLocalStorage(): Promise<void> {
    const file = await Audiorecognize.copyFileFromAssetToStorageWithAssetBundle(this.assetBundle);
    const curTime = Date.now();
    if (file === null) return;
    const name = (file.split('/').pop() ?? '').replace(/\.[^.]*$/, '');
    // A clean destination, so that the archive's own folder is lifted into it.
    await Audiorecognize.deleteFileIfExist(joinPath(this.modelDirParentPath, name));
    const r = await ModelExtractor.extract(file, this.modelDirParentPath, name);
    QirLogger.log(
      `PoetryReciteManager.copyModelFromAssetToLocalStorage name ${name} r ${r} cost ${formatCost(Date.now() - curTime)}`,
      TAG,
    );
  }

  /** Loads the active model into the host's engine. */
  async initAudioRecognizer(): Promise<void> {
    await Audiorecognize.initAudioRecognizer(
      this._resourceConfigRelativePath,
      this.modelDirParentPath,
    );
  }

  /** Before a fresh recitation: listeners from now on start from an empty list. */
  release(): void {
    this.recognizeResultSubject.next([]);
  }

  /**
   * After consent: downloads and unpacks a newer model named by the switch, to be moved into
   * place at the next start. Waits for `initHandler` to have prepared the model directory, so
   * it neither fails for want of the documents path nor fetches a model twice.
   */
  async getLatestSwitchModel(): Promise<void> {
    const value = await QirChannel.channelSwitchGetLatest<Record<string, unknown>>(
      RECITE_MODEL_SWITCH,
      { ...DEFAULT_STACK_RECITE_MODEL },
    );
    QirLogger.log(`modelSwitch: ${JSON.stringify(value)}`, TAG);
    if (typeof value === 'object' && value !== null && Object.keys(value).length === 0) return;
    const model = stackReciteModelFromJson(value);
    const remote = Math.trunc(model.version);
    await this._modelPreparedGate;
    if (this.localVersion >= remote) return;

    const fs = fileSystem();
    const name = `${this.modelDirName}_${remote}`;
    const dir = joinPath(this.modelDirParentPath, name);
    const zip = `${dir}.zip`;
    await Audiorecognize.deleteFileIfExist(zip);
    // Left by a run that ended while unpacking (its version was never recorded): unpacking
    // over it would leave two top-level entries and no model.
    await Audiorecognize.deleteFileIfExist(dir);
    const started = Date.now();
    try {
      const bytes = await downloadBytes(model.url);
      await fs.writeBytes(zip, bytes);
    } catch (e) {
      QirLogger.log(`download zip file: ${model.url} fail,  error stack: ${textOfError(e)}`, TAG);
      return;
    }
    QirLogger.log(`success download zip file: ${zip}, download time:${Date.now() - started}`, TAG);
    const ok = await ModelExtractor.extract(zip, this.modelDirParentPath, name, {
      isExtractOut: true,
    });
    if (ok && (await hasReadableConf(joinPath(dir, MODEL_CONF)))) {
      void QirStorage.setInt(KEY_MODEL_UNZIP_VERSION, remote).catch((e: unknown) =>
        QirLogger.log(`store model unzip version failed: ${textOfError(e)}`, TAG),
      );
    } else {
      // Not recorded, so the same version is fetched again at the next start.
      QirLogger.log(`model ${name} is incomplete, removed; retried at the next start`, TAG);
      await Audiorecognize.deleteFileIfExist(dir);
    }
    await Audiorecognize.deleteFileIfExist(zip);
  }

  /** For tests: a fresh manager next time. */
  static resetForTest(): void {
    this._instance = null;
  }
}

/**
 * Whether a downloaded model's configuration is one an engine can load: a JSON object with a
 * text "name" and "version" and a "detection" object. A model that fails this is not kept,
 * since once recorded it would be swapped in and never fetched again.
 */
async function hasReadableConf(path: string): Promise<boolean> {
  try {
    const conf = objectOf(JSON.parse(await fileSystem().readText(path)), 'model configuration');
    objectOf(conf.detection, 'its "detection"');
    return text(conf, 'name') !== '' && text(conf, 'version') !== '';
  } catch {
    return false;
  }
}

/**
 * A plain download: none of the backend client's parameters, cookies or interceptors, only
 * the host's transport (a web view cannot fetch another origin's files by itself).
 */
async function downloadBytes(url: string): Promise<Uint8Array> {
  const client = new HttpClient({
    timeouts: { connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 },
  });
  const response = await client.get(url, { responseType: 'arraybuffer' });
  const data = response.data;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('download: the answer has no bytes');
}

export const poetryReciteManager = (): PoetryReciteManager => PoetryReciteManager.instance;

/** The checks that wait for privacy consent; the consent step calls this once it has passed. */
export function onReciteConsentSettled(): void {
  // A switch the app cannot read (or a host without switches) costs only the update check.
  poetryReciteManager()
    .getLatestSwitchModel()
    .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
}
