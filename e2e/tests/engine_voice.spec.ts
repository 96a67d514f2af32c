import config from '../playwright.config';
import { appCall, documentSize, loadFixtureModel } from '../support/app_channel';
import { expect, saveScreenshot, test } from '../support/fixtures';
import { libraryPoem, recitedWav } from '../support/recited_audio';

// The voice mode with Chromium's fake microphone fed the poem library's own recited audio:
// the engine hears the syllables and walks the whole poem in order, and the recording it
// writes into the app's documents directory plays.

const POEM = libraryPoem('静夜思');

const base = config.use!.launchOptions!;
test.use({
  hostQuery: { route: '/' },
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), `--use-file-for-fake-audio-capture=${recitedWav(POEM)}`],
  },
});

const ENGINE = 'audiorecognize';
const KEY = `${POEM.id}_7_1700000000000.aac`;

test('voice: the recited poem is heard syllable by syllable, in order to its end, and the recording plays', async ({
  hostPage,
  page,
}) => {
  test.setTimeout(120_000);
  const frame = await hostPage.appFrame();
  await loadFixtureModel(hostPage);
  await hostPage.host((h) => h.engine.setMode('voice'));
  await page.getByRole('button', { name: 'engine', exact: true }).click();
  expect(
    await appCall(hostPage, ENGINE, 'startRecord', {
      data: JSON.stringify({
        poetryId: POEM.id,
        poetryPronunciation: POEM.poetryPronunciation,
        audioKey: KEY,
        resume: false,
        nextRecitePosition: 0,
      }),
    }),
  ).toEqual({ result: null });

  const position = () => hostPage.host((h) => h.engine.state().position);
  await expect.poll(position, { timeout: 40_000 }).toBeGreaterThan(10);
  await expect(page.getByTestId('engine-voice-limits')).toContainText(
    'It does not recognise speech',
  );
  await saveScreenshot(page, 'engine-voice-listening');
  const length = (await hostPage.host((h) => h.engine.state())).length;
  await expect.poll(position, { timeout: 60_000 }).toBe(length);
  // The recite page pauses when the last character is judged, then its disposal stops.
  await appCall(hostPage, ENGINE, 'pauseRecord');
  await appCall(hostPage, ENGINE, 'stopRecord');

  const messages = (await hostPage.host((h) => h.engine.state())).messages;
  const pairs = messages.flatMap((m) =>
    m.map((_, i) => (i % 2 === 0 ? [m[i], m[i + 1]] : [])).filter((p) => p.length),
  );
  expect(pairs.map(([p]) => p)).toEqual([...Array(length).keys()]);
  expect(pairs.every(([, code]) => code === 2)).toBe(true);
  // Each said character came with a syllable of its own: more messages than half the poem.
  expect(messages.length).toBeGreaterThan(length / 2);

  // The recording: one file under the key, that plays and holds the voice, not silence.
  const file = `qir_audio_record/${KEY}`;
  expect(await documentSize(frame, file)).toBeGreaterThan(10_000);
  const played = await frame.evaluate(async (file) => {
    const dir = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')
    ).getDirectoryHandle('qir_audio_record');
    const blob = await (await dir.getFileHandle(file.split('/')[1])).getFile();
    const audio = new Audio(URL.createObjectURL(blob));
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () =>
        reject(new Error(`the recording does not load: ${audio.error?.message}`));
    });
    const duration = audio.duration;
    await audio.play();
    await new Promise((r) => setTimeout(r, 300));
    const playing = !audio.paused && audio.currentTime > 0;
    audio.pause();
    const decoded = await new AudioContext().decodeAudioData(await blob.arrayBuffer());
    const samples = decoded.getChannelData(0);
    let sum = 0;
    for (const v of samples) sum += v * v;
    return { duration, playing, decoded: decoded.duration, rms: Math.sqrt(sum / samples.length) };
  }, file);
  expect(played.playing).toBe(true);
  // The duration is in the file (a live recorder's WebM has none without it).
  expect(Number.isFinite(played.duration)).toBe(true);
  expect(played.decoded).toBeGreaterThan(10);
  expect(played.rms).toBeGreaterThan(0.01);
});
