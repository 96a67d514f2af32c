/*
 * Runs `QirAudioPlayer` against fakes of the platform player, the audio session and the wake lock,
 * and checks what it makes of their events. A test pushes events in by hand through the fakes,
 * then reads the states and positions that came out, or the calls the player made back. Time is
 * faked, so the start check fires only when a test advances the clock, and advancing it by 0 ms
 * lets pending promises settle. The fakes must be in place before a player is built, because its
 * constructor fetches its platform player and begins setting up the session at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioPlayer } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { AudioPlayerManager } from './audio_player_manager';
import { QirAudioPlayer, type QirPlayerState } from './qir_audio_player';
import { installFakeAudio, type FakeAudio } from './testing/fake_audio';

let audio: FakeAudio;
let facility: FakeAudio['facility'];
let session: FakeAudio['session'];
let lock: FakeAudio['lock'];
let host: FakeHost;

beforeEach(() => {
  // Comes before a player exists, so that the `setTimeout` of the start check lands on the fake
  // clock.
  vi.useFakeTimers();
  // Takes the player's log lines.
  host = new FakeHost().install();
  audio = installFakeAudio();
  ({ facility, session, lock } = audio);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // A start check still pending when a test ends goes away with the fake clock.
  vi.useRealTimers();
  host.uninstall();
  vi.restoreAllMocks();
  audio.uninstall();
});

/** A player on a fresh fake, with everything it emits recorded; the audio session is set up. */
async function start(id = 'audioPlayer') {
  const player = new QirAudioPlayer(id);
  // Asked for by the same id, so this is the fake the player already listens to, and events raised
  // on it reach `player`.
  const platform: FakeAudioPlayer = facility.player(id);
  const states: QirPlayerState[] = [];
  const positions: number[] = [];
  player.stateStream.subscribe((s) => states.push(s));
  player.positionStream.subscribe((p) => positions.push(p));
  // Lets the constructor's `setActive` and `configure` settle. The interruption and noisy handlers
  // are registered only after both, so an event raised earlier would reach no handler.
  await vi.advanceTimersByTimeAsync(0);
  return { player, platform, states, positions };
}

describe('the 1-second start check', () => {
  it('shows loading when no position arrives within a second of playing', async () => {
    const { platform, states } = await start();
    platform.setState('playing');
    // One millisecond short of `FIRST_PLAY_CHECK_MS`, then exactly on it, which pins the delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(['playing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['playing', 'loading']);
    // The first position brings it back.
    platform.emitPosition(40);
    // No load range was reported, and a range of 0 counts as loaded, so position 40 turns loading
    // back into playing.
    expect(states).toEqual(['playing', 'loading', 'playing']);
  });

  // The check is defeated in different ways. A position leaves 120 in `_position`; a pause lets
  // the timer fire but the state is no longer playing; a stop or completion clears the timer in
  // `_resetState`.
  it.each([
    ['a position arrives', (p: FakeAudioPlayer) => p.emitPosition(120), ['playing']],
    ['the player is paused', (p: FakeAudioPlayer) => p.setState('paused'), ['playing', 'paused']],
    [
      'the player is stopped',
      (p: FakeAudioPlayer) => p.setState('stopped'),
      ['playing', 'stopped'],
    ],
    ['the source completes', (p: FakeAudioPlayer) => p.complete(), ['playing', 'complete']],
  ])('does not show loading when %s within the second', async (_case, act, expected) => {
    const { platform, states } = await start();
    platform.setState('playing');
    await vi.advanceTimersByTimeAsync(500);
    act(platform);
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual(expected);
  });

  it('is armed once per play-through and again after a stop', async () => {
    const { platform, states } = await start();
    platform.setState('playing');
    platform.emitPosition(300);
    platform.setState('paused');
    platform.setState('playing');
    // The check stays armed through a pause, so the second `playing` sets no new timer. The first
    // timer fires at 1000 ms, finds position 300 and changes nothing.
    await vi.advanceTimersByTimeAsync(1500);
    expect(states).toEqual(['playing', 'paused', 'playing']);

    // A stop disarms the check and zeroes the position, so the next `playing` gets a full second
    // of its own. `slice(3)` below drops the states already checked.
    platform.setState('stopped');
    platform.setState('playing');
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.slice(3)).toEqual(['stopped', 'playing', 'loading']);
  });
});

describe('the loaded-range rule (whole seconds)', () => {
  // Both values are floored to seconds before they are compared. With 12400 ms loaded, position
  // 12900 is 12 against 12 and plays, while 13100 is 13 against 12 and loads. A range of 0 means
  // nothing is known yet, so even position 50000 plays.
  it.each([
    { loadRange: 12400, position: 12900, expected: 'playing' },
    { loadRange: 12400, position: 13100, expected: 'loading' },
    { loadRange: 0, position: 50000, expected: 'playing' },
    { loadRange: 900, position: 0, expected: 'playing' },
    { loadRange: 30000, position: 29999, expected: 'playing' },
  ])(
    'loaded $loadRange ms, position $position ms: $expected',
    async ({ loadRange, position, expected }) => {
      const { player, platform } = await start();
      platform.emitLoadRange(loadRange);
      platform.setState('playing');
      platform.emitPosition(position);
      expect(player.qirState).toBe(expected);
    },
  );

  it('emits loading for every position ahead of the buffer and playing once it catches up', async () => {
    const { platform, states } = await start();
    platform.setState('playing');
    platform.emitLoadRange(2000);
    platform.emitPosition(3100);
    platform.emitPosition(3200);
    // A new range emits no state by itself; the next position applies it. At 3300 it is 4 loaded
    // seconds against 3, so playing is emitted, and 3400 adds nothing because playing is not
    // repeated, unlike loading.
    platform.emitLoadRange(4000);
    platform.emitPosition(3300);
    platform.emitPosition(3400);
    expect(states).toEqual(['playing', 'loading', 'loading', 'playing']);
  });

  it.each(['paused', 'stopped', 'completed'] as const)(
    'ignores positions for the state while %s',
    async (state) => {
      const { player, platform, states } = await start();
      platform.setState('playing');
      platform.emitLoadRange(1000);
      platform.setState(state);
      const before = [...states];
      // Five played seconds against one loaded would mean loading in a running player. Here the
      // state holds, yet the position is still stored.
      platform.emitPosition(5000);
      expect(states).toEqual(before);
      expect(player.position).toBe(5000);
    },
  );
});

describe('audio focus', () => {
  it('pauses on an interruption while playing or loading and resumes when it ends', async () => {
    const { player, platform } = await start();
    platform.setState('playing');
    // No position has come in, so the start check moves the state to loading, the less obvious of
    // the two states an interruption must pause.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.qirState).toBe('loading');

    session.interrupt(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('pause')).toHaveLength(1);
    platform.setState('paused');

    session.interrupt(false);
    // The resume sits behind two awaited session activations, one in the interruption handler and
    // one in `resume`, so it is not visible until the promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('resume')).toHaveLength(1);

    // The flag is spent: a second end resumes nothing.
    session.interrupt(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('resume')).toHaveLength(1);
  });

  it('does not resume after an interruption that began while paused', async () => {
    const { platform } = await start();
    platform.setState('playing');
    platform.emitPosition(100);
    platform.setState('paused');
    // The state is paused when the interruption begins, so it is not marked as interrupted while
    // playing, and its end only reactivates the session.
    session.interrupt(true);
    session.interrupt(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('pause')).toHaveLength(0);
    expect(platform.callsOf('resume')).toHaveLength(0);
  });

  it('pauses when the audio is about to go to the loudspeaker', async () => {
    const { platform } = await start();
    platform.setState('playing');
    session.becomeNoisy();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('pause')).toHaveLength(1);
  });

  it('still plays without interruption handling when the focus cannot be had', async () => {
    // Set before the player is built, so session setup fails in the constructor and returns
    // without registering handlers. `play` meets the same error, logs it and goes on to the
    // platform.
    session.activationError = new Error('no focus');
    const { player, platform } = await start();
    await player.play('https://cdn.test/a.mp3');
    expect(platform.callsOf('play')).toEqual([
      { method: 'play', source: 'https://cdn.test/a.mp3', isLocal: false },
    ]);
    platform.setState('playing');
    session.interrupt(true);
    session.becomeNoisy();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('pause')).toHaveLength(0);
  });

  it('declares music playback and asks for the focus before every play and resume', async () => {
    const { player } = await start();
    expect(session.configurations).toHaveLength(1);
    // Read after the setup, which activates the session once itself, so the difference counts only
    // the `play` and the `resume`.
    const before = session.activations;
    await player.play('/documents/qir_audio_record/a.aac', true);
    await player.resume();
    expect(session.activations - before).toBe(2);
  });
});

describe('streams', () => {
  it('gives a late listener every earlier state in order, the newest last', async () => {
    const { player, platform } = await start();
    platform.setState('playing');
    platform.emitPosition(10);
    platform.setState('paused');
    platform.setState('playing');
    platform.complete();
    const late: QirPlayerState[] = [];
    player.stateStream.subscribe((s) => late.push(s));
    // The position adds no state, as the player was already playing.
    expect(late).toEqual(['playing', 'paused', 'playing', 'complete']);
  });

  it('gives a late listener the latest position before new ones, zero after a stop', async () => {
    const { player, platform } = await start();
    platform.setState('playing');
    platform.emitPosition(100);
    platform.emitPosition(200);
    const late: number[] = [];
    const sub = player.positionStream.subscribe((p) => late.push(p));
    platform.emitPosition(300);
    // One position is kept for replay, so 100 is gone, 200 is replayed and 300 arrives live.
    expect(late).toEqual([200, 300]);
    sub.unsubscribe();

    platform.setState('stopped');
    const afterStop: number[] = [];
    player.positionStream.subscribe((p) => afterStop.push(p));
    expect(afterStop).toEqual([0]);
    expect(player.position).toBe(0);
  });

  it('on completion emits complete, then zero, then the completion event', async () => {
    const { player, platform, states, positions } = await start();
    const order: string[] = [];
    player.stateStream.subscribe((s) => order.push(`state:${s}`));
    player.positionStream.subscribe((p) => order.push(`position:${p}`));
    player.onPlayerComplete.subscribe(() => order.push('complete'));
    order.length = 0;
    platform.setState('playing');
    platform.emitPosition(4000);
    platform.complete();
    // `_resetState` runs synchronously up to its first await, so the zero is out before the
    // platform's completion event is passed on.
    expect(order).toEqual([
      'state:playing',
      'position:4000',
      'state:complete',
      'position:0',
      'complete',
    ]);
    expect(states.at(-1)).toBe('complete');
    expect(positions.at(-1)).toBe(0);
  });

  it('reports a platform failure as stopped with the position reset', async () => {
    const { player, platform } = await start();
    const errors: string[] = [];
    player.onPlayerError.subscribe((e) => errors.push(e.code));
    platform.setState('playing');
    platform.emitPosition(900);
    // The player's error branch only logs and forwards; the stopped state and the zero come from
    // the state event that accompanies the failure.
    platform.fail();
    expect(player.qirState).toBe('stopped');
    expect(player.position).toBe(0);
    expect(errors).toEqual(['MEDIA_ERR_NETWORK']);
  });

  it('passes a failing start to the caller', async () => {
    const { player, platform } = await start();
    platform.failNextStart(new Error('NotAllowedError'));
    // Unlike `prepare`, which logs a failure and answers false, `play` lets the rejection through.
    await expect(player.play('https://cdn.test/a.mp3')).rejects.toThrow('NotAllowedError');
  });
});

describe('keeping the screen on', () => {
  it('is on while playing and off after a pause, a stop or the end', async () => {
    const { platform } = await start();
    platform.setState('playing');
    platform.setState('paused');
    platform.setState('playing');
    platform.setState('stopped');
    platform.setState('playing');
    platform.complete();
    await vi.advanceTimersByTimeAsync(0);
    // The lock is called synchronously while each event is handled, so the calls keep the order of
    // the events.
    expect(lock.calls).toEqual([true, false, true, false, true, false]);
    expect(lock.enabled).toBe(false);
  });

  it('does not disturb playback when the host cannot keep the screen on', async () => {
    // The failure is caught inside `_setKeepScreenOn`, so it never reaches the state handling.
    lock.error = new Error('no wake lock');
    const { player, platform } = await start();
    platform.setState('playing');
    platform.emitPosition(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.qirState).toBe('playing');
  });
});

describe('AudioPlayerManager', () => {
  it('holds one poem player and one other player for the process', () => {
    // `installFakeAudio` forgot the previous manager, so this first access runs the constructor,
    // on the fakes and under the `console.log` spy.
    const manager = AudioPlayerManager.instance;
    expect(AudioPlayerManager.instance).toBe(manager);
    expect(AudioPlayerManager.audioPlayer.playerId).toBe('audioPlayer');
    expect(AudioPlayerManager.otherAudioPlayer.playerId).toBe('otherAudioPlayer');
    expect(console.log).toHaveBeenCalledWith('初始化成功...');
  });
});
