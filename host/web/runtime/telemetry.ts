import { isRecord } from '@qir/platform/bridge/envelope';
import type { CodecValue } from '@qir/platform';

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

export function telemetryRecord(
  kind: 'jot' | 'yarv',
  args: CodecValue,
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
  const problems: string[] = [];
  if (typeof args.url !== 'string') problems.push('url is not text');
  if (!isRecord(args.extras)) problems.push('extras is not a map');
  else if (!Object.values(args.extras).every((v) => typeof v === 'string'))
    problems.push('extras values are not JSON texts');
  if (kind === 'yarv' && typeof args.eventId !== 'number') problems.push('eventId is not a number');
  return {
    kind,
    receivedAt: now,
    path: typeof args.url === 'string' ? args.url : '',
    eventId: typeof args.eventId === 'number' ? args.eventId : null,
    productId: typeof args.productId === 'number' ? args.productId : null,
    appVersion: typeof args.appVersion === 'string' ? args.appVersion : null,
    extras: decodeExtras(args.extras),
    malformed: problems.length > 0 ? problems.join('; ') : null,
  };
}
