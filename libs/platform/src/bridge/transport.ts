import { parseEnvelope, type Envelope } from './envelope';

/** Moves envelopes to the peer and hands over envelopes that arrive from it. */
export interface Transport {
  send(envelope: Envelope): void;
  /** Returns a function that removes the listener. */
  listen(listener: (envelope: Envelope) => void): () => void;
}

/** The parts of `Window` the window transport needs; tests pass a fake. */
export interface MessageWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * Bridge over `postMessage` between two windows (the host page and the app frame).
 * A message is accepted only when it comes from the peer window itself and from the peer's
 * origin; replies are posted to that origin only, never to "*", so nothing leaks to a frame
 * that navigated elsewhere.
 */
export class WindowMessageTransport implements Transport {
  constructor(
    private readonly self: MessageWindow,
    private readonly peer: () => MessageTarget | null,
    private readonly peerOrigin: string,
  ) {}

  send(envelope: Envelope): void {
    const target = this.peer();
    if (!target) throw new Error('bridge peer window is gone');
    target.postMessage(envelope, this.peerOrigin);
  }

  listen(listener: (envelope: Envelope) => void): () => void {
    const onMessage = (event: MessageEvent): void => {
      const peer = this.peer();
      if (!peer || event.source !== (peer as unknown)) return;
      if (event.origin !== this.peerOrigin) return;
      const envelope = parseEnvelope(event.data);
      if (envelope) listener(envelope);
    };
    this.self.addEventListener('message', onMessage);
    return () => this.self.removeEventListener('message', onMessage);
  }
}

/**
 * Bridge inside a native web view. The native host injects `__qirNativeBridge.postMessage`
 * (receiving JSON text) and delivers its own envelopes by calling `__qirBridgeReceive(json)`.
 */
export interface NativeBridgeGlobals {
  __qirNativeBridge?: { postMessage(json: string): void };
  __qirBridgeReceive?: (json: string) => void;
}

export class NativeTransport implements Transport {
  private readonly listeners = new Set<(e: Envelope) => void>();

  constructor(private readonly globals: NativeBridgeGlobals) {
    globals.__qirBridgeReceive = (json: string) => {
      let data: unknown;
      try {
        data = JSON.parse(json);
      } catch {
        return;
      }
      const envelope = parseEnvelope(data);
      if (!envelope) return;
      for (const l of this.listeners) l(envelope);
    };
  }

  send(envelope: Envelope): void {
    const native = this.globals.__qirNativeBridge;
    if (!native) throw new Error('native bridge is not injected');
    native.postMessage(JSON.stringify(envelope));
  }

  listen(listener: (envelope: Envelope) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Two connected in-memory transports for tests. Delivery is asynchronous (a microtask),
 * as it is across windows, and envelopes are copied through JSON so that neither side can
 * share objects with the other by accident.
 */
export function createMemoryTransportPair(): [Transport, Transport] {
  const listenersA = new Set<(e: Envelope) => void>();
  const listenersB = new Set<(e: Envelope) => void>();
  const deliver = (to: Set<(e: Envelope) => void>, envelope: Envelope) => {
    const copy = parseEnvelope(JSON.parse(JSON.stringify(envelope)));
    queueMicrotask(() => {
      if (copy) for (const l of to) l(copy);
    });
  };
  const a: Transport = {
    send: (e) => deliver(listenersB, e),
    listen: (l) => {
      listenersA.add(l);
      return () => listenersA.delete(l);
    },
  };
  const b: Transport = {
    send: (e) => deliver(listenersA, e),
    listen: (l) => {
      listenersB.add(l);
      return () => listenersB.delete(l);
    },
  };
  return [a, b];
}
