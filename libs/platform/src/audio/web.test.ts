/*
 * Checks WebAudioPlayer against a scripted media element, hand-run animation frames and an
 * in-memory file system. A test sets the element's fields, makes it fire events, and compares what
 * the player sent to its listener with an expected list. A start stays unanswered until the script
 * settles it, which leaves room to put a pause, stop or failure in between. The second group
 * covers loading a source ahead, where the log of address writes shows whether something was
 * downloaded again.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../fs/memory';
import type { AudioPlayerEvent } from './types';
import { WebAudioPlayer, type MediaElementLike } from './web';

/** An audio element whose media pipeline the test plays by hand. */
class ScriptedElement extends EventTarget implements MediaElementLike {
  /** Every address given to the element: each one starts a download. */
  readonly srcWrites: string[] = [];
  private _src = '';
  currentTime = 0;
  preload = '';
  duration = Number.NaN;
  paused = true;
  ended = false;
  /**
   * High enough by default that frames keep coming; the stall test lowers it to 1 and 2 to stop
   * them.
   */
  readyState = 4;
  error: { code: number; message: string } | null = null;
  ranges: Array<[number, number]> = [];
  /** What `play()` does: wait for the test (`startPlaying`/`failMedia`) or refuse at once. */
  refusal: Error | null = null;
  /**
   * Several plays can wait at once, and the next settling event answers them together.
   */
  private _pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  get src(): string {
    return this._src;
  }

  set src(v: string) {
    this._src = v;
    this.srcWrites.push(v);
    // A new load forgets the last one's failure, as the browser's element does.
    this.error = null;
  }

  get buffered() {
    const r = this.ranges;
    // Reads the ranges afresh on each access, so a test can assign them and then fire "progress".
    return { length: r.length, start: (i: number) => r[i][0], end: (i: number) => r[i][1] };
  }

  play(): Promise<void> {
    // A refusal leaves the element paused and fires no event, so the rejected promise is the only
    // sign of it.
    if (this.refusal) return Promise.reject(this.refusal);
    this.paused = false;
    this.ended = false;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    // Waiting plays are rejected with AbortError, as in a browser. Promise reactions run later as
    // microtasks, so listeners of the "pause" event below still run first.
    this._settle(abortError());
    this.fire('pause');
  }

  load(): void {
    // Aborts waiting plays like a pause does, but fires no event.
    this.paused = true;
    this._settle(abortError());
  }

  removeAttribute(name: string): void {
    // Bypasses the setter, so dropping a source adds nothing to srcWrites and the log counts only
    // real loads.
    if (name === 'src') this._src = '';
  }

  startPlaying(): void {
    // Listeners hear "playing" before the code awaiting play() goes on.
    this.fire('playing');
    this._settle(null);
  }

  end(): void {
    this.paused = true;
    // Set before "pause" is fired, because a browser also fires "pause" at the end of a source; a
    // listener can then tell the end from a real pause by reading this flag.
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  failMedia(code: number): void {
    this.error = { code, message: 'boom' };
    // One failure arrives by two ways, the error event and then the rejected play promise. With no
    // play waiting, only the event is seen.
    this.fire('error');
    this._settle(Object.assign(new Error('failed'), { name: 'NotSupportedError' }));
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  private _settle(error: Error | null): void {
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) {
      if (error) p.reject(error);
      else p.resolve();
    }
  }
}

function abortError(): Error {
  return Object.assign(new Error('interrupted'), { name: 'AbortError' });
}

function setup(files = new MemoryFileSystem()) {
  const el = new ScriptedElement();
  let frames: Array<() => void> = [];
  const player = new WebAudioPlayer('p', {
    createElement: () => el,
    // The new queue length returned by push serves as the frame handle. Cancelling ignores it and
    // empties the whole queue.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {
      frames = [];
    },
    files: () => files,
  });
  const events: AudioPlayerEvent[] = [];
  player.listen((e) => events.push(e));
  const frame = () => {
    // The queue is swapped out before the callbacks run, so a frame requested by a callback waits
    // for the next call. Looping over the live array would pick up each new request and might
    // never end.
    const run = frames;
    frames = [];
    for (const cb of run) cb();
  };
  // Shortens events for comparison: a state becomes its name, a position its milliseconds, an
  // error "error:" and its code. Thus "completed" is the state and "complete" the event. Load
  // ranges are left out and checked on their own.
  const kinds = () =>
    events
      .filter((e) => e.type !== 'loadRange')
      .map((e) =>
        e.type === 'state'
          ? e.state
          : e.type === 'position'
            ? e.positionMs
            : e.type === 'error'
              ? `error:${e.error.code}`
              : e.type,
      );
  const pending = () => frames.length;
  return { el, player, events, frame, pending, kinds, files };
}

describe('WebAudioPlayer', () => {
  it('reads the position every animation frame while playing, once per change', async () => {
    const { el, player, frame, kinds } = setup();
    const started = player.play('https://cdn.test/a.mp3');
    expect(el.src).toBe('https://cdn.test/a.mp3');
    el.startPlaying();
    await expect(started).resolves.toBe(1);
    el.currentTime = 0.1;
    frame();
    // The position is still 0.1 s, so this frame must not report a second 100.
    frame();
    el.currentTime = 0.117;
    frame();
    expect(kinds()).toEqual(['playing', 0, 100, 117]);
  });

  it('asks for no frames while the sound waits for data, and again once it runs', async () => {
    const { el, player, frame, pending, kinds } = setup();
    const started = player.play('https://cdn.test/slow.mp3');
    // Playback asked for, nothing downloaded yet: the app shows loading.
    el.readyState = 1;
    el.fire('play');
    frame();
    expect(pending()).toBe(0);
    el.readyState = 4;
    el.startPlaying();
    await expect(started).resolves.toBe(1);
    el.currentTime = 0.05;
    frame();
    expect(pending()).toBe(1);
    // A stall mid-poem stops the frames until the element plays on.
    el.readyState = 2;
    // The frame already queued runs, finds too little data and must not ask for another. The
    // position has not moved, so 50 appears only once in the list below.
    frame();
    expect(pending()).toBe(0);
    el.readyState = 4;
    el.fire('playing');
    el.currentTime = 0.1;
    frame();
    expect(kinds()).toEqual(['playing', 0, 50, 100]);
  });

  it('keeps reporting through timeupdate when animation frames are paused', async () => {
    const { el, player, kinds } = setup();
    void player.play('https://cdn.test/a.mp3');
    el.startPlaying();
    el.currentTime = 0.25;
    // No frame is run in this test, so the 250 can only come from this event.
    el.fire('timeupdate');
    expect(kinds()).toEqual(['playing', 0, 250]);
  });

  it('pauses, resumes from where it was, and stops reading while paused', async () => {
    const { el, player, frame, kinds } = setup();
    void player.play('https://cdn.test/a.mp3');
    el.startPlaying();
    el.currentTime = 1;
    // Pausing takes a last reading, which is why 1000 comes before "paused" although no frame ran
    // at 1 s.
    await expect(player.pause()).resolves.toBe(1);
    el.currentTime = 2;
    // The move to 2 s goes unreported here; 2000 appears only after the second "playing".
    frame();
    const resumed = player.resume();
    el.startPlaying();
    await expect(resumed).resolves.toBe(1);
    expect(kinds()).toEqual(['playing', 0, 1000, 'paused', 'playing', 2000]);
  });

  it('reports the end as completed and complete, not as a pause', async () => {
    const { el, player, kinds } = setup();
    void player.play('https://cdn.test/a.mp3');
    el.startPlaying();
    el.currentTime = 3.5;
    // The final position, 3500, is also expected without a frame, ahead of the two end events.
    el.end();
    expect(kinds()).toEqual(['playing', 0, 3500, 'completed', 'complete']);
  });

  it('takes a pause it did not ask for (the system) as paused', async () => {
    const { el, player, kinds } = setup();
    void player.play('https://cdn.test/a.mp3');
    el.startPlaying();
    el.paused = true;
    el.fire('pause');
    expect(kinds()).toEqual(['playing', 0, 'paused']);
  });

  it('answers 0 to a start overtaken by a stop and forgets the old source', async () => {
    const { el, player, kinds } = setup();
    const started = player.play('https://cdn.test/a.mp3');
    // Overtakes the first start while it still waits; the stop below does the same to the second.
    // Both answer 0 instead of rejecting, and neither gets as far as "playing".
    await player.pause();
    const again = player.play('https://cdn.test/b.mp3');
    await player.stop();
    await expect(started).resolves.toBe(0);
    await expect(again).resolves.toBe(0);
    expect(el.src).toBe('');
    // Whatever the unloaded element reports afterwards is not about anything playing.
    el.failMedia(2);
    el.fire('playing');
    expect(kinds()).toEqual(['paused', 'stopped']);
  });

  it('starts the last source again on resume after a stop', async () => {
    const { el, player } = setup();
    void player.play('https://cdn.test/a.mp3');
    el.startPlaying();
    await player.stop();
    const resumed = player.resume();
    // A stop empties the element's address, so resuming has to write the remembered one again.
    expect(el.src).toBe('https://cdn.test/a.mp3');
    el.startPlaying();
    await expect(resumed).resolves.toBe(1);
  });

  it.each([
    [2, 'MEDIA_ERR_NETWORK'],
    [4, 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
  ])(
    'fails the start on media error %i, reported once and followed by stopped',
    async (code, name) => {
      const { el, player, kinds } = setup();
      const started = player.play('https://cdn.test/missing.mp3');
      el.failMedia(code);
      await expect(started).rejects.toMatchObject({ code: name });
      // The element signals the failure by event and by promise, yet the list may hold a single
      // error.
      expect(kinds()).toEqual([`error:${name}`, 'stopped']);
    },
  );

  it('fails when the browser refuses to play', async () => {
    const { el, player, kinds } = setup();
    // Here no error event is fired and the element has no media error, so the code comes from the
    // refusal and not from a media error number.
    el.refusal = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    await expect(player.play('https://cdn.test/a.mp3')).rejects.toMatchObject({
      code: 'play_failed',
    });
    expect(kinds()).toEqual(['error:play_failed', 'stopped']);
  });

  it('plays a local file from its object URL and fails for a missing one', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/documents/qir_audio_record/r.aac', new Uint8Array([1, 2, 3]));
    const { el, player } = setup(files);
    void player.play('/documents/qir_audio_record/r.aac', { isLocal: true });
    // The file's object URL is obtained asynchronously, so the address is written some microtasks
    // after play. A further await on that path could make these three turns too few.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(el.src).toBe(await files.objectUrl('/documents/qir_audio_record/r.aac'));
    await expect(player.play('/documents/none.aac', { isLocal: true })).rejects.toMatchObject({
      code: 'file_not_found',
    });
  });

  // The end of the range holding the position counts: at 11 s that is 20.5 s, not 2 s. A position
  // past the last range, 13.1 against 12.4, still gives 12400, while one before the only range
  // gives 0.
  it.each([
    { ranges: [[0, 12.4]], at: 5, expected: 12400 },
    { ranges: [[0, 12.4]], at: 13.1, expected: 12400 },
    {
      ranges: [
        [0, 2],
        [10, 20.5],
      ],
      at: 11,
      expected: 20500,
    },
    { ranges: [[10, 20]], at: 3, expected: 0 },
  ] as Array<{ ranges: Array<[number, number]>; at: number; expected: number }>)(
    'measures the loaded range $ranges at $at s as $expected ms',
    async ({ ranges, at, expected }) => {
      const { el, player, events } = setup();
      // The start is left waiting on purpose: buffering is reported before any sound runs.
      void player.play('https://cdn.test/a.mp3');
      el.ranges = ranges;
      el.currentTime = at;
      el.fire('progress');
      expect(events.filter((e) => e.type === 'loadRange')).toEqual([
        { type: 'loadRange', valueMs: expected },
      ]);
    },
  );
});

describe('WebAudioPlayer.prepare', () => {
  const A = 'https://cdn.test/a.mp3';
  const B = 'https://cdn.test/b.mp3';

  it('loads ahead without playing or reporting, and a play of it starts without a new download', async () => {
    const { el, player, events, kinds } = setup();
    await expect(player.prepare(A)).resolves.toBe(1);
    expect(el.srcWrites).toEqual([A]);
    expect(el.paused).toBe(true);
    // What the element learns while preparing belongs to no play yet.
    el.duration = 4.2;
    el.ranges = [[0, 4.2]];
    for (const type of ['durationchange', 'progress', 'timeupdate', 'playing']) el.fire(type);
    expect(events).toEqual([]);

    const started = player.play(A);
    expect(el.srcWrites).toEqual([A]);
    el.startPlaying();
    await expect(started).resolves.toBe(1);
    // The facts held back during preparation are delivered once the play claims them, ahead of
    // "playing": 4.2 s becomes 4200 for both length and loaded range.
    expect(events.slice(0, 2)).toEqual([
      { type: 'duration', durationMs: 4200 },
      { type: 'loadRange', valueMs: 4200 },
    ]);
    expect(kinds()).toEqual(['duration', 'playing', 0]);
  });

  // Each row gives a label, the preparations in order, the source played and the expected address
  // writes. In the last row the drop itself writes no address, so only the two loads of A are
  // logged.
  it.each([
    ['another source', [A], B, [A, B]],
    ['the earlier of two preparations', [A, B], A, [A, B, A]],
    ['a source prepared and then dropped', [A, null], A, [A, A]],
  ] as const)(
    'never plays a stale preparation: a play of %s loads what it names',
    async (_case, prepared, played, writes) => {
      const { el, player } = setup();
      for (const p of prepared) await player.prepare(p);
      const started = player.play(played);
      el.startPlaying();
      await expect(started).resolves.toBe(1);
      expect(el.srcWrites).toEqual(writes);
      expect(el.src).toBe(played);
    },
  );

  it('leaves playing audio and a paused position alone, and takes a finished player', async () => {
    const { el, player } = setup();
    const starting = player.play(A);
    // A play that is still starting already counts as busy, so the answer is 0 before any sound is
    // heard.
    await expect(player.prepare(B)).resolves.toBe(0);
    el.startPlaying();
    await starting;
    await expect(player.prepare(B)).resolves.toBe(0);
    await player.pause();
    await expect(player.prepare(B)).resolves.toBe(0);
    expect(el.srcWrites).toEqual([A]);
    // The paused poem still resumes where it was.
    const resumed = player.resume();
    el.startPlaying();
    await expect(resumed).resolves.toBe(1);
    expect(el.srcWrites).toEqual([A]);
    el.end();
    // After the end the player is idle again, and the finished source may be replaced.
    await expect(player.prepare(B)).resolves.toBe(1);
    expect(el.src).toBe(B);
  });

  it('keeps a preparation through a stop, and drops it on null', async () => {
    const { el, player } = setup();
    await player.prepare(A);
    await player.stop();
    expect(el.src).toBe(A);
    await expect(player.prepare(null)).resolves.toBe(1);
    expect(el.src).toBe('');
    // Nothing is left to drop, hence 0 where the first null answered 1.
    await expect(player.prepare(null)).resolves.toBe(0);
  });

  it('drops a source that cannot be loaded without reporting it; its play loads it anew and fails then', async () => {
    // A failed preparation is expected to log one console warning; the mock counts it and keeps it
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { el, player, kinds } = setup();
    await player.prepare(A);
    el.failMedia(2);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(kinds()).toEqual([]);
    expect(el.src).toBe('');
    const started = player.play(A);
    // The failed address was dropped, so the play loads it a second time, and this time the
    // failure belongs to a play and is reported.
    expect(el.srcWrites).toEqual([A, A]);
    el.failMedia(2);
    await expect(started).rejects.toMatchObject({ code: 'MEDIA_ERR_NETWORK' });
    expect(kinds()).toEqual(['error:MEDIA_ERR_NETWORK', 'stopped']);
  });
});
