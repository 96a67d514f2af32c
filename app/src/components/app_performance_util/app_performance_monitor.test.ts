/*
 * Runs the page timing monitor under a hand-set clock and reads back the records that arrive at a
 * fake host. Timing records and the monitor's log lines share one host method, so two helpers
 * separate them by url. The monitor is a singleton that remembers the last push, so it is dropped
 * after each case to keep a push from leaking into the next.
 */
import type { JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPerformanceMonitor } from './app_performance_monitor';

const ROUTES: Record<string, string> = { PrivacyPolicy: '/home', DebugPage: '/debug' };

let host: FakeHost;
let monitor: AppPerformanceMonitor;
beforeEach(() => {
  host = new FakeHost().install();
  // Only Date is faked; timers stay real while the helpers await the bridge.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  monitor = AppPerformanceMonitor.instance;
  monitor.setPageNameResolver((type) => ROUTES[type]);
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  AppPerformanceMonitor.resetForTest();
});

/** The timing records (the monitor's own log lines are "velalog" records and left out). */
async function timings(): Promise<[string, Record<string, unknown>][]> {
  // Records travel over the bridge, so they must be flushed before the host's calls are read.
  // Extras hold JSON text; a push has no duration, which stays undefined instead of being parsed.
  await flushBridge();
  return host
    .callsOf('ravla_jot', 'jot')
    .map((c) => c.args as JotRecord)
    .filter((r) => r.url.startsWith('page/'))
    .map((r) => [
      r.url,
      {
        page: JSON.parse(r.extras['page']),
        duration: r.extras['duration'] && JSON.parse(r.extras['duration']),
      },
    ]);
}

async function logLines(): Promise<string[]> {
  await flushBridge();
  return host
    .callsOf('ravla_jot', 'jot')
    .map((c) => c.args as JotRecord)
    .filter((r) => r.url === 'velalog')
    .map((r) => JSON.parse(r.extras['logmsg']) as string);
}

describe('AppPerformanceMonitor', () => {
  // Both durations count from the push at 1,000,000, giving 250 and 400, because an initState
  // report does not clear the push.
  it('times every initState of the pushed route and keeps the push', async () => {
    monitor.onPagePush('/home');
    vi.setSystemTime(1_000_250);
    monitor.onInitState('PrivacyPolicy');
    vi.setSystemTime(1_000_400);
    monitor.onInitState('PrivacyPolicy');
    expect(await timings()).toEqual([
      ['page/push', { page: '/home', duration: undefined }],
      ['page/initState', { page: '/home', duration: 250 }],
      ['page/initState', { page: '/home', duration: 400 }],
    ]);
  });

  // PoetryRecitePage is not in ROUTES, so its name is null; PrivacyPolicy resolves to /home while
  // /debug was pushed last. Both are logged before the name check turns them away.
  it('writes the log line but no timing for a page outside the route table, or another route', async () => {
    monitor.onPagePush('/debug');
    monitor.onInitState('PoetryRecitePage');
    monitor.onInitState('PrivacyPolicy');
    expect(await timings()).toEqual([['page/push', { page: '/debug', duration: undefined }]]);
    expect(await logLines()).toEqual([
      '[app_performance_monitor] AppPerformanceMonitor.onInitState lastPushedName /debuglastPushedPageTimestamp 1000000curName null',
      '[app_performance_monitor] AppPerformanceMonitor.onInitState lastPushedName /debuglastPushedPageTimestamp 1000000curName /home',
    ]);
  });

  // The first report writes 900 ms and clears the push, so the second report and the later
  // initState have nothing to measure from.
  it('reports can-interact once per push', async () => {
    monitor.onPagePush('/debug');
    vi.setSystemTime(1_000_900);
    monitor.onPageCanInteract('DebugPage');
    monitor.onPageCanInteract('DebugPage');
    monitor.onInitState('DebugPage');
    expect(await timings()).toEqual([
      ['page/push', { page: '/debug', duration: undefined }],
      ['page/canInteract', { page: '/debug', duration: 900 }],
    ]);
    expect((await logLines()).at(-1)).toBe(
      '[app_performance_monitor] AppPerformanceMonitor.onInitState lastPushedName nulllastPushedPageTimestamp nullcurName /debug',
    );
  });

  // After the reset a new instance has only its default resolver, which names no page, while a
  // push is recorded without any lookup. The monitor variable still holds the old instance, so
  // this case goes through AppPerformanceMonitor.instance.
  it('names no page before start-up hands in the route table', async () => {
    AppPerformanceMonitor.resetForTest();
    AppPerformanceMonitor.instance.onPagePush('/home');
    AppPerformanceMonitor.instance.onInitState('PrivacyPolicy');
    expect((await timings()).map(([path]) => path)).toEqual(['page/push']);
  });
});
