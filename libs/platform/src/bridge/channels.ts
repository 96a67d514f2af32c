import type { Bridge } from './bridge';
import { getBridge } from './default_bridge';
import type { CodecValue } from './envelope';

/**
 * A named method channel. Without an explicit bridge it uses the process bridge, chosen
 * once in the composition file (`default_bridge.ts`).
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge?: Bridge,
  ) {}

  private get b(): Bridge {
    return this.bridge ?? getBridge();
  }

  /** Fails with `PlatformException` on a host error, `MissingPluginException` when absent. */
  invokeMethod<T = CodecValue>(method: string, args?: CodecValue): Promise<T> {
    return this.b.invokeMethod(this.name, method, args ?? null) as Promise<T>;
  }

  /**
   * Answers host-to-app calls. Throwing `MissingPluginException` answers "not implemented";
   * any other error becomes an error reply for the host.
   */
  setMethodCallHandler(
    handler:
      ((call: { method: string; args: CodecValue }) => CodecValue | Promise<CodecValue>) | null,
  ): void {
    this.b.setMethodCallHandler(
      this.name,
      handler ? (method, args) => handler({ method, args }) : null,
    );
  }
}

export interface MessageCodec<T> {
  encode(value: T): CodecValue;
  decode(value: CodecValue): T;
}

/** Plain text messages (the lifecycle channel uses these). */
export const StringCodec: MessageCodec<string | null> = {
  encode: (v) => v,
  decode: (v) => (typeof v === 'string' ? v : v == null ? null : String(v)),
};

export const JsonMessageCodec: MessageCodec<CodecValue> = {
  encode: (v) => v,
  decode: (v) => v,
};

export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    private readonly codec: MessageCodec<T>,
    private readonly bridge?: Bridge,
  ) {}

  private get b(): Bridge {
    return this.bridge ?? getBridge();
  }

  async send(message: T): Promise<T> {
    return this.codec.decode(await this.b.sendMessage(this.name, this.codec.encode(message)));
  }

  setMessageHandler(handler: ((message: T) => T | Promise<T>) | null): void {
    this.b.setMessageHandler(
      this.name,
      handler ? async (m) => this.codec.encode(await handler(this.codec.decode(m))) : null,
    );
  }
}
