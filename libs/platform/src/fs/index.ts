import { MemoryFileSystem } from './memory';
import { OpfsFileSystem } from './opfs';
import type { FileSystem } from './types';

export * from './types';
export { MemoryFileSystem } from './memory';
export { OpfsFileSystem } from './opfs';

let current: FileSystem | null = null;

/** The process file system: OPFS in a browser that has it, memory elsewhere. */
export function fileSystem(): FileSystem {
  if (!current) {
    const hasOpfs =
      typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
    current = hasOpfs ? new OpfsFileSystem() : new MemoryFileSystem();
  }
  return current;
}

export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}
