/**
 * Audio focus and routing: how the app's playback lives with calls, other apps' audio and
 * headphones. The host owns the device's audio session; the app declares what it plays and
 * hears about interruptions.
 */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Asks for the audio focus (true) or gives it back; answers whether the platform agreed. */
  setActive(active: boolean): Promise<boolean>;
  /** Another audio user (a call, an alarm) took the audio away, or gave it back. */
  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void;
  /** The audio route is about to switch to the loudspeaker (headphones unplugged). */
  onBecomingNoisy(listener: () => void): () => void;
}

export interface AudioInterruptionEvent {
  /** true when the interruption begins, false when it ends. */
  begin: boolean;
}

export interface AudioSessionConfiguration {
  ios: { category: 'playback'; mode: 'default' };
  android: { contentType: 'music'; usage: 'media'; focusGainType: 'gain' };
}

/** Music playback: what both audio players of the app declare. */
export const MUSIC_PLAYBACK: AudioSessionConfiguration = {
  ios: { category: 'playback', mode: 'default' },
  android: { contentType: 'music', usage: 'media', focusGainType: 'gain' },
};

/** Keeps the screen on while something plays; the host does it for the app's frame. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
