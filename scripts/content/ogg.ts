/**
 * Duration of an Ogg Vorbis file read from its own headers, so that checks of the committed
 * content need no audio tools: the sample rate is in the Vorbis identification header of the
 * first page, the number of samples is the granule position of the last page.
 */
export function oggVorbisDurationMs(bytes: Uint8Array): number {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.toString('latin1', 0, 4) !== 'OggS') throw new Error('not an Ogg stream');
  const segments = buf[26];
  const firstPacket = 27 + segments;
  if (
    buf[firstPacket] !== 1 ||
    buf.toString('latin1', firstPacket + 1, firstPacket + 7) !== 'vorbis'
  ) {
    throw new Error('first Ogg packet is not a Vorbis identification header');
  }
  const rate = buf.readUInt32LE(firstPacket + 12);
  const last = buf.lastIndexOf('OggS', buf.length - 4, 'latin1');
  if (last < 0 || rate === 0) throw new Error('truncated Ogg stream');
  const samples = buf.readBigUInt64LE(last + 6);
  return (Number(samples) * 1000) / rate;
}
