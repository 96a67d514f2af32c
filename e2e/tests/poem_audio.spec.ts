import { readFileSync } from 'node:fs';
import { origin } from '@qir/backend/stack_config';
import { readSrt } from '@qir/app/components/subtitle/srt';
import { MISSIONS_FILE } from '@qir/backend/content_layout';
import type { PoetryMissionJson } from '@qir/backend/content_layout';
import { mp3Timing } from '@qir/backend/mp3_timing';
import { expect, test } from '../support/fixtures';

// The poem library's audio as a web view gets it: MP3 that Chromium decodes and plays, with the
// voice where the subtitles say it is. An encoder's delay left in the audio would put every
// highlight ahead of the voice by it.

const missions = JSON.parse(readFileSync(MISSIONS_FILE, 'utf8')) as PoetryMissionJson[];

interface Decoded {
  url: string;
  samples: number;
  sampleRate: number;
  /** Time of the first sample louder than a hundredth of full scale (-40 dB), in milliseconds. */
  firstSoundMs: number;
}

test('every poem decodes in Chromium from MP3 with its voice where the first cue starts', async ({
  hostPage,
  stack,
}) => {
  await hostPage.open();
  const cdn = origin(stack.config, 'cdnPort');
  const addressOf = (url: string) => url.replace('{{cdn}}', cdn);
  const urls = missions.map((m) => addressOf(m.audioUrl));
  const decoded = await hostPage.page.evaluate(async (list: string[]): Promise<Decoded[]> => {
    const out: Decoded[] = [];
    for (const url of list) {
      const res = await fetch(url);
      if (res.headers.get('content-type') !== 'audio/mpeg') throw new Error(`${url}: not MP3`);
      // At the files' own rate, so nothing is resampled.
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const buffer = await ctx.decodeAudioData(await res.arrayBuffer());
      const data = buffer.getChannelData(0);
      const first = data.findIndex((v) => Math.abs(v) > 0.01);
      out.push({
        url,
        samples: buffer.length,
        sampleRate: buffer.sampleRate,
        firstSoundMs: (first * 1000) / buffer.sampleRate,
      });
    }
    return out;
  }, urls);

  for (const [i, m] of missions.entries()) {
    const file =
      MISSIONS_FILE.replace(/missions\.json$/, 'cdn') + m.audioUrl.slice('{{cdn}}'.length);
    const header = mp3Timing(readFileSync(file));
    const cues = readSrt(
      readFileSync(file.replace('/audio/', '/caption/').replace(/\.mp3$/, '.srt'), 'utf8'),
    );
    const d = decoded[i];
    // Exactly the samples lame was given: the delay and padding were dropped.
    expect(d.samples, `${m.name} length`).toBe(header.samples);
    const lead = d.firstSoundMs - cues[0].start;
    // The generator trims the voice at -50 dB and starts the first cue there; lame's delay
    // left in the audio would show as 50 ms.
    expect(
      Math.abs(lead),
      `${m.name}: voice at ${d.firstSoundMs} ms, cue at ${cues[0].start} ms`,
    ).toBeLessThan(5);
    expect(cues.at(-1)!.end).toBeLessThan((d.samples * 1000) / d.sampleRate);
  }
});

test('a poem and its recite prompt play in an audio element to their end', async ({
  hostPage,
  stack,
}) => {
  await hostPage.open();
  const cdn = origin(stack.config, 'cdnPort');
  const m = missions.find((p) => p.name === '静夜思')!;
  for (const url of [m.reciteAudioUrl, m.audioUrl]) {
    const played = await hostPage.page.evaluate(
      async (src: string) => {
        const audio = new Audio(src);
        audio.playbackRate = 4;
        await audio.play();
        await new Promise<void>((resolve, reject) => {
          audio.onended = () => resolve();
          audio.onerror = () => reject(new Error(`cannot play ${src}`));
        });
        return { duration: audio.duration, at: audio.currentTime };
      },
      url.replace('{{cdn}}', cdn),
    );
    expect(played.duration).toBeGreaterThan(1);
    expect(played.at).toBeCloseTo(played.duration, 1);
  }
});
