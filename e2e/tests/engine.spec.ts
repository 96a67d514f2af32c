/*
 * Calls the speech engine's channel through appCall and checks the outcome from several sides: the
 * answer to the call, the engine's state, the result messages sent to the app and the recording in
 * the documents directory. A test that records loads the fixture model first, then picks how
 * characters are judged: by a scripted plan or by typing in the engine panel. Judging goes on
 * after startRecord has answered, so the tests poll the position, which is the index of the next
 * character, before they pause or compare results.
 */
import type { CodecValue } from '@qir/platform';
import {
  appCall,
  appModelStartSettled,
  documentSize,
  FIXTURE_MODEL_DIR,
  loadFixtureModel,
  writeDocuments,
} from '../support/app_channel';
import type { HostPage } from '../support/fixtures';
import { expect, saveScreenshot, test } from '../support/fixtures';
import { JINGYESI_PRONUNCIATION } from '@qir/host/web/engine/testing/fixture_model';

// The browser host's speech engine on "audiorecognize", driven as the app drives it: the
// model read from the app's documents directory, start, pause, resume and stop, result
// messages, the recording file, the microphone permission, and the engine panel.

const ENGINE = 'audiorecognize';
/**
 * Also the recording's file name: the file is looked up as qir_audio_record/ followed by this key.
 */
const KEY = '1004_7_1700000000000.aac';

/**
 * The arguments travel as JSON text inside a data field, not as a plain map; start below does the
 * same.
 */
const init = (path: string) => ({
  data: JSON.stringify({ path, dirPath: '/documents', update: false }),
});

/**
 * The overrides are spread last and so win over the defaults, as when a test resumes with resume:
 * true and its own position.
 */
const start = (over: Record<string, CodecValue> = {}) => ({
  data: JSON.stringify({
    poetryId: 1004,
    poetryPronunciation: JINGYESI_PRONUNCIATION,
    audioKey: KEY,
    resume: false,
    nextRecitePosition: 0,
    ...over,
  }),
});

const state = (hostPage: HostPage) => hostPage.host((h) => h.engine.state());

/** The pairs of every "onRecognizeResult" the host sent, in order. */
async function resultPairs(hostPage: HostPage): Promise<number[][]> {
  // A message holds one flat list in which a position is followed by its code, so [3, 2, 4, 2] is
  // two pairs. Code 2 is right, 1 is wrong, and 3 is right after an earlier wrong try.
  return (await hostPage.answersTo(ENGINE, 'onRecognizeResult')).map(
    (c) => (JSON.parse((c.args as { data: string }).data) as { result: number[] }).result,
  );
}

const withModel = loadFixtureModel;

test.use({ hostQuery: { route: '/' } });

test('the model is read from the documents directory; a missing or malformed one is a clear platform error', async ({
  hostPage,
}) => {
  await appModelStartSettled(hostPage);
  expect(
    await appCall(
      hostPage,
      ENGINE,
      'initAudioRecognizer',
      init('model-recite_901/asr-poetry.conf'),
    ),
  ).toEqual({
    error: {
      code: 'model_not_found',
      message: 'no model configuration at model-recite_901/asr-poetry.conf',
      details: null,
    },
  });
  const frame = await hostPage.appFrame();
  // Valid JSON without a version, so the file is found and read but refused for its content.
  await writeDocuments(frame, { 'model-recite_902/asr-poetry.conf': '{"name": "model-recite"}' });
  expect(
    (
      await appCall(
        hostPage,
        ENGINE,
        'initAudioRecognizer',
        init('model-recite_902/asr-poetry.conf'),
      )
    ).error,
  ).toEqual({
    code: 'model_malformed',
    message: 'model-recite_902/asr-poetry.conf: "version" must be a non-empty text',
    details: null,
  });
  // Only model files may be read: the cookie jar stays the app's own.
  await writeDocuments(frame, { '.cookies/jar.json': '{}' });
  // The answer is bad_arguments and not model_not_found: the path itself is refused.
  expect(
    (await appCall(hostPage, ENGINE, 'initAudioRecognizer', init('../.cookies/jar.json'))).error
      ?.code,
  ).toBe('bad_arguments');

  await withModel(hostPage);
  expect(await state(hostPage)).toMatchObject({ version: '0.9.0-fixture', mode: 'scripted' });
  // The engine read the files through the app's documents handler.
  const reads = (await hostPage.answersTo('qir_documents', 'readDocument')).map((c) => c.args);
  expect(reads).toContainEqual({ path: `${FIXTURE_MODEL_DIR}/pronunciation.json` });
});

test('scripted: the plan walks the poem with its wrong positions; pause writes one recording file, resume goes on under the same key', async ({
  hostPage,
  page,
}) => {
  await withModel(hostPage);
  await page.getByRole('button', { name: 'engine', exact: true }).click();
  // Positions 0 to 14 are judged, 8 as wrong, and then the plan halts. The position therefore
  // settles at 15, after about three quarters of a second at 20 characters a second.
  await hostPage.host((h) => h.engine.setPlan({ wrong: [8], charsPerSecond: 20, stopAfter: 14 }));
  expect(await appCall(hostPage, ENGINE, 'startRecord', start())).toEqual({ result: null });
  await expect.poll(async () => (await state(hostPage)).position).toBe(15);
  expect(await appCall(hostPage, ENGINE, 'pauseRecord')).toEqual({ result: null });
  const frame = await hostPage.appFrame();
  const afterPause = await documentSize(frame, `qir_audio_record/${KEY}`);
  expect(afterPause).toBeGreaterThan(0);

  // The panel shows the plan set through the automation API, and sets the next one.
  await expect(page.getByTestId('engine-plan-wrong')).toHaveValue('8');
  // A pace of 0 is refused with a message in the panel, and the valid values are applied after it.
  await page.getByTestId('engine-plan-pace').fill('0');
  await page.getByTestId('engine-plan-apply').click();
  await expect(page.getByTestId('engine-panel')).toContainText(
    'plan.charsPerSecond must be a number above 0',
  );
  await page.getByTestId('engine-plan-wrong').fill('');
  await page.getByTestId('engine-plan-pace').fill('20');
  // An empty stop field drops stopAfter from the plan, so the resumed run can reach the poem's
  // end.
  await page.getByTestId('engine-plan-stop').fill('');
  await page.getByTestId('engine-plan-apply').click();
  expect((await state(hostPage)).plan).toEqual({ wrong: [], charsPerSecond: 20 });
  // The app resumes at the last right position; the engine goes on after it.
  await appCall(hostPage, ENGINE, 'startRecord', start({ resume: true, nextRecitePosition: 14 }));
  // The poem's last index is 30, so 31 means that every character has been judged.
  await expect.poll(async () => (await state(hostPage)).position).toBe(31);
  await appCall(hostPage, ENGINE, 'stopRecord');

  const pairs = await resultPairs(hostPage);
  // Each position comes exactly once and in order: the resume at 14 neither repeats 14 nor leaves
  // out 15.
  expect(pairs.map((p) => p[0])).toEqual([...Array(31).keys()]);
  expect(pairs.filter((p) => p[1] !== 2)).toEqual([[8, 1]]);
  const s = await state(hostPage);
  expect(s).toMatchObject({ status: 'stopped', audioKey: KEY, recording: { error: null } });
  // Still one file, now holding both parts.
  expect(await documentSize(frame, `qir_audio_record/${KEY}`)).toBeGreaterThan(afterPause!);
  // The engine's own byte count has to agree with the file that is really in the directory.
  expect(s.recording?.bytes).toBe(await documentSize(frame, `qir_audio_record/${KEY}`));
  await expect(page.getByTestId('engine-recording')).toContainText('bytes written');
  await saveScreenshot(page, 'engine-scripted-panel');
});

test('typing: characters and pinyin typed in the engine panel are judged against the poem', async ({
  hostPage,
  page,
}) => {
  await withModel(hostPage);
  await page.getByRole('button', { name: 'engine', exact: true }).click();
  await page.getByTestId('engine-mode-typing').check();
  expect((await state(hostPage)).mode).toBe('typing');
  await appCall(hostPage, ENGINE, 'startRecord', start());
  const input = page.getByTestId('engine-type-input');
  // Characters and pinyin with a tone number can be mixed. 静 and ye4 fit positions 0 and 1, while
  // 月 is wrong at position 2 and does not move on.
  await input.fill('静 ye4 月');
  await input.press('Enter');
  // si1 is judged at position 2 again and gives code 3 instead of 2, because a wrong try came
  // before it.
  await input.fill('si1 唐李');
  await input.press('Enter');
  await page.getByTestId('engine-skip').click();
  await expect.poll(async () => (await state(hostPage)).position).toBe(7);
  // Seven inputs give seven messages. 唐 settles positions 3 and 4 in a single message, 李 is
  // position 5, and the skip marks 6 as wrong and moves on to 7.
  expect(await resultPairs(hostPage)).toEqual([
    [0, 2],
    [1, 2],
    [2, 1],
    [2, 3],
    [3, 2, 4, 2],
    [5, 2],
    [6, 1],
  ]);
  await expect(page.getByTestId('engine-poem')).toContainText('chuang2');
  await saveScreenshot(page, 'engine-typing-panel');
});

test('the engine refuses to start while the microphone permission is denied', async ({
  hostPage,
}) => {
  await withModel(hostPage);
  for (const microphone of ['denied', 'permanentlyDenied'] as const) {
    await hostPage.setSettings({ microphone });
    expect(await appCall(hostPage, 'qir_platform', 'checkMicrophonePermission')).toEqual({
      result: microphone,
    });
    expect((await appCall(hostPage, ENGINE, 'startRecord', start())).error).toEqual({
      code: 'permission_denied',
      message: `the microphone permission is ${microphone}: the engine does not record without it`,
      details: null,
    });
  }
  // The refused starts must leave nothing behind: no recording, no changed status and, below, no
  // result message.
  expect(await state(hostPage)).toMatchObject({ status: 'idle', recording: null });
  expect(await hostPage.answersTo(ENGINE, 'onRecognizeResult')).toEqual([]);
  await hostPage.setSettings({ microphone: 'granted' });
  // Once the permission is granted the same call works, without loading the model again.
  expect(await appCall(hostPage, ENGINE, 'startRecord', start())).toEqual({ result: null });
});
