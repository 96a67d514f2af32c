import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONTENT = path.join(ROOT, 'backend/content');

export interface LibraryPoem {
  id: number;
  name: string;
  poetryPronunciation: string;
  audioUrl: string;
}

/** The poems of the stand-in backend's library, in the order the home lists them. */
export function libraryPoems(): LibraryPoem[] {
  return JSON.parse(readFileSync(path.join(CONTENT, 'missions.json'), 'utf8')) as LibraryPoem[];
}

export function libraryPoem(name: string): LibraryPoem {
  const poem = libraryPoems().find((m) => m.name === name);
  if (!poem) throw new Error(`no poem ${name} in the library`);
  return poem;
}

/**
 * The poem's recited audio as the WAV file Chromium's fake microphone reads, decoded from
 * whatever format the library holds; a second of silence before it, so the first syllable is
 * not cut while the engine's audio graph starts.
 */
export function recitedWav(poem: LibraryPoem): string {
  const source = path.join(CONTENT, 'cdn', poem.audioUrl.replace('{{cdn}}/', ''));
  const dir = path.join(os.tmpdir(), 'qir-e2e-voice');
  mkdirSync(dir, { recursive: true });
  // Named by the source's size and time: a re-encoded library gets a WAV of its own.
  const { size, mtimeMs } = statSync(source);
  const wav = path.join(
    dir,
    `${poem.id}-${path.basename(source)}-${size}-${Math.round(mtimeMs)}.wav`,
  );
  if (!existsSync(wav)) {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      source,
      '-af',
      'adelay=1000:all=1,apad=pad_dur=2',
      '-ac',
      '1',
      '-ar',
      '48000',
      '-c:a',
      'pcm_s16le',
      `${wav}.${process.pid}.part.wav`,
    ]);
    execFileSync('mv', [`${wav}.${process.pid}.part.wav`, wav]);
  }
  return wav;
}
