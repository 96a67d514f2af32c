import type { CodecValue } from '../bridge/envelope';
import type { AudioInterruptionArgs } from '../contract/qir_platform';
import { invokePlatform, onPlatformEvent } from '../platform_channel/platform_channel';
import type {
  AudioInterruptionEvent,
  AudioSession,
  AudioSessionConfiguration,
  WakeLock,
} from './types';

/**
 * The audio session of an app inside a web view. The host holds the device's audio focus
 * for its whole web view, so asking for it and declaring music playback need no call here;
 * what the app needs from the host are its events on the platform channel:
 * "onAudioInterruption" {type: "begin" | "end"} and "onBecomingNoisy".
 */
export class HostAudioSession implements AudioSession {
  private _configuration: AudioSessionConfiguration | null = null;

  get configuration(): AudioSessionConfiguration | null {
    return this._configuration;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this._configuration = configuration;
  }

  async setActive(_active: boolean): Promise<boolean> {
    return true;
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void {
    return onPlatformEvent('onAudioInterruption', (args) => {
      const begin = interruptionBegins(args);
      if (begin === null) {
        // Guessing would pause or resume the player against the host's intent.
        console.warn(
          `onAudioInterruption ignored: needs {type: "begin" | "end"}, got ${JSON.stringify(args)}`,
        );
        return;
      }
      listener({ begin });
    });
  }

  onBecomingNoisy(listener: () => void): () => void {
    return onPlatformEvent('onBecomingNoisy', () => listener());
  }
}

function interruptionBegins(args: CodecValue): boolean | null {
  const type = (args as Partial<AudioInterruptionArgs> | null)?.type;
  return type === 'begin' ? true : type === 'end' ? false : null;
}

/** Keeping the screen on is the host's job: a frame is not allowed the browser's wake lock. */
export class HostWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await invokePlatform('setKeepScreenOn', true);
  }

  async disable(): Promise<void> {
    await invokePlatform('setKeepScreenOn', false);
  }
}
