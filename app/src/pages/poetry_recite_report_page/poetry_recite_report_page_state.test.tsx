/*
 * Mounts the report page's state in a driven recite environment and checks it from outside: its
 * fields, the calls recorded by the second shared player, the analytics events and the stored
 * score map. The helper `report` builds the verdicts, mounts the state and hands back the state,
 * its unmount function and the player. The tests then move through time, taps and app lifecycle
 * changes. Whether a tap plays, pauses or resumes depends on the taps before it, so the order of
 * steps inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleBinding } from '@qir/toolkit';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import { CharacterRecognizeResult as R } from '../poetry_recite_page/recite_verdicts';
import {
  settle,
  setUpRecite,
  testPoem,
  type ReciteEnv,
} from '../poetry_recite_page/testing/recite_driver';
import { PoetryReciteReportPageState } from './poetry_recite_report_page_state';

let env: ReciteEnv;
beforeEach(() => {
  env = setUpRecite();
  // The shared player exists before the page listens to it, as in the app.
  void AudioPlayerManager.otherAudioPlayer;
});
afterEach(() => env.end());

const MASK = 19;
const PATH = '/documents/qir_audio_record/12_0_1.aac';

/**
 * Marks the first `wrong` positions as mistakes and the rest as correct, so `report(0)` is a full
 * score and `report(2)` gives 100 - 9.375, rounded to 91.
 */
async function report(wrong: number, hints = 1) {
  const verdicts = Array.from({ length: MASK }, (_, i) => (i < wrong ? R.wrongOrMiss : R.correct));
  const state = new PoetryReciteReportPageState();
  const unmount = env.mount(state, { poem: testPoem(), verdicts, recordingPath: PATH, hints });
  // The page starts saving its score without awaiting it, so the pending work has to run before
  // storage or `isNewRecord` is read.
  await settle();
  const player = env.audio.facility.player('otherAudioPlayer');
  return { state, unmount, player };
}

describe('report', () => {
  it('a full score is type 1 and fades the title in after 550 ms', async () => {
    const { state } = await report(0);
    expect([state.score, state.reportType, state.wrongCount]).toEqual([100, 1, 0]);
    expect(env.eventsAt('/event/poetryReport/enter')).toEqual([
      expect.objectContaining({ poetryid: 12, type: 1, score: 100 }),
    ]);
    // The score is already known here, but the title waits for its timer.
    expect(state.titleOpacity).toBe(0);
    await vi.advanceTimersByTimeAsync(550);
    expect(state.titleOpacity).toBe(1);
    expect(env.host.storage.get('poetry_recite_scores')).toBe('{"12":100}');
  });

  it('a better second score is a new record', async () => {
    env.host.storage.set('poetry_recite_scores', '{"12":70}');
    // 16 ideographs: one wrong costs 4.6875.
    const { state } = await report(1);
    // 95.3125 rounds to 95, which beats the stored 70.
    expect([state.score, state.reportType, state.isNewRecord]).toEqual([95, 2, true]);
  });

  it('play, pause and play resume one playback; after the end a tap resumes too', async () => {
    const { state, player } = await report(2);
    await state.onPlayTap();
    await state.onPlayTap();
    await state.onPlayTap();
    expect(player.calls.map((c) => c.method)).toEqual(['play', 'pause', 'resume']);
    expect(player.calls[0]).toMatchObject({ source: PATH, isLocal: true });
    expect(state.isPlaying).toBe(true);
    player.complete();
    await vi.advanceTimersByTimeAsync(499);
    expect(state.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // `hasStartedPlayback` survives the end of the recording, which is why the next tap resumes
    // instead of calling `play` again.
    expect([state.isPlaying, state.hasStartedPlayback]).toEqual([false, true]);
    await state.onPlayTap();
    expect(player.calls.at(-1)!.method).toBe('resume');
    await settle();
    // 0 stands for a tap that starts or resumes and 1 for one that pauses, so the four taps give
    // 0, 1, 0, 0.
    expect(env.eventsAt('/click/poetryReport/playBar').map((e) => e.playstatus)).toEqual([
      0, 1, 0, 0,
    ]);
  });

  it('the background pauses the playback and the return resumes it', async () => {
    const { state, player } = await report(2);
    await state.onPlayTap();
    const binding = AppLifecycleBinding.instance;
    binding.handleLifecycleChange('inactive');
    binding.handleLifecycleChange('paused');
    // `isPlaying` stays true in the background; the second flag alone tells that the player is
    // paused.
    expect([state.isPlaying, state.pausedByLifecycle]).toEqual([true, true]);
    binding.handleLifecycleChange('resumed');
    await settle();
    expect(player.calls.map((c) => c.method)).toEqual(['play', 'pause', 'resume']);
    expect(state.pausedByLifecycle).toBe(false);
    // Only `inactive` sends the duration; `paused` and `resumed` add none.
    expect(env.eventsAt('/time/poetryReport/duration')).toHaveLength(1);
  });

  it('leaving while playing stops the recording', async () => {
    const { state, unmount, player } = await report(2);
    await state.onPlayTap();
    unmount();
    await settle();
    expect(player.calls.at(-1)!.method).toBe('stop');
  });
});
