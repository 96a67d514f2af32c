/*
 * Runs the start-up sequence, the recording cleanup and the first-card wait against a fake host,
 * with an in-memory file system for the cleanup. The `start` helper launches the app and collects
 * storage reads, telemetry sends and the mount in one list, so their order can be compared across
 * subsystems. Module state outlives a test, so the hooks and the first-card test reset it before
 * relying on it.
 */
import { MemoryFileSystem, setFileSystem, setPlatformInfo } from '@qir/platform';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RavlaJot } from '@qir/ravla_jot';
import { QirStorage } from '../utils/storage/qir_storage';
import { RavlaYarv } from '@qir/ravla_yarv';
import { QIR_CHANNEL_NAME } from '../channel/qir_channel';
import { QirLogger } from '../utils/logger/qir_logger';
import { Configs } from '../config/configs';
import { afterFirstCard, markFirstCardShown, resetFirstCardForTest } from './first_card';
import { deleteAudioRecord } from './init_logic';
import { startApp } from './startup';
import { UserLogic } from './user_logic';
import { YarvLogic } from './yarv_logic';

// The start leaves timers behind: the deferred model start, and the 8 s fallbacks of the
// telemetry hold and of the crash reporter (which loads its SDK and logs). Faked here and
// dropped with the fake clock after each test, so none of them runs once the test is over.
const START_TIMERS = ['setTimeout', 'clearTimeout'] as const;

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...START_TIMERS] });
  host = new FakeHost().install();
  host.handle(QIR_CHANNEL_NAME, '*', null);
  Configs.resetForTest();
  UserLogic.resetForTest();
  YarvLogic.resetForTest();
});
afterEach(() => {
  host.uninstall();
  setPlatformInfo(null);
  setFileSystem(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function start() {
  // Telemetry is sent without waiting, so the order is taken where it is sent, not received.
  const sent: string[] = [];
  vi.spyOn(RavlaJot, 'jot').mockImplementation((path) => void sent.push(`jot:${path}`));
  vi.spyOn(RavlaYarv, 'yarv').mockImplementation((path) => void sent.push(`yarv:${path}`));
  // Taken before the spy replaces it: the mock records the key and then still reads the fake
  // store, where calling `QirStorage.getString` would re-enter the mock.
  const realGet = QirStorage.getString;
  vi.spyOn(QirStorage, 'getString').mockImplementation(
    (key) => (sent.push(`get:${key}`), realGet(key)),
  );
  const mount = vi.fn(() => sent.push('MOUNT'));
  await startApp({
    ensureBinding: () => {},
    mount,
    pageNameOf: () => undefined,
    errorTarget: null,
  });
  // The upgrade check and its cookie deletion are not awaited by the start, so the bridge is
  // drained before a test looks at the host's calls.
  await flushBridge(40);
  return { mount, sent };
}

describe('start-up', () => {
  it('reads the stored user before the first event, mounts last, and stamps /appStart/ with the start time', async () => {
    // `Date` is faked here too, so the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date', ...START_TIMERS] });
    vi.setSystemTime(1_700_000_000_000);
    // The stored user arrives 5 s later: the record must still carry the time before it.
    let release!: () => void;
    host.answerLate('ravla_storage', 'get', new Promise<void>((r) => (release = r)));
    const started = start();
    // Lets the start run up to the held storage answer while the clock still shows the first time;
    // only then does it jump by 5000 ms.
    await flushBridge();
    vi.setSystemTime(1_700_000_005_000);
    release();
    const { mount, sent } = await started;
    expect(mount).toHaveBeenCalledTimes(1);
    // Other reads and sends land in the list as well; just the entries whose relative order
    // matters are kept.
    const order = sent.filter((x) =>
      /key_user_info_json|homePage|appStart|page\/push|MOUNT/.test(x),
    );
    expect(order).toEqual([
      'get:key_user_info_json',
      'yarv:/event/homePage/enter',
      'jot:/appStart/',
      'jot:page/push',
      'MOUNT',
    ]);
    // The first event sent must be the home page one, id 12158, with the product id already set,
    // since `configPlugins` runs before it.
    const yarvCall = vi.mocked(RavlaYarv.yarv).mock.calls[0];
    expect([yarvCall[1], RavlaYarv.productId]).toEqual([12158, 5000004]);
    const appStart = vi.mocked(RavlaJot.jot).mock.calls.find((c) => c[0] === '/appStart/')!;
    expect(appStart[1].timestamp).toBe(1_700_000_000_000);
  });

  it('stops before mounting when an awaited step fails, and reports the error', async () => {
    // `onAppInit` awaits this call before it sends the home event and calls `onInitDone`, so a
    // rejection here skips both.
    vi.spyOn(UserLogic, 'loadLocalUserInfo').mockRejectedValue(new Error('store gone'));
    const logged = vi.spyOn(QirLogger, 'error');
    const { mount, sent } = await start();
    expect(mount).not.toHaveBeenCalled();
    expect(sent.filter((x) => x.startsWith('yarv:'))).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'store gone' }),
      expect.anything(),
    );
  });

  // Each inner array is the arguments of one delete call: iOS expects a single call naming one
  // cookie, Android no call at all.
  it.each([
    ['ios', [['qir_app_version']]],
    ['android', []],
  ] as const)('a first launch on %s deletes the version cookie: %j', async (os, deletions) => {
    setPlatformInfo({ os });
    await start();
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirDeleteCookies').map((c) => c.args)).toEqual(
      deletions,
    );
    expect(host.storage.has('last.launch.app.version')).toBe(false);
  });
});

describe('deleteAudioRecord', () => {
  it('empties an existing recording directory and creates none where there was none', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    // No directory exists yet, so this call returns before both the delete and the re-creation.
    await deleteAudioRecord();
    expect(await fs.exists('/documents/qir_audio_record')).toBe(false);
    await fs.writeText('/documents/qir_audio_record/old.aac', 'x');
    await deleteAudioRecord();
    // The final `mkdir` is not awaited by `deleteAudioRecord`, so it is given time to finish.
    await flushBridge();
    expect(await fs.isDirectory('/documents/qir_audio_record')).toBe(true);
    expect(await fs.list('/documents/qir_audio_record')).toEqual([]);
  });
});

describe('afterFirstCard', () => {
  it('runs its task once, in a task after the first card, or at the fallback when no card comes', async () => {
    // A resolved promise cannot become pending again; a fresh one is needed before each wait for a
    // card.
    resetFirstCardForTest();
    const ran: string[] = [];
    afterFirstCard(() => ran.push('card'));
    afterFirstCard(() => ran.push('fallback'), 1000);
    markFirstCardShown();
    // One microtask turn lets the `then` callback run, but that only arms a zero-delay timer.
    await Promise.resolve();
    // Not inside the task that showed the card.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['card', 'fallback']);
    // Goes past both the 1000 ms and the default 8000 ms fallback, so a second run of either task
    // would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['card', 'fallback']);

    resetFirstCardForTest();
    afterFirstCard(() => ran.push('offline'), 1000);
    // One millisecond short of the fallback, so the list still holds the two earlier entries.
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // A card arriving after the fallback still schedules `run`, which the `ran` flag turns into a
    // no-op.
    markFirstCardShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['card', 'fallback', 'offline']);
  });
});
