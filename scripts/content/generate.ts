/**
 * Regenerates the stand-in backend's poem library: backend/content/missions.json, title.txt and
 * every audio and subtitle file under backend/content/cdn/.
 *
 *   npx tsx scripts/content/generate.ts
 *
 * Needs espeak-ng (with its Mandarin voices), sox, lame and ffmpeg, all Debian packages (installed
 * with apt-get when missing and run as root). The output depends only on the inputs and the tool
 * versions, so a second run leaves git with nothing to commit.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SHIPPED_COVER_FILES } from '@qir/app/components/cached_image/shipped_covers';
import {
  decodedMp3Samples,
  encodeMp3,
  ensureTools,
  alignmentLag,
  firstSoundAt,
  joinWavs,
  MP3_AVERAGE_KBPS,
  sampleCount,
  SAMPLE_RATE,
  silence,
  SPEECH_RATE,
  synthesise,
  toolVersions,
  VOICE,
  wavSamples,
} from './audio';
import {
  AUDIO_PATH,
  CAPTION_PATH,
  CDN_DIR,
  cdnFileOf,
  cdnUrl,
  COVER_PATH,
  MISSIONS_FILE,
  PAGE_TITLE,
  README_FILE,
  RECITE_PATH,
  TITLE_FILE,
} from '@qir/backend/content_layout';
import type { PoetryMissionJson } from '@qir/backend/content_layout';
import { dynastyAndAuthorOf, POEMS, UNUSED_COVERS } from './poems';
import type { PoemSource } from './poems';
import { pronunciationText, speechInput, unusedOverrides } from './pronunciation';
import { readSrt } from '@qir/app/components/subtitle/srt';
import type { SubtitleCue } from '@qir/app/components/subtitle/srt';
import { buildSrt } from './srt_writer';

/** Pauses in milliseconds; a child needs time between lines to follow the highlight. */
const PAUSE = {
  leadIn: 500,
  afterTitle: 900,
  afterAuthor: 1100,
  afterComma: 600,
  afterSentence: 1000,
  /** The last cue stays lit this long after the voice ends; the file runs on past it. */
  lastCueTail: 400,
  trailing: 1200,
  promptEdge: 300,
} as const;

const ms2samples = (ms: number): number => Math.round((ms * SAMPLE_RATE) / 1000);
const samples2ms = (n: number): number => Math.round((n * 1000) / SAMPLE_RATE);

function checkLibrary(): void {
  const shipped = new Set(SHIPPED_COVER_FILES);
  const used = new Set<string>();
  const ids = new Set<number>();
  const slugs = new Set<string>();
  for (const p of POEMS) {
    if (ids.has(p.id) || slugs.has(p.slug))
      throw new Error(`duplicate id or slug: ${p.id} ${p.slug}`);
    ids.add(p.id);
    slugs.add(p.slug);
    if (!/^[a-z][a-z-]*$/.test(p.slug)) throw new Error(`bad slug ${p.slug}`);
    for (const c of [p.topCover, p.bottomCover]) {
      if (!shipped.has(c)) throw new Error(`${p.slug}: cover ${c} is not shipped with the app`);
      if (used.has(c)) throw new Error(`cover ${c} used twice`);
      used.add(c);
    }
    for (const l of p.lines) {
      if (!/[，。？！；]$/.test(l))
        throw new Error(`${p.slug}: line without closing punctuation: ${l}`);
    }
  }
  for (const c of SHIPPED_COVER_FILES) {
    if (!used.has(c) && UNUSED_COVERS[c] === undefined)
      throw new Error(`shipped cover ${c} is neither used nor listed as unused`);
  }
  for (const c of Object.keys(UNUSED_COVERS)) {
    if (used.has(c)) throw new Error(`cover ${c} is listed as unused but a poem uses it`);
  }
  const texts = POEMS.flatMap((p) => [p.title, dynastyAndAuthorOf(p), ...p.lines]);
  const stale = unusedOverrides(texts);
  if (stale.length > 0)
    throw new Error(`pronunciation overrides that match nothing: ${stale.join(', ')}`);
}

/** Renders segments with pauses after each; returns the start and end (in samples) of each one. */
async function renderSpeech(
  segments: ReadonlyArray<{ text: string; pauseAfterMs: number }>,
  leadInMs: number,
  work: string,
  outMp3: string,
): Promise<Array<{ start: number; end: number }>> {
  const parts: string[] = [];
  const spans: Array<{ start: number; end: number }> = [];
  const lead = path.join(work, 'lead.wav');
  await silence(ms2samples(leadInMs), lead);
  parts.push(lead);
  // Times come from the samples actually written, not from the requested lengths.
  let at = await sampleCount(lead);
  for (const [i, seg] of segments.entries()) {
    const raw = path.join(work, `raw${i}.wav`);
    const voice = path.join(work, `seg${i}.wav`);
    const pause = path.join(work, `pause${i}.wav`);
    await synthesise(speechInput(seg.text), raw, voice);
    const n = await sampleCount(voice);
    spans.push({ start: at, end: at + n });
    await silence(ms2samples(seg.pauseAfterMs), pause);
    at += n + (await sampleCount(pause));
    parts.push(voice, pause);
  }
  const joined = path.join(work, 'joined.wav');
  await joinWavs(parts, joined);
  const total = await sampleCount(joined);
  if (total !== at) throw new Error(`${joined}: ${total} samples written, ${at} expected`);
  await encodeMp3(joined, outMp3);
  await checkDecodedTiming(joined, outMp3);
  return spans;
}

/**
 * The cue times are counted in the WAV's samples; they hold for the MP3 only if a player that
 * honours lame's delay and padding header gets back the same length with the voice at the same
 * place. A decoded length off by a frame or a voice starting later means the encoder's padding
 * reached the audio, and every highlight would run early.
 */
async function checkDecodedTiming(wav: string, mp3: string): Promise<void> {
  const source = await wavSamples(wav);
  const decoded = await decodedMp3Samples(mp3);
  if (decoded.length !== source.length)
    throw new Error(`${mp3}: decodes to ${decoded.length} samples, the WAV has ${source.length}`);
  const onset = firstSoundAt(source);
  const lag = alignmentLag(source, decoded, onset, ms2samples(300), ms2samples(50));
  if (Math.abs(lag) > ms2samples(1))
    throw new Error(`${mp3}: the voice sits ${samples2ms(lag)} ms away from the WAV's`);
}

function pauseAfterLine(line: string, isLast: boolean): number {
  if (isLast) return PAUSE.trailing;
  return /[，；]$/.test(line) ? PAUSE.afterComma : PAUSE.afterSentence;
}

async function generatePoem(poem: PoemSource, work: string): Promise<PoetryMissionJson> {
  const author = dynastyAndAuthorOf(poem);
  const shown = [poem.title, author, ...poem.lines];
  const segments = [
    { text: poem.title, pauseAfterMs: PAUSE.afterTitle },
    { text: author, pauseAfterMs: PAUSE.afterAuthor },
    ...poem.lines.map((l, i) => ({
      text: l,
      pauseAfterMs: pauseAfterLine(l, i === poem.lines.length - 1),
    })),
  ];
  const audioUrl = cdnUrl(`${AUDIO_PATH}${poem.slug}.mp3`);
  const captionUrl = cdnUrl(`${CAPTION_PATH}${poem.slug}.srt`);
  const reciteAudioUrl = cdnUrl(`${RECITE_PATH}${poem.slug}.mp3`);
  const file = (url: string): string => {
    const f = cdnFileOf(url);
    if (f === null) throw new Error(`not a generated address: ${url}`);
    return f;
  };

  const poemWork = path.join(work, poem.slug);
  await mkdir(poemWork, { recursive: true });
  const spans = await renderSpeech(segments, PAUSE.leadIn, poemWork, file(audioUrl));
  // A line stays lit through the pause after it, until the next line starts.
  const cues: SubtitleCue[] = spans.map((s, i) => ({
    start: samples2ms(s.start),
    end:
      i + 1 < spans.length ? samples2ms(spans[i + 1].start) : samples2ms(s.end) + PAUSE.lastCueTail,
    text: shown[i],
  }));
  const srt = buildSrt(cues);
  if (readSrt(srt).length !== shown.length)
    throw new Error(`${poem.slug}: subtitle reader does not see every cue`);
  await writeFile(file(captionUrl), srt);

  const promptWork = path.join(poemWork, 'prompt');
  await mkdir(promptWork, { recursive: true });
  await renderSpeech(
    [{ text: `小朋友，请开始背诵${poem.title}`, pauseAfterMs: PAUSE.promptEdge }],
    PAUSE.promptEdge,
    promptWork,
    file(reciteAudioUrl),
  );

  return {
    id: poem.id,
    name: poem.title,
    dynastyAndAuthor: author,
    poetryContents: [...poem.lines],
    poetryPronunciation: pronunciationText(shown),
    coverTopImageUrl: cdnUrl(COVER_PATH + poem.topCover),
    coverBottomImageUrl: cdnUrl(COVER_PATH + poem.bottomCover),
    audioUrl,
    captionUrl,
    reciteAudioUrl,
  };
}

async function pool<T, R>(
  items: readonly T[],
  width: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  let stop = false;
  const worker = async (): Promise<void> => {
    while (next < items.length && !stop) {
      const i = next++;
      try {
        out[i] = await fn(items[i]);
      } catch (e) {
        stop = true;
        throw e;
      }
    }
  };
  // Every worker settles before the first failure is thrown, so the clean-up of the work folder
  // does not race the other poems still writing into it and hide the real error.
  const settled = await Promise.allSettled(
    Array.from({ length: Math.min(width, items.length) }, worker),
  );
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return out;
}

async function writeToolBlock(versions: {
  espeak: string;
  sox: string;
  lame: string;
}): Promise<void> {
  const start = '<!-- tools:start -->';
  const end = '<!-- tools:end -->';
  const readme = await readFile(README_FILE, 'utf8');
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  if (a < 0 || b < a) throw new Error(`${README_FILE} lacks the ${start} ... ${end} block`);
  const block = [
    start,
    `- ${versions.espeak}, voice "${VOICE}", ${SPEECH_RATE} words per minute`,
    `- SoX ${versions.sox}, ${SAMPLE_RATE} Hz mono`,
    `- ${versions.lame}, MP3 at an average ${MP3_AVERAGE_KBPS} kbit/s, mono`,
    end,
  ].join('\n');
  await writeFile(README_FILE, readme.slice(0, a) + block + readme.slice(b + end.length));
}

async function main(): Promise<void> {
  const began = Date.now();
  checkLibrary();
  ensureTools();
  const versions = await toolVersions();
  for (const dir of [AUDIO_PATH, CAPTION_PATH, RECITE_PATH]) {
    // Start from empty folders so that a renamed poem leaves no stale file behind.
    await rm(path.join(CDN_DIR, dir), { recursive: true, force: true });
    await mkdir(path.join(CDN_DIR, dir), { recursive: true });
  }
  const work = await mkdtemp(path.join(os.tmpdir(), 'poem-content-'));
  try {
    const missions = await pool(POEMS, Math.max(1, Math.min(8, os.availableParallelism())), (p) =>
      generatePoem(p, work),
    );
    await writeFile(MISSIONS_FILE, JSON.stringify(missions, null, 2) + '\n');
    // No trailing line break: the endpoint answers the file as the title text.
    await writeFile(TITLE_FILE, PAGE_TITLE);
    await writeToolBlock(versions);
    let bytes = 0;
    for (const dir of [AUDIO_PATH, CAPTION_PATH, RECITE_PATH]) {
      for (const f of await readdir(path.join(CDN_DIR, dir)))
        bytes += (await readFile(path.join(CDN_DIR, dir, f))).byteLength;
    }
    console.log(
      `${missions.length} poems, ${(bytes / 1e6).toFixed(1)} MB of audio and subtitles, ${((Date.now() - began) / 1000).toFixed(0)} s`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
