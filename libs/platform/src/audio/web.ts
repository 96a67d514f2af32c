import { PlatformException } from '../bridge/errors';
import { fileSystem } from '../fs/index';
import type { FileSystem } from '../fs/types';
import type {
  AudioPlayerError,
  AudioPlayerEvent,
  AudioPlayerFacility,
  PlatformAudioPlayer,
  PlatformPlayerState,
} from './types';

/** The part of `HTMLAudioElement` the player uses; tests give a scripted element. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  preload: string;
  readonly duration: number;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
  readonly paused: boolean;
  readonly ended: boolean;
  /** The media's HAVE_* state; absent, the element counts as having what it plays. */
  readonly readyState?: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface WebAudioPlayerOptions {
  createElement?: () => MediaElementLike;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  files?: () => FileSystem;
}

/** The media element's ready state from which it can play on (HTMLMediaElement.HAVE_FUTURE_DATA). */
const HAVE_FUTURE_DATA = 3;

const MEDIA_ERROR_CODES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * A platform player on one `HTMLAudioElement`.
 *
 * The element's own `timeupdate` fires only about four times a second, too coarse for lines
 * that light up in step with the voice, so while playing the position is read once per
 * animation frame; `timeupdate` still reports it while the frame is hidden and animation
 * frames are paused.
 *
 * The element's `pause` event cannot be taken as the platform state: it also fires just
 * before `ended` and after the player's own stop. State changes are therefore decided here
 * and sent only when the state really changes.
 */
export class WebAudioPlayer implements PlatformAudioPlayer {
  private readonly _el: MediaElementLike;
  private readonly _requestFrame: (callback: () => void) => number;
  private readonly _cancelFrame: (handle: number) => void;
  private readonly _files: () => FileSystem;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();
  private _state: PlatformPlayerState = 'stopped';
  /** Bumped by every play, resume, pause and stop, so a start that was overtaken can tell. */
  private _request = 0;
  private _failedRequest = -1;
  private _failure: AudioPlayerError | null = null;
  private _starting = false;
  /** Playable URL of the current source (a blob URL for local files). */
  private _source: string | null = null;
  /** Whether the element holds `_source`; a stop unloads it to end its download. */
  private _loaded = false;
  /**
   * The network source the element is loading ahead of a play (`prepare`), while `_loaded` is
   * false; null when it holds nothing prepared.
   */
  private _prepared: string | null = null;
  private _frame: number | null = null;
  private _lastPosition = -1;
  private _lastLoadRange = -1;
  private _lastDuration = -1;

  constructor(
    readonly playerId: string,
    options: WebAudioPlayerOptions = {},
  ) {
    this._el = (options.createElement ?? (() => document.createElement('audio')))();
    this._requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this._cancelFrame = options.cancelFrame ?? ((h) => cancelAnimationFrame(h));
    this._files = options.files ?? fileSystem;
    this._el.preload = 'auto';
    // Native players report "playing" as soon as playback is asked for and starts pending;
    // the element's "play" event is that moment ("playing" waits for the first sound), so
    // a slow download shows up as no position after playing, which the app calls loading.
    this._el.addEventListener('play', this._onPlaying);
    this._el.addEventListener('playing', this._onPlaying);
    this._el.addEventListener('pause', this._onPause);
    this._el.addEventListener('ended', this._onEnded);
    this._el.addEventListener('error', this._onError);
    this._el.addEventListener('timeupdate', this._readPosition);
    this._el.addEventListener('progress', this._readLoadRange);
    this._el.addEventListener('durationchange', this._readDuration);
    this._el.addEventListener('seeked', this._onSeeked);
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async play(source: string, options: { isLocal?: boolean } = {}): Promise<number> {
    const request = ++this._request;
    this._starting = true;
    let url = source;
    if (options.isLocal) {
      try {
        url = await this._files().objectUrl(source);
      } catch (e) {
        if (request !== this._request) return 0;
        throw this._fail({ code: 'file_not_found', message: `${source}: ${errorText(e)}` });
      }
      if (request !== this._request) return 0;
    }
    this._source = url;
    this._resetReadings();
    const prepared = this._prepared === url && !options.isLocal && this._el.error === null;
    this._prepared = null;
    this._loaded = true;
    if (prepared) {
      // Loaded ahead: assigning the address again would start its download over. What the
      // element learnt while preparing was not reported then.
      this._readDuration();
      this._readLoadRange();
    } else {
      this._el.src = url;
    }
    return this._start(request);
  }

  async prepare(source: string | null): Promise<number> {
    if (source !== null && source === this._prepared) return 1;
    // Audio the child hears, or a paused position it may resume, is never given up for audio
    // nobody asked to hear yet.
    if (this._starting || this._state === 'playing' || this._state === 'paused') return 0;
    if (source === null) {
      if (this._prepared === null) return 0;
      this._dropPreparation();
      return 1;
    }
    this._prepared = source;
    this._loaded = false;
    this._el.src = source;
    return 1;
  }

  async resume(): Promise<number> {
    if (this._state === 'playing' || this._source === null) return 0;
    const request = ++this._request;
    this._starting = true;
    if (!this._loaded) {
      this._resetReadings();
      this._prepared = null;
      this._el.src = this._source;
      this._loaded = true;
    }
    return this._start(request);
  }

  async pause(): Promise<number> {
    if (this._state !== 'playing' && !this._starting) return 0;
    this._request++;
    this._starting = false;
    this._stopFrames();
    if (this._state === 'playing') this._readPosition();
    this._setState('paused');
    this._el.pause();
    return 1;
  }

  async stop(): Promise<number> {
    this._request++;
    this._starting = false;
    this._stopFrames();
    // A prepared source stays: nothing of it plays, and the play that usually follows a stop
    // wants it.
    if (this._loaded) {
      this._el.pause();
      // Without a source the element stops downloading; a resume loads the source again.
      this._el.removeAttribute('src');
      this._el.load();
      this._loaded = false;
    }
    this._resetReadings();
    this._setState('stopped');
    return 1;
  }

  async seek(positionMs: number): Promise<number> {
    if (!this._loaded || !Number.isFinite(positionMs)) return 0;
    this._el.currentTime = Math.max(0, positionMs) / 1000;
    this._readPosition();
    return 1;
  }

  private async _start(request: number): Promise<number> {
    try {
      await this._el.play();
    } catch (e) {
      if (this._failedRequest === request && this._failure) throw toException(this._failure);
      // A pause, stop or new source before playback began rejects the element's promise
      // with AbortError: the caller changed its mind, nothing failed.
      if (request !== this._request || isAbort(e)) return 0;
      throw this._fail({ code: 'play_failed', message: errorText(e) });
    }
    if (request !== this._request) return 0;
    if (this._state !== 'playing') this._onPlaying();
    return 1;
  }

  private _fail(failure: AudioPlayerError): PlatformException {
    this._failedRequest = this._request;
    this._failure = failure;
    this._starting = false;
    this._stopFrames();
    this._emit({ type: 'error', error: failure });
    // Always sent, also when the player was stopped already: "stopped" is how a failure
    // reads as a state.
    this._setState('stopped', true);
    return toException(failure);
  }

  private readonly _onPlaying = (): void => {
    // A "playing" queued before our own pause or stop arrives late; the element tells.
    if (this._el.paused || !this._loaded) return;
    this._starting = false;
    this._setState('playing');
    this._readPosition();
    this._startFrames();
  };

  private readonly _onPause = (): void => {
    // Pauses the app did not ask for (the system took the audio away); "pause" before
    // "ended" is not one of them.
    if (this._el.ended || this._state !== 'playing') return;
    this._stopFrames();
    this._setState('paused');
  };

  private readonly _onEnded = (): void => {
    if (!this._loaded) return;
    this._starting = false;
    this._stopFrames();
    this._readPosition();
    this._setState('completed');
    this._emit({ type: 'complete' });
  };

  private readonly _onError = (): void => {
    const error = this._el.error;
    if (error && !this._loaded && this._prepared !== null) {
      // Nobody is waiting for prepared audio: it is dropped, and its play loads it anew and
      // reports what fails then.
      console.warn(`audio ${this._prepared} could not be prepared: ${error.code}`);
      this._dropPreparation();
      return;
    }
    // After a stop the element has no source; whatever it reports then is not about audio
    // anyone is waiting for. One failure per request is reported.
    if (!error || !this._loaded || this._failedRequest === this._request) return;
    this._fail({
      code: MEDIA_ERROR_CODES[error.code] ?? `MEDIA_ERR_${error.code}`,
      message: error.message || 'the audio could not be played',
    });
  };

  private readonly _onSeeked = (): void => {
    this._emit({ type: 'seekComplete' });
  };

  private readonly _readPosition = (): void => {
    if (!this._loaded) return;
    const t = this._el.currentTime;
    if (!Number.isFinite(t)) return;
    const ms = Math.round(t * 1000);
    if (ms === this._lastPosition) return;
    this._lastPosition = ms;
    this._emit({ type: 'position', positionMs: ms });
  };

  private readonly _readLoadRange = (): void => {
    if (!this._loaded) return;
    const ms = Math.round(bufferedAhead(this._el) * 1000);
    if (ms === this._lastLoadRange) return;
    this._lastLoadRange = ms;
    this._emit({ type: 'loadRange', valueMs: ms });
  };

  private readonly _readDuration = (): void => {
    const d = this._el.duration;
    if (!this._loaded || !Number.isFinite(d) || d <= 0) return;
    const ms = Math.round(d * 1000);
    if (ms === this._lastDuration) return;
    this._lastDuration = ms;
    this._emit({ type: 'duration', durationMs: ms });
  };

  private _startFrames(): void {
    if (this._frame !== null) return;
    const tick = () => {
      // Waiting for data (a slow download, a stall), the position stands still: no frame is
      // asked for, since a frame callback on every frame makes the page render every frame.
      // The element's "playing" says when the sound runs again, and starts the frames anew.
      if ((this._el.readyState ?? HAVE_FUTURE_DATA) < HAVE_FUTURE_DATA) {
        this._frame = null;
        this._readLoadRange();
        return;
      }
      this._frame = this._requestFrame(tick);
      this._readPosition();
      this._readLoadRange();
    };
    this._frame = this._requestFrame(tick);
  }

  private _stopFrames(): void {
    if (this._frame === null) return;
    this._cancelFrame(this._frame);
    this._frame = null;
  }

  private _dropPreparation(): void {
    this._prepared = null;
    if (this._loaded) return;
    this._el.removeAttribute('src');
    this._el.load();
  }

  private _resetReadings(): void {
    this._lastPosition = -1;
    this._lastLoadRange = -1;
    this._lastDuration = -1;
  }

  private _setState(state: PlatformPlayerState, always = false): void {
    if (state === this._state && !always) return;
    this._state = state;
    this._emit({ type: 'state', state });
  }

  private _emit(event: AudioPlayerEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (e) {
        // One failing listener must not starve the others; the error still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/**
 * How far the source is loaded, seen from the playback position: the end of the buffered
 * range that holds the position, else the end of the last range before it (playback has run
 * past what is loaded), else zero.
 */
function bufferedAhead(el: MediaElementLike): number {
  const t = el.currentTime;
  const ranges = el.buffered;
  let before = 0;
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    const end = ranges.end(i);
    if (start <= t && t <= end) return end;
    if (end < t) before = Math.max(before, end);
  }
  return before;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function toException(failure: AudioPlayerError): PlatformException {
  return new PlatformException(failure.code, failure.message);
}

export class WebAudioPlayerFacility implements AudioPlayerFacility {
  private readonly _players = new Map<string, WebAudioPlayer>();

  constructor(private readonly _options: WebAudioPlayerOptions = {}) {}

  player(playerId: string): WebAudioPlayer {
    let p = this._players.get(playerId);
    if (!p) {
      p = new WebAudioPlayer(playerId, this._options);
      this._players.set(playerId, p);
    }
    return p;
  }
}
