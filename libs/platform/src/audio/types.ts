/**
 * One audio player of the platform, addressed by a player id. The app keeps a few long-lived
 * players (the poem player, the prompt and recording player); each id always gives the same
 * player, so a page that comes back finds the playback it left.
 *
 * Times are whole milliseconds. Operations answer 1 when the platform did what was asked and 0
 * when there was nothing to do or the request was overtaken by a later one (a stop while a
 * play was still starting); real failures reject.
 */
export interface PlatformAudioPlayer {
  readonly playerId: string;
  /** Plays a network URL, or (isLocal) an absolute file path of the app's file system. */
  play(source: string, options?: { isLocal?: boolean }): Promise<number>;
  pause(): Promise<number>;
  /** Continues after a pause; after a stop or completion it starts the last source again. */
  resume(): Promise<number>;
  stop(): Promise<number>;
  seek(positionMs: number): Promise<number>;
  /**
   * Loads a network source ahead, without playing it, so that a later `play` of the same
   * source starts at once; null drops what was prepared. Only an idle player (stopped or
   * completed) prepares: playing audio and a paused position are never replaced, and the
   * answer is then 0. A stop keeps the preparation; a play of any other source replaces it.
   * Nothing is reported while preparing: a source that cannot be loaded is only dropped, and
   * its play reports the failure.
   */
  prepare(source: string | null): Promise<number>;
  /** Every event of this player, in the order they happen. Returns the unsubscribe function. */
  listen(listener: (event: AudioPlayerEvent) => void): () => void;
}

/** The platform's own playback states (buffering is not one of them). */
export type PlatformPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPlayerError {
  /** "MEDIA_ERR_NETWORK", "MEDIA_ERR_DECODE", "MEDIA_ERR_SRC_NOT_SUPPORTED", "play_failed", "file_not_found", ... */
  code: string;
  message: string;
}

export type AudioPlayerEvent =
  /** Sent only when the state changes. An error is followed by "stopped". */
  | { type: 'state'; state: PlatformPlayerState }
  /** Repeatedly while playing (at least ten times a second while the app is visible). */
  | { type: 'position'; positionMs: number }
  /** The source played to its end; follows the state "completed". */
  | { type: 'complete' }
  /** How far the source is buffered, measured at the playback position; sent on change. */
  | { type: 'loadRange'; valueMs: number }
  | { type: 'duration'; durationMs: number }
  | { type: 'seekComplete' }
  | { type: 'error'; error: AudioPlayerError };

export interface AudioPlayerFacility {
  /** The player for the id, created on first use. */
  player(playerId: string): PlatformAudioPlayer;
}
