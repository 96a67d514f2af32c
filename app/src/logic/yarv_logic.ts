import type { TelemetryExtras } from '@qir/ravla_jot';
import { RavlaYarv } from '@qir/ravla_yarv';
import { QirCookieSetter } from '../net/cookie/qir_cookie_setter';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';
import type { AnalyticsEvent } from './analytics_events';
import { CurrentUser } from './current_user';

const TAG = 'yarv_logic';

let sessionId: string | null = null;

/**
 * The app's side of analytics: the common fields every event carries, and the visit id that
 * native events and the web pages opened in the host share.
 */
export const YarvLogic = {
  /** The visit id: created on first read, the same for the rest of the process. */
  get sessionId(): string {
    return (sessionId ??= crypto.randomUUID());
  },

  /** The marketing group id of the first location list that carried one; empty until then. */
  qirGroupId: '',

  /** Adds the common fields in place, replacing what the caller put under those keys. */
  addCommon(extras: TelemetryExtras): TelemetryExtras {
    extras['sessionid'] = YarvLogic.sessionId;
    extras['qir_groupid'] = YarvLogic.qirGroupId;
    extras['anon_userid'] = currentAnonUserId();
    return extras;
  },

  qirYarv(path: string, eventId: number, extras: TelemetryExtras): void {
    YarvLogic.addCommon(extras);
    RavlaYarv.yarv(path, eventId, extras);
  },

  /** Start-up step, not awaited: web pages in the host's web views get the same visit id. */
  async init(): Promise<void> {
    await YarvLogic.addSessionIdToCookie();
  },

  async addSessionIdToCookie(): Promise<void> {
    try {
      await new QirCookieSetter().setCookies({ qirsessionid: YarvLogic.sessionId });
    } catch (e) {
      // Nobody awaits this; a failure must end in the log, not as an unhandled rejection.
      QirLogger.error(e, stackOf(e), TAG);
    }
  },

  /** For tests: a new visit id and no group. */
  resetForTest(): void {
    sessionId = null;
    YarvLogic.qirGroupId = '';
  },
};

/** -1 stands for "no user loaded yet" in the event service. */
function currentAnonUserId(): number {
  return CurrentUser.userInfo?.anonUserId ?? -1;
}

/** Fires an analytics event with the common fields; never waits and never throws. */
export function yarv(path: string, eventId: number, extras?: TelemetryExtras): void {
  YarvLogic.qirYarv(path, eventId, extras ?? {});
}

/** `yarv` for a named event of `AnalyticsEvents`. */
export function yarvEvent(event: AnalyticsEvent, extras?: TelemetryExtras): void {
  yarv(event.path, event.eventId, extras);
}

export const YarvExtension = { yarv, yarvEvent };
