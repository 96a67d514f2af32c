/*
 * Drives the recite loading page's state by the clock and checks when, and how often, it leads on
 * to the recite page. The environment from setUpRecite supplies the engine and audio doubles and
 * is ended after the test. The navigate prop is replaced by a recorder of times, so an empty list
 * means the page did not lead on, and one entry means it did so once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import {
  settle,
  setUpRecite,
  testPoem,
  type ReciteEnv,
} from '../poetry_recite_page/testing/recite_driver';
import { PoetryReciteLoadingPageState } from './poetry_recite_loading_page';

let env: ReciteEnv;
let navigations: number[];
beforeEach(() => {
  env = setUpRecite();
  void AudioPlayerManager.otherAudioPlayer;
  navigations = [];
});
afterEach(() => env.end());

function open() {
  const state = new PoetryReciteLoadingPageState();
  const unmount = env.mount(state, {
    mission: testPoem(),
    navigate: () => navigations.push(Date.now()),
  });
  return { state, unmount, player: env.audio.facility.player('otherAudioPlayer') };
}

it('plays the prompt while the engine loads, and opens the recite page 500 ms after it ends', async () => {
  const start = Date.now();
  const { player } = open();
  await settle(0);
  expect(env.engine.methods()).toEqual(['initAudioRecognizer']);
  expect(player.calls[0]).toMatchObject({
    method: 'play',
    source: 'https://cdn.test/recite/12.mp3',
    isLocal: false,
  });
  await vi.advanceTimersByTimeAsync(3000);
  player.complete();
  await vi.advanceTimersByTimeAsync(20_000);
  // 3000 ms of prompt plus the 500 ms pause. The further 20 s run past the 10 s fallback, so a
  // single entry also shows that the completion cancelled it.
  expect(navigations.map((t) => t - start)).toEqual([3500]);
});

it('a prompt that never ends leads on at 10.5 s, once, with the prompt stopped', async () => {
  const start = Date.now();
  const { player } = open();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(player.calls.at(-1)!.method).toBe('stop');
  // A completion after the fallback changes nothing.
  player.complete();
  await vi.advanceTimersByTimeAsync(5000);
  expect(navigations.map((t) => t - start)).toEqual([10_500]);
});

it('leaving during the 500 ms pause cancels the replacement', async () => {
  const { unmount, player } = open();
  await vi.advanceTimersByTimeAsync(1000);
  player.complete();
  await vi.advanceTimersByTimeAsync(200);
  unmount();
  await vi.advanceTimersByTimeAsync(20_000);
  expect(navigations).toEqual([]);
  expect(env.logs()).toContain('[poetry_recite_loading_page] dispose');
});

it('back stops the prompt at once', async () => {
  const { state, player } = open();
  player.setState('playing');
  state.didPop();
  expect(player.calls.at(-1)!.method).toBe('stop');
  await vi.advanceTimersByTimeAsync(20_000);
  // The state is popped but not unmounted here, so it is didPop's own cancelling of the fallback
  // that keeps the list empty.
  expect(navigations).toEqual([]);
});
