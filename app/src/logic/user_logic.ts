import type { Observable } from 'rxjs';
import { UserApi } from '../api/user_api';
import { QirChannel } from '../channel/qir_channel';
import { VendorManager } from '../components/vendor_manager/vendor_manager';
import { UserInfo } from '../models/user_info';
import { QirCookieManager } from '../net/cookie/qir_cookie_manager';
import { prepareApiClient, responseText } from '../net/network';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';
import { QirStorage } from '../utils/storage/qir_storage';
import { AnalyticsEvents } from './analytics_events';
import { CurrentUser } from './current_user';
import { yarvEvent } from './yarv_logic';

const TAG = 'user_logic';
export const USER_INFO_STORAGE_KEY = 'key_user_info_json';

/** The audit decision the login reports; the upgrade manager provides it. */
export interface AuditModeSource {
  /** true or false once decided, null while undecided. */
  readonly auditMode: boolean | null;
  /** Only written to the log. */
  readonly maybeAuditMode: boolean | null;
}

const UNDECIDED: AuditModeSource = { auditMode: null, maybeAuditMode: null };

/**
 * The current anonymous user: held in memory, stored, published on a stream that replays the
 * latest value, announced to the host. There is no log-out: a login only ever replaces the
 * user, and only with an answer that really names one.
 */
export class UserLogic {
  private static _auditModeSource: AuditModeSource = UNDECIDED;

  /** Replays the latest user (null included) to every new listener; silent until the first. */
  static get userInfoSubject(): Observable<UserInfo | null> {
    return CurrentUser.stream;
  }

  static get userInfo(): UserInfo | null {
    return CurrentUser.userInfo;
  }

  static set userInfo(value: UserInfo | null) {
    CurrentUser.set(value);
    QirLogger.log(`_userInfo setter: ${value ? JSON.stringify(value.toJson()) : 'null'}`);
  }

  /**
   * The upgrade manager registers itself here at start-up. It reads the account itself, so
   * importing it from here would close a loop of modules.
   */
  static setAuditModeSource(source: AuditModeSource): void {
    this._auditModeSource = source;
  }

  /**
   * Registers and logs in; true when the backend named a user. `vendors` is the manager that
   * asks the host for the store (a new one by default; the home's gate gives one it asked
   * while it checked the network).
   */
  static async login(
    onError: (error: unknown) => void,
    vendors: VendorManager = new VendorManager(),
  ): Promise<boolean> {
    const vendor = await vendors.qirVendor;
    const response = await UserApi.registerAndLogin(
      () => vendor,
      () => this._auditModeSource.auditMode,
      onError,
    );
    const audit = this._auditModeSource;
    QirLogger.log(
      `response auditMode ${audit.auditMode} maybeAuditMode ${audit.maybeAuditMode} result ` +
        `${response ? responseText(response.data) : 'null'}, `,
    );
    if (!response) return false;
    let user: UserInfo;
    let text: string;
    try {
      text = responseText(response.data);
      user = UserInfo.fromJson(JSON.parse(text));
    } catch (e) {
      QirLogger.log('error login after request', TAG);
      QirLogger.error(e, stackOf(e), TAG);
      onError(e);
      return false;
    }
    this.userInfo = user;
    void QirStorage.setString(USER_INFO_STORAGE_KEY, text).catch(logError);
    QirLogger.log(`user id ${user.anonUserId}`);
    // The login has succeeded; the host's copies are best effort and must not undo it.
    void QirChannel.channelOnUserLogin(user.anonUserId).catch(logError);
    void QirChannel.channelSetCookie(QirCookieManager.parseQirCookieString(response)).catch(
      logError,
    );
    yarvEvent(AnalyticsEvents.eventNurseryRhymesLoginSuccess);
    return true;
  }

  /** Start-up: the stored user becomes the current one before any request is made. */
  static async loadLocalUserInfo(): Promise<void> {
    let user: UserInfo | null = null;
    try {
      const text = await QirStorage.getString(USER_INFO_STORAGE_KEY);
      if (text) user = UserInfo.fromJson(JSON.parse(text));
    } catch (e) {
      // The record stays in the store; the next successful login overwrites it.
      logError(e);
    }
    QirLogger.log(`load local user id: ${user ? user.anonUserId : 'null'}`);
    this.userInfo = user;
  }

  static resetForTest(): void {
    CurrentUser.resetForTest();
    this._auditModeSource = UNDECIDED;
    preparedVendors = null;
  }
}

let preparedVendors: VendorManager | null = null;

/**
 * Start-up begins the host lookups the first login waits for (the store it was installed from,
 * the device id, the HTTP client's cookie jar and backend address), so that they are answered
 * while the frame mounts instead of one after another once the home's gate runs. Nothing is
 * sent to the backend before the gate's login.
 */
export function prepareFirstLogin(): void {
  preparedVendors = new VendorManager();
  preparedVendors.qirVendor.catch(() => {});
  prepareApiClient();
}

/** The store lookup begun at start-up, once, for the first login; null afterwards. */
export function takePreparedVendors(): VendorManager | null {
  const vendors = preparedVendors;
  preparedVendors = null;
  return vendors;
}

function logError(e: unknown): void {
  QirLogger.error(e, stackOf(e), TAG);
}
