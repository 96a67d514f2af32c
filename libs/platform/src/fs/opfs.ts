/*
 * Stores files in the browser's origin private file system by walking directory handles one
 * segment at a time. Lookups and reads resolve a path to a handle that may be a file or a
 * directory, while writes walk to the parent and create what is missing. Errors that mean "nothing
 * of that kind here" become null or are passed over, and others reach the caller. Object URLs are
 * remembered by path, so that a write, a delete or a newer URL for the same path can revoke the
 * old one.
 */
import { DOCUMENTS_DIRECTORY, pathSegments, type FileSystem } from './types';

/**
 * The browser's origin private file system. Paths map onto directory handles below the
 * origin's root; nothing outside it is reachable.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * Holds the promise and not the handle, so calls that overlap at the start share one request for
   * the root.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * The live object URL for a path, at most one each; an entry leaves the map when its URL is
   * revoked.
   */
  private readonly urls = new Map<string, string>();

  private root(): Promise<FileSystemDirectoryHandle> {
    return (this.rootPromise ??= navigator.storage.getDirectory());
  }

  /**
   * Gives null only when create is false and a segment is absent or is a file. With create set it
   * returns a handle or throws.
   */
  private async dir(
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const s of segments) {
      try {
        handle = await handle.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return handle;
  }

  /**
   * A handle can be asked for only by kind, so the name is tried as a file and then as a
   * directory. The path "/" has no name and yields the root.
   */
  private async entry(path: string): Promise<FileSystemHandle | null> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (!name) return this.root();
    const parent = await this.dir(segs, false);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      // A directory of this name also lands here, since asking for it as a file is a type
      // mismatch; the lookup then goes on to the directory attempt.
      if (!isMissing(e)) throw e;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async documentsDirectory(): Promise<string> {
    await this.mkdir(DOCUMENTS_DIRECTORY);
    return DOCUMENTS_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const e = await this.entry(path);
    if (!e || e.kind !== 'file') throw new Error(`no such file: ${path}`);
    const file = await (e as FileSystemFileHandle).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (!name) throw new Error(`no name in path: ${path}`);
    const parent = await this.dir(segs, true);
    // The parent cannot be null here, because the walk with create set throws instead of returning
    // null.
    const handle = await parent!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as unknown as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      // Aborting discards the unfinished data. A failure of the abort itself is swallowed so that
      // the caller gets the error that came first.
      await writable.abort().catch(() => {});
      throw e;
    }
    // The URL stands for the earlier contents, so it is dropped once the new ones are in place.
    // After a failed write this line is not reached and the old URL stays valid.
    this.revoke(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * A writable stream writes into a swap file that takes the file's place only when the stream
   * is closed; a write cut short or aborted leaves the old file. So a plain write replaces the
   * file whole, without the temporary file and the copy that a rename costs here.
   */
  async replaceText(path: string, text: string): Promise<void> {
    await this.writeText(path, text);
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (!name) throw new Error('refusing to delete the root');
    const parent = await this.dir(segs, false);
    if (!parent) return;
    try {
      // A directory with entries and no recursive flag is rejected with an error that does not
      // count as missing, so it reaches the caller.
      await parent.removeEntry(name, { recursive: options.recursive ?? false });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    this.revoke(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // OPFS has no portable move for directories; copy then delete keeps one code path.
    if (await this.isDirectory(from)) {
      // The target is emptied first, or its old entries would mix with the moved ones.
      await this.delete(to, { recursive: true });
      await this.mkdir(to);
      // The list is complete before the loop starts, so moving entries away does not disturb the
      // iteration.
      for (const name of await this.list(from))
        await this.rename(`${from}/${name}`, `${to}/${name}`);
      await this.delete(from, { recursive: true });
      return;
    }
    const data = await this.readBytes(from);
    // The copy is written before the source is deleted, so a failed write leaves the source
    // untouched. The whole file is in memory meanwhile.
    await this.writeBytes(to, data);
    await this.delete(from);
  }

  async list(dir: string): Promise<string[]> {
    const handle = await this.dir(pathSegments(dir), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }

  async size(path: string): Promise<number> {
    const e = await this.entry(path);
    if (!e || e.kind !== 'file') throw new Error(`no such file: ${path}`);
    // The size comes from the file object, without reading the contents.
    return (await (e as FileSystemFileHandle).getFile()).size;
  }

  async objectUrl(path: string): Promise<string> {
    const e = await this.entry(path);
    if (!e || e.kind !== 'file') throw new Error(`no such file: ${path}`);
    // Revoking comes first because storing the new URL would overwrite the only record of the old
    // one, which would then hold on to its data. A caller's earlier URL for this path stops
    // working here.
    this.revoke(path);
    const url = URL.createObjectURL(await (e as FileSystemFileHandle).getFile());
    this.urls.set(path, url);
    return url;
  }

  /** Clears everything the origin stored: a fresh installation. */
  async clearAll(): Promise<void> {
    const root = await this.root();
    // Entries are removed through the root handle, because delete refuses the path "/".
    for (const name of await this.list('/')) await root.removeEntry(name, { recursive: true });
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }
  }
}

/**
 * Counts two errors as missing: no entry of that name, and an entry of the other kind, such as a
 * file where a directory was asked for. It checks the name and not the class, so any object with a
 * matching name passes.
 */
function isMissing(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'name' in e &&
    ((e as { name: string }).name === 'NotFoundError' ||
      (e as { name: string }).name === 'TypeMismatchError')
  );
}
