import { Platform, invokePlatform, isWebAddress } from '@qir/platform';
import { RavlaStorage } from '@qir/ravla_storage';
import { showOverlay } from '@qir/ravla_ui';
import { addPopGuard, type BuildContext } from '@qir/toolkit';
import { h } from 'preact';
import { QirChannel } from '../../channel/qir_channel';
import { APP_VERSION } from '../../config/configs';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { UserLogic } from '../../logic/user_logic';
import { yarvEvent } from '../../logic/yarv_logic';
import { emptyObj, type TarnVersionInfo } from '../../models/tarn/tarn';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { TarnFailedException } from './tarn_failed_exception';
import { TarnStore } from './tarn_store';
import { UpgradeDialog } from './upgrade_pop_ups';
import { VersionUtils } from './verison_utils';

const TAG = 'upgrade_mgr';

export const LAST_UPDATE_DIALOG_SHOW_KEY = 'last.update.dialog.show.key';
export const LAST_UPDATE_DIALOG_SHOW_TIME_KEY = 'last.update.dialog.show.time';
export const DISABLE_AUDIT_MODE_KEY = 'key.disable.audit.mode';

function logError(e: unknown): void {
  QirLogger.error(e, stackOf(e), TAG);
}

/**
 * Upgrade prompt and audit mode, both from the version service's record. Audit mode exists
 * on iOS only: while this version is newer than the last one the store's review approved,
 * the registration tells the backend so ("auditing"), and the backend shapes its answers.
 */
export class TarnManager {
  private static _instance: TarnManager | null = null;

  static get instance(): TarnManager {
    if (!TarnManager._instance) {
      const manager = new TarnManager();
      TarnManager._instance = manager;
      // The login reads the decision through this seam; it cannot import the manager.
      UserLogic.setAuditModeSource({
        get auditMode() {
          return manager._auditMode;
        },
        get maybeAuditMode() {
          return manager._maybeAuditMode;
        },
      });
    }
    return TarnManager._instance;
  }

  static resetForTest(): void {
    TarnManager._instance = null;
  }

  private _auditMode: boolean | null = null;
  private _maybeAuditMode: boolean | null = null;

  private constructor() {}

  /** Read by the login ("auditing"); null while undecided, and always on Android. */
  get auditMode(): boolean | null {
    return this._auditMode;
  }

  // ---- upgrade prompt ----

  /** Shows the upgrade prompt when the service names a newer version and its prompt is due. */
  async handleAppUpgrade(context: BuildContext): Promise<void> {
    let record: TarnVersionInfo;
    try {
      record = await this._loadFresh();
    } catch (e) {
      if (!(e instanceof TarnFailedException)) throw e;
      record = emptyObj;
    }
    if (record === emptyObj) return;
    const hasNew = this._hasNewVersion(record);
    const needShow = await this._isAlertDialogNeedShow(record);
    QirLogger.log(`hasNew ${hasNew}, needShow ${needShow}`, TAG);
    if (hasNew && needShow) {
      QirLogger.log('show upgrade dialog', TAG);
      this._showDialog(context, record);
    }
  }

  _hasNewVersion(record: TarnVersionInfo): boolean {
    const server = record.currentVersion?.version ?? null;
    QirLogger.log(`appVersion ${APP_VERSION}, serverVersion ${server}`, TAG);
    return VersionUtils.compare(server) === -1;
  }

  async _isAlertDialogNeedShow(record: TarnVersionInfo): Promise<boolean> {
    const alert = record.alert;
    if (!alert) return false;
    const lastKey = await RavlaStorage.getString(LAST_UPDATE_DIALOG_SHOW_KEY);
    QirLogger.log(`lastKey ${lastKey}, alertKey ${alert.alertKey}`, TAG);
    const lastTime = await RavlaStorage.getInt(LAST_UPDATE_DIALOG_SHOW_TIME_KEY);
    const interval = Date.now() - lastTime;
    QirLogger.log(`interval ${interval}, alertInterval ${alert.alertInterval}`, TAG);
    // A prompt without a key was stored as "", so it counts as the same prompt next time.
    if (lastKey !== (alert.alertKey ?? '')) return true;
    return interval >= alert.alertInterval;
  }

  private _showDialog(context: BuildContext, record: TarnVersionInfo): void {
    const alert = record.alert!;
    const extras = { force: alert.forceUpdate ? 1 : 0 };
    let releaseGuard: () => void = () => {};
    const dismiss = showOverlay(
      'center',
      h(UpgradeDialog, {
        info: record,
        onShow: () => this._onShow(alert.alertKey ?? '', extras),
        onConfirm: () => {
          yarvEvent(AnalyticsEvents.clickUpdateWindowUpdate, extras);
          this._openUpgrade(record);
        },
        onClose: () => {
          releaseGuard();
          dismiss();
          yarvEvent(AnalyticsEvents.clickUpdateWindowClose, extras);
        },
      }),
      context,
      true,
      'rgba(0, 0, 0, 0.6)',
    );
    // Back neither closes the prompt nor leaves the page under it.
    releaseGuard = addPopGuard(context.route);
  }

  private _onShow(key: string, extras: { force: number }): void {
    const now = Date.now();
    // Bookkeeping only: a failed write must not stop the prompt.
    RavlaStorage.setString(LAST_UPDATE_DIALOG_SHOW_KEY, key).catch(logError);
    RavlaStorage.setInt(LAST_UPDATE_DIALOG_SHOW_TIME_KEY, now).catch(logError);
    QirLogger.log(`_updateShowDialogState key: ${key} time: ${now} `, TAG);
    yarvEvent(AnalyticsEvents.eventUpdateWindowEnter, extras);
  }

  /** Android: the new version's address in the outer browser; iOS: the app's store page. */
  private _openUpgrade(record: TarnVersionInfo): void {
    if (Platform.isAndroid) {
      const url = record.currentVersion?.url ?? '';
      // Only a web address goes to the outer browser; anything else from the service is refused.
      if (!isWebAddress(url)) {
        QirLogger.log(`upgrade url refused: ${url}`, TAG);
        return;
      }
      QirChannel.channelOpenOuterBrowser(url).catch(logError);
    } else {
      invokePlatform('openAppStore', null).catch(logError);
    }
  }

  // ---- audit mode ----

  _checkAuditVersion(record: TarnVersionInfo): boolean {
    const audit = record.auditVersion ?? '';
    if (audit === '') return false;
    const result = VersionUtils.compare(audit);
    QirLogger.log(`appVersion ${APP_VERSION}, auditVersion ${audit}, result ${result}`, TAG);
    return result === 1;
  }

  /**
   * What the cached record of an earlier start suggests. Without one, audit mode is assumed,
   * so the fresh record decides. A cached version that cannot be compared suggests it too.
   */
  async maybeAuditMode(): Promise<boolean> {
    const cached = await TarnStore.instance.loadCachedData();
    if (!cached) return true;
    let answer: boolean;
    try {
      answer = this._checkAuditVersion(cached);
    } catch (e) {
      logError(e);
      answer = true;
    }
    QirLogger.log(`maybeAuditMode result: ${answer}`, TAG);
    return answer;
  }

  /** The decision from a fresh record; null (and the decision unchanged) when there is none. */
  async updateAuditModeImmediately(): Promise<boolean | null> {
    try {
      const record = await this._loadFresh();
      const value = this._checkAuditVersion(record);
      this._auditMode = value;
      QirLogger.log(`updateAuditModeSync auditMode ${value}`, TAG);
      return value;
    } catch (e) {
      logError(e);
      return null;
    }
  }

  /**
   * The home gate's decision: false (go on), true (audit mode, go on) or null (undecided:
   * the gate stops at its offline page and a retry decides again).
   */
  async handleAudit(): Promise<boolean | null> {
    if (Platform.isAndroid) return false;
    let disabled = false;
    try {
      disabled = await RavlaStorage.getBool(DISABLE_AUDIT_MODE_KEY);
    } catch (e) {
      // An unreadable switch is no switch: the decision is made as usual.
      logError(e);
    }
    if (disabled) {
      QirLogger.log('TarnManager.handleAudit disableAuditMode true', TAG);
      this._auditMode = null;
      return false;
    }
    this._maybeAuditMode = await this.maybeAuditMode();
    QirLogger.log(`UpgradeManager.handleAudit maybeAuditMode ${this._maybeAuditMode}`, TAG);
    if (!this._maybeAuditMode) return false;
    return this.updateAuditModeImmediately();
  }

  private async _loadFresh(): Promise<TarnVersionInfo> {
    const record = await TarnStore.instance.loadData();
    if (!record) throw new TarnFailedException();
    return record;
  }
}
