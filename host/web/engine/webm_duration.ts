/**
 * A browser's recorder writes WebM as a live stream: the segment's Info has no Duration, so a
 * player reports an endless duration and shows no progress. Once the recording is complete
 * the duration is known, and this writes it into Info. Anything it does not understand (or
 * an index that would point past the inserted bytes) leaves the file as it was.
 */

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const CLUSTER = 0x1f43b675;
const CUES = 0x1c53bb6b;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;

interface Element {
  id: number;
  /** Where the element starts (its ID). */
  start: number;
  /** Where its size field starts and how long it is. */
  sizeAt: number;
  sizeLength: number;
  /** Content bytes, or null for an unknown size. */
  size: number | null;
  /** Where the content starts. */
  data: number;
}

function readId(b: Uint8Array, pos: number): { id: number; length: number } {
  const first = b[pos];
  const length = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : first >= 0x10 ? 4 : 0;
  if (length === 0 || pos + length > b.length) throw new Error('bad element id');
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + b[pos + i];
  return { id, length };
}

function readSize(b: Uint8Array, pos: number): { size: number | null; length: number } {
  const first = b[pos];
  let length = 1;
  while (length <= 8 && (first & (0x100 >> length)) === 0) length++;
  if (length > 8 || pos + length > b.length) throw new Error('bad element size');
  let value = first & ((0x100 >> length) - 1);
  let allOnes = value === (0x100 >> length) - 1;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[pos + i];
    if (b[pos + i] !== 0xff) allOnes = false;
  }
  return { size: allOnes ? null : value, length };
}

function element(b: Uint8Array, pos: number): Element {
  const { id, length } = readId(b, pos);
  const s = readSize(b, pos + length);
  return {
    id,
    start: pos,
    sizeAt: pos + length,
    sizeLength: s.length,
    size: s.size,
    data: pos + length + s.length,
  };
}

/** Writes `value` as a size field of exactly `length` bytes; false when it does not fit. */
function writeSize(b: Uint8Array, pos: number, length: number, value: number): boolean {
  if (value >= 2 ** (7 * length) - 1) return false;
  let v = value;
  for (let i = length - 1; i >= 0; i--) {
    b[pos + i] = v % 256;
    v = Math.floor(v / 256);
  }
  b[pos] |= 0x100 >> length;
  return true;
}

function readUint(b: Uint8Array, e: Element): number {
  let v = 0;
  for (let i = 0; i < (e.size ?? 0); i++) v = v * 256 + b[e.data + i];
  return v;
}

export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  if (!(durationMs > 0)) return bytes;
  try {
    return patched(bytes, durationMs) ?? bytes;
  } catch {
    return bytes;
  }
}

function patched(b: Uint8Array, durationMs: number): Uint8Array | null {
  const header = element(b, 0);
  if (header.id !== EBML || header.size === null) return null;
  const segment = element(b, header.data + header.size);
  if (segment.id !== SEGMENT) return null;
  let pos = segment.data;
  let info: Element | null = null;
  while (pos < b.length) {
    const e = element(b, pos);
    // An index would point at the wrong bytes once Info grows.
    if (e.id === SEEK_HEAD || e.id === CUES) return null;
    if (e.id === INFO) {
      info = e;
      break;
    }
    if (e.id === CLUSTER || e.size === null) return null;
    pos = e.data + e.size;
  }
  if (!info || info.size === null) return null;
  const infoEnd = info.data + info.size;
  let scale = 1_000_000;
  let duration: Element | null = null;
  for (let p = info.data; p < infoEnd;) {
    const e = element(b, p);
    if (e.size === null) return null;
    if (e.id === TIMECODE_SCALE) scale = readUint(b, e) || scale;
    if (e.id === DURATION) duration = e;
    p = e.data + e.size;
  }
  const value = (durationMs * 1_000_000) / scale;
  if (duration) {
    const out = b.slice();
    const view = new DataView(out.buffer, out.byteOffset + duration.data);
    if (duration.size === 8) view.setFloat64(0, value);
    else if (duration.size === 4) view.setFloat32(0, value);
    else return null;
    return out;
  }
  const field = new Uint8Array(11);
  field.set([0x44, 0x89, 0x88]);
  new DataView(field.buffer).setFloat64(3, value);
  const out = new Uint8Array(b.length + field.length);
  out.set(b.subarray(0, infoEnd));
  out.set(field, infoEnd);
  out.set(b.subarray(infoEnd), infoEnd + field.length);
  if (!writeSize(out, info.sizeAt, info.sizeLength, info.size + field.length)) return null;
  if (
    segment.size !== null &&
    !writeSize(out, segment.sizeAt, segment.sizeLength, segment.size + field.length)
  )
    return null;
  return out;
}
