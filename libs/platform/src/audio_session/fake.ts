/*
 * Test doubles for the audio session and the wake lock that record what the code under test asks
 * for and let the test cause events and failures by hand. Each call is recorded before the
 * configured error is checked, so failed attempts show up as well.
 */
import type {
  AudioInterruptionEvent,
  AudioSession,
  AudioSessionConfiguration,
  WakeLock,
} from './types';

/** An audio session for unit tests: the test interrupts, unplugs and makes activation fail. */
export class FakeAudioSession implements AudioSession {
  readonly configurations: AudioSessionConfiguration[] = [];
  activations = 0;
  /** When set, `setActive` rejects with it. */
  activationError: Error | null = null;
  private readonly _interruptions = new Set<(event: AudioInterruptionEvent) => void>();
  private readonly _noisy = new Set<() => void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }

  async setActive(_active: boolean): Promise<boolean> {
    // Counts every call, whatever the argument: giving the focus back raises the number just as
    // asking for it does.
    this.activations++;
    if (this.activationError) throw this.activationError;
    return true;
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void {
    this._interruptions.add(listener);
    return () => this._interruptions.delete(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this._noisy.add(listener);
    return () => this._noisy.delete(listener);
  }

  interrupt(begin: boolean): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who hears this event.
    for (const l of [...this._interruptions]) l({ begin });
  }

  becomeNoisy(): void {
    for (const l of [...this._noisy]) l();
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly calls: boolean[] = [];
  /** When set, both operations reject with it. */
  error: Error | null = null;

  async enable(): Promise<void> {
    this.calls.push(true);
    // Throwing here leaves `enabled` at its previous value.
    if (this.error) throw this.error;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push(false);
    if (this.error) throw this.error;
    this.enabled = false;
  }
}
