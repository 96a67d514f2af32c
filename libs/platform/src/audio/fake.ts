import type {
  AudioPlayerError,
  AudioPlayerEvent,
  AudioPlayerFacility,
  PlatformAudioPlayer,
  PlatformPlayerState,
} from './types';

export interface FakeAudioCall {
  method: 'play' | 'pause' | 'resume' | 'stop' | 'seek';
  source?: string;
  isLocal?: boolean;
  positionMs?: number;
}

/**
 * A platform player for unit tests. Operations only record themselves and answer; nothing
 * happens on its own. The test plays the platform's part by hand: `setState`,
 * `emitPosition`, `emitLoadRange`, `complete`, `fail`.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  /** What the next operations answer. */
  result = 1;
  readonly preparations: Array<string | null> = [];
  prepareResult = 1;
  private _nextFailure: Error | null = null;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor(readonly playerId: string) {}

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The next play or resume rejects with this error. */
  failNextStart(error: Error): this {
    this._nextFailure = error;
    return this;
  }

  play(source: string, options: { isLocal?: boolean } = {}): Promise<number> {
    this.calls.push({ method: 'play', source, isLocal: options.isLocal ?? false });
    return this._start();
  }

  resume(): Promise<number> {
    this.calls.push({ method: 'resume' });
    return this._start();
  }

  pause(): Promise<number> {
    this.calls.push({ method: 'pause' });
    return Promise.resolve(this.result);
  }

  stop(): Promise<number> {
    this.calls.push({ method: 'stop' });
    return Promise.resolve(this.result);
  }

  seek(positionMs: number): Promise<number> {
    this.calls.push({ method: 'seek', positionMs });
    return Promise.resolve(this.result);
  }

  /**
   * Loading ahead is not playback: it is recorded apart from `calls`, each source prepared
   * (null: the preparation dropped), and answers `prepareResult`.
   */
  prepare(source: string | null): Promise<number> {
    this.preparations.push(source);
    return Promise.resolve(this.prepareResult);
  }

  callsOf(method: FakeAudioCall['method']): FakeAudioCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  setState(state: PlatformPlayerState): void {
    this.emit({ type: 'state', state });
  }

  emitPosition(positionMs: number): void {
    this.emit({ type: 'position', positionMs });
  }

  emitLoadRange(valueMs: number): void {
    this.emit({ type: 'loadRange', valueMs });
  }

  /** The source played to its end, in the order the browser player reports it. */
  complete(): void {
    this.setState('completed');
    this.emit({ type: 'complete' });
  }

  /** A playback failure, reported as the browser player does: the error, then "stopped". */
  fail(error: AudioPlayerError = { code: 'MEDIA_ERR_NETWORK', message: 'failed by test' }): void {
    this.emit({ type: 'error', error });
    this.setState('stopped');
  }

  emit(event: AudioPlayerEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  private _start(): Promise<number> {
    const failure = this._nextFailure;
    this._nextFailure = null;
    return failure ? Promise.reject(failure) : Promise.resolve(this.result);
  }
}

export class FakeAudioPlayerFacility implements AudioPlayerFacility {
  private readonly _players = new Map<string, FakeAudioPlayer>();

  player(playerId: string): FakeAudioPlayer {
    let p = this._players.get(playerId);
    if (!p) {
      p = new FakeAudioPlayer(playerId);
      this._players.set(playerId, p);
    }
    return p;
  }
}
