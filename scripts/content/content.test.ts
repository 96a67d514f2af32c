/**
 * Checks the committed library as the backend will serve it and the app will read it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHIPPED_COVER_FILES } from '@qir/app/components/cached_image/shipped_covers';
import { readSrt } from '@qir/app/components/subtitle/srt';
import { cdnFileOf, COVER_PATH, MISSIONS_FILE, TITLE_FILE } from '@qir/backend/content_layout';
import type { PoetryMissionJson } from '@qir/backend/content_layout';
import { contentTypeFor } from '@qir/backend/cdn_server';
import { SAMPLE_RATE } from './audio';
import { mp3Timing } from '@qir/backend/mp3_timing';
import { POEMS, dynastyAndAuthorOf } from './poems';
import { isHanzi, pronunciationText, SYLLABLE_PATTERN } from './pronunciation';
import { buildSrt } from './srt_writer';

/**
 * Compared after sorting both sides, so the order of keys in the file is free, but one key too
 * many or too few fails.
 */
const KEYS = [
  'id',
  'name',
  'dynastyAndAuthor',
  'poetryContents',
  'poetryPronunciation',
  'coverTopImageUrl',
  'coverBottomImageUrl',
  'audioUrl',
  'captionUrl',
  'reciteAudioUrl',
];

/**
 * Read at load time because the subtitle tests make one case per record. The cast checks nothing;
 * the first test below is what proves the shape.
 */
const missions = JSON.parse(readFileSync(MISSIONS_FILE, 'utf8')) as PoetryMissionJson[];
/**
 * Title, author line, then the verses: the order in which pronunciation rows and cues are laid
 * out, so index `i` means the same line in all three. The fallback keeps an absent author from
 * shifting the verses up.
 */
const shownLines = (m: PoetryMissionJson): string[] => [
  m.name,
  m.dynastyAndAuthor ?? '',
  ...m.poetryContents,
];
/**
 * Turns a null from `cdnFileOf` into an error that names the address, so a cover address in an
 * audio or caption field fails clearly.
 */
const fileOf = (url: string): string => {
  const f = cdnFileOf(url);
  if (f === null) throw new Error(`${url} is a cover address`);
  return f;
};

describe('missions.json', () => {
  it('is a list of records with exactly the app keys and types', () => {
    expect(Array.isArray(missions)).toBe(true);
    for (const m of missions) {
      expect(Object.keys(m).sort()).toEqual([...KEYS].sort());
      expect(Number.isInteger(m.id)).toBe(true);
      for (const k of [
        'name',
        'dynastyAndAuthor',
        'poetryPronunciation',
        'coverTopImageUrl',
        'coverBottomImageUrl',
        'audioUrl',
        'captionUrl',
        'reciteAudioUrl',
      ] as const) {
        expect(typeof m[k], `${m.id} ${k}`).toBe('string');
      }
      expect(m.poetryContents.length).toBeGreaterThan(0);
      expect(m.poetryContents.every((l) => typeof l === 'string' && l.length > 0)).toBe(true);
    }
  });

  it('is what the generator makes from the poem source, in curriculum order', () => {
    // A source edit without a new generator run shows up here.
    expect(missions.map((m) => m.id)).toEqual(POEMS.map((p) => p.id));
    // Pairing by index relies on the id comparison above having passed.
    missions.forEach((m, i) => {
      const p = POEMS[i];
      expect([m.name, m.dynastyAndAuthor, m.poetryContents]).toEqual([
        p.title,
        dynastyAndAuthorOf(p),
        p.lines,
      ]);
      expect(m.poetryPronunciation).toBe(pronunciationText(shownLines(m)));
    });
    // Matching the source does not rule out duplicates, as an id repeated in `POEMS` would be
    // repeated here too.
    expect(new Set(missions.map((m) => m.id)).size).toBe(missions.length);
  });

  it('points its covers at pictures the app ships, so cards never fetch them', () => {
    for (const m of missions) {
      for (const url of [m.coverTopImageUrl, m.coverBottomImageUrl]) {
        expect(url.startsWith('{{cdn}}' + COVER_PATH)).toBe(true);
        // Cutting off the prefix leaves the bare file name, the form the shipped table uses.
        expect(SHIPPED_COVER_FILES).toContain(url.slice(('{{cdn}}' + COVER_PATH).length));
        expect(cdnFileOf(url)).toBeNull();
      }
    }
  });

  it('has every audio and subtitle file it names', () => {
    for (const m of missions) {
      for (const url of [m.audioUrl, m.captionUrl, m.reciteAudioUrl]) {
        expect(existsSync(fileOf(url)), url).toBe(true);
      }
    }
  });

  it('gives one syllable per Hanzi and one token per character of title, author line and lines', () => {
    for (const m of missions) {
      const rows = m.poetryPronunciation.split('\n');
      const lines = shownLines(m);
      expect(rows).toHaveLength(lines.length);
      rows.forEach((row, r) => {
        const tokens = row.split(' ');
        // Tokens are matched to characters by position, punctuation included: '唐·李白' needs four
        // tokens, three syllables with the dot standing for itself in second place.
        expect(tokens, `${m.name}: ${lines[r]}`).toHaveLength(lines[r].length);
        tokens.forEach((t, i) => {
          const ch = lines[r][i];
          if (isHanzi(ch)) expect(t, `${ch} in ${lines[r]}`).toMatch(SYLLABLE_PATTERN);
          else expect(t).toBe(ch);
        });
      });
    }
  });

  it('comes with a title text for the title endpoint', () => {
    const title = readFileSync(TITLE_FILE, 'utf8');
    // The file is served as the title itself, so a line break or space at either end would become
    // part of it.
    expect(title.trim()).toBe(title);
    expect(title.length).toBeGreaterThan(0);
  });
});

describe('subtitles', () => {
  it.each(missions.map((m) => [m.name, m] as const))(
    '%s: one cue per line, timed within its audio',
    (_name, m) => {
      // Parsed with the app's own reader, so the checks apply to the cues the app will see.
      const cues = readSrt(readFileSync(fileOf(m.captionUrl), 'utf8'));
      expect(cues.map((c) => c.text)).toEqual(shownLines(m));
      cues.forEach((c, i) => {
        expect(c.end).toBeGreaterThan(c.start);
        // Equal times are allowed, since the generator ends each cue exactly where the next one
        // starts.
        if (i > 0) expect(c.start).toBeGreaterThanOrEqual(cues[i - 1].end);
      });
      // The audio opens with a silent lead-in, so a first cue at zero would mean that the lead-in
      // was not counted.
      expect(cues[0].start).toBeGreaterThan(0);
      const { durationMs } = mp3Timing(readFileSync(fileOf(m.audioUrl)));
      // The generator keeps the last cue lit for 400 ms after the voice and writes 1200 ms of
      // silence there, which leaves about 800 ms of audio beyond the cue.
      expect(cues.at(-1)?.end).toBeLessThan(durationMs);
      expect(mp3Timing(readFileSync(fileOf(m.reciteAudioUrl))).durationMs).toBeGreaterThan(1000);
    },
  );

  it('come with MP3 audio every web view plays, served as audio/mpeg, with its gapless header', () => {
    // Without lame's delay and padding header a player starts 50 ms of encoder silence early
    // and every highlight runs ahead of the voice.
    for (const m of missions) {
      for (const url of [m.audioUrl, m.reciteAudioUrl]) {
        const file = fileOf(url);
        expect(contentTypeFor(file), url).toBe('audio/mpeg');
        const timing = mp3Timing(readFileSync(file));
        // Cue times are worked out from sample counts at this rate, so audio at another rate would
        // not fit them.
        expect(timing.sampleRate).toBe(SAMPLE_RATE);
        expect(timing.samples).toBeGreaterThan(0);
      }
    }
  });

  it('ends every cue with a line break, and the app reads each one back', () => {
    const cues = [
      { start: 500, end: 1500, text: '静夜思' },
      { start: 1500, end: 3000, text: '唐·李白' },
    ];
    const srt = buildSrt(cues);
    expect(srt.endsWith('唐·李白\n')).toBe(true);
    expect(readSrt(srt)).toEqual(cues);
    // A file that lost its final break (an editor's save) still keeps its last cue.
    expect(readSrt(srt.slice(0, -1))).toEqual(cues);
  });

  it('writes times the reader reads back to the millisecond', () => {
    // 3,723,004 ms is 1 h (3,600,000), 2 min (120,000), 3 s (3,000) and 4 ms, so each field also
    // shows its zero padding.
    const srt = buildSrt([{ start: 3_723_004, end: 3_723_050, text: '画' }]);
    expect(srt).toContain('01:02:03,004 --> 01:02:03,050');
    expect(readSrt(srt)[0]).toMatchObject({ start: 3_723_004, end: 3_723_050 });
  });
});
