import { FakeAudioPlayerFacility } from './fake';
import type { AudioPlayerFacility } from './types';
import { WebAudioPlayerFacility } from './web';

export * from './types';
export { WebAudioPlayer, WebAudioPlayerFacility } from './web';
export type { MediaElementLike, WebAudioPlayerOptions } from './web';
export { FakeAudioPlayer, FakeAudioPlayerFacility } from './fake';
export type { FakeAudioCall } from './fake';

let current: AudioPlayerFacility | null = null;

/**
 * The process's audio players: `<audio>` elements in a page; outside one (Node) a fake that
 * plays nothing, as the file system falls back to memory there.
 */
export function audioPlayerFacility(): AudioPlayerFacility {
  if (!current) {
    current =
      typeof document !== 'undefined'
        ? new WebAudioPlayerFacility()
        : new FakeAudioPlayerFacility();
  }
  return current;
}

/** Replaces the process's players; unit tests install a `FakeAudioPlayerFacility`. */
export function setAudioPlayerFacility(facility: AudioPlayerFacility | null): void {
  current = facility;
}
