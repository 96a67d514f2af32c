/*
 * Drives the recite page's state object without its view, against a fake engine, host and page
 * context built anew for each test. A test mounts the state, lets pending work settle, then
 * delivers verdict lists, lifecycle changes or dialog taps, and checks the engine's call list, the
 * analytics events, the log and the state's fields. The clock is simulated, so time-outs and file
 * names that carry the time can be checked without waiting. Pending promises need a `settle`
 * before their effects can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleBinding, refusesPop } from '@qir/toolkit';
import { DebugUtils } from '../../debug/debug_utils';
import {
  LEAVE_DIALOG,
  LONG_RECITATION_DIALOG,
  PAUSED_DIALOG,
  PoetryRecitePageState,
  RESTART_DIALOG,
  createAudioKeyByPoetryId,
  formatDuration,
  type ReciteCompletion,
} from './poetry_recite_page_state';
import { CharacterRecognizeResult as R } from './recite_verdicts';
import { settle, setUpRecite, testPoem, type ReciteEnv } from './testing/recite_driver';

const C = R.correct;
const W = R.wrongOrMiss;
const U = R.unknown;

let env: ReciteEnv;
beforeEach(() => {
  env = setUpRecite();
});
afterEach(() => env.end());

/** 静夜思 / 唐·李白 / two lines: 3 + 4 + 12 = 19 positions. */
const MASK = 19;

/**
 * Mounts a page and waits until the first frame, the microphone question and the engine's start
 * have run. Reports of a finished recitation are collected in `completions` instead of opening the
 * report page.
 */
async function startPage(
  completions: ReciteCompletion[] = [],
  poem = testPoem(),
): Promise<{ state: PoetryRecitePageState; unmount: () => void }> {
  const state = new PoetryRecitePageState();
  const unmount = env.mount(state, { mission: poem, onComplete: (_c, r) => completions.push(r) });
  await settle();
  return { state, unmount };
}

/**
 * A verdict list of full length: the given verdicts first, the rest not judged yet. `list(C, W,
 * C)` is three verdicts followed by 16 unknown ones.
 */
const list = (...v: R[]) => [...v, ...Array<R>(MASK - v.length).fill(U)];

describe('start', () => {
  it('asks for the microphone, empties the verdicts and starts a fresh recording with the screen kept on', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const { state } = await startPage();
    expect(env.engine.methods()).toEqual(['release', 'startRecord']);
    // The arguments of the start in order: poem id, pronunciation, audio key, resume flag, next
    // position and number of positions.
    const [id, pron, key, resume, next, mask] = env.engine.starts()[0];
    expect([id, pron, resume, next, mask]).toEqual([12, 'jing ye si', false, 0, MASK]);
    expect(key).toMatch(/^12_0_\d+\.aac$/);
    expect(state.audioKey).toBe(key);
    expect([state.isRecording, state.hasRecordStarted]).toEqual([true, true]);
    expect(env.audio.lock.calls).toEqual([true]);
    expect(env.eventsAt('/event/poetryRecord/enter')).toEqual([
      expect.objectContaining({ poetryid: 12, isrecited: 0 }),
    ]);
  });

  it('"isrecited" is 1 when a score of the poem is stored', async () => {
    env.host.storage.set('poetry_recite_scores', '{"12": 80}');
    await startPage();
    expect(env.eventsAt('/event/poetryRecord/enter')[0]).toMatchObject({ isrecited: 1 });
  });

  it('a refused microphone pops the page and starts nothing', async () => {
    // Both the check and the request must be refused; the tap on the left button then turns down
    // the permission dialog that follows.
    env.host.handle('qir_platform', 'checkMicrophonePermission', 'denied');
    env.host.handle('qir_platform', 'requestMicrophonePermission', 'denied');
    const state = new PoetryRecitePageState();
    env.mount(state, { mission: testPoem() });
    await settle();
    await env.tapDialog('dialog-left');
    expect(env.pops()).toBe(1);
    expect(env.engine.starts()).toEqual([]);
    expect(env.logs()).toContain('[poetry_recite_page] initState - exit because of user cancel');
  });

  it('a poem without an author line has title plus lines as its length', async () => {
    await startPage([], testPoem({ dynastyAndAuthor: null }));
    // Three positions for the title and 12 for the lines; the author's four drop out of the usual
    // 19.
    expect(env.engine.starts()[0][5]).toBe(15);
  });

  it('a failed start leaves the engine untouched by later pauses and the stop', async () => {
    // The flag for a started recording is set only after the engine has accepted the start. It
    // stays false here, so neither the pause before the leave dialog nor the stop on disposal
    // reaches the engine.
    env.engine.failStart = true;
    const { state, unmount } = await startPage();
    expect([state.hasRecordStarted, state.isRecording]).toEqual([false, false]);
    await state._confirmLeave();
    unmount();
    await settle();
    expect(env.engine.methods()).toEqual(['release', 'startRecord']);
  });

  it('the audio key joins poem id, user id and time', () => {
    vi.setSystemTime(1_700_000_000_123);
    // Without a signed-in user the middle part is 0.
    expect(createAudioKeyByPoetryId(5)).toBe('5_0_1700000000123.aac');
  });
});

describe('verdicts and completion', () => {
  it('tracks the last right position and completes once, whatever arrives before the report', async () => {
    const done: ReciteCompletion[] = [];
    const { state } = await startPage(done);
    env.engine.deliver(list(C, W, C));
    // The right verdicts stand at 0 and 2, so the position is 2 in spite of the wrong one between
    // them.
    expect([state.currentRecitePosition, state.recognizeResults.length]).toEqual([2, MASK]);
    env.engine.deliver(list(W));
    // The position follows the newest list and can go back: with no right verdict in it, it is 0.
    expect(state.currentRecitePosition).toBe(0);
    state.hintCount = 2;
    // Only the final position is changed from unknown to wrong. A judged last position ends the
    // recitation, whether it was right or not, and whatever gaps lie before it.
    const last = [...list(C, C, C), ...[]].map((v, i) => (i === MASK - 1 ? W : v));
    env.engine.deliver(last);
    // Arrives while the completion still waits for the recording's path, so it must neither
    // replace the reported verdicts nor cause a second report.
    env.engine.deliver(Array<R>(MASK).fill(C));
    await settle();
    expect(done).toEqual([
      {
        verdicts: last,
        recordingPath: `/documents/qir_audio_record/${state.audioKey}`,
        hints: 2,
      },
    ]);
    expect(env.engine.methods().filter((m) => m === 'pauseRecord')).toHaveLength(1);
  });
});

describe('hint', () => {
  it('is enabled once the cursor reaches a line not yet hinted; a restart enables it again', async () => {
    const { state } = await startPage();
    // Cursor and hinted line both start at -1, and -1 < -1 is false.
    expect(state.isHintEnabled).toBe(false);
    state.onCurrentLineIndexChanged(0);
    expect(state.isHintEnabled).toBe(true);
    // The argument is the button's disabled flag: false is a tap that counts, true one that is
    // ignored.
    state._hintRecite(false);
    expect([state.hintLineIndex, state.hintCount, state.isHintEnabled]).toEqual([0, 1, false]);
    state._hintRecite(true);
    expect(state.hintCount).toBe(1);
    state.onCurrentLineIndexChanged(3);
    state._hintRecite(false);
    state.onCurrentLineIndexChanged(3);
    expect([state.hintLineIndex, state.hintCount, state.isHintEnabled]).toEqual([3, 2, false]);
    state.onCurrentLineIndexChanged(4);
    expect(state.isHintEnabled).toBe(true);
    await settle();
    // Two taps took effect; the one on the disabled button sent no event.
    expect(env.eventsAt('/click/poetryRecord/hintButton')).toHaveLength(2);

    await state._confirmRestartRecite(false);
    await env.tapDialog('dialog-right');
    state.onCurrentLineIndexChanged(0);
    expect([state.hintLineIndex, state.hintCount, state.isHintEnabled]).toEqual([-1, 0, true]);
  });
});

describe('dialogs', () => {
  it('restart: "重背" starts a new recording from nothing; "继续背诵" resumes', async () => {
    const { state } = await startPage();
    const firstKey = state.audioKey;
    env.engine.deliver(list(C, C, C, C));
    await state._confirmRestartRecite(false);
    expect(env.dialogText()).toBe(RESTART_DIALOG.message);
    expect(state.isRecording).toBe(false);
    await env.tapDialog('dialog-left');
    // Four right verdicts end at index 3; the resume keeps the first audio key and passes that
    // index.
    expect(env.engine.starts().at(-1)!.slice(2, 5)).toEqual([firstKey, true, 3]);

    // The audio key contains the time in milliseconds. Without moving the clock, the restart could
    // produce the same key as the first recording.
    vi.advanceTimersByTime(5);
    await state._confirmRestartRecite(false);
    await env.tapDialog('dialog-right');
    await settle();
    const [, , key, resume, next] = env.engine.starts().at(-1)!;
    expect([key === firstKey, resume, next]).toEqual([false, false, 0]);
    expect(env.engine.methods().slice(-2)).toEqual(['release', 'startRecord']);
    expect(state.recognizeResults).toEqual([]);
    expect(env.eventsAt('/click/poetryRecord/retryToast/retry')).toHaveLength(1);
    expect(env.eventsAt('/click/poetryRecord/retryToast/continue')).toHaveLength(1);
  });

  it('system back asks through the leave dialog; the navigators asking whether the page may go ask nothing', async () => {
    await startPage();
    const route = env.context.route!;
    // Asking whether the page may go has no side effect: the answer is a refusal, and no dialog
    // opens.
    expect(refusesPop(route)).toBe(true);
    expect(env.dialogText()).toBeNull();
    expect(await AppLifecycleBinding.instance.handlePopRoute()).toBe(true);
    await settle();
    expect(env.dialogText()).toBe(LEAVE_DIALOG.message);
    // The second press is consumed as well, and the dialog already open remains the only one.
    expect(await AppLifecycleBinding.instance.handlePopRoute()).toBe(true);
    expect(document.querySelectorAll('[data-role="confirm-dialog"]')).toHaveLength(1);
    expect(env.pops()).toBe(0);
  });

  it('leave: one dialog however often back is pressed; "取消" resumes from the last right character, "离开" pops', async () => {
    const { state } = await startPage();
    await state._confirmLeave();
    await state._confirmLeave();
    expect(document.querySelectorAll('[data-role="confirm-dialog"]')).toHaveLength(1);
    expect(env.dialogText()).toBe(LEAVE_DIALOG.message);
    await env.tapDialog('dialog-right');
    expect(env.engine.starts().at(-1)![3]).toBe(true);
    // Nothing has been recited yet, so the resume passes position 0.
    expect(env.engine.starts().at(-1)![4]).toBe(0);

    env.engine.deliver(list(C, C, W, C, C));
    await state._confirmLeave();
    await env.tapDialog('dialog-right');
    // The last right verdict is at index 4; the wrong one at index 2 does not hold the position
    // back.
    expect(env.engine.starts().at(-1)![4]).toBe(4);

    await state._confirmLeave();
    await env.tapDialog('dialog-left');
    expect(env.pops()).toBe(1);
    // Four calls but three events: the second call came while the dialog was open and returned
    // before reporting anything.
    expect(env.eventsAt('/click/poetryRecord/return')).toHaveLength(3);
    expect(env.eventsAt('/click/poetryRecord/returnToast/return')).toHaveLength(1);
  });

  // Each row holds the timer period and the limit in seconds, then the moment in milliseconds at
  // which the dialog is due.
  it.each([
    [5, 10, 10_000],
    [10, 300, 300_000],
  ])(
    'long recitation with a %i s period and a %i s limit: the dialog opens at the limit of continuous recording',
    async (period, limit, at) => {
      // Set before the page is created, because the state reads both values while it is
      // constructed.
      DebugUtils.timerSecondValue = period;
      DebugUtils.maxContinuousReciteSecondValue = limit;
      const { state } = await startPage();
      await vi.advanceTimersByTimeAsync(at - 60);
      expect(env.dialogText()).toBeNull();
      await vi.advanceTimersByTimeAsync(60);
      expect(env.dialogText()).toBe(LONG_RECITATION_DIALOG.message);
      expect(env.engine.methods().at(-1)).toBe('pauseRecord');
      expect(env.eventsAt('/event/poetryRecord/outtimeToast')).toHaveLength(1);
      expect(env.logs()).toContain(
        `[poetry_recite_page] open timeout_dialog when duration: ${formatDuration(at)}`,
      );
      await env.tapDialog('dialog-right');
      expect(state.isRecording).toBe(true);
      // A resume counts from zero again.
      await vi.advanceTimersByTimeAsync(at - period * 1000);
      // In the first row 5 s have passed since the resume: one tick, still below the limit of 10
      // s. The next period brings the second tick and the dialog.
      expect(env.dialogText()).toBeNull();
      await vi.advanceTimersByTimeAsync(period * 1000);
      expect(env.dialogText()).toBe(LONG_RECITATION_DIALOG.message);
      await env.tapDialog('dialog-left');
      expect(env.pops()).toBe(1);
    },
  );

  it('going inactive pauses with a dialog; continuing asks for the microphone again', async () => {
    const { state } = await startPage();
    AppLifecycleBinding.instance.handleLifecycleChange('inactive');
    await settle();
    expect(env.dialogText()).toBe(PAUSED_DIALOG.message);
    expect(env.eventsAt('/time/poetryRecord/duration')).toHaveLength(1);
    // With the dialog open, the first change is ignored and the second only writes a log line, so
    // no second dialog appears.
    AppLifecycleBinding.instance.handleLifecycleChange('paused');
    AppLifecycleBinding.instance.handleLifecycleChange('inactive');
    await settle();
    expect(document.querySelectorAll('[data-role="confirm-dialog"]')).toHaveLength(1);
    expect(env.logs()).toContain(
      '[poetry_recite_page] do nothing when inactive because dialog is opened',
    );
    // Counted beforehand, so that just the request made by the continue button is checked.
    const asks = env.host.callsOf('qir_platform', 'requestMicrophonePermission').length;
    await env.tapDialog('dialog-right');
    await settle();
    expect(env.host.callsOf('qir_platform', 'requestMicrophonePermission')).toHaveLength(asks + 1);
    expect([state.isRecording, state.isDialogShowing]).toEqual([true, false]);

    // Second round: the child wants to go on, but the microphone is now refused, and the page
    // closes instead of resuming.
    env.host.handle('qir_platform', 'requestMicrophonePermission', 'denied');
    AppLifecycleBinding.instance.handleLifecycleChange('resumed');
    AppLifecycleBinding.instance.handleLifecycleChange('inactive');
    await settle();
    await env.tapDialog('dialog-right');
    await settle();
    await env.tapDialog('dialog-left'); // the permission dialog
    expect(env.pops()).toBe(1);
    expect(env.logs()).toContain(
      '[poetry_recite_page] resume - exit because of microphone permission reject',
    );
  });

  it('going inactive before the recording started only logs', async () => {
    // A permission answer that does not come keeps the page ahead of its first recording.
    env.host.answerLate('qir_platform', 'requestMicrophonePermission', new Promise(() => {}));
    const state = new PoetryRecitePageState();
    env.mount(state, { mission: testPoem() });
    await settle();
    AppLifecycleBinding.instance.handleLifecycleChange('inactive');
    await settle();
    expect(env.dialogText()).toBeNull();
    // The time on the page is reported even though there was no recording to pause.
    expect(env.eventsAt('/time/poetryRecord/duration')).toHaveLength(1);
    expect(env.logs()).toContain(
      "[poetry_recite_page] do nothing when inactive because record hasn't initiated",
    );
  });
});

it('disposal stops the engine, lets the screen switch off and reports the time on the page', async () => {
  const { unmount } = await startPage();
  await vi.advanceTimersByTimeAsync(1000);
  unmount();
  await settle();
  expect(env.engine.methods().at(-1)).toBe('stopRecord');
  // The one true and one false show that the screen lock taken at the start is given back once.
  expect(env.audio.lock.calls).toEqual([true, false]);
  const [duration] = env.eventsAt('/time/poetryRecord/duration');
  expect(duration).toMatchObject({ poetryid: 12 });
  expect(duration.duration).toBeGreaterThanOrEqual(1000);
});

it('formatDuration writes hours, minutes and seconds with six decimals', () => {
  expect(formatDuration(300_000)).toBe('0:05:00.000000');
  // 3,601,250 ms is one hour, no full minute and 1.25 s, padded to "01.250000".
  expect(formatDuration(3_601_250)).toBe('1:00:01.250000');
});
