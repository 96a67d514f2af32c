import { isRecord } from '@qir/platform';
import type { WebCookie } from './cookie_store';
import type { TelemetryRecord } from './telemetry';

/**
 * Checks of what the host page finds in its database at start. The database is another
 * program's as far as this code knows (an older host, a hand edit in the browser's tools, a
 * half-written record), so each record is checked on its own: the good ones are used, the bad
 * ones are dropped and named, and one bad record never stops the host from starting.
 */

export const isWebCookie = (v: unknown): v is WebCookie =>
  isRecord(v) &&
  typeof v.name === 'string' &&
  v.name !== '' &&
  typeof v.value === 'string' &&
  typeof v.domain === 'string' &&
  v.domain !== '' &&
  typeof v.path === 'string' &&
  v.path.startsWith('/') &&
  typeof v.httpOnly === 'boolean' &&
  typeof v.secure === 'boolean' &&
  (v.expires === null || (typeof v.expires === 'number' && Number.isFinite(v.expires)));

export const isTelemetryRecord = (v: unknown): v is TelemetryRecord =>
  isRecord(v) &&
  (v.kind === 'jot' || v.kind === 'yarv') &&
  typeof v.receivedAt === 'number' &&
  typeof v.path === 'string' &&
  isRecord(v.extras);

export const isStoredValue = (v: unknown): v is string => typeof v === 'string';

/**
 * A device id the app can log in with: printable text without spaces, 8 to 128 characters
 * (the host makes UUIDs). "" or a number would leave the app without a user.
 */
export const isDeviceId = (v: unknown): v is string =>
  typeof v === 'string' && /^[\x21-\x7e]{8,128}$/.test(v);

/** The entries that pass `check`, and the keys of those that do not. */
export function splitValid<T>(
  entries: [string, unknown][],
  check: (v: unknown) => v is T,
): { good: [string, T][]; bad: string[] } {
  const good: [string, T][] = [];
  const bad: string[] = [];
  for (const [key, value] of entries) {
    if (check(value)) good.push([key, value]);
    else bad.push(key);
  }
  return { good, bad };
}
