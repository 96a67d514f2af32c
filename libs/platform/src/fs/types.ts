/**
 * The app's files, addressed by absolute paths ("/documents/qir_audio_record/a.aac").
 * Every operation is asynchronous: the browser's origin private file system is.
 */
export interface FileSystem {
  /** The app's documents directory, "/documents". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Whether the path is a directory (false when absent). */
  isDirectory(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates missing parent directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Writes the whole file (creating missing parent directories) so that it holds either its
   * old or its new text, never part of either, whatever cuts the write short.
   */
  replaceText(path: string, text: string): Promise<void>;
  /** Creates the directory and its parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a directory (with `recursive` also when not empty). Absent: no error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file or directory; the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a directory (not paths); empty when absent. */
  list(dir: string): Promise<string[]>;
  size(path: string): Promise<number>;
  /** A URL an <audio> or <img> element can load the file from (browser only). */
  objectUrl(path: string): Promise<string>;
}

export const DOCUMENTS_DIRECTORY = '/documents';

/**
 * Splits an absolute path into its segments, refusing anything that could leave the root:
 * "..", ".", empty segments from "//" and backslashes.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`unsafe path: ${path}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return (
    '/' +
    parts
      .flatMap((p) => p.split('/'))
      .filter((s) => s.length > 0)
      .join('/')
  );
}

export function dirname(path: string): string {
  const s = pathSegments(path);
  return '/' + s.slice(0, -1).join('/');
}

export function basename(path: string): string {
  const s = pathSegments(path);
  return s[s.length - 1] ?? '';
}
