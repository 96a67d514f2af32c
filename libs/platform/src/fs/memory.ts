/*
 * Keeps a whole directory tree in nested maps, so nothing outlives the instance. Lookups walk the
 * tree from the root and give null for a missing path, while changes first find the parent's map
 * and then set or remove one name in it. Bytes are copied on the way in and on the way out, so the
 * tree shares no array with its callers.
 */
import { bytesToBase64 } from '../http/base64';
import { DOCUMENTS_DIRECTORY, pathSegments, type FileSystem } from './types';

type Node = { kind: 'file'; data: Uint8Array } | { kind: 'dir'; entries: Map<string, Node> };

/** An in-memory file system for tests; behaves like the browser one, including errors. */
export class MemoryFileSystem implements FileSystem {
  private readonly root: Node = { kind: 'dir', entries: new Map() };

  async documentsDirectory(): Promise<string> {
    await this.mkdir(DOCUMENTS_DIRECTORY);
    return DOCUMENTS_DIRECTORY;
  }

  /**
   * Gives null both for an absent name and for a path that runs through a file. The path "/" has
   * no segments and yields the root itself.
   */
  private find(path: string): Node | null {
    let node: Node = this.root;
    for (const s of pathSegments(path)) {
      if (node.kind !== 'dir') return null;
      const next = node.entries.get(s);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /**
   * Returns the live map of the parent, so a change to it changes the tree. For
   * "/documents/rec/a.aac" it walks "documents" and "rec" and returns the map of "rec" with the
   * name "a.aac". With create set, missing directories are added along the way; the root has no
   * name and is refused.
   */
  private parentDir(path: string, create: boolean): { dir: Map<string, Node>; name: string } {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (!name) throw new Error(`no name in path: ${path}`);
    let node: Node = this.root;
    for (const s of segs) {
      if (node.kind !== 'dir') throw new Error(`not a directory: ${path}`);
      let next = node.entries.get(s);
      if (!next) {
        if (!create) throw new Error(`no such directory: ${path}`);
        next = { kind: 'dir', entries: new Map() };
        node.entries.set(s, next);
      }
      node = next;
    }
    // The loop checks a node only before stepping below it, so the last one reached is still
    // unchecked: in "/f/x" with "f" a file, the error comes from here.
    if (node.kind !== 'dir') throw new Error(`not a directory: ${path}`);
    return { dir: node.entries, name };
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.find(path)?.kind === 'dir';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const n = this.find(path);
    if (!n || n.kind !== 'file') throw new Error(`no such file: ${path}`);
    return n.data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = this.parentDir(path, true);
    // Without this check the new file would take the directory's place and drop everything below
    // it.
    if (dir.get(name)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    dir.set(name, { kind: 'file', data: data.slice() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** A write here is one step already. */
  async replaceText(path: string, text: string): Promise<void> {
    await this.writeText(path, text);
  }

  async mkdir(path: string): Promise<void> {
    let node: Node = this.root;
    for (const s of pathSegments(path)) {
      if (node.kind !== 'dir') throw new Error(`not a directory: ${path}`);
      let next = node.entries.get(s);
      if (!next) {
        next = { kind: 'dir', entries: new Map() };
        node.entries.set(s, next);
      }
      node = next;
    }
    if (node.kind !== 'dir') throw new Error(`a file is in the way: ${path}`);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const n = this.find(path);
    if (!n) return;
    // An empty directory goes without the recursive flag; the flag matters only when there are
    // entries to lose.
    if (n.kind === 'dir' && n.entries.size > 0 && !options.recursive) {
      throw new Error(`directory not empty: ${path}`);
    }
    const { dir, name } = this.parentDir(path, false);
    dir.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const n = this.find(from);
    if (!n) throw new Error(`no such file: ${from}`);
    const src = this.parentDir(from, false);
    // Both parents are resolved before anything is removed, so a bad target path throws while the
    // source is still in place.
    const dst = this.parentDir(to, true);
    // Removing before setting matters when both paths are the same: in the other order the entry
    // would be deleted. The node itself moves, so a directory takes its contents along without
    // copying.
    src.dir.delete(src.name);
    dst.dir.set(dst.name, n);
  }

  async list(dir: string): Promise<string[]> {
    const n = this.find(dir);
    // A map keeps insertion order, so the names are sorted to make the result independent of the
    // order of writes.
    return n && n.kind === 'dir' ? [...n.entries.keys()].sort() : [];
  }

  async size(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async objectUrl(path: string): Promise<string> {
    const data = await this.readBytes(path);
    return `data:application/octet-stream;base64,${bytesToBase64(data)}`;
  }
}
