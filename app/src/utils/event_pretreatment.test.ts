/*
 * Replays taps at chosen intervals on fake time and counts how many get through the guard, then
 * checks the offline path. The guard keeps the time of the last tap at module level, so it is
 * reset before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeHost } from '@qir/platform/testing';
import { testBuildContext } from '@qir/toolkit';
import { EventPretreatment } from './event_pretreatment';

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost().install().handle('qir_platform', 'checkConnectivity', 'mobile');
  EventPretreatment.resetForTest();
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Each gap is the wait before a tap, in milliseconds, so the first entry only delays the first
 * tap.
 */
async function taps(gaps: number[]): Promise<number> {
  let runs = 0;
  for (const gap of gaps) {
    await vi.advanceTimersByTimeAsync(gap);
    await EventPretreatment.preTapEvent(testBuildContext(), () => void runs++);
  }
  return runs;
}

// In the last case the ignored tap at 300 restarts the wait; the tap at 801 comes 501 ms later and
// runs.
it.each([
  ['one tap', [0], 1],
  ['two taps 501 ms apart', [0, 501], 2],
  ['two taps exactly 500 ms apart', [0, 500], 1],
  ['taps every 400 ms: each ignored tap restarts the wait', [0, 400, 400, 400], 1],
  ['a pause after ignored taps', [0, 300, 501], 2],
])('%s', async (_case, gaps, runs) => {
  expect(await taps(gaps)).toBe(runs);
});

it('without a network runs nothing but a toast, and such a tap does not count as the last one', async () => {
  host.handle('qir_platform', 'checkConnectivity', 'none');
  let toasts = 0;
  const overlay = { insert: () => (toasts++, { remove() {}, markNeedsBuild() {} }) };
  await EventPretreatment.preTapEvent(testBuildContext({ overlay }), () => {
    throw new Error('must not run');
  });
  expect(toasts).toBe(1);
  host.handle('qir_platform', 'checkConnectivity', 'wifi');
  // Only 10 ms pass, so this tap runs only because the offline one left no time behind.
  expect(await taps([10])).toBe(1);
});
