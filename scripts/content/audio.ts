/**
 * Speech synthesis with espeak-ng's Mandarin voice, assembly with sox and MP3 encoding with lame.
 *
 * The voice is given tone-numbered pinyin rather than Hanzi: the Hanzi dictionary of the Debian
 * build reads many characters as English letter names, and pinyin lets the corrected readings
 * of polyphonic characters reach the audio. Every tool is called with an argument list, never
 * through a shell. sox runs in repeatable mode (-R) without dither (-D), so that a second run
 * gives byte-identical files.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SAMPLE_RATE = 22050;
/** espeak-ng words per minute; slow enough for a young child to follow. */
export const SPEECH_RATE = 120;
/** Mandarin voice reading Latin text as pinyin. */
export const VOICE = 'cmn-latn-pinyin';
/**
 * lame's average bitrate (--abr) in kbit/s, about what this mono 22 kHz speech needs. An average
 * (not a constant) bitrate also makes lame write its Xing/LAME header (a constant 40 kbit/s frame
 * at 22 kHz is too small to hold it), which carries the encoder delay and padding: players that
 * read it (web views do) start at the first real sample, so the subtitle times stay the WAV's.
 */
export const MP3_AVERAGE_KBPS = 40;

/** The Debian packages the generator runs: espeak-ng, sox (with soxi), lame and ffmpeg. */
export const TOOL_PACKAGES = ['espeak-ng', 'sox', 'lame', 'ffmpeg'] as const;
const TOOL_COMMANDS = ['espeak-ng', 'sox', 'soxi', 'lame', 'ffmpeg'] as const;

async function tool(cmd: string, args: readonly string[]): Promise<string> {
  const { stdout } = await run(cmd, [...args], { maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

/** Speaks `pinyinText` into a WAV file, with espeak's own silence at both ends trimmed away. */
export async function synthesise(
  pinyinText: string,
  rawWav: string,
  outWav: string,
): Promise<void> {
  if (!/^[a-z1-5, ]+$/.test(pinyinText)) throw new Error(`not a pinyin text: ${pinyinText}`);
  await tool('espeak-ng', ['-v', VOICE, '-s', String(SPEECH_RATE), '-w', rawWav, pinyinText]);
  // Trimming both ends makes a cue start when the voice starts, not when espeak's file does.
  await tool('sox', [
    '-R',
    '-D',
    rawWav,
    '-r',
    String(SAMPLE_RATE),
    '-c',
    '1',
    '-b',
    '16',
    outWav,
    'silence',
    '1',
    '0.01',
    '-50d',
    'reverse',
    'silence',
    '1',
    '0.01',
    '-50d',
    'reverse',
  ]);
}

export async function silence(samples: number, outWav: string): Promise<void> {
  // The format goes before "-n": the null input's own rate is what "trim" counts samples in.
  await tool('sox', [
    '-R',
    '-D',
    '-r',
    String(SAMPLE_RATE),
    '-c',
    '1',
    '-n',
    '-b',
    '16',
    outWav,
    'trim',
    '0',
    `${samples}s`,
  ]);
}

export async function sampleCount(wav: string): Promise<number> {
  const n = Number((await tool('soxi', ['-s', wav])).trim());
  if (!Number.isInteger(n) || n <= 0) throw new Error(`no samples in ${wav}`);
  return n;
}

/** Joins WAV files in order into one WAV, peak-normalised to -1 dB. */
export async function joinWavs(wavs: readonly string[], outWav: string): Promise<void> {
  await tool('sox', ['-R', '-D', ...wavs, '-b', '16', outWav, 'gain', '-n', '-1']);
}

export async function encodeMp3(wav: string, outMp3: string): Promise<void> {
  await tool('lame', [
    '--quiet',
    '--noreplaygain',
    '-m',
    'm',
    '--abr',
    String(MP3_AVERAGE_KBPS),
    wav,
    outMp3,
  ]);
}

/** 16-bit mono samples of a WAV file, read by sox. */
export async function wavSamples(wav: string): Promise<Int16Array> {
  return pcm(await runBuffer('sox', [wav, '-t', 's16', '-e', 'signed', '-c', '1', '-']));
}

/** Samples of an MP3 file as a player decodes it: ffmpeg honours the encoder delay and padding. */
export async function decodedMp3Samples(mp3: string): Promise<Int16Array> {
  return pcm(await runBuffer('ffmpeg', ['-v', 'error', '-i', mp3, '-f', 's16le', '-ac', '1', '-']));
}

/** Index of the first sample louder than `level` (a share of full scale); -1 for silence. */
export function firstSoundAt(samples: Int16Array, level = 0.05): number {
  const limit = level * 32768;
  return samples.findIndex((v) => Math.abs(v) > limit);
}

/**
 * The shift (in samples, within ±`maxLag`) that best lines `b` up with `a` over `length`
 * samples from `from`: 0 when both carry the same sound at the same place. A lossy encoder
 * changes the waveform, so the first loud sample moves a little; the correlation of the whole
 * stretch does not.
 */
export function alignmentLag(
  a: Int16Array,
  b: Int16Array,
  from: number,
  length: number,
  maxLag: number,
): number {
  let best = 0;
  let bestScore = -Infinity;
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let score = 0;
    for (let i = Math.max(from, -lag); i < from + length && i < a.length && i + lag < b.length; i++)
      score += a[i] * b[i + lag];
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  return best;
}

function pcm(bytes: Buffer): Int16Array {
  const copy = new Uint8Array(bytes.byteLength - (bytes.byteLength % 2));
  copy.set(bytes.subarray(0, copy.byteLength));
  return new Int16Array(copy.buffer);
}

async function runBuffer(cmd: string, args: readonly string[]): Promise<Buffer> {
  const { stdout } = await run(cmd, [...args], {
    maxBuffer: 64 * 1024 * 1024,
    encoding: 'buffer',
  });
  return stdout;
}

/** The tools that are not on PATH. */
export function missingTools(): string[] {
  return TOOL_COMMANDS.filter(
    (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status !== 0,
  );
}

/**
 * Installs the generator's Debian packages when a tool is missing and this runs as root with
 * apt-get (a fresh machine or container); anyone else is told what to install.
 */
export function ensureTools(): void {
  const missing = missingTools();
  if (missing.length === 0) return;
  const list = TOOL_PACKAGES.join(' ');
  if (process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0)
    throw new Error(`missing ${missing.join(', ')}: install the Debian packages ${list}`);
  console.log(`Installing ${list} with apt-get (missing: ${missing.join(', ')})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync(
    'apt-get',
    ['install', '-y', '-qq', '--no-install-recommends', ...TOOL_PACKAGES],
    { stdio: 'inherit', env },
  );
  if (r.status !== 0 || missingTools().length > 0)
    throw new Error(`apt-get install ${list} failed`);
}

export async function toolVersions(): Promise<{ espeak: string; sox: string; lame: string }> {
  const espeak = (await tool('espeak-ng', ['--version'])).split('Data at')[0].trim();
  const sox = (await tool('sox', ['--version'])).replace(/^sox:\s*(SoX )?/, '').trim();
  const lame = (await tool('lame', ['--version']))
    .split('\n')[0]
    .replace(/\s*\(.*$/, '')
    .trim();
  return { espeak, sox, lame };
}
