import type { CodecValue, Envelope, ErrorPayload } from './envelope';
import { MissingPluginException, PlatformException } from './errors';
import type { Transport } from './transport';

export type MethodHandler = (method: string, args: CodecValue) => CodecValue | Promise<CodecValue>;
export type MessageHandler = (message: CodecValue) => CodecValue | Promise<CodecValue>;

interface Pending {
  resolve(value: CodecValue): void;
  reject(error: unknown): void;
}

export interface BridgeOptions {
  /**
   * The time limit of a call to the peer by its kind, in milliseconds; null for none. Past
   * it the call fails with a `PlatformException` of code "timeout". Without it calls wait.
   */
  timeLimitMs?: (channel: string, method: string, args: CodecValue) => number | null;
}

/**
 * Routes envelopes by channel name over one transport. Both sides of the bridge use this
 * class: the app to call the host and answer its calls, the browser host the other way round.
 * A bridge without a transport behaves as a missing host: every call fails with
 * `MissingPluginException`, which is what channel wrappers turn into their defaults.
 */
export class Bridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  private readonly unlisten: (() => void) | null;

  constructor(
    private readonly transport: Transport | null,
    private readonly options: BridgeOptions = {},
  ) {
    this.unlisten = transport ? transport.listen((e) => this.receive(e)) : null;
  }

  get hasHost(): boolean {
    return this.transport !== null;
  }

  /**
   * Calls the peer. Without `timeLimitMs` the call gets the limit the bridge was made with
   * for its kind; null waits for as long as the peer takes.
   */
  invokeMethod(
    channel: string,
    method: string,
    args: CodecValue = null,
    timeLimitMs: number | null = this.options.timeLimitMs?.(channel, method, args) ?? null,
  ): Promise<CodecValue> {
    return this.request(
      (id) => ({ kind: 'call', id, channel, method, args: args ?? null }),
      timeLimitMs,
      `${channel} ${method}`,
    );
  }

  sendMessage(
    channel: string,
    message: CodecValue,
    timeLimitMs: number | null = this.options.timeLimitMs?.(channel, '', message) ?? null,
  ): Promise<CodecValue> {
    return this.request(
      (id) => ({ kind: 'message', id, channel, message: message ?? null }),
      timeLimitMs,
      `${channel} message`,
    );
  }

  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  /** Fails every outstanding call and stops listening; used when a frame goes away. */
  dispose(): void {
    this.unlisten?.();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new MissingPluginException('bridge disposed'));
  }

  private request(
    make: (id: number) => Envelope,
    timeLimitMs: number | null,
    what: string,
  ): Promise<CodecValue> {
    if (!this.transport) return Promise.reject(new MissingPluginException('no host'));
    const id = this.nextId++;
    return new Promise<CodecValue>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settled = () => {
        if (timer !== null) clearTimeout(timer);
        this.pending.delete(id);
      };
      this.pending.set(id, {
        resolve: (v) => {
          settled();
          resolve(v);
        },
        reject: (e) => {
          settled();
          reject(e);
        },
      });
      if (timeLimitMs !== null) {
        // A late answer finds no pending call and is dropped, as any unknown id is.
        timer = setTimeout(() => {
          timer = null;
          this.pending.get(id)?.reject(
            new PlatformException('timeout', `${what}: no answer within ${timeLimitMs} ms`, {
              timeLimitMs,
            }),
          );
        }, timeLimitMs);
      }
      try {
        this.transport!.send(make(id));
      } catch (e) {
        this.pending.get(id)?.reject(new MissingPluginException(`host unreachable: ${String(e)}`));
      }
    });
  }

  private receive(envelope: Envelope): void {
    switch (envelope.kind) {
      case 'reply': {
        const p = this.pending.get(envelope.id);
        // A reply for an unknown id is late or forged; settling twice must never happen.
        if (!p) return;
        if ('notImplemented' in envelope) p.reject(new MissingPluginException());
        else if ('error' in envelope) {
          const { code, message, details } = envelope.error;
          p.reject(new PlatformException(code, message, details));
        } else p.resolve(envelope.result);
        return;
      }
      case 'call': {
        const handler = this.methodHandlers.get(envelope.channel);
        void this.answer(envelope.id, handler && (() => handler(envelope.method, envelope.args)));
        return;
      }
      case 'message': {
        const handler = this.messageHandlers.get(envelope.channel);
        void this.answer(envelope.id, handler && (() => handler(envelope.message)));
        return;
      }
    }
  }

  private async answer(id: number, run: (() => CodecValue | Promise<CodecValue>) | undefined) {
    let reply: Envelope;
    if (!run) {
      reply = { kind: 'reply', id, notImplemented: true };
    } else {
      try {
        const result = await run();
        reply = { kind: 'reply', id, result: result ?? null };
      } catch (e) {
        reply =
          e instanceof MissingPluginException
            ? { kind: 'reply', id, notImplemented: true }
            : { kind: 'reply', id, error: toErrorPayload(e) };
      }
    }
    try {
      this.transport?.send(reply);
    } catch {
      // The peer is gone; there is nobody left to answer.
    }
  }
}

function toErrorPayload(e: unknown): ErrorPayload {
  if (e instanceof PlatformException) {
    return { code: e.code, message: e.message, details: e.details ?? null };
  }
  return { code: 'error', message: e instanceof Error ? e.message : String(e), details: null };
}
