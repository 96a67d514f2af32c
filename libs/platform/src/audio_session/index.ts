import type { AudioSession, WakeLock } from './types';
import { HostAudioSession, HostWakeLock } from './web';

export * from './types';
export { HostAudioSession, HostWakeLock } from './web';
export { FakeAudioSession, FakeWakeLock } from './fake';

let session: AudioSession | null = null;
let lock: WakeLock | null = null;

/** The shared audio session of the process. */
export function audioSession(): AudioSession {
  return (session ??= new HostAudioSession());
}

export function setAudioSession(value: AudioSession | null): void {
  session = value;
}

/** The screen wake lock of the process. */
export function wakeLock(): WakeLock {
  return (lock ??= new HostWakeLock());
}

export function setWakeLock(value: WakeLock | null): void {
  lock = value;
}
