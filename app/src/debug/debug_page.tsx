/*
 * Renders a scrolling list of tappable test actions with two small forms between them, and reports
 * outcomes as toasts. DebugPageState holds the form texts and supplies the rows in three groups,
 * which buildDebugPage places around the two sections. A tapped row goes through run(), which
 * calls the row's action and turns a throw or a rejected promise into a log entry and a failure
 * toast. Typing goes through setState into the state's text fields, and the submit methods read
 * them from there. Actions may finish after the page has closed, so toast() checks that it is
 * still mounted.
 */
import type { ComponentChildren, TargetedEvent } from 'preact';
import { invokePlatform } from '@qir/platform';
import { SafeState } from '@qir/ravla_app';
import { RavlaJot } from '@qir/ravla_jot';
import { RavlaStorage } from '@qir/ravla_storage';
import { showToast } from '@qir/ravla_ui';
import { RavlaYarv } from '@qir/ravla_yarv';
import { statefulComponent } from '@qir/toolkit';
import { QirChannel } from '../channel/qir_channel';
import { PRIVACY_POLICY_SHOWN_KEY } from '../components/privacy_policy/privacy_policy';
import { TarnManager } from '../components/tarn/tarn_manager';
import { Configs } from '../config/configs';
import { DebugAnalyticsEvents, JotPaths } from '../logic/analytics_events';
import { UserLogic } from '../logic/user_logic';
import { NETWORK_SWITCH_ONLINE, NETWORK_SWITCH_TEST, NetworkConfig } from '../net/network_config';
import { POETRY_RECITE_SCORES_KEY } from '../pages/home/home_storage';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';
import { QirRouter } from '../utils/router/qir_router';
import { DebugConfig, DebugUtils, DISABLE_AUDIT_MODE_KEY } from './debug_utils';

const TAG = 'debug_page';

export const DEBUG_PAGE_TITLE = 'Debug Page Title';
export const HOME_DIALOG_SHOWN_KEY = 'isHomeDialogHadShow';
export const TEST_STORAGE_KEY = 'testStorage';
export const TEST_STORAGE_VALUE = 'testStorageValue';
export const DEFAULT_SWITCH_TEST_KEY = 'vela.vazizezod.testint';
/** What the crash row throws; fixed so crash reports of the test are easy to find. */
export const DEBUG_CRASH_MESSAGE = 'qir debug page: crash test';
export const CRASH_ROW_CAPTION = 'Preact 界面层崩溃测试';

/**
 * Shared by the "yarv test" and "jot test" rows, so both calls carry the same extras.
 */
const TEST_EXTRAS = { userId: 123, test: '瑞拉儿歌' };

/** Keeps only digits, as the number fields accept nothing else. */
export function digitsOnly(text: string): string {
  // Each run of other characters is dropped: "1a5-" gives "15" and "-3" gives "3". Text without
  // digits gives an empty string, and leading zeros stay.
  return text.replace(/\D+/g, '');
}

/**
 * The caption is also the list key and the start of the failure toast, so it must be unique within
 * its group.
 */
interface Row {
  caption: string;
  /**
   * Return the promise of any work that should be reported on failure. run() can watch just what
   * it is handed back.
   */
  onTap: () => unknown;
}

/** The testers' page of "/debug": environment, storage and host-call tests, recite timer settings. */
export class DebugPageState extends SafeState<Record<string, never>> {
  /**
   * Both number fields start from the settings in force when the state is created. They are kept
   * as text so that a field can be empty while it is edited, and typing changes no setting until
   * the form is submitted.
   */
  periodText = String(DebugUtils.timerSecondValue);
  timeoutText = String(DebugUtils.maxContinuousReciteSecondValue);
  switchKey = DEFAULT_SWITCH_TEST_KEY;
  /**
   * Submitting with no type is allowed and is answered with the "type 错误" text.
   */
  switchType = '';

  /** Shows a toast unless the page has gone while the action was waiting. */
  toast(message: string): void {
    if (this.mounted) showToast(this.context, message);
  }

  /**
   * Runs one row's action. Every failure of a host call or the store ends here: logged, and
   * told on screen, so a tester never takes silence for success.
   */
  run(caption: string, action: () => unknown): void {
    // Serves both ways an action can fail. The log entry is written even if the page has gone,
    // while the toast is then dropped. A thrown value that is not an Error is turned into text, so
    // the toast still says something.
    const failed = (e: unknown) => {
      QirLogger.error(e, stackOf(e), TAG);
      this.toast(`${caption} 失败：${e instanceof Error ? e.message : String(e)}`);
    };
    try {
      // The try block catches what the action throws before it returns. A rejection comes after
      // this block has ended, so it needs the separate catch on the promise; without that it would
      // go unhandled.
      const result = action();
      if (result instanceof Promise) result.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /**
   * The rows are built again on each access, so each render gets new objects and closures. Their
   * captions, used as keys, let the rendered rows be matched up again.
   */
  get rowsBeforeTimer(): Row[] {
    return [
      {
        caption: '查看 userid',
        // Shows "null" both when there is no user info and when the id itself is missing. An id of
        // 0 would still be shown as 0.
        onTap: () => this.toast(String(UserLogic.userInfo?.anonUserId ?? 'null')),
      },
      {
        caption: '清除腾讯应用宝隐私弹窗访问记录',
        onTap: async () => {
          // The wait matters: if the delete fails, the line after it is skipped and run() shows
          // the failure in place of "删除完成".
          await RavlaStorage.deleteString(PRIVACY_POLICY_SHOWN_KEY);
          this.toast('删除完成');
        },
      },
      {
        caption: '删除本地营销弹窗缓存',
        onTap: async () => {
          // Stores false and does not remove the key, so the entry still exists afterwards.
          await RavlaStorage.setBool(HOME_DIALOG_SHOWN_KEY, false);
          this.toast('删除完成');
        },
      },
      {
        caption: '删除所有古诗分数缓存',
        onTap: async () => {
          // The scores lie together under one key, so a single delete clears them for all poems.
          await RavlaStorage.deleteJson(POETRY_RECITE_SCORES_KEY);
          this.toast('删除完成');
        },
      },
    ];
  }

  get rowsBeforeSwitch(): Row[] {
    return [
      {
        caption: '关闭隐藏功能',
        onTap: async () => {
          // Takes back what eight taps on the home title store under this same key.
          await RavlaStorage.setBool(DISABLE_AUDIT_MODE_KEY, false);
          this.toast('关闭成功');
        },
      },
      {
        caption: '跳转 OneLink',
        onTap: () => {
          QirChannel.qirOpenAfLink(DebugConfig.oneLinkTestUrl, DebugConfig.oneLinkTestUrl);
          this.toast('跳转 OneLink 成功');
        },
      },
      {
        caption: '检测是否安装瑞拉',
        onTap: async () => {
          // Asks for the HD app first and then the phone app. Both answers go into one toast, so
          // if either call fails no partial result is shown.
          const hd = await QirChannel.qirIsRavlaInstalled(true);
          const phone = await QirChannel.qirIsRavlaInstalled(false);
          this.toast(`hdInstalled ${hd}, phInstalled ${phone}`);
        },
      },
      { caption: '打开瑞拉', onTap: () => QirChannel.qirOpenRavla(false) },
      { caption: '打开瑞拉HD', onTap: () => QirChannel.qirOpenRavla(true) },
      {
        caption: '切换到线上网络环境',
        // Hands back the call's result so that a failed switch reaches run(). The row shows no
        // toast of its own on success.
        onTap: () => NetworkConfig.changeNetworkSwitchType(NETWORK_SWITCH_ONLINE),
      },
      {
        caption: '切换到测试网络环境',
        onTap: () => NetworkConfig.changeNetworkSwitchType(NETWORK_SWITCH_TEST),
      },
      {
        caption: '检查网络环境',
        onTap: async () =>
          this.toast((await NetworkConfig.checkOnline()) ? '线上环境' : '测试环境'),
      },
    ];
  }

  get rowsAfterSwitch(): Row[] {
    return [
      {
        caption: CRASH_ROW_CAPTION,
        // Thrown from a timer, outside the tap's own call stack, so it escapes to the window
        // as an uncaught error and reaches the crash reporter like any real crash would.
        onTap: () => {
          setTimeout(() => {
            throw new Error(DEBUG_CRASH_MESSAGE);
          }, 0);
        },
      },
      {
        caption: '检查更新',
        onTap: () => {
          void TarnManager.instance
            .handleAppUpgrade(this.context)
            .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
        },
      },
      {
        caption: '跳转 iOS AppStore',
        // The host's store redirector opens the app's own page in the platform's store.
        onTap: () => invokePlatform('openAppStore', null),
      },
      {
        caption: '获取 APP BUILD MODE',
        onTap: async () => this.toast(`mode is ${await Configs.appBuildMode}`),
      },
      {
        caption: '检查微信是否安装',
        onTap: async () =>
          this.toast(`微信安装：${await QirChannel.channelCheckWechatInstalled()}`),
      },
      {
        caption: '跳转售卖页',
        onTap: async () => {
          const url = await DebugUtils.salesTestPageUrl();
          // The page may have been closed while the address was awaited. Without this check a new
          // page could open on top of whatever the tester has moved on to.
          if (this.mounted) await QirRouter.open(this.context, url);
        },
      },
      {
        caption: 'yarv test',
        onTap: () => {
          const e = DebugAnalyticsEvents.eventClassIntroWechatTestEnter;
          RavlaYarv.yarv(e.path, e.eventId, TEST_EXTRAS);
        },
      },
      { caption: 'jot test', onTap: () => RavlaJot.jot(JotPaths.debugJot, TEST_EXTRAS) },
      {
        caption: 'storage.set test',
        onTap: () => {
          // The toast says what was asked without waiting for the write; handing the write
          // back lets a failed one still get its own failure toast.
          const write = RavlaStorage.setString(TEST_STORAGE_KEY, TEST_STORAGE_VALUE);
          this.toast(`testStorage set value: ${TEST_STORAGE_VALUE}`);
          return write;
        },
      },
      {
        caption: 'storage.get test',
        // A missing key reads as null, so the toast then ends in the word "null".
        onTap: async () =>
          this.toast(`testStorage value: ${await RavlaStorage.getString(TEST_STORAGE_KEY)}`),
      },
      {
        caption: 'storage.delete test',
        onTap: async () => {
          await RavlaStorage.deleteString(TEST_STORAGE_KEY);
          // Reads the key again after the delete, so the toast shows what the store now answers
          // and not an assumed result.
          this.toast(`testStorage value: ${await RavlaStorage.getString(TEST_STORAGE_KEY)}`);
        },
      },
    ];
  }

  /**
   * Needs no run(), since refused input comes back as a message and not as an exception. Entering
   * 7 and 60 toasts that the timeout must be a multiple of the period, and the fields keep what
   * was typed.
   */
  submitTimer(): void {
    this.toast(DebugUtils.applyReciteTimerSettings(this.periodText, this.timeoutText));
  }

  /**
   * Borrows run() although this is no row: the section's title serves as the caption, so a failed
   * host read shows as "获取Switch开关的值 失败：" followed by the error's message.
   */
  submitSwitch(): void {
    this.run('获取Switch开关的值', async () =>
      this.toast(await DebugUtils.readSwitchForDebug(this.switchKey, this.switchType)),
    );
  }

  pop(): void {
    QirRouter.pop(this.context);
  }
}

/**
 * Set on the page root and repeated on inputs and submit buttons, because browsers do not let form
 * controls inherit the page font by default.
 */
const FONT = '"PingFangSC-Regular", "PingFang SC", "Roboto", "Noto Sans CJK SC", sans-serif';

/**
 * Passes the caption along with the action, so that a failure toast names the row that caused it.
 */
function RowView({ row, state }: { row: Row; state: DebugPageState }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-role="debug-row"
      onClick={() => state.run(row.caption, row.onTap)}
      style={{
        padding: '14px 16px',
        fontSize: '15px',
        color: '#222222',
        borderBottom: '1px solid #EEEEEE',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {row.caption}
    </div>
  );
}

/**
 * Carries a test id but no "debug-row" role, which is how the list test tells a section from a
 * row.
 */
function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ComponentChildren;
}) {
  return (
    <div
      data-testid={testId}
      style={{ padding: '12px 16px', borderBottom: '1px solid #EEEEEE', background: '#FAFAFA' }}
    >
      <div style={{ fontSize: '15px', fontWeight: 600, color: '#222222', marginBottom: '8px' }}>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * Holds no text of its own: the value comes from the page state, and each edit is reported through
 * onChange for the state to store.
 */
function Field(props: {
  label?: string;
  hint?: string;
  value: string;
  numeric?: boolean;
  testId: string;
  onChange: (value: string) => void;
}) {
  const onInput = (e: TargetedEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // The filter is needed even with the numeric attributes below. They suggest a keypad and
    // describe a valid value, but a text input still accepts any character, for example from a
    // paste.
    const value = props.numeric ? digitsOnly(el.value) : el.value;
    // Undo a typed non-digit at once, so the field never shows what it does not accept.
    if (el.value !== value) el.value = value;
    // Reports the filtered text, so the state behind a numeric field receives digits or an empty
    // string.
    props.onChange(value);
  };
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        marginBottom: '8px',
        fontSize: '14px',
        color: '#444444',
      }}
    >
      {props.label && <span style={{ flex: 'none', minWidth: '110px' }}>{props.label}</span>}
      <input
        data-testid={props.testId}
        type="text"
        inputMode={props.numeric ? 'numeric' : undefined}
        pattern={props.numeric ? '[0-9]*' : undefined}
        placeholder={props.hint}
        value={props.value}
        onInput={onInput}
        style={{
          flex: 1,
          minWidth: 0,
          padding: '6px 8px',
          fontSize: '14px',
          border: '1px solid #CCCCCC',
          borderRadius: '4px',
          background: '#FFFFFF',
          fontFamily: FONT,
        }}
      />
    </label>
  );
}

/**
 * Declared as a plain button, so a click runs onTap and would not submit an enclosing form.
 */
function SubmitButton({
  text,
  testId,
  onTap,
}: {
  text: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        padding: '6px 20px',
        fontSize: '14px',
        color: '#FFFFFF',
        background: '#00A89D',
        border: 'none',
        borderRadius: '4px',
        fontFamily: FONT,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The content-box sizing adds the top safe area to the 56px bar: an inset of 44px gives 100px in
 * total. The title is positioned from the bottom, which keeps it below the inset, and leaves 56px
 * free on both sides, so it is centred on the bar although there is a button on the left alone. It
 * ignores pointer events and so takes no taps.
 */
function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <div
      style={{
        flex: 'none',
        position: 'relative',
        boxSizing: 'content-box',
        height: '56px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="debug-back"
        onClick={onBack}
        style={{
          width: '56px',
          height: '56px',
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#222222" />
        </svg>
      </button>
      <div
        style={{
          position: 'absolute',
          left: '56px',
          right: '56px',
          bottom: 0,
          height: '56px',
          lineHeight: '56px',
          textAlign: 'center',
          fontSize: '18px',
          fontWeight: 600,
          color: '#222222',
          pointerEvents: 'none',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {DEBUG_PAGE_TITLE}
      </div>
    </div>
  );
}

/**
 * The list takes the height left under the bar. Its zero minimum height lets it shrink below its
 * content, so the rows scroll inside it while the bar stays in place.
 */
function buildDebugPage(state: DebugPageState) {
  const rows = (list: Row[]) =>
    list.map((row) => <RowView key={row.caption} row={row} state={state} />);
  return (
    <div
      data-page="debug"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: FONT,
      }}
    >
      <AppBar onBack={() => state.pop()} />
      <div
        data-testid="debug-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {rows(state.rowsBeforeTimer)}
        <Section title="古诗背诵页超时设置" testId="debug-timer-section">
          <Field
            label="计时器周期（s）"
            numeric
            value={state.periodText}
            testId="debug-timer-period"
            onChange={(v) => state.setState(() => (state.periodText = v))}
          />
          <Field
            label="超时时长（s）"
            numeric
            value={state.timeoutText}
            testId="debug-timer-timeout"
            onChange={(v) => state.setState(() => (state.timeoutText = v))}
          />
          <SubmitButton text="提交" testId="debug-timer-submit" onTap={() => state.submitTimer()} />
        </Section>
        {rows(state.rowsBeforeSwitch)}
        <Section title="获取Switch开关的值" testId="debug-switch-section">
          <Field
            hint="输入 key"
            value={state.switchKey}
            testId="debug-switch-key"
            onChange={(v) => state.setState(() => (state.switchKey = v))}
          />
          <Field
            hint="1 int 2 string"
            value={state.switchType}
            testId="debug-switch-type"
            onChange={(v) => state.setState(() => (state.switchType = v))}
          />
          <SubmitButton
            text="submit"
            testId="debug-switch-submit"
            onTap={() => state.submitSwitch()}
          />
        </Section>
        {rows(state.rowsAfterSwitch)}
      </div>
    </div>
  );
}

/**
 * The factory makes a new state on each call, so unsubmitted field texts belong to one state
 * object, while applied timer settings live on in DebugUtils.
 */
export const DebugPage = statefulComponent<Record<string, never>, DebugPageState>(
  'DebugPage',
  () => new DebugPageState(),
  (state) => buildDebugPage(state),
);
