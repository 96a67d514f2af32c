/**
 * The crash service's envelope format: a JSON header line, then items, each an item-header
 * line followed by its payload. A payload is exactly `length` bytes when the item header gives
 * a length, otherwise everything up to the next line break.
 */
export type JsonObject = Record<string, unknown>;

export interface EnvelopeItem {
  header: JsonObject;
  /** The item's type ("event", "session", "attachment", ...); "unknown" when absent. */
  type: string;
  /** Parsed JSON when the payload is JSON, otherwise the payload as text. */
  payload: unknown;
}

export interface SentryEnvelope {
  header: JsonObject;
  items: EnvelopeItem[];
}

export class EnvelopeError extends Error {}

const NEWLINE = 0x0a;

function parseJsonObject(bytes: Buffer, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function parsePayload(bytes: Buffer, header: JsonObject): unknown {
  const contentType = typeof header.content_type === 'string' ? header.content_type : '';
  const type = header.type;
  const jsonByType = type !== 'attachment' && type !== 'replay_recording';
  if (contentType.startsWith('application/json') || (contentType === '' && jsonByType)) {
    try {
      return JSON.parse(bytes.toString('utf8'));
    } catch {
      // Kept as text below: a report with a damaged item is still worth keeping.
    }
  }
  return bytes.toString('utf8');
}

export function parseSentryEnvelope(body: Buffer): SentryEnvelope {
  let pos = body.indexOf(NEWLINE);
  const headerEnd = pos === -1 ? body.length : pos;
  if (headerEnd === 0) throw new EnvelopeError('envelope header is empty');
  const header = parseJsonObject(body.subarray(0, headerEnd), 'envelope header');
  pos = headerEnd + 1;
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    // Blank lines between items carry nothing.
    if (body[pos] === NEWLINE) {
      pos += 1;
      continue;
    }
    let lineEnd = body.indexOf(NEWLINE, pos);
    if (lineEnd === -1) lineEnd = body.length;
    const itemHeader = parseJsonObject(
      body.subarray(pos, lineEnd),
      `item header ${items.length + 1}`,
    );
    pos = lineEnd + 1;
    let payload: Buffer;
    if (itemHeader.length !== undefined) {
      const length = itemHeader.length;
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) {
        throw new EnvelopeError(`item ${items.length + 1} has a bad length`);
      }
      if (pos + length > body.length)
        throw new EnvelopeError(`item ${items.length + 1} is cut short`);
      payload = body.subarray(pos, pos + length);
      pos += length;
      if (body[pos] === NEWLINE) pos += 1;
    } else {
      let end = body.indexOf(NEWLINE, pos);
      if (end === -1) end = body.length;
      payload = body.subarray(Math.min(pos, body.length), end);
      pos = end + 1;
    }
    items.push({
      header: itemHeader,
      type: typeof itemHeader.type === 'string' ? itemHeader.type : 'unknown',
      payload: parsePayload(payload, itemHeader),
    });
  }
  return { header, items };
}

/** A short line for lists: the exception's type and value, or the event's message. */
export function summarizeEnvelope(envelope: SentryEnvelope): string {
  for (const item of envelope.items) {
    if (item.type !== 'event' || typeof item.payload !== 'object' || item.payload === null)
      continue;
    const event = item.payload as {
      exception?: { values?: { type?: unknown; value?: unknown }[] };
      message?: unknown;
    };
    const values = event.exception?.values;
    const last = Array.isArray(values) ? values[values.length - 1] : undefined;
    if (last) return [last.type, last.value].filter((s) => typeof s === 'string').join(': ');
    if (typeof event.message === 'string') return event.message;
    const formatted = (event.message as { formatted?: unknown } | undefined)?.formatted;
    if (typeof formatted === 'string') return formatted;
  }
  return envelope.items.map((i) => i.type).join(', ') || 'empty envelope';
}
