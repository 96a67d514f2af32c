import type { Envelope, Transport } from '@qir/platform';

/**
 * Passes envelopes through and counts replies to calls this side never made. The bridge drops
 * those silently, which is right; the count lets tests see whether anyone answered a forged call.
 */
export class WatchingTransport implements Transport {
  private readonly _sentIds = new Set<number>();
  strayReplies = 0;

  constructor(private readonly _inner: Transport) {}

  send(envelope: Envelope): void {
    if (envelope.kind !== 'reply') this._sentIds.add(envelope.id);
    this._inner.send(envelope);
  }

  listen(listener: (envelope: Envelope) => void): () => void {
    return this._inner.listen((envelope) => {
      if (envelope.kind === 'reply') {
        if (this._sentIds.has(envelope.id)) this._sentIds.delete(envelope.id);
        else this.strayReplies += 1;
      }
      listener(envelope);
    });
  }
}
