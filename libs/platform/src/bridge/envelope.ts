/**
 * Wire format of the bridge between the app and its host. Every envelope is a JSON value;
 * both sides may call, and every call gets exactly one reply with the same id.
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Any value the standard codec carries. `undefined` travels as null. */
export type CodecValue = JsonValue | undefined | CodecValue[] | { [key: string]: CodecValue };

export interface CallEnvelope {
  kind: 'call';
  id: number;
  channel: string;
  method: string;
  args: CodecValue;
}

export interface MessageEnvelope {
  kind: 'message';
  id: number;
  channel: string;
  message: CodecValue;
}

export interface ErrorPayload {
  code: string;
  message: string | null;
  details: CodecValue;
}

export type ReplyEnvelope =
  | { kind: 'reply'; id: number; result: CodecValue }
  | { kind: 'reply'; id: number; error: ErrorPayload }
  | { kind: 'reply'; id: number; notImplemented: true };

export type Envelope = CallEnvelope | MessageEnvelope | ReplyEnvelope;

/** A JSON object (not null, not an array): the shape every host message and answer starts from. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Narrows anything that arrived from outside to an envelope, or null. Pages share the
 * message event with extensions and other frames, so foreign shapes are expected and dropped.
 */
export function parseEnvelope(data: unknown): Envelope | null {
  if (!isRecord(data)) return null;
  if (typeof data.id !== 'number' || !Number.isInteger(data.id)) return null;
  switch (data.kind) {
    case 'call':
      if (typeof data.channel !== 'string' || typeof data.method !== 'string') return null;
      return {
        kind: 'call',
        id: data.id,
        channel: data.channel,
        method: data.method,
        args: (data.args ?? null) as CodecValue,
      };
    case 'message':
      if (typeof data.channel !== 'string') return null;
      return {
        kind: 'message',
        id: data.id,
        channel: data.channel,
        message: (data.message ?? null) as CodecValue,
      };
    case 'reply': {
      if (data.notImplemented === true) return { kind: 'reply', id: data.id, notImplemented: true };
      if ('error' in data) {
        const e = data.error;
        if (!isRecord(e) || typeof e.code !== 'string') return null;
        return {
          kind: 'reply',
          id: data.id,
          error: {
            code: e.code,
            message: typeof e.message === 'string' ? e.message : null,
            details: (e.details ?? null) as CodecValue,
          },
        };
      }
      return { kind: 'reply', id: data.id, result: (data.result ?? null) as CodecValue };
    }
    default:
      return null;
  }
}
