/**
 * Length of an MP3 file as a gapless player decodes it, read from its own headers, so that
 * checks of the committed content need no audio tools: the first frame's header gives the
 * sample rate and the samples per frame, lame's Xing/LAME header in that frame the number of
 * frames and the encoder delay and padding that players drop.
 */
export interface Mp3Timing {
  sampleRate: number;
  /** Samples a player plays: every frame's, without the encoder's delay and padding. */
  samples: number;
  durationMs: number;
}

const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG 1
  2: [22050, 24000, 16000], // MPEG 2
  0: [11025, 12000, 8000], // MPEG 2.5
};

export function mp3Timing(bytes: Uint8Array): Mp3Timing {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // ID3v2: a ten-byte header, then a size in four seven-bit bytes.
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  if (buf.length < at + 4 || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0)
    throw new Error('no MPEG audio frame at the start');
  const version = (buf[at + 1] >> 3) & 3;
  const layer = (buf[at + 1] >> 1) & 3;
  const rate = RATES[version]?.[(buf[at + 2] >> 2) & 3];
  if (layer !== 1 || rate === undefined) throw new Error('not an MPEG layer III stream');
  const mono = buf[at + 3] >> 6 === 3;
  const crc = (buf[at + 1] & 1) === 0 ? 2 : 0;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const xing = at + 4 + crc + sideInfo;
  const tag = buf.toString('latin1', xing, xing + 4);
  if (tag !== 'Xing' && tag !== 'Info')
    throw new Error('no Xing/Info header: the length is unknown');
  const flags = buf.readUInt32BE(xing + 4);
  if ((flags & 1) === 0) throw new Error('the Xing header has no frame count');
  const frames = buf.readUInt32BE(xing + 8);
  // The LAME extension follows the frame count, byte count, table of contents and quality.
  let lame = xing + 8;
  for (const [bit, size] of [
    [1, 4],
    [2, 4],
    [4, 100],
    [8, 4],
  ] as const) {
    if (flags & bit) lame += size;
  }
  let delay = 0;
  let padding = 0;
  if (buf.toString('latin1', lame, lame + 4) === 'LAME') {
    delay = (buf[lame + 21] << 4) | (buf[lame + 22] >> 4);
    padding = ((buf[lame + 22] & 0x0f) << 8) | buf[lame + 23];
  }
  const samplesPerFrame = version === 3 ? 1152 : 576;
  const samples = frames * samplesPerFrame - delay - padding;
  return { sampleRate: rate, samples, durationMs: (samples * 1000) / rate };
}
