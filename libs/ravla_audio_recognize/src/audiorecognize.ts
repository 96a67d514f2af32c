import {
  appSideChannel,
  fileSystem,
  joinPath,
  loadAssetBytes,
  type CodecValue,
} from '@qir/platform';
import {
  argField,
  RECOGNIZER_CHANNEL,
  type HandlerTable,
  type RecognizerHostToApp,
  type RecognizerInitPayload,
  type RecognizerStartPayload,
} from '@qir/platform/contract';
import { logger, textOfError } from './plugin_logger';
import { RecognizeResultParser, type OnRecognizeResult } from './result_parser';

/** Where the app's packaged assets come from. */
export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
}

/** The app's own packaged assets. */
export const rootBundle: AssetBundle = { load: loadAssetBytes };

/** The shipped model archive, as packaged and as copied into the documents directory. */
export const MODEL_ASSET = 'assets/model/model-recite.zip';
export const MODEL_ASSET_COPY = 'assets/model-recite.zip';

/**
 * Typed by the contract's tables, so a renamed method fails the type check; answers stay
 * unknown because a native engine may answer anything.
 */
const channel = appSideChannel(RECOGNIZER_CHANNEL);

/** A map's text form in the log lines: `{path: a, update: false}`. */
function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer ?? null);
}

/** Reads a result message; anything but `{"result": [integers]}` is refused. */
export function readResultMessage(data: CodecValue): number[] {
  if (typeof data !== 'string') throw new TypeError('onRecognizeResult: "data" is not a text');
  const message: unknown = JSON.parse(data);
  const result =
    typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)['result']
      : undefined;
  if (!Array.isArray(result) || !result.every((v) => Number.isInteger(v))) {
    throw new TypeError('onRecognizeResult: "result" is not a list of integers');
  }
  return result as number[];
}

function resultHandlers(): HandlerTable<RecognizerHostToApp> {
  return {
    onRecognizeResult: (args) => {
      if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
      const data = argField(args, 'data');
      if (data === undefined || data === null) return null;
      let codes: number[];
      try {
        codes = readResultMessage(data);
      } catch (e) {
        logger(`recognize result refused: ${textOfError(e)}`);
        throw e;
      }
      logger(`recognize result ${JSON.stringify(codes)}`);
      RecognizeResultParser.instance.parseResult(codes);
      return null;
    },
  };
}

/** The app side of the host's speech engine, and the files that install its model. */
export class Audiorecognize {
  static readonly channelName = RECOGNIZER_CHANNEL;
  /** Absent until `initMethodCallHandler` has run. */
  static _parser: RecognizeResultParser | null = null;

  /** Loads the model at `dirPath/path`; answers the engine's text. */
  static async initAudioRecognizer(path: string, dirPath: string): Promise<string> {
    const payload: RecognizerInitPayload = { path, dirPath, update: false };
    logger(`initAudioRecognizer: ${mapText(payload)}`);
    const answer = await channel.invoke('initAudioRecognizer', { data: JSON.stringify(payload) });
    logger(`initAudioRecognizer: r: ${answerText(answer)}`);
    if (typeof answer !== 'string') {
      throw new TypeError(`initAudioRecognizer: expected a text, got ${answerText(answer)}`);
    }
    return answer;
  }

  /**
   * Starts (or resumes) a recitation. The parser is reset before the command leaves, so no
   * message of the new recitation can meet the old verdicts. `maskLength`, the number of
   * positions judged, stays in the app.
   */
  static async startRecord(
    poetryId: number,
    poetryPronunciation: string,
    audioKey: string,
    resume: boolean,
    nextRecitePosition: number,
    maskLength: number,
  ): Promise<void> {
    Audiorecognize._parser?.startRecord(maskLength, resume);
    const payload: RecognizerStartPayload = {
      poetryId,
      poetryPronunciation,
      audioKey,
      resume,
      nextRecitePosition,
    };
    logger(`startRecord: ${mapText(payload)}`);
    const answer = await channel.invoke('startRecord', { data: JSON.stringify(payload) });
    logger(`startRecord: r: ${answerText(answer)}`);
  }

  static async pauseRecord(): Promise<void> {
    logger('pauseRecord: ');
    const answer = await channel.invoke('pauseRecord', null);
    logger(`pauseRecord: r: ${answerText(answer)}`);
  }

  static async stopRecord(): Promise<void> {
    logger('stopRecord: ');
    const answer = await channel.invoke('stopRecord', null);
    logger(`stopRecord: r: ${answerText(answer)}`);
  }

  /** Installs the consumer of verdict lists and the handler of the engine's messages. */
  static initMethodCallHandler(consumer: OnRecognizeResult): void {
    const parser = RecognizeResultParser.instance;
    parser.onRecognizeResult = consumer;
    Audiorecognize._parser = parser;
    const handlers = resultHandlers();
    const arrived = () => logger('Audiorecognize: a call arrived from the host');
    // Any other method of the host is answered null.
    channel.answer(
      {
        onRecognizeResult: (args) => {
          arrived();
          return handlers.onRecognizeResult(args);
        },
      },
      () => {
        arrived();
        return null;
      },
    );
  }

  /**
   * Copies the shipped model archive to "assets/model-recite.zip" in the documents directory;
   * answers its path, or null (logged) when anything failed.
   */
  static async copyFileFromAssetToStorageWithAssetBundle(
    bundle: AssetBundle,
  ): Promise<string | null> {
    try {
      const bytes = await bundle.load(MODEL_ASSET);
      const fs = fileSystem();
      const target = joinPath(await fs.documentsDirectory(), MODEL_ASSET_COPY);
      if (!(await Audiorecognize.deleteFileIfExist(target))) {
        throw new Error(`could not remove the earlier copy ${target}`);
      }
      await fs.writeBytes(target, bytes);
      return target;
    } catch (e) {
      logger(textOfError(e));
      return null;
    }
  }

  /** Deletes a file or a directory with everything in it; false (logged) on failure. */
  static async deleteFile(path: string): Promise<boolean> {
    try {
      await fileSystem().delete(path, { recursive: true });
      return true;
    } catch (e) {
      logger(textOfError(e));
      return false;
    }
  }

  static async deleteFileIfExist(path: string): Promise<boolean> {
    try {
      if (!(await fileSystem().exists(path))) return true;
    } catch (e) {
      logger(textOfError(e));
      return false;
    }
    return Audiorecognize.deleteFile(path);
  }

  /** For tests: as before the first `initMethodCallHandler`. */
  static resetForTest(): void {
    Audiorecognize._parser = null;
    channel.answer(null);
  }
}
