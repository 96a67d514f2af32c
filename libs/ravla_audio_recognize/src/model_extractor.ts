import { extractZip, fileSystem, joinPath, type ZipEntry } from '@qir/platform';
import { logger, textOfError } from './plugin_logger';

/** "2024-03-01T08:05:09.000", local time as zip stores it. */
function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.000`
  );
}

function methodName(method: number): string {
  return method === 0 ? 'stored' : method === 8 ? 'deflated' : `method ${method}`;
}

function logEntry(entry: ZipEntry, progress: number): void {
  logger(`progress: ${progress.toFixed(1)}%`);
  logger(`name: ${entry.name}`);
  logger(`isDirectory: ${entry.isDirectory}`);
  logger(`modificationDate: ${localIso(entry.modificationDate)}`);
  logger(`uncompressedSize: ${entry.uncompressedSize}`);
  logger(`compressedSize: ${entry.compressedSize}`);
  logger(`compressionMethod: ${methodName(entry.compressionMethod)}`);
  logger(`crc: ${entry.crc}`);
}

export const ModelExtractor = {
  /**
   * Most bytes a model archive may unpack to. A real model is well under a megabyte (a
   * configuration and a pronunciation table); anything near this is not a model.
   */
  maxUnpackedBytes: 64 * 1024 * 1024,
  /** Most entries a model archive may hold; a model has a handful of files. */
  maxEntries: 10_000,

  /**
   * Extracts the archive into `parentPath/name`. A single top-level folder is lifted into the
   * destination when it carries the destination's name, or with `isExtractOut` whatever its
   * name. Answers false (logged) on any failure; what was written before it stays.
   */
  async extract(
    archivePath: string,
    parentPath: string,
    name: string,
    { isExtractOut = false }: { isExtractOut?: boolean } = {},
  ): Promise<boolean> {
    const fs = fileSystem();
    const destination = joinPath(parentPath, name);
    try {
      const archive = await fs.readBytes(archivePath);
      await extractZip(fs, archive, destination, {
        maxBytes: ModelExtractor.maxUnpackedBytes,
        maxEntries: ModelExtractor.maxEntries,
        // Finder's resource forks: never part of a model.
        skip: (entry) => entry.name.startsWith('__MACOSX'),
        onEntry: logEntry,
      });
      const children = await fs.list(destination);
      const only = children.length === 1 ? joinPath(destination, children[0]!) : null;
      if (only && (children[0] === name || isExtractOut) && (await fs.isDirectory(only))) {
        const backup = `${destination}-backup`;
        await fs.rename(only, backup);
        await fs.delete(destination);
        await fs.rename(backup, destination);
      }
      return true;
    } catch (e) {
      logger(textOfError(e));
      return false;
    }
  },
};
