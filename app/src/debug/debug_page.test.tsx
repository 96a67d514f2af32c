/*
 * Exercises the debug page through its rendered DOM: taps and typed text go in, and toasts,
 * recorded host calls and the fake host's storage are what gets checked. A fresh fake host is
 * installed before each test, and the static state of Configs and DebugUtils is reset because it
 * outlives a render. Timers are fake, so the helpers flush waiting work through settle() after an
 * interaction. showPage() supplies the scope from which the page takes its navigator and overlay.
 */
import { FakeHost } from '@qir/platform/testing';
import { ScopeContext, type NavigatorHandle, type Scope } from '@qir/toolkit';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QIR_CHANNEL_NAME } from '../channel/qir_channel';
import { testOverlay } from '../components/testing/test_overlay';
import { Configs } from '../config/configs';
import { QirLogger } from '../utils/logger/qir_logger';
import { CRASH_ROW_CAPTION, DEBUG_CRASH_MESSAGE, DebugPage, TEST_STORAGE_KEY } from './debug_page';
import { DebugUtils } from './debug_utils';

let host: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost().install();
  // Echoes the default it was sent, like a host on which no switch is set. The toast therefore
  // reveals which default the page asked with.
  host.handle(
    QIR_CHANNEL_NAME,
    'qirSwitchGetLatest',
    (a) => (a as { defaultValue: string }).defaultValue,
  );
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  Configs.resetForTest();
  DebugUtils.resetForTest();
});

// Unmounts the page while the fake host is still installed. The body is emptied too, because
// toasts() searches the whole document and would count one left by an earlier test.
afterEach(() => {
  cleanup();
  host.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Runs what is due now, timers and promise callbacks alike, inside act so that re-renders are
 * applied before the next check. The fake clock itself does not move, so longer delays stay
 * pending.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The navigator may be partial: a test passes just the methods its path calls, and the cast hides
 * the rest from the type checker.
 */
function showPage(navigator: Partial<NavigatorHandle> = {}) {
  const t = testOverlay();
  const scope: Scope = {
    navigator: navigator as NavigatorHandle,
    rootNavigator: null,
    route: null,
    overlay: t.overlay,
    values: new Map(),
  };
  const view = render(
    <ScopeContext.Provider value={scope}>
      <DebugPage />
    </ScopeContext.Provider>,
  );
  const field = (id: string) => view.getByTestId(id) as HTMLInputElement;
  // Returns the texts in document order, so a test can compare a whole sequence of toasts as one
  // array.
  const toasts = () =>
    [...document.querySelectorAll('[data-role="toast"]')].map((e) => e.textContent);
  const tap = async (text: string) => {
    fireEvent.click(view.getByText(text));
    await settle();
  };
  // Sets the full text with a single input event, as a paste would, not key by key.
  const type = async (id: string, text: string) => {
    fireEvent.input(field(id), { target: { value: text } });
    await settle();
  };
  return { view, field, toasts, tap, type };
}

describe('the debug page', () => {
  it('lists its rows and sections in order under the title', () => {
    const { view } = showPage();
    expect(view.getByText('Debug Page Title')).toBeTruthy();
    const list = view.getByTestId('debug-list');
    // Rows are noted by caption and sections by bracketed test id, so one array comparison fixes
    // both the row order and where the two forms sit.
    const items = [...list.children].map((el) =>
      el.getAttribute('data-role') === 'debug-row'
        ? el.textContent
        : `[${el.getAttribute('data-testid')}]`,
    );
    expect(items).toEqual([
      '查看 userid',
      '清除腾讯应用宝隐私弹窗访问记录',
      '删除本地营销弹窗缓存',
      '删除所有古诗分数缓存',
      '[debug-timer-section]',
      '关闭隐藏功能',
      '跳转 OneLink',
      '检测是否安装瑞拉',
      '打开瑞拉',
      '打开瑞拉HD',
      '切换到线上网络环境',
      '切换到测试网络环境',
      '检查网络环境',
      '[debug-switch-section]',
      CRASH_ROW_CAPTION,
      '检查更新',
      '跳转 iOS AppStore',
      '获取 APP BUILD MODE',
      '检查微信是否安装',
      '跳转售卖页',
      'yarv test',
      'jot test',
      'storage.set test',
      'storage.get test',
      'storage.delete test',
    ]);
    // The list above compares the constant with itself, so this keeps the caption's wording from
    // changing unnoticed.
    expect(CRASH_ROW_CAPTION).toContain('崩溃');
  });

  it('closes itself with the back arrow', () => {
    const pop = vi.fn(() => true);
    const { view } = showPage({ canPop: () => true, pop });
    fireEvent.click(view.getByTestId('debug-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  describe('recite timer section', () => {
    it('shows the current settings and keeps only digits in its fields', async () => {
      const { field, type } = showPage();
      // The expected texts are read from DebugUtils, so a change of the default settings does not
      // break this test.
      expect([field('debug-timer-period').value, field('debug-timer-timeout').value]).toEqual([
        String(DebugUtils.timerSecondValue),
        String(DebugUtils.maxContinuousReciteSecondValue),
      ]);
      await type('debug-timer-period', '1a5-');
      expect(field('debug-timer-period').value).toBe('15');
    });

    // A null in "after" means the input is refused and both settings must stay as they were. For 7
    // and 60 the remainder is 4. For 60 and 5 the timeout is no multiple either, so that row also
    // fixes which of the two messages wins.
    it.each([
      { p: '5', t: '60', toast: '设置成功：计时器周期 5s，超时时长 60s', after: [5, 60] },
      { p: '7', t: '60', toast: '超时时长必须是计时器周期的整数倍', after: null },
      { p: '60', t: '5', toast: '计时器周期不可大于超时时长', after: null },
      { p: '', t: '60', toast: '请填写大于 0 的整数', after: null },
    ])('submits $p and $t: "$toast"', async ({ p, t, toast, after }) => {
      // Taken before the submit, as the reference for the refused inputs.
      const before = [DebugUtils.timerSecondValue, DebugUtils.maxContinuousReciteSecondValue];
      const page = showPage();
      await page.type('debug-timer-period', p);
      await page.type('debug-timer-timeout', t);
      await page.tap('提交');
      expect(page.toasts()).toEqual([toast]);
      expect([DebugUtils.timerSecondValue, DebugUtils.maxContinuousReciteSecondValue]).toEqual(
        after ?? before,
      );
    });
  });

  describe('switch test section', () => {
    it.each([
      { type: '1', toast: '666' },
      { type: '2', toast: 'defaultValue' },
      { type: 'x', toast: 'type 错误' },
    ])('type "$type" reads the prefilled key and shows "$toast"', async ({ type, toast }) => {
      const page = showPage();
      expect(page.field('debug-switch-key').value).toBe('vela.vazizezod.testint');
      await page.type('debug-switch-type', type);
      await page.tap('submit');
      expect(page.toasts()).toEqual([toast]);
      const asked = host
        .callsOf(QIR_CHANNEL_NAME, 'qirSwitchGetLatest')
        .map((c) => (c.args as { key: string }).key);
      // An unknown type is answered without asking the host at all.
      expect(asked).toEqual(type === 'x' ? [] : ['vela.vazizezod.testint']);
    });

    it('tells a failed host read on screen instead of staying silent', async () => {
      host.failWith(QIR_CHANNEL_NAME, 'qirSwitchGetLatest');
      const page = showPage();
      await page.type('debug-switch-type', '1');
      await page.tap('submit');
      expect(page.toasts()).toHaveLength(1);
      // Matches just the start, because the text after it is the host error's own message.
      expect(page.toasts()[0]).toMatch(/^获取Switch开关的值 失败/);
    });
  });

  describe('storage rows', () => {
    // The three taps build on each other on one page: the read shows what the write stored, and
    // the final "null" comes from a read made after the delete.
    it('write, read back and delete "testStorage"', async () => {
      const page = showPage();
      await page.tap('storage.set test');
      expect(host.storage.get(TEST_STORAGE_KEY)).toBe('testStorageValue');
      await page.tap('storage.get test');
      await page.tap('storage.delete test');
      expect(host.storage.has(TEST_STORAGE_KEY)).toBe(false);
      expect(page.toasts()).toEqual([
        'testStorage set value: testStorageValue',
        'testStorage value: testStorageValue',
        'testStorage value: null',
      ]);
    });

    it('a failing store is shown as a failure and leaves the stored value alone', async () => {
      host.storage.set(TEST_STORAGE_KEY, 'kept');
      host.failWith('ravla_storage', 'delete');
      const page = showPage();
      await page.tap('storage.delete test');
      expect(host.storage.get(TEST_STORAGE_KEY)).toBe('kept');
      // A single toast proves that the row stopped at the failed delete and did not go on to show
      // a value.
      expect(page.toasts()).toHaveLength(1);
      expect(page.toasts()[0]).toMatch(/^storage\.delete test 失败/);
    });

    it('a failed write of "storage.set test" follows its request toast with a failure toast', async () => {
      host.failWith('ravla_storage', 'set');
      const page = showPage();
      await page.tap('storage.set test');
      // The request toast appears before the outcome of the write is known, so a failure adds a
      // second toast and does not replace the first.
      expect(page.toasts()).toHaveLength(2);
      expect(page.toasts()[0]).toBe('testStorage set value: testStorageValue');
      expect(page.toasts()[1]).toMatch(/^storage\.set test 失败/);
    });

    // An undefined "after" means the key is gone from the store. The home dialog flag is
    // different: it is written as false, which the store holds as '0'.
    it.each([
      {
        row: '清除腾讯应用宝隐私弹窗访问记录',
        key: 'isPrivacyPolicyHadShow',
        before: '1',
        after: undefined,
      },
      { row: '删除本地营销弹窗缓存', key: 'isHomeDialogHadShow', before: '1', after: '0' },
      {
        row: '删除所有古诗分数缓存',
        key: 'poetry_recite_scores',
        before: '{"12":85}',
        after: undefined,
      },
    ])('"$row" resets $key', async ({ row, key, before, after }) => {
      host.storage.set(key, before);
      const page = showPage();
      await page.tap(row);
      expect(host.storage.get(key)).toBe(after);
      expect(page.toasts()).toEqual(['删除完成']);
    });
  });

  it.each([
    { mode: 3, stored: '0', toast: '线上环境', switched: [] },
    { mode: 1, stored: '2', toast: '线上环境', switched: [2] },
    { mode: 1, stored: null, toast: '测试环境', switched: [2] },
  ])(
    'environment rows in build mode $mode with switch $stored: "$toast"',
    async ({ mode, stored, toast, switched }) => {
      host.handle(QIR_CHANNEL_NAME, 'qirGetAppBuildMode', mode);
      host.handle(QIR_CHANNEL_NAME, 'qirSwitchNetwork', null);
      // A null leaves the key absent, which is a different case from a stored '0'.
      if (stored !== null) host.storage.set('NETWORK_SWITCH_TYPE', stored);
      const page = showPage();
      // The check comes before the switch, so the toast reflects the stored value and not the
      // effect of the second tap.
      await page.tap('检查网络环境');
      await page.tap('切换到线上网络环境');
      expect(page.toasts()).toEqual([toast]);
      // The online build ignores the switch altogether.
      expect(host.callsOf(QIR_CHANNEL_NAME, 'qirSwitchNetwork').map((c) => c.args)).toEqual(
        switched,
      );
    },
  );

  it('the crash row throws outside the tap, where only the window hears it', () => {
    const { view } = showPage();
    expect(() => fireEvent.click(view.getByText(CRASH_ROW_CAPTION))).not.toThrow();
    // The tap just schedules the throw. With fake timers the error surfaces from the call that
    // runs the timer, which is where it can be caught here.
    expect(() => vi.runOnlyPendingTimers()).toThrow(DEBUG_CRASH_MESSAGE);
  });
});
