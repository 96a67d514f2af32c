/*
 * Checks the tap counter, what five and eight taps on the home title do, and the rules for timer
 * settings and switch reads. No page is rendered: the code is called directly, and results are
 * read from the fake host, the test overlay and the document. The counter, configuration, settings
 * and user are static state, so they are reset before each test. Tap gaps and toast lifetimes
 * depend on time, so the clock is fake and moves just when a test advances it.
 */
import type { CodecValue } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import type { NavigatorHandle } from '@qir/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InnerApi } from '../api/inner_api';
import { QIR_CHANNEL_NAME } from '../channel/qir_channel';
import { testOverlay } from '../components/testing/test_overlay';
import { Configs } from '../config/configs';
import { UserLogic } from '../logic/user_logic';
import { UserInfo } from '../models/user_info';
import { QirLogger } from '../utils/logger/qir_logger';
import { DEBUG_TOAST_DURATION_MS } from './debug_toast';
import { DebugUtils, DISABLE_AUDIT_MODE_KEY } from './debug_utils';
import { LOCAL_DOOR_KEY } from './hidden_door/hidden_door';
import { TapCounter } from './tap_counter';

let host: FakeHost;
/**
 * Switches the host knows in the current test. A key not in the map is answered with the default
 * the caller sent.
 */
let switches: Map<string, CodecValue>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  host = new FakeHost().install();
  switches = new Map();
  host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', (a) => {
    const { key, defaultValue } = a as { key: string; defaultValue: CodecValue };
    // Tests for the key and not for the value, so a switch set to null or false still counts as
    // set.
    return switches.has(key) ? switches.get(key)! : defaultValue;
  });
  host.handle(QIR_CHANNEL_NAME, 'qirGetDeviceId', 'device-7');
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  Configs.resetForTest();
  TapCounter.resetForTest();
  DebugUtils.resetForTest();
  UserLogic.resetForTest();
});

// The body is emptied because debug toasts are looked up in the whole document.
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('TapCounter', () => {
  // Each gap is the wait before the tap at the same position. A pause of exactly 800 ms still
  // continues the run, while 801 ms makes that tap count as 1 again.
  it.each([
    { case: 'quick taps count up', gaps: [0, 100, 800, 300, 799], counts: [1, 2, 3, 4, 5] },
    {
      case: 'a pause over 800 ms starts again at 1',
      gaps: [0, 100, 100, 100, 801, 100],
      counts: [1, 2, 3, 4, 1, 2],
    },
    {
      case: 'the count has no ceiling',
      gaps: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1],
      counts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    },
  ])('$case', ({ gaps, counts }) => {
    const seen: number[] = [];
    const { context } = testOverlay();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      // The callback runs once for each tap with the count so far, so the collected list must
      // match the expected one in length as well.
      TapCounter.instance.onTap(context, (_c, n) => seen.push(n));
    }
    expect(seen).toEqual(counts);
  });
});

/** The home title tapped `times` times, 100 ms apart, with the page's navigator and overlay. */
async function tapTitle(times: number) {
  const t = testOverlay();
  const pushed: string[] = [];
  const navigator = {
    pushNamed: (name: string) => {
      pushed.push(name);
      // Never settles, as for a page that was opened and not yet closed.
      return new Promise<undefined>(() => {});
    },
  } as unknown as NavigatorHandle;
  // Replaces just the navigator, so toasts still land in the overlay whose entries the tests
  // count.
  const context = { ...t.context, navigator };
  for (let i = 0; i < times; i++) {
    // The gap is well within the counter's 800 ms, so the taps form one run. The awaited advance
    // also lets the work started by one tap proceed before the next.
    if (i > 0) await vi.advanceTimersByTimeAsync(100);
    DebugUtils.onTitleTap(context);
  }
  // Lets the host round trips of the last tap finish without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  const toasts = () =>
    [...document.querySelectorAll('[data-role="debug-toast"]')].map((e) => e.textContent);
  return { pushed, toasts, t };
}

describe('DebugUtils.onTitleTap', () => {
  let tagged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Tagging fails in all tests of this group, so each of them also shows that a failed request
    // stops neither the page nor the toast.
    tagged = vi.spyOn(InnerApi, 'tagInnerUser').mockRejectedValue(new Error('backend down'));
  });

  // In build mode 1 the door is not needed. In mode 3 just a stored '1' opens the page, and an
  // absent door counts the same as a shut one.
  it.each([
    { case: 'a test build opens the page', mode: 1, door: null, opens: true },
    { case: 'the online build with the door absent does not', mode: 3, door: null, opens: false },
    { case: 'the online build with the door shut does not', mode: 3, door: '0', opens: false },
    { case: 'the online build with the door open does', mode: 3, door: '1', opens: true },
  ])('five taps: $case, and tag the user as a tester either way', async ({ mode, door, opens }) => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', mode);
    if (door !== null) host.storage.set(LOCAL_DOOR_KEY, door);
    UserLogic.userInfo = new UserInfo(4711);
    const { pushed, toasts } = await tapTitle(5);
    // One request for five taps: the earlier taps of the run must not tag.
    expect(tagged).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual(opens ? ['/debug'] : []);
    // Where the page stays shut the tester sees who they are instead; the failed tag request shows nothing.
    expect(toasts()).toEqual(opens ? [] : ['4711\ndevice-7']);
  });

  // No user is set after the reset, so the first line of the toast falls back to a fixed text
  // while the device id still shows.
  it('names a missing user "user_id_null" and keeps the toast 5 s without blocking the page', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', 3);
    const { toasts, t } = await tapTitle(5);
    expect(toasts()).toEqual(['user_id_null\ndevice-7']);
    const overlay = document.querySelector<HTMLElement>('[data-role="overlay"]')!;
    expect(overlay.style.pointerEvents).toBe('none');
    // The toast came with the last tap and the clock has not moved since. It must still be there
    // after 4999 ms and be gone at 5000 ms.
    vi.advanceTimersByTime(DEBUG_TOAST_DURATION_MS - 1);
    expect(t.entries()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.entries()).toBe(0);
  });

  // The run passes five on its way to eight, so the action for five taps has happened as well by
  // the time the key is checked.
  it('eight taps switch audit mode off on the device and say so', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', 3);
    const { toasts } = await tapTitle(8);
    expect(host.storage.get(DISABLE_AUDIT_MODE_KEY)).toBe('1');
    expect(toasts()).toContain('隐藏功能生效，\n请杀 APP 重进');
  });

  it('shows one debug toast at a time: the eighth tap replaces the ids for its own 5 s', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', 3);
    UserLogic.userInfo = new UserInfo(4711);
    const { toasts, t } = await tapTitle(8);
    expect(toasts()).toEqual(['隐藏功能生效，\n请杀 APP 重进']);
    expect(t.entries()).toBe(1);
    // The replaced toast's timer (due 300 ms earlier) does not take the new one away.
    vi.advanceTimersByTime(DEBUG_TOAST_DURATION_MS - 1);
    expect(toasts()).toEqual(['隐藏功能生效，\n请杀 APP 重进']);
    vi.advanceTimersByTime(1);
    expect(t.entries()).toBe(0);
  });

  // An unreadable door is treated like a shut one: the failure stays inside, no page is pushed,
  // and the ids are shown as usual.
  it('keeps the door shut when the store cannot be read', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', 3);
    host.failWith('ravla_storage', 'get');
    const { pushed, toasts } = await tapTitle(5);
    expect(pushed).toEqual([]);
    expect(toasts()).toEqual(['user_id_null\ndevice-7']);
  });
});

describe('DebugUtils.applyReciteTimerSettings', () => {
  // Both numbers must be above 0, the period may not exceed the timeout, and the timeout must be a
  // whole multiple of the period. Equal values pass, as 10 and 10 show. The twenty-digit timeout
  // lies beyond the integers a JavaScript number holds exactly and is refused like an empty field.
  it.each([
    { p: '5', t: '60', toast: '设置成功：计时器周期 5s，超时时长 60s', applied: true },
    { p: '10', t: '10', toast: '设置成功：计时器周期 10s，超时时长 10s', applied: true },
    { p: '7', t: '60', toast: '超时时长必须是计时器周期的整数倍', applied: false },
    { p: '60', t: '5', toast: '计时器周期不可大于超时时长', applied: false },
    { p: '0', t: '60', toast: '请填写大于 0 的整数', applied: false },
    { p: '0', t: '0', toast: '请填写大于 0 的整数', applied: false },
    { p: '', t: '60', toast: '请填写大于 0 的整数', applied: false },
    { p: '5', t: '', toast: '请填写大于 0 的整数', applied: false },
    { p: '5', t: '99999999999999999999', toast: '请填写大于 0 的整数', applied: false },
  ])('period "$p", timeout "$t": $toast', ({ p, t, toast, applied }) => {
    // Known starting values that no row submits as a pair, so applied input and untouched settings
    // cannot be confused.
    DebugUtils.timerSecondValue = 3;
    DebugUtils.maxContinuousReciteSecondValue = 30;
    expect(DebugUtils.applyReciteTimerSettings(p, t)).toBe(toast);
    expect([DebugUtils.timerSecondValue, DebugUtils.maxContinuousReciteSecondValue]).toEqual(
      applied ? [Number(p), Number(t)] : [3, 30],
    );
  });

  // Relies on the reset before each test, so it sees the defaults and not the values left by the
  // cases above.
  it('starts from settings the recite page can use: the timeout a whole multiple of the period', () => {
    const { timerSecondValue: p, maxContinuousReciteSecondValue: t } = DebugUtils;
    expect(p).toBeGreaterThan(0);
    expect(t % p).toBe(0);
  });
});

describe('DebugUtils.readSwitchForDebug', () => {
  // An undefined value leaves the switch unset, so the default comes back: 666 for type 1 and
  // "defaultValue" for type 2. A null sentDefault means that no host call is expected at all.
  // Numbers are returned as text, so 42 gives "42".
  it.each([
    { case: 'int, unset', type: '1', value: undefined, toast: '666', sentDefault: 666 },
    { case: 'int, set', type: '1', value: 42, toast: '42', sentDefault: 666 },
    {
      case: 'string, unset',
      type: '2',
      value: undefined,
      toast: 'defaultValue',
      sentDefault: 'defaultValue',
    },
    { case: 'string, set', type: '2', value: 'on', toast: 'on', sentDefault: 'defaultValue' },
    { case: 'another type', type: '3', value: 42, toast: 'type 错误', sentDefault: null },
    { case: 'no type', type: '', value: 42, toast: 'type 错误', sentDefault: null },
  ])('$case gives "$toast"', async ({ type, value, toast, sentDefault }) => {
    if (value !== undefined) switches.set('k.test', value);
    await expect(DebugUtils.readSwitchForDebug('k.test', type)).resolves.toBe(toast);
    const calls = host.callsOf(QIR_CHANNEL_NAME, 'qirSwitchGetLatest');
    // Compares the complete arguments, which proves that the default sent has the type asked for,
    // even where a set switch hides it from the result.
    expect(calls.map((c) => c.args)).toEqual(
      sentDefault === null ? [] : [{ key: 'k.test', defaultValue: sentDefault }],
    );
  });
});
