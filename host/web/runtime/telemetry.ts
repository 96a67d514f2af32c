import { isRecord } from '@qir/platform';
import { argField, type JotRecord, type Unchecked, type YarvEvent } from '@qir/platform/contract';

/** One "ravla_jot" record or "ravla_yarv" event as the host keeps it. */
export interface TelemetryRecord {
  kind: 'jot' | 'yarv';
  /** Milliseconds since the epoch, when the host received it. */
  receivedAt: number;
  path: string;
  eventId: number | null;
  productId: number | null;
  appVersion: string | null;
  /** The extras with their JSON encoding undone; a value that is no JSON stays text. */
  extras: Record<string, unknown>;
  /** Set when the record did not have the documented shape. */
  malformed: string | null;
}

function decodeExtras(extras: unknown): Record<string, unknown> {
  if (!isRecord(extras)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(extras)) {
    if (typeof v !== 'string') {
      out[k] = v;
      continue;
    }
    try {
      out[k] = JSON.parse(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

/** Reads a record of either kind, its fields by the names the contract's tables give them. */
export function telemetryRecord(
  kind: 'jot' | 'yarv',
  args: Unchecked<JotRecord | YarvEvent>,
  now: number,
): TelemetryRecord {
  if (!isRecord(args)) {
    return {
      kind,
      receivedAt: now,
      path: '',
      eventId: null,
      productId: null,
      appVersion: null,
      extras: {},
      malformed: 'not a map',
    };
  }
  const url = argField(args, 'url');
  const extras = argField(args, 'extras');
  const eventId = argField(args, 'eventId');
  const productId = argField(args, 'productId');
  const appVersion = argField(args, 'appVersion');
  const problems: string[] = [];
  if (typeof url !== 'string') problems.push('url is not text');
  if (!isRecord(extras)) problems.push('extras is not a map');
  else if (!Object.values(extras).every((v) => typeof v === 'string'))
    problems.push('extras values are not JSON texts');
  if (kind === 'yarv' && typeof eventId !== 'number') problems.push('eventId is not a number');
  return {
    kind,
    receivedAt: now,
    path: typeof url === 'string' ? url : '',
    eventId: typeof eventId === 'number' ? eventId : null,
    productId: typeof productId === 'number' ? productId : null,
    appVersion: typeof appVersion === 'string' ? appVersion : null,
    extras: decodeExtras(extras),
    malformed: problems.length > 0 ? problems.join('; ') : null,
  };
}
