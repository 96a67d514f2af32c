import { Inflate } from 'fflate';
import { joinPath, type FileSystem } from '../fs/types';

/**
 * Zip archives read entry by entry from their central directory, inflated with fflate.
 *
 * Archives come from outside the app (a download address named by a remote switch), so every
 * entry is checked before anything is written: a name that would land outside the destination
 * or a symbolic link fails the whole extraction with nothing written, and so does an archive
 * whose entries declare more bytes than the cap. While inflating, an entry that yields more
 * bytes than it declared is stopped at once (that is what a zip bomb looks like), so the cap
 * holds for actual bytes too.
 */

export class ZipError extends Error {
  override readonly name = 'ZipError';
}

export interface ZipEntry {
  /** The entry's name as stored ("/"-separated); directories end in "/". */
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  /** Local time, as zip stores it. */
  modificationDate: Date;
  uncompressedSize: number;
  compressedSize: number;
  /** 0 stored, 8 deflated; others are refused when extracted. */
  compressionMethod: number;
  crc: number;
  encrypted: boolean;
  localHeaderOffset: number;
}

const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_ZIP64_EOCD = 0x06064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
/** Host systems whose external attributes carry a Unix mode (Unix, macOS). */
// Pure: the archive reader stays out of bundles that only import the package for other things.
const UNIX_HOSTS = /* @__PURE__ */ new Set([3, 19]);

class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private check(at: number, n: number): void {
    if (at < 0 || at + n > this.bytes.length) throw new ZipError('truncated archive');
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  u64(at: number): number {
    const low = this.u32(at);
    const high = this.u32(at + 4);
    const value = high * 0x100000000 + low;
    if (!Number.isSafeInteger(value)) throw new ZipError('archive field out of range');
    return value;
  }
  slice(at: number, n: number): Uint8Array {
    this.check(at, n);
    return this.bytes.subarray(at, at + n);
  }
}

function findEndOfCentralDirectory(r: Reader): number {
  const last = r.bytes.length - 22;
  // The record is followed only by its comment, at most 65535 bytes.
  for (let at = last; at >= 0 && at >= last - MAX16; at--) {
    if (r.bytes[at] === 0x50 && r.u32(at) === SIG_EOCD) return at;
  }
  throw new ZipError('not a zip archive (no end of central directory)');
}

const utf8 = /* @__PURE__ */ new TextDecoder('utf-8');
const utf8Strict = /* @__PURE__ */ new TextDecoder('utf-8', { fatal: true });

function decodeName(raw: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8.decode(raw);
  try {
    // Many zippers write UTF-8 without setting the flag.
    return utf8Strict.decode(raw);
  } catch {
    return String.fromCharCode(...raw);
  }
}

/** Reads the central directory: every entry, without touching its data. */
export function readZipDirectory(bytes: Uint8Array, maxEntries = Infinity): ZipEntry[] {
  const r = new Reader(bytes);
  const eocd = findEndOfCentralDirectory(r);
  let count = r.u16(eocd + 10);
  let cdSize = r.u32(eocd + 12);
  let cdOffset = r.u32(eocd + 16);
  if (count === MAX16 || cdSize === MAX32 || cdOffset === MAX32) {
    const locator = eocd - 20;
    if (locator >= 0 && r.u32(locator) === SIG_ZIP64_LOCATOR) {
      const z = r.u64(locator + 8);
      if (r.u32(z) !== SIG_ZIP64_EOCD) throw new ZipError('bad zip64 end of central directory');
      count = r.u64(z + 32);
      cdSize = r.u64(z + 40);
      cdOffset = r.u64(z + 48);
    }
  }
  if (cdOffset + cdSize > bytes.length) throw new ZipError('central directory out of range');
  if (count > maxEntries)
    throw new ZipError(`archive has ${count} entries, more than ${maxEntries}`);
  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (r.u32(at) !== SIG_CENTRAL) throw new ZipError('bad central directory entry');
    const madeBy = r.u16(at + 4);
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    const time = r.u16(at + 12);
    const date = r.u16(at + 14);
    const crc = r.u32(at + 16);
    let compressedSize = r.u32(at + 20);
    let uncompressedSize = r.u32(at + 24);
    const nameLen = r.u16(at + 28);
    const extraLen = r.u16(at + 30);
    const commentLen = r.u16(at + 32);
    const externalAttrs = r.u32(at + 38);
    let localHeaderOffset = r.u32(at + 42);
    const rawName = r.slice(at + 46, nameLen);
    let name = decodeName(rawName, (flags & 0x800) !== 0);
    let x = at + 46 + nameLen;
    const extraEnd = x + extraLen;
    while (x + 4 <= extraEnd) {
      const id = r.u16(x);
      const size = r.u16(x + 2);
      const body = x + 4;
      if (body + size > extraEnd) break;
      if (id === 0x0001) {
        // Zip64: only the fields whose 32-bit value is saturated are present, in this order.
        let p = body;
        if (uncompressedSize === MAX32 && p + 8 <= body + size) {
          uncompressedSize = r.u64(p);
          p += 8;
        }
        if (compressedSize === MAX32 && p + 8 <= body + size) {
          compressedSize = r.u64(p);
          p += 8;
        }
        if (localHeaderOffset === MAX32 && p + 8 <= body + size) localHeaderOffset = r.u64(p);
      } else if (id === 0x7075 && size > 5 && r.bytes[body] === 1) {
        // Info-ZIP's Unicode path, valid while it matches the stored name's checksum.
        if (r.u32(body + 1) === crc32(rawName)) name = utf8.decode(r.slice(body + 5, size - 5));
      }
      x = body + size;
    }
    const mode = (externalAttrs >>> 16) & S_IFMT;
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      isSymlink: UNIX_HOSTS.has(madeBy >> 8) && mode === S_IFLNK,
      modificationDate: new Date(
        1980 + (date >> 9),
        ((date >> 5) & 0xf) - 1,
        date & 0x1f,
        time >> 11,
        (time >> 5) & 0x3f,
        (time & 0x1f) * 2,
      ),
      uncompressedSize,
      compressedSize,
      compressionMethod: method,
      crc,
      encrypted: (flags & 1) !== 0,
      localHeaderOffset,
    });
    at = extraEnd + commentLen;
  }
  return entries;
}

/**
 * The path segments an entry name unpacks to, or an error when it would land outside the
 * destination: an absolute path, a drive letter, a backslash, a ".." segment, a NUL. Empty and
 * "." segments mean nothing and are dropped.
 */
export function entrySegments(name: string): string[] {
  if (name.includes('\\')) throw new ZipError(`unsafe entry name (backslash): ${name}`);
  if (name.includes('\0')) throw new ZipError(`unsafe entry name (NUL): ${JSON.stringify(name)}`);
  if (name.startsWith('/')) throw new ZipError(`unsafe entry name (absolute): ${name}`);
  if (/^[A-Za-z]:/.test(name)) throw new ZipError(`unsafe entry name (drive letter): ${name}`);
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new ZipError(`unsafe entry name (..): ${name}`);
  return segments;
}

/**
 * The entry's bytes, inflated and checked against its size and checksum. Inflating stops as
 * soon as the output passes the declared size, so a lying entry cannot fill memory.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  if (entry.encrypted) throw new ZipError(`encrypted entry: ${entry.name}`);
  const r = new Reader(bytes);
  const at = entry.localHeaderOffset;
  if (r.u32(at) !== SIG_LOCAL) throw new ZipError(`bad local header: ${entry.name}`);
  const start = at + 30 + r.u16(at + 26) + r.u16(at + 28);
  const data = r.slice(start, entry.compressedSize);
  const expected = entry.uncompressedSize;
  let out: Uint8Array;
  if (entry.compressionMethod === 0) {
    if (data.length !== expected) throw new ZipError(`size mismatch: ${entry.name}`);
    out = data.slice();
  } else if (entry.compressionMethod === 8) {
    out = new Uint8Array(expected);
    let filled = 0;
    const inflate = new Inflate((chunk) => {
      if (filled + chunk.length > expected) {
        throw new ZipError(`entry inflates past its declared size: ${entry.name}`);
      }
      out.set(chunk, filled);
      filled += chunk.length;
    });
    const step = 4096;
    try {
      for (let p = 0; p < data.length; p += step) {
        inflate.push(data.subarray(p, Math.min(p + step, data.length)), false);
      }
      inflate.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof ZipError) throw e;
      throw new ZipError(`corrupt entry ${entry.name}: ${e instanceof Error ? e.message : e}`);
    }
    if (filled !== expected) throw new ZipError(`size mismatch: ${entry.name}`);
  } else {
    throw new ZipError(`unsupported compression method ${entry.compressionMethod}: ${entry.name}`);
  }
  if (crc32(out) !== entry.crc) throw new ZipError(`checksum mismatch: ${entry.name}`);
  return out;
}

export interface ExtractOptions {
  /** Most bytes the extracted entries may hold together. */
  maxBytes: number;
  /** Most entries the archive may have (empty files cost no bytes but still a write each). */
  maxEntries?: number;
  /** Entries for which this answers true are not written (their names are still checked). */
  skip?: (entry: ZipEntry) => boolean;
  /** Called before each entry, with the share of entries already handled (0 to 100). */
  onEntry?: (entry: ZipEntry, progressPercent: number) => void;
}

/**
 * Extracts the archive into `destination` (created if missing). Checks every entry first and
 * writes nothing when one is unsafe or the declared total passes `maxBytes`; a failure while
 * writing (a corrupt entry) leaves the entries already written.
 */
export async function extractZip(
  fs: FileSystem,
  archive: Uint8Array,
  destination: string,
  options: ExtractOptions,
): Promise<void> {
  const entries = readZipDirectory(archive, options.maxEntries);
  let declared = 0;
  const plan = entries.map((entry) => {
    if (entry.isSymlink) throw new ZipError(`symbolic link in archive: ${entry.name}`);
    const segments = entrySegments(entry.name);
    const skipped = options.skip?.(entry) ?? false;
    if (!skipped && !entry.isDirectory) declared += entry.uncompressedSize;
    return { entry, segments, skipped };
  });
  if (declared > options.maxBytes) {
    throw new ZipError(`archive unpacks to ${declared} bytes, more than ${options.maxBytes}`);
  }
  await fs.mkdir(destination);
  for (const [i, { entry, segments, skipped }] of plan.entries()) {
    options.onEntry?.(entry, (i / plan.length) * 100);
    if (skipped || segments.length === 0) continue;
    const target = joinPath(destination, ...segments);
    if (entry.isDirectory) await fs.mkdir(target);
    else await fs.writeBytes(target, readZipEntry(archive, entry));
  }
}

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
