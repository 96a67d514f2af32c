import { base64ToBytes, bytesToBase64, PlatformException, isRecord } from '@qir/platform';
import {
  DOCUMENTS_CHANNEL,
  DOCUMENTS_ERROR_CODES,
  documentAccess,
  RECOGNIZER_CHANNEL,
  type DocumentReadArgs,
  type DocumentWriteArgs,
  type RecognizerDataArgs,
  type RecognizerResultMessage,
} from '@qir/platform/contract';
import type { AppLink } from '../runtime/app_link';
import type { HostSettings } from '../runtime/host_settings';
import { BrowserCapture } from './browser_capture';
import type { EngineHost } from './speech_engine';

/** A failed host-to-app documents call as the platform error the engine passes on. */
function documentsFailure(method: string, outcome: { missing: boolean; error: unknown }) {
  if (outcome.missing)
    return new PlatformException(
      'documents_unavailable',
      `the app does not answer "${DOCUMENTS_CHANNEL}" ${method}, so the engine cannot reach its documents directory`,
    );
  const e = outcome.error;
  if (e instanceof PlatformException) return e;
  return new PlatformException('documents_unavailable', `${method}: ${String(e)}`);
}

/** What the engine's side of the browser host needs of the host. */
export interface EngineRuntime {
  readonly settings: Pick<HostSettings, 'microphone'>;
  notice(text: string, toast?: boolean): void;
  invokeApp: AppLink['invokeApp'];
  /** The engine's state changed: its panel redraws. */
  engineChanged(): void;
}

/**
 * The engine's view of the browser host: the microphone setting, the browser's microphone,
 * the app's documents directory through "qir_documents", and result messages to the app.
 * Every path is checked here as well as by the app, so a refusal is clear on both sides.
 */
export function engineHost(rt: EngineRuntime): EngineHost {
  return {
    microphonePermission: () => rt.settings.microphone,
    createCapture: () => new BrowserCapture((text) => rt.notice(text, true)),
    readDocument: async (path) => {
      const access = documentAccess(path, 'read');
      if (!access.ok) throw new PlatformException(DOCUMENTS_ERROR_CODES.refused, access.reason);
      const args: DocumentReadArgs = { path };
      const outcome = await rt.invokeApp(DOCUMENTS_CHANNEL, 'readDocument', args);
      if (!outcome.ok) {
        if (
          outcome.error instanceof PlatformException &&
          outcome.error.code === DOCUMENTS_ERROR_CODES.notFound
        )
          return null;
        throw documentsFailure('readDocument', outcome);
      }
      const value = outcome.value;
      if (!isRecord(value) || typeof value.data !== 'string')
        throw new PlatformException(
          'documents_unavailable',
          `readDocument ${path}: no "data" in the answer`,
        );
      try {
        return base64ToBytes(value.data);
      } catch {
        throw new PlatformException(
          'documents_unavailable',
          `readDocument ${path}: "data" is not Base64`,
        );
      }
    },
    writeDocument: async (path, bytes) => {
      const access = documentAccess(path, 'write');
      if (!access.ok) throw new PlatformException(DOCUMENTS_ERROR_CODES.refused, access.reason);
      const args: DocumentWriteArgs = { path, data: bytesToBase64(bytes) };
      // The calls panel shows the size, not megabytes of Base64.
      const outcome = await rt.invokeApp(DOCUMENTS_CHANNEL, 'writeDocument', args, {
        path,
        data: `<${bytes.length} bytes>`,
      });
      if (!outcome.ok) throw documentsFailure('writeDocument', outcome);
    },
    sendResult: (pairs) => {
      const message: RecognizerResultMessage = { result: pairs };
      const args: RecognizerDataArgs = { data: JSON.stringify(message) };
      void rt.invokeApp(RECOGNIZER_CHANNEL, 'onRecognizeResult', args);
    },
    notice: (text, toast) => rt.notice(text, toast),
    changed: () => rt.engineChanged(),
  };
}
