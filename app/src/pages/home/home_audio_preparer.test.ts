/*
 * Runs an AudioPreparer against a recording fake player on fake timers, and judges it by the list
 * of URLs passed to prepare. Each test changes the card, page or player state, moves the clock on
 * with wait, then compares the whole list, so a surplus request fails just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPreparer, PREPARE_DELAY_MS } from './home_audio_preparer';

const A = 'https://cdn.test/audio/1.mp3';
const B = 'https://cdn.test/audio/2.mp3';
const C = 'https://cdn.test/audio/3.mp3';

/** A player that records what it is asked to prepare; answers wait for the test when held. */
function fakePlayer() {
  const asked: Array<string | null> = [];
  // Resolvers of unanswered requests, oldest first: answer settles them in the order they were
  // asked, and does nothing when none is left.
  const held: Array<(done: boolean) => void> = [];
  let hold = false;
  return {
    asked,
    holdAnswers: () => (hold = true),
    answer: (done = true) => held.shift()?.(done),
    prepare(url: string | null): Promise<boolean> {
      asked.push(url);
      return hold ? new Promise((resolve) => held.push(resolve)) : Promise.resolve(true);
    },
  };
}

let player: ReturnType<typeof fakePlayer>;
let preparer: AudioPreparer;

beforeEach(() => {
  vi.useFakeTimers();
  player = fakePlayer();
  preparer = new AudioPreparer(player);
});

afterEach(() => {
  preparer.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run, so wait(0) is enough for an answer to reach the
 * preparer.
 */
const wait = (ms = PREPARE_DELAY_MS) => vi.advanceTimersByTimeAsync(ms);

describe('AudioPreparer', () => {
  it('prepares the card on screen once it has settled; quick swipes prepare only the last card', async () => {
    preparer.setActive(true);
    preparer.show(A);
    await wait(PREPARE_DELAY_MS - 1);
    expect(player.asked).toEqual([]);
    await wait(1);
    expect(player.asked).toEqual([A]);
    preparer.show(B);
    // Each change restarts the delay: B, C at 100 ms and B at 200 ms give one request for B, and C
    // is not asked for.
    await wait(100);
    preparer.show(C);
    await wait(100);
    preparer.show(B);
    await wait();
    expect(player.asked).toEqual([A, B]);
    // The same card again needs nothing new.
    preparer.show(B);
    await wait();
    expect(player.asked).toEqual([A, B]);
  });

  it('drops the preparation on a card with nothing to play, and asks nothing when none is held', async () => {
    preparer.setActive(true);
    preparer.show(null);
    preparer.show('');
    await wait();
    expect(player.asked).toEqual([]);
    preparer.show(A);
    await wait();
    preparer.show(null);
    await wait();
    expect(player.asked).toEqual([A, null]);
  });

  // The arrange functions read preparer when called, after beforeEach has made it, not when this
  // table is built.
  it.each([
    ['before the page may be tapped', false, () => {}],
    ['while covered or in the background', true, () => preparer.setActive(false)],
    ['while the player plays or holds a paused poem', true, () => preparer.playerBusy()],
    ['after the page is gone', true, () => preparer.dispose()],
  ])('prepares nothing %s', async (_case, wasActive, arrange) => {
    preparer.setActive(wasActive);
    arrange();
    preparer.show(A);
    await wait();
    expect(player.asked).toEqual([]);
  });

  it('leaving the page before the wait is over cancels, and coming back prepares', async () => {
    preparer.setActive(true);
    preparer.show(A);
    await wait(100);
    // Cancels the timer but keeps A as the wanted card, so becoming active again needs no second
    // show.
    preparer.setActive(false);
    await wait();
    expect(player.asked).toEqual([]);
    preparer.setActive(true);
    await wait();
    expect(player.asked).toEqual([A]);
  });

  it('prepares the card again once a play has used the preparation and the player is idle', async () => {
    preparer.setActive(true);
    preparer.show(A);
    await wait();
    preparer.playerBusy();
    // While busy, the new card is only remembered; playerIdle then starts its delay.
    preparer.show(B);
    await wait();
    expect(player.asked).toEqual([A]);
    preparer.playerIdle();
    await wait();
    expect(player.asked).toEqual([A, B]);
    // A stop that kept the preparation asks for nothing more.
    preparer.playerIdle();
    await wait();
    expect(player.asked).toEqual([A, B]);
  });

  it('an answer overtaken by a play or a card change is not taken as prepared', async () => {
    preparer.setActive(true);
    player.holdAnswers();
    preparer.show(A);
    await wait();
    preparer.playerBusy();
    player.answer();
    await wait(0);
    preparer.playerIdle();
    await wait();
    // The play replaced what was prepared: the card is prepared again.
    expect(player.asked).toEqual([A, A]);
    player.answer();
    // Runs before the answer just given is handled, so A's success is already out of date. Had it
    // counted as prepared, showing A again would ask nothing and the list would end at B.
    preparer.show(B);
    await wait();
    preparer.show(A);
    player.answer();
    await wait();
    expect(player.asked).toEqual([A, A, B, A]);
  });

  it('a player that refused is asked again when it is next idle', async () => {
    preparer.setActive(true);
    player.holdAnswers();
    preparer.show(A);
    await wait();
    // A refusal leaves nothing marked as prepared and starts no retry by itself.
    player.answer(false);
    await wait(0);
    preparer.playerIdle();
    await wait();
    expect(player.asked).toEqual([A, A]);
  });
});
