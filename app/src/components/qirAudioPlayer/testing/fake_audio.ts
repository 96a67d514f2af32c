import {
  FakeAudioPlayerFacility,
  setAudioPlayerFacility,
  FakeAudioSession,
  FakeWakeLock,
  setAudioSession,
  setWakeLock,
} from '@qir/platform';
import { AudioPlayerManager } from '../audio_player_manager';

export interface FakeAudio {
  facility: FakeAudioPlayerFacility;
  session: FakeAudioSession;
  lock: FakeWakeLock;
  /** Puts the platform's own audio back and forgets the app's players built on the fakes. */
  uninstall(): void;
}

/**
 * Fake audio players, audio session and wake lock as the process's, for unit tests. The app's
 * players are forgotten first, so the next one asked for is built on these fakes.
 */
export function installFakeAudio(): FakeAudio {
  const facility = new FakeAudioPlayerFacility();
  const session = new FakeAudioSession();
  const lock = new FakeWakeLock();
  setAudioPlayerFacility(facility);
  setAudioSession(session);
  setWakeLock(lock);
  AudioPlayerManager.resetForTest();
  return {
    facility,
    session,
    lock,
    uninstall: () => {
      setAudioPlayerFacility(null);
      setAudioSession(null);
      setWakeLock(null);
      AudioPlayerManager.resetForTest();
    },
  };
}
