import { Bridge, type BridgeOptions } from '../src/bridge/bridge';
import { setBridge } from '../src/bridge/default_bridge';
import type { CodecValue } from '../src/bridge/envelope';
import { MissingPluginException, PlatformException } from '../src/bridge/errors';
import { createMemoryTransportPair } from '../src/bridge/transport';

export interface RecordedCall {
  channel: string;
  method: string;
  args: CodecValue;
}

type Answer = (args: CodecValue) => CodecValue | Promise<CodecValue>;

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

/**
 * An in-memory host for unit tests: answers every channel the app uses, records every call,
 * and can be told to fail a method with a platform error, to lack it, or to answer late.
 * Key-value storage and the telemetry channels work out of the box; any other method answers
 * "not implemented" until a test gives it an answer.
 */
export class FakeHost {
  readonly appBridge: Bridge;
  readonly hostBridge: Bridge;
  readonly calls: RecordedCall[] = [];
  /** What "ravla_storage" holds. */
  readonly storage = new Map<string, string>();
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, PlatformException>();
  private readonly lacking = new Set<string>();
  private readonly gates = new Map<string, Promise<unknown>>();
  private readonly channels = new Set<string>();

  /** `bridge` options of the app's side: a test of silent hosts passes the real time limits. */
  constructor(options: { bridge?: BridgeOptions } = {}) {
    const [app, host] = createMemoryTransportPair();
    this.appBridge = new Bridge(app, options.bridge);
    this.hostBridge = new Bridge(host);
    this.handle('ravla_storage', 'get', (a) => this.storage.get(field(a, 'key')) ?? null);
    this.handle('ravla_storage', 'set', (a) => {
      this.storage.set(field(a, 'key'), field(a, 'value'));
      return true;
    });
    this.handle('ravla_storage', 'delete', (a) => this.storage.delete(field(a, 'key')) || true);
    for (const ch of ['ravla_jot', 'ravla_yarv']) this.handle(ch, '*', () => null);
  }

  /** Makes this fake the process host for code that uses the default bridge. */
  install(): this {
    setBridge(this.appBridge);
    return this;
  }

  uninstall(): void {
    setBridge(null);
  }

  /** Answers `method` on `channel` (use "*" for any method of the channel). */
  handle(channel: string, method: string, answer: Answer | CodecValue): this {
    this.answers.set(key(channel, method), typeof answer === 'function' ? answer : () => answer);
    this.listen(channel);
    return this;
  }

  /** The next and later calls of the method fail with a platform error. */
  failWith(channel: string, method: string, code = 'HOST_ERROR', message = 'failed by test'): this {
    this.failures.set(key(channel, method), new PlatformException(code, message));
    this.listen(channel);
    return this;
  }

  /** The host does not implement the method. */
  lack(channel: string, method: string): this {
    this.lacking.add(key(channel, method));
    this.listen(channel);
    return this;
  }

  /** Holds answers of the method until `gate` settles. */
  answerLate(channel: string, method: string, gate: Promise<unknown>): this {
    this.gates.set(key(channel, method), gate);
    this.listen(channel);
    return this;
  }

  /** Forgets failures, gaps and delays of the method. */
  restore(channel: string, method: string): this {
    const k = key(channel, method);
    this.failures.delete(k);
    this.lacking.delete(k);
    this.gates.delete(k);
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }

  /** A host-to-app method call. */
  invoke(channel: string, method: string, args: CodecValue = null): Promise<CodecValue> {
    return this.hostBridge.invokeMethod(channel, method, args);
  }

  /** A host-to-app plain message. */
  send(channel: string, message: CodecValue): Promise<CodecValue> {
    return this.hostBridge.sendMessage(channel, message);
  }

  private listen(channel: string): void {
    if (this.channels.has(channel)) return;
    this.channels.add(channel);
    this.hostBridge.setMethodCallHandler(channel, async (method, args) => {
      this.calls.push({ channel, method, args });
      const k = key(channel, method);
      const gate = this.gates.get(k);
      if (gate) await gate;
      const failure = this.failures.get(k);
      if (failure) throw failure;
      if (this.lacking.has(k)) throw new MissingPluginException();
      const answer = this.answers.get(k) ?? this.answers.get(key(channel, '*'));
      if (!answer) throw new MissingPluginException();
      return answer(args);
    });
  }
}

function field(args: CodecValue, name: string): string {
  const v = (args as Record<string, CodecValue> | null)?.[name];
  return typeof v === 'string' ? v : String(v);
}

/** Lets pending bridge round trips finish (they travel on microtasks). */
export async function flushBridge(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
