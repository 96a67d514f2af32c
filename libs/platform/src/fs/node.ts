/*
 * Maps absolute paths of the shared interface onto files below one root folder on disk. Methods
 * translate their path first, so a path that the splitter refuses fails before the disk is
 * touched. Writes and moves create the target's parent directories themselves, and lookups turn a
 * failed disk call into "absent" or "empty".
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { DOCUMENTS_DIRECTORY, pathSegments, type FileSystem } from './types';

/** The same interface over a real folder, for Node tests and tools. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly rootDir: string) {}

  /**
   * The splitter must run before the join, because the join would resolve ".." and could leave the
   * root. With the root "/tmp/x", "/documents/a" becomes "/tmp/x/documents/a".
   */
  private real(path: string): string {
    return nodePath.join(this.rootDir, ...pathSegments(path));
  }

  async documentsDirectory(): Promise<string> {
    await this.mkdir(DOCUMENTS_DIRECTORY);
    return DOCUMENTS_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    // Whatever makes stat fail counts as absent, not just a missing file.
    return fsp.stat(this.real(path)).then(
      () => true,
      () => false,
    );
  }

  async isDirectory(path: string): Promise<boolean> {
    return fsp.stat(this.real(path)).then(
      (s) => s.isDirectory(),
      () => false,
    );
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Node returns a Buffer, whose slice shares memory; the copy gives callers a plain Uint8Array.
    return new Uint8Array(await fsp.readFile(this.real(path)));
  }

  async readText(path: string): Promise<string> {
    return fsp.readFile(this.real(path), 'utf8');
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = this.real(path);
    await fsp.mkdir(nodePath.dirname(p), { recursive: true });
    await fsp.writeFile(p, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Through a temporary file beside it and a rename, which replaces the file in one step. */
  async replaceText(path: string, text: string): Promise<void> {
    const p = this.real(path);
    await fsp.mkdir(nodePath.dirname(p), { recursive: true });
    // The name stays in the target's directory so that the rename does not cross file systems, and
    // the process id keeps two processes from sharing one temporary file.
    const tmp = `${p}.${process.pid}.tmp`;
    await fsp.writeFile(tmp, text);
    await fsp.rename(tmp, p);
  }

  async mkdir(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = this.real(path);
    const stat = await fsp.stat(p).catch(() => null);
    if (!stat) return;
    if (stat.isDirectory()) await fsp.rm(p, { recursive: options.recursive ?? false, force: true });
    else await fsp.unlink(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await fsp.mkdir(nodePath.dirname(target), { recursive: true });
    // A rename onto a directory that has entries fails, so the target is cleared first; force lets
    // an absent target pass.
    await fsp.rm(target, { recursive: true, force: true });
    await fsp.rename(this.real(from), target);
  }

  async list(dir: string): Promise<string[]> {
    // The order of readdir is not something to rely on, hence the sort. A failed read, as for an
    // absent directory, gives an empty list.
    return (await fsp.readdir(this.real(dir)).catch(() => [] as string[])).sort();
  }

  async size(path: string): Promise<number> {
    return (await fsp.stat(this.real(path))).size;
  }

  async objectUrl(path: string): Promise<string> {
    return `file://${this.real(path)}`;
  }
}
