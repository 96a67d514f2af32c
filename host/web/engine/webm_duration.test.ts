/*
 * Builds tiny WebM files byte by byte and checks what `withWebmDuration` returns for them. `el`
 * joins an element's ID, size field and content, and the constants made with it are the parts that
 * `live` assembles into a recording. `durationOf` finds the result again by a plain byte search,
 * independent of the parser under test. The cases cover inserting a Duration, overwriting one, and
 * inputs that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withWebmDuration } from './webm_duration';

const el = (id: number[], body: number[], size: number[] = sizeOf(body.length)) => [
  ...id,
  ...size,
  ...body,
];
/**
 * The marker bit gives the field's width: 0x80 for one byte, 0x40 for two. 127 already takes two
 * bytes, because a single 0xff is all ones and means an unknown size.
 */
const sizeOf = (n: number) => (n < 127 ? [0x80 | n] : [0x40 | (n >> 8), n & 0xff]);
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const EBML = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
const SCALE = el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]);
const APP = el([0x4d, 0x80], [0x43, 0x68]);
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], [0xae, 0x80]);
const CLUSTER = el([0x1f, 0x43, 0xb6, 0x75], [0xe7, 0x81, 0x00, 0xa3, 0x81, 0x09], UNKNOWN);

/** What a browser's live recorder writes: a segment of unknown size, Info without Duration. */
const live = (info: number[], segmentSize = UNKNOWN, before: number[] = []) =>
  new Uint8Array([
    ...EBML,
    ...el(
      [0x18, 0x53, 0x80, 0x67],
      [...before, ...el([0x15, 0x49, 0xa9, 0x66], info), ...TRACKS, ...CLUSTER],
      segmentSize,
    ),
  ]);

/** The Duration of a file, read back the way a player reads it. */
function durationOf(b: Uint8Array): number | null {
  for (let i = 0; i + 11 <= b.length; i++)
    if (b[i] === 0x44 && b[i + 1] === 0x89 && b[i + 2] === 0x88)
      return new DataView(b.buffer, b.byteOffset + i + 3, 8).getFloat64(0);
  return null;
}

describe('withWebmDuration', () => {
  it('adds the duration to a live recording and keeps every other byte in order', () => {
    const file = live([...SCALE, ...APP]);
    const out = withWebmDuration(file, 12_345);
    expect(durationOf(out)).toBe(12_345);
    expect(out.length).toBe(file.length + 11);
    // Info grew by the 11 bytes of the Duration element; tracks and clusters follow unchanged.
    expect(Array.from(out.subarray(out.length - TRACKS.length - CLUSTER.length))).toEqual([
      ...TRACKS,
      ...CLUSTER,
    ]);
  });

  it('writes the duration in the timecode scale and grows a segment of known size', () => {
    const scale10ms = el([0x2a, 0xd7, 0xb1], [0x98, 0x96, 0x80]); // 10 000 000 ns
    const body = [...el([0x15, 0x49, 0xa9, 0x66], [...scale10ms, ...APP]), ...TRACKS, ...CLUSTER];
    const file = live([...scale10ms, ...APP], sizeOf(body.length));
    const out = withWebmDuration(file, 5000);
    // 5000 ms is 500 ticks of 10 ms.
    expect(durationOf(out)).toBe(500);
    // The segment's four ID bytes follow the EBML header, so this is its one-byte size: 42 content
    // bytes become 53, written as 0xb5.
    expect(out[EBML.length + 4]).toBe(0x80 | (body.length + 11));
  });

  it('replaces a duration already there', () => {
    // Its content is eight bytes long, so the new value overwrites it in place and the file keeps
    // its length.
    const old = el([0x44, 0x89], [0, 0, 0, 0, 0, 0, 0, 0]);
    const out = withWebmDuration(live([...SCALE, ...old, ...APP]), 800);
    expect(durationOf(out)).toBe(800);
  });

  it.each([
    [
      'a file with a seek index, whose offsets would move',
      live([...SCALE], UNKNOWN, el([0x11, 0x4d, 0x9b, 0x74], [0xec, 0x80])),
    ],
    ['a file that is not WebM', new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0])],
    ['a truncated file', live([...SCALE, ...APP]).subarray(0, 30)],
    ['an empty file', new Uint8Array()],
  ])('leaves %s as it was', (_what, file) => {
    expect(withWebmDuration(file, 1000)).toEqual(file);
  });
});
