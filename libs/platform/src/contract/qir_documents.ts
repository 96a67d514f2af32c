import { RECORDING_DIR } from './audiorecognize';

/**
 * The app's documents directory lives with the app (in the browser: the app frame's origin
 * private file system), but the host's speech engine reads the recognition model the app
 * unpacked there and writes the recordings the app plays. These host-to-app calls give the
 * host exactly that and nothing more: reading files of a model directory and writing one
 * recording file. Both sides check every path with `documentAccess` below.
 */
export const DOCUMENTS_CHANNEL = 'qir_documents';

/** File contents travel as standard Base64 (with padding). */
export type DocumentReadArgs = {
  /** Relative to the documents directory: "model-recite/asr-poetry.conf". */
  path: string;
};

export type DocumentData = {
  /** The file's bytes in Base64. */
  data: string;
  /** The number of bytes. */
  size: number;
};

export type DocumentWriteArgs = {
  /** Relative to the documents directory: "qir_audio_record/<audioKey>". */
  path: string;
  /** The whole file in Base64; it replaces what the file held. */
  data: string;
};

/** Host to app. */
export type DocumentsHostToApp = {
  /** Reads a file of a model directory. */
  readDocument: { args: DocumentReadArgs; result: DocumentData };
  /** Writes (creates or replaces) a recording file; answers the number of bytes written. */
  writeDocument: { args: DocumentWriteArgs; result: { size: number } };
};

/** Error codes of these calls, besides "bad_arguments" for a malformed argument map. */
export const DOCUMENTS_ERROR_CODES = {
  /** The path is not one the host may use (outside the allowed directories, or unsafe). */
  refused: 'path_refused',
  /** Nothing to read at the path (or it is a directory). */
  notFound: 'not_found',
  /** The file (read) or the data (write) exceeds `MAX_DOCUMENT_BYTES`. */
  tooLarge: 'too_large',
} as const;

/** Files the host may read or write through this channel; a model file or a recording is far smaller. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/**
 * Model directories the host may read from: the active model "model-recite" and a fetched one
 * waiting for the next start, "model-recite_<version>".
 */
export const MODEL_DIR_PATTERN = /^model-recite(?:_\d+)?$/;

const MAX_SEGMENT_LENGTH = 255;

/**
 * Why a file name may not be used, or null when it may: empty, "." and "..", separators,
 * NUL and other control characters, a drive letter's colon, and over-long names.
 */
export function unsafeFileName(name: string): string | null {
  if (name.length === 0) return 'an empty name';
  if (name === '.' || name === '..') return `the name "${name}"`;
  if (name.length > MAX_SEGMENT_LENGTH)
    return `a name longer than ${MAX_SEGMENT_LENGTH} characters`;
  // eslint-disable-next-line no-control-regex
  if (/[/\\:\u0000-\u001f\u007f]/.test(name))
    return `the name "${name}" (separator or control character)`;
  return null;
}

export type DocumentAccess = { ok: true; segments: string[] } | { ok: false; reason: string };

/**
 * Whether the host may read or write `path` (relative to the documents directory). Reads: a
 * file inside a model directory. Writes: a file directly inside the recordings' directory.
 */
export function documentAccess(path: unknown, mode: 'read' | 'write'): DocumentAccess {
  if (typeof path !== 'string') return { ok: false, reason: 'the path must be a text' };
  if (path.startsWith('/')) return { ok: false, reason: `not a relative path: ${path}` };
  const segments = path.split('/');
  for (const s of segments) {
    const unsafe = unsafeFileName(s);
    if (unsafe) return { ok: false, reason: `unsafe path ${JSON.stringify(path)}: ${unsafe}` };
  }
  if (mode === 'read') {
    if (segments.length < 2 || !MODEL_DIR_PATTERN.test(segments[0]))
      return { ok: false, reason: `not a file of a model directory: ${path}` };
  } else if (segments.length !== 2 || segments[0] !== RECORDING_DIR) {
    return { ok: false, reason: `not a file directly in ${RECORDING_DIR}: ${path}` };
  }
  return { ok: true, segments };
}
