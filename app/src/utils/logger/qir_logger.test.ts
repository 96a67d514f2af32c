/*
 * Checks what reaches the fake host when code logs through `QirLogger`, `qirJot` or `quietly`.
 * Each case writes first, then `sentRecords` waits for the bridge and reads the recorded `jot`
 * calls in order. Extras travel as one JSON text per key, so `decoded` parses them before whole
 * records are compared. The frozen clock makes timestamps exact, and the visit id is static state
 * that a test sets before it writes.
 */
import type { JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JotUtils, qirJot } from './jot_utils';
import { QirLogger, quietly } from './qir_logger';

let host: FakeHost;
const NOW = Date.UTC(2024, 0, 2, 3, 4, 5);
beforeEach(() => {
  host = new FakeHost().install();
  // Only `Date` is replaced: timestamps are exact, while timers still run for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  // The id is static, so it would outlive its test; the empty-id case below would then see
  // "visit-2".
  JotUtils.jotSessionId = '';
});

async function sentRecords(): Promise<JotRecord[]> {
  await flushBridge();
  return host.callsOf('ravla_jot', 'jot').map((c) => c.args as JotRecord);
}

/** Extras as the log service reads them back. */
const decoded = (r: JotRecord) =>
  Object.fromEntries(Object.entries(r.extras).map(([k, v]) => [k, JSON.parse(v)]));

describe('QirLogger lines', () => {
  // Columns: name, call, expected line, expected tag. A missing tag is read back as null but an
  // empty one as "", though neither adds a prefix. `error` does not look up the stack of the Error
  // it is given, hence "\nnull" in the fourth row.
  it.each<[string, () => void, string, string | null]>([
    ['no tag', () => QirLogger.log('hello'), 'hello', null],
    [
      'a tag prefixes the line',
      () => QirLogger.log('hello', 'home_page'),
      '[home_page] hello',
      'home_page',
    ],
    ['an empty tag adds no prefix', () => QirLogger.log('hello', ''), 'hello', ''],
    [
      'error without stack ends in a line break and null',
      () => QirLogger.error(new Error('boom')),
      'Error: boom\nnull',
      null,
    ],
    [
      'error with stack and tag',
      () => QirLogger.error('bad', 'at f (a.ts:1)', 'user_api'),
      '[user_api] bad\nat f (a.ts:1)',
      'user_api',
    ],
  ])('%s', async (_name, write, logmsg, logtag) => {
    JotUtils.jotSessionId = 'visit-1';
    write();
    const [record] = await sentRecords();
    expect(record.url).toBe('velalog');
    expect(decoded(record)).toEqual({ logmsg, logtag, sessionId: 'visit-1', timestamp: NOW });
    // The tag key is sent even when there is none.
    expect(record.extras['logtag']).toBe(logtag === null ? 'null' : JSON.stringify(logtag));
  });
});

describe('qirJot standard fields', () => {
  it("keeps a timestamp the caller set, and replaces the caller's sessionId", async () => {
    JotUtils.jotSessionId = 'visit-2';
    // 1.5 seconds before the frozen time, so a timestamp overwritten at sending would show.
    const startedAt = NOW - 1500;
    const extras: Record<string, unknown> = { timestamp: startedAt, sessionId: 'stale' };
    qirJot('/appStart/', extras);
    const [record] = await sentRecords();
    expect(decoded(record)).toEqual({
      timestamp: startedAt,
      sessionId: 'visit-2',
      logmsg: '/appStart/',
    });
    // The caller's map received the fields in place.
    expect(extras['logmsg']).toBe('/appStart/');
  });

  it('sends the empty visit id before start-up copied it', async () => {
    qirJot('page/push', { page: '/home' });
    const [record] = await sentRecords();
    expect(record.extras['sessionId']).toBe('""');
    expect(record.extras['page']).toBe('"/home"');
  });
});

describe('quietly', () => {
  it('passes no failure on: a failed command is one error line with its tag, a done one none', async () => {
    const boom = new Error('boom');
    await expect(quietly(Promise.reject(boom), 'qir_audio_player')).resolves.toBeUndefined();
    await expect(quietly(Promise.resolve('done'), 'qir_audio_player')).resolves.toBeUndefined();
    const lines = (await sentRecords()).map((r) => decoded(r).logmsg);
    // A single line for two calls proves that the resolved promise logged nothing. The error's
    // text comes first, then the stack that `stackOf` took from it.
    expect(lines).toEqual([`[qir_audio_player] Error: boom\n${boom.stack}`]);
  });
});
