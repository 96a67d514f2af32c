/**
 * Speech synthesis with espeak-ng's Mandarin voice and assembly with sox.
 *
 * The voice is given tone-numbered pinyin rather than Hanzi: the Hanzi dictionary of the Debian
 * build reads many characters as English letter names, and pinyin lets the corrected readings
 * of polyphonic characters reach the audio. Every tool is called with an argument list, never
 * through a shell. sox runs in repeatable mode (-R) without dither (-D), so that a second run
 * gives byte-identical files.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SAMPLE_RATE = 22050;
/** espeak-ng words per minute; slow enough for a young child to follow. */
export const SPEECH_RATE = 120;
/** Mandarin voice reading Latin text as pinyin. */
export const VOICE = 'cmn-latn-pinyin';
/** Vorbis quality (sox -C); about 40 kbit/s for this mono 22 kHz speech. */
export const OGG_QUALITY = 1;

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

/** Joins WAV files in order and encodes the result as Ogg Vorbis, peak-normalised to -1 dB. */
export async function joinToOgg(wavs: readonly string[], outOgg: string): Promise<void> {
  await tool('sox', ['-R', '-D', ...wavs, '-C', String(OGG_QUALITY), outOgg, 'gain', '-n', '-1']);
}

export async function toolVersions(): Promise<{ espeak: string; sox: string }> {
  const espeak = (await tool('espeak-ng', ['--version'])).split('Data at')[0].trim();
  const sox = (await tool('sox', ['--version'])).replace(/^sox:\s*(SoX )?/, '').trim();
  return { espeak, sox };
}
