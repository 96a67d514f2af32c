/*
 * Checks `mp3Timing` against bytes built in memory, so no audio file is needed. `infoFrame` writes
 * just the fields the parser reads, optionally behind an ID3 tag, and the tests compare the sample
 * count or expect a throw.
 */
import { describe, expect, it } from 'vitest';
import { mp3Timing } from './mp3_timing';

/** A first frame of MPEG 2 layer III, mono, 22 050 Hz, with a Xing header and LAME extension. */
function infoFrame(opts: { frames: number; delay: number; padding: number; id3?: number }) {
  const frame = Buffer.alloc(208);
  frame.set([0xff, 0xf3, 0x80, 0xc4]);
  // Four header bytes, then nine of side information for mono MPEG 2; the header announces no CRC.
  const xing = 4 + 9;
  frame.write('Xing', xing, 'latin1');
  // All four optional fields are flagged, so the LAME part starts at 8 + 4 + 4 + 100 + 4 = 120.
  frame.writeUInt32BE(0x0f, xing + 4);
  frame.writeUInt32BE(opts.frames, xing + 8);
  const lame = xing + 120;
  frame.write('LAME3.100', lame, 'latin1');
  // Two 12-bit numbers share three bytes: 576 and 1109 become 0x24, 0x04, 0x55.
  frame[lame + 21] = opts.delay >> 4;
  frame[lame + 22] = ((opts.delay & 0x0f) << 4) | (opts.padding >> 8);
  frame[lame + 23] = opts.padding & 0xff;
  if (!opts.id3) return frame;
  const tag = Buffer.alloc(10 + opts.id3);
  tag.write('ID3', 0, 'latin1');
  // Seven bits per size byte: 300 is stored as 2 and 44, since 2 × 128 + 44 = 300.
  tag.set([4, 0, 0, 0, 0, (opts.id3 >> 7) & 0x7f, opts.id3 & 0x7f], 3);
  return Buffer.concat([tag, frame]);
}

describe('mp3Timing', () => {
  it('counts the frames without the encoder delay and padding', () => {
    // lame's own numbers for a 27 115-sample file: 50 frames, delay 576, padding 1109.
    expect(mp3Timing(infoFrame({ frames: 50, delay: 576, padding: 1109 }))).toEqual({
      sampleRate: 22050,
      samples: 27115,
      durationMs: (27115 * 1000) / 22050,
    });
  });

  it('skips an ID3v2 tag before the first frame', () => {
    expect(mp3Timing(infoFrame({ frames: 10, delay: 0, padding: 0, id3: 300 })).samples).toBe(5760);
  });

  it.each([
    ['an Ogg file', Buffer.from('OggS\0\x02' + '\0'.repeat(40), 'latin1')],
    [
      'a constant-bitrate file without a Xing header',
      Buffer.from([0xff, 0xf3, 0x80, 0xc4, ...new Array(200).fill(0)]),
    ],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => mp3Timing(bytes)).toThrow();
  });
});
