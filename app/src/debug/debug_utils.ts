import { RavlaStorage } from '@qir/ravla_storage';
import type { BuildContext } from '@qir/toolkit';
import { InnerApi } from '../api/inner_api';
import { QirChannel } from '../channel/qir_channel';
import { Configs } from '../config/configs';
import { appSettings } from '../config/settings';
import { UserLogic } from '../logic/user_logic';
import { NetworkConfig } from '../net/network_config';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';
import { QirRouter } from '../utils/router/qir_router';
import { DISABLE_AUDIT_MODE_KEY } from '../components/tarn/tarn_manager';
import { showDebugToast } from './debug_toast';
import { HiddenDoor } from './hidden_door/hidden_door';
import { TapCounter } from './tap_counter';

const TAG = 'debug_utils';

export { DISABLE_AUDIT_MODE_KEY } from '../components/tarn/tarn_manager';
export const DEBUG_ROUTE = '/debug';

/** Tap counts on the home title that do something. */
export const OPEN_DEBUG_TAPS = 5;
export const DISABLE_AUDIT_TAPS = 8;

/** Values testers need that a release never uses; kept in one place so they are easy to change. */
export const DebugConfig = {
  /** Given as both the store and the download address of the deep-link test. */
  oneLinkTestUrl: 'https://link.example.com/qir-poetry/debug-onelink',
  /** The campaign prefix of the sales test page's "web_keyfrom". */
  salesKeyFrom: 'qir-poetry-debug',
  salesPagePath: '/webapp/tamsa-qir-webapps/qirReferJointSales.html',
};

/** What the switch test reads when the switch is not set, by the tester's type. */
export const SWITCH_INT_DEFAULT = 666;
export const SWITCH_STRING_DEFAULT = 'defaultValue';

/** The recite timer until a tester changes it: a check every 10 s, a pause after 5 minutes. */
export const DEFAULT_TIMER_SECONDS = 10;
export const DEFAULT_MAX_CONTINUOUS_RECITE_SECONDS = 300;

/** A whole number from a digits-only field; null for empty or absurdly long input. */
function parseSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The hidden door on the home title and the settings testers change for this run only.
 */
export class DebugUtils {
  /** Period of the recite page's timekeeper, in seconds; read when a recite page opens. */
  static timerSecondValue = DEFAULT_TIMER_SECONDS;
  /** Longest continuous recitation before the recite page pauses and asks, in seconds. */
  static maxContinuousReciteSecondValue = DEFAULT_MAX_CONTINUOUS_RECITE_SECONDS;

  /** The home calls this on every tap of its title. */
  static onTitleTap(context: BuildContext): void {
    TapCounter.instance.onTap(context, (c, count) => {
      void DebugUtils._countListener(c, count);
    });
  }

  static async _countListener(context: BuildContext, count: number): Promise<void> {
    if (count === OPEN_DEBUG_TAPS) {
      // Marks this user as a tester on the backend; nothing on screen depends on it.
      InnerApi.tagInnerUser().catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
      if (!(await DebugUtils.showDebugPage(context))) await DebugUtils._showUserInfo(context);
    } else if (count === DISABLE_AUDIT_TAPS) {
      RavlaStorage.setBool(DISABLE_AUDIT_MODE_KEY, true).catch((e: unknown) =>
        QirLogger.error(e, stackOf(e), TAG),
      );
      showDebugToast(context, '隐藏功能生效，\n请杀 APP 重进');
    }
  }

  /**
   * Opens the debug page where testers may: always outside the online build, in the online
   * build only where the hidden door is open. Answers whether it opened.
   */
  static async showDebugPage(context: BuildContext): Promise<boolean> {
    QirLogger.log('DebugUtils._countListener debug page', TAG);
    let allowed: boolean;
    try {
      allowed =
        !(await Configs.isBuildModeOnline()) || (await HiddenDoor.instance.checkHiddenDoorOpen());
    } catch (e) {
      // A store that cannot say whether the door is open keeps it shut.
      QirLogger.error(e, stackOf(e), TAG);
      return false;
    }
    if (!allowed) return false;
    QirRouter.pushNamed(context, DEBUG_ROUTE).catch((e: unknown) =>
      QirLogger.error(e, stackOf(e), TAG),
    );
    return true;
  }

  private static async _showUserInfo(context: BuildContext): Promise<void> {
    QirLogger.log('DebugUtils._countListener show info', TAG);
    const userId = UserLogic.userInfo?.anonUserId ?? 'user_id_null';
    const deviceId = await Configs.deviceId;
    showDebugToast(context, `${userId}\n${deviceId}`);
  }

  /**
   * Takes the recite timer fields of the debug page. The settings change only when the
   * timeout is a whole multiple of a non-zero period; the answer is the toast to show.
   */
  static applyReciteTimerSettings(periodText: string, timeoutText: string): string {
    const p = parseSeconds(periodText);
    const t = parseSeconds(timeoutText);
    if (p === null || t === null || p === 0) return '请填写大于 0 的整数';
    if (t < p) return '计时器周期不可大于超时时长';
    if (t % p !== 0) return '超时时长必须是计时器周期的整数倍';
    DebugUtils.timerSecondValue = p;
    DebugUtils.maxContinuousReciteSecondValue = t;
    return `设置成功：计时器周期 ${p}s，超时时长 ${t}s`;
  }

  /** The switch test: type "1" reads an integer, "2" a text; the answer is the toast to show. */
  static async readSwitchForDebug(key: string, type: string): Promise<string> {
    switch (type.trim()) {
      case '1':
        return String(await QirChannel.channelSwitchGetLatest<number>(key, SWITCH_INT_DEFAULT));
      case '2':
        return String(await QirChannel.channelSwitchGetLatest<string>(key, SWITCH_STRING_DEFAULT));
      default:
        return 'type 错误';
    }
  }

  /** The sales test page on the customer-service web app of the environment in use. */
  static async salesTestPageUrl(): Promise<string> {
    const settings = appSettings();
    const origin = (await NetworkConfig.checkOnline())
      ? settings.customerServiceOnlineOrigin
      : settings.customerServiceTestOrigin;
    return (
      `${origin}${DebugConfig.salesPagePath}` +
      `?lessonIds=236,240,294&configId=1296&web_keyfrom=${DebugConfig.salesKeyFrom}-123132123|qir-vazizezod-123123123` +
      '&isWebApp=false&isLandscape=false&hideNavigation=false&title=瑞拉儿歌售卖页'
    );
  }

  static resetForTest(): void {
    DebugUtils.timerSecondValue = DEFAULT_TIMER_SECONDS;
    DebugUtils.maxContinuousReciteSecondValue = DEFAULT_MAX_CONTINUOUS_RECITE_SECONDS;
  }
}
