import type { Bridge } from '../bridge/bridge';
import { appSideChannel } from '../bridge/contract_channel';
import { getBridge } from '../bridge/default_bridge';
import { isRecord } from '../bridge/envelope';
import { PlatformException } from '../bridge/errors';
import { argField, HOST_ERROR_CODES, type Unchecked } from '../contract/method_table';
import {
  DOCUMENTS_CHANNEL,
  DOCUMENTS_ERROR_CODES,
  MAX_DOCUMENT_BYTES,
  documentAccess,
  type DocumentData,
  type DocumentReadArgs,
  type DocumentsHostToApp,
  type DocumentWriteArgs,
} from '../contract/qir_documents';
import type { HandlerTable } from '../contract/method_table';
import { fileSystem } from '../fs/index';
import type { FileSystem } from '../fs/types';
import { base64ToBytes, bytesToBase64 } from '../http/base64';

export interface DocumentsHandlerOptions {
  /** The file system holding the documents directory (default: the process file system). */
  fs?: () => FileSystem;
  /** The bridge to answer on (default: the process bridge). */
  bridge?: Bridge;
  /** Told about every refused or failed call, for the app's log. */
  onRefused?: (method: string, error: PlatformException) => void;
}

const bad = (message: string) => new PlatformException(HOST_ERROR_CODES.badArguments, message);

/** Both calls name the file by "path"; a write's arguments carry it as a read's do. */
function checkedPath(args: Unchecked<DocumentReadArgs>, mode: 'read' | 'write'): string {
  if (!isRecord(args)) throw bad('arguments must be a map with "path"');
  const access = documentAccess(argField(args, 'path'), mode);
  if (!access.ok) throw new PlatformException(DOCUMENTS_ERROR_CODES.refused, access.reason);
  return access.segments.join('/');
}

function decodeData(args: Unchecked<DocumentWriteArgs>): Uint8Array {
  const data = argField(args, 'data');
  if (typeof data !== 'string') throw bad('"data" must be a Base64 text');
  // Four Base64 characters carry three bytes: refuse before decoding a huge text.
  if ((data.length / 4) * 3 > MAX_DOCUMENT_BYTES + 3)
    throw tooLarge(`${data.length} Base64 characters`);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0)
    throw bad('"data" is not Base64');
  return base64ToBytes(data);
}

const tooLarge = (what: string) =>
  new PlatformException(
    DOCUMENTS_ERROR_CODES.tooLarge,
    `${what} exceed the limit of ${MAX_DOCUMENT_BYTES} bytes`,
  );

/**
 * The app's answers to the host's documents calls: a read of a model file and a write of a
 * recording, each path checked before the file system is touched.
 */
export function documentsHandlers(fs: () => FileSystem): HandlerTable<DocumentsHostToApp> {
  return {
    readDocument: async (args): Promise<DocumentData> => {
      const relative = checkedPath(args, 'read');
      const files = fs();
      const path = `${await files.documentsDirectory()}/${relative}`;
      if (!(await files.exists(path)) || (await files.isDirectory(path)))
        throw new PlatformException(DOCUMENTS_ERROR_CODES.notFound, `no file ${relative}`);
      const size = await files.size(path);
      if (size > MAX_DOCUMENT_BYTES) throw tooLarge(`${relative} holds ${size} bytes, which`);
      const bytes = await files.readBytes(path);
      return { data: bytesToBase64(bytes), size: bytes.length };
    },
    writeDocument: async (args) => {
      const relative = checkedPath(args, 'write');
      const bytes = decodeData(args);
      if (bytes.length > MAX_DOCUMENT_BYTES) throw tooLarge(`${bytes.length} bytes`);
      const files = fs();
      const path = `${await files.documentsDirectory()}/${relative}`;
      if (await files.isDirectory(path))
        throw new PlatformException(DOCUMENTS_ERROR_CODES.refused, `${relative} is a directory`);
      await files.writeBytes(path, bytes);
      return { size: bytes.length };
    },
  };
}

/**
 * Installs the handler of "qir_documents" on the bridge, replacing an earlier one. The app
 * does this once at start-up, so the host's engine can read the model and write recordings.
 */
export function installDocumentsHandler(options: DocumentsHandlerOptions = {}): void {
  const handlers = documentsHandlers(options.fs ?? fileSystem);
  const reported = async <T>(method: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      const error =
        e instanceof PlatformException
          ? e
          : new PlatformException('io_error', e instanceof Error ? e.message : String(e));
      options.onRefused?.(method, error);
      throw error;
    }
  };
  // A method the table does not name is answered "not implemented".
  appSideChannel(DOCUMENTS_CHANNEL, options.bridge ?? getBridge()).answer({
    readDocument: (args) => reported('readDocument', async () => handlers.readDocument(args)),
    writeDocument: (args) => reported('writeDocument', async () => handlers.writeDocument(args)),
  });
}
