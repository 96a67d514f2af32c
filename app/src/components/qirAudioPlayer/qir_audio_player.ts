import { ReplaySubject, Subject, type Observable } from 'rxjs';
import {
  audioPlayerFacility,
  type AudioPlayerError,
  type AudioPlayerEvent,
  type PlatformAudioPlayer,
  type PlatformPlayerState,
  MUSIC_PLAYBACK,
  audioSession,
  wakeLock,
  type AudioSession,
} from '@qir/platform';
import { QirLogger, quietly, stackOf } from '../../utils/logger/qir_logger';

export const QirPlayerState = {
  stopped: 'stopped',
  playing: 'playing',
  paused: 'paused',
  complete: 'complete',
  /** Playing as far as the platform knows, but the audio has not arrived yet. */
  loading: 'loading',
} as const;
export type QirPlayerState = (typeof QirPlayerState)[keyof typeof QirPlayerState];

const TAG = 'qir_audio_player';

/** How long after the platform starts playing a first position must have arrived. */
export const FIRST_PLAY_CHECK_MS = 1000;

/**
 * Replay bounds. A late listener of the state stream (a page pushed while audio plays) needs
 * the recent states in order; a late listener of the position stream (a card that scrolls
 * into view) needs only where the audio is now. Positions arrive about sixty times a second
 * for the life of the process, so keeping them all would grow without end.
 */
const STATE_REPLAY = 32;
const POSITION_REPLAY = 1;

/**
 * One of the app's long-lived audio players (see `AudioPlayerManager`). It adds to the
 * platform player a "loading" state derived from buffering, replaying state and position
 * streams, audio-focus handling and the screen kept on while playing.
 *
 * Times are milliseconds.
 */
export class QirAudioPlayer {
  readonly stateStream: Observable<QirPlayerState>;
  /** Positions as reported, and a zero at every stop and completion. */
  readonly positionStream: Observable<number>;
  /** The platform's completion event (the source played to its end). */
  readonly onPlayerComplete: Observable<void>;
  /** Playback failures; the state goes to `stopped` as well. */
  readonly onPlayerError: Observable<AudioPlayerError>;

  private readonly _player: PlatformAudioPlayer;
  private readonly _stateSubject = new ReplaySubject<QirPlayerState>(STATE_REPLAY);
  private readonly _positionSubject = new ReplaySubject<number>(POSITION_REPLAY);
  private readonly _completeSubject = new Subject<void>();
  private readonly _errorSubject = new Subject<AudioPlayerError>();
  private _qirState: QirPlayerState = QirPlayerState.stopped;
  private _loadRange = 0;
  private _position = 0;
  private _firstPlayCheckArmed = false;
  private _firstPlayCheck: ReturnType<typeof setTimeout> | null = null;
  private _interruptedWhilePlaying = false;

  constructor(readonly playerId: string) {
    this.stateStream = this._stateSubject.asObservable();
    this.positionStream = this._positionSubject.asObservable();
    this.onPlayerComplete = this._completeSubject.asObservable();
    this.onPlayerError = this._errorSubject.asObservable();
    this._player = audioPlayerFacility().player(playerId);
    void this._listenAudioSession();
    this._player.listen(this._onPlatformEvent);
  }

  get qirState(): QirPlayerState {
    return this._qirState;
  }

  /** How far the platform has loaded the current source. */
  get loadRange(): number {
    return this._loadRange;
  }

  /** The last position reported (zero after a stop or completion). */
  get position(): number {
    return this._position;
  }

  /** Plays a network URL, or (isLocal) a file of the app's file system. */
  async play(url: string, isLocal = false): Promise<number> {
    await this._activateSession();
    return this._player.play(url, { isLocal });
  }

  async resume(): Promise<number> {
    await this._activateSession();
    return this._player.resume();
  }

  pause(): Promise<number> {
    return this._player.pause();
  }

  /**
   * Loads a network URL ahead of a play of it, without playing (null drops what was loaded).
   * The platform does it only while nothing plays or waits paused; answers whether it did.
   * Loading ahead is an extra: a failure is logged and the play loads the audio itself.
   */
  async prepare(url: string | null): Promise<boolean> {
    try {
      return (await this._player.prepare(url)) === 1;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return false;
    }
  }

  stop(): Promise<number> {
    return this._player.stop();
  }

  // Stored before it is emitted, so a listener that reads `qirState` sees the state it got.
  private set _state(state: QirPlayerState) {
    this._qirState = state;
    this._stateSubject.next(state);
  }

  private readonly _onPlatformEvent = (event: AudioPlayerEvent): void => {
    switch (event.type) {
      case 'loadRange':
        if (event.valueMs === this._loadRange) return;
        this._loadRange = event.valueMs;
        QirLogger.log(`onLoadRangeChanged: ${event.valueMs}ms`, TAG);
        return;
      case 'position':
        this._onPosition(event.positionMs);
        return;
      case 'state':
        QirLogger.log(`onPlayerStateChanged: ${event.state}`, TAG);
        this._listenAudioPlayerState(event.state);
        return;
      case 'complete':
        this._completeSubject.next();
        return;
      case 'error':
        QirLogger.error(`${event.error.code}: ${event.error.message}`, null, TAG);
        this._errorSubject.next(event.error);
        return;
      default:
        return;
    }
  };

  private _listenAudioPlayerState(state: PlatformPlayerState): void {
    switch (state) {
      case 'stopped':
        this._state = QirPlayerState.stopped;
        void this._resetState();
        return;
      case 'playing':
        this._state = QirPlayerState.playing;
        void this._setKeepScreenOn(true);
        if (!this._firstPlayCheckArmed) {
          this._firstPlayCheckArmed = true;
          this._firstPlayCheck = setTimeout(() => {
            this._firstPlayCheck = null;
            // Only a player still waiting for its first position is loading; a pause or a
            // stop within the second has its own state.
            if (this._qirState === QirPlayerState.playing && this._position === 0) {
              this._state = QirPlayerState.loading;
            }
          }, FIRST_PLAY_CHECK_MS);
        }
        return;
      case 'paused':
        this._state = QirPlayerState.paused;
        void this._setKeepScreenOn(false);
        return;
      case 'completed':
        this._state = QirPlayerState.complete;
        void this._resetState();
        return;
    }
  }

  private async _resetState(): Promise<void> {
    this._firstPlayCheckArmed = false;
    if (this._firstPlayCheck !== null) {
      clearTimeout(this._firstPlayCheck);
      this._firstPlayCheck = null;
    }
    this._position = 0;
    this._positionSubject.next(0);
    await this._setKeepScreenOn(false);
  }

  private _onPosition(p: number): void {
    this._positionSubject.next(p);
    this._position = p;
    const s = this._qirState;
    if (
      s === QirPlayerState.paused ||
      s === QirPlayerState.stopped ||
      s === QirPlayerState.complete
    )
      return;
    const loadedSeconds = Math.floor(this._loadRange / 1000);
    const playedSeconds = Math.floor(p / 1000);
    if (this._loadRange === 0 || loadedSeconds >= playedSeconds) {
      if (s !== QirPlayerState.playing) this._state = QirPlayerState.playing;
    } else if (p > 0) {
      this._state = QirPlayerState.loading;
    }
  }

  private async _listenAudioSession(): Promise<void> {
    let session: AudioSession;
    try {
      session = audioSession();
      await session.setActive(true);
      await session.configure(MUSIC_PLAYBACK);
    } catch (e) {
      // Playback works without focus handling; only calls and unplugging are not followed.
      QirLogger.error(e, stackOf(e), TAG);
      return;
    }
    this._handleInterruptions(session);
  }

  private _handleInterruptions(session: AudioSession): void {
    session.onBecomingNoisy(() => {
      void quietly(this.pause(), TAG);
    });
    session.onInterruption(({ begin }) => {
      QirLogger.log(`interruptionEventStream should pause: ${begin}`, TAG);
      if (begin) {
        if (
          this._qirState === QirPlayerState.playing ||
          this._qirState === QirPlayerState.loading
        ) {
          this._interruptedWhilePlaying = true;
          void quietly(this.pause(), TAG);
        }
        return;
      }
      void quietly(
        (async () => {
          await audioSession().setActive(true);
          if (this._interruptedWhilePlaying) {
            // Cleared first: a second "end" before the resume settles must not resume twice.
            this._interruptedWhilePlaying = false;
            await this.resume();
          }
        })(),
        TAG,
      );
    });
  }

  /** Focus is advisory: when the platform refuses it, playing anyway is what the user asked for. */
  private async _activateSession(): Promise<void> {
    try {
      await audioSession().setActive(true);
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  private async _setKeepScreenOn(on: boolean): Promise<void> {
    try {
      await (on ? wakeLock().enable() : wakeLock().disable());
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }
}
