import type { Observable, Subscription } from 'rxjs';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { USER_NOT_INIT } from './crash_reporter';
import { withCrashSdk } from './crash_sdk';

const TAG = 'sentry_util';

/** What the crash reporter needs of the current user; the account's `UserInfo` fits. */
export interface CrashReportUser {
  readonly anonUserId: number;
}

/** The failed request of an HTTP error, as the client's error step knows it. */
export interface HttpErrorRequest {
  baseUrl: string | null;
  path: string | null;
  queryParameters: Record<string, unknown> | null;
  data: unknown;
}

export interface HttpErrorResponse {
  statusCode: number | null;
  data: unknown;
}

export const SentryUtil = {
  /**
   * Keeps the crash reporter's user equal to the app's current user: its id in decimal, or
   * "user_not_init" while there is none. The stream replays its latest value, so the user is
   * set as soon as one is known.
   */
  registerListenerToUserInfo(
    userInfo: Observable<CrashReportUser | null | undefined>,
  ): Subscription {
    return userInfo.subscribe({
      next: (user) => {
        const id = user ? String(user.anonUserId) : null;
        QirLogger.log(`SentryUtil.initSentryUserInfo userInfo ${id ?? 'null'}`, TAG);
        withCrashSdk((Sentry) => Sentry.setUser({ id: id ?? USER_NOT_INIT }));
      },
      error: (e: unknown) => QirLogger.error(e, stackOf(e), TAG),
    });
  },

  /**
   * Reports a failed backend call with the request and (when one arrived) the response as
   * context blocks of this one report. Cookies and the login proof are filtered out before
   * sending.
   */
  captureHttpError(
    error: unknown,
    request: HttpErrorRequest,
    response: HttpErrorResponse | null,
  ): void {
    // The request as it is now: the report may be sent only once the reporter has started.
    withCrashSdk((Sentry) =>
      Sentry.withScope((scope) => {
        scope.setContext('request', {
          baseUrl: request.baseUrl,
          path: request.path,
          queryParameters: request.queryParameters,
          data: request.data,
        });
        scope.setContext('response', {
          statusCode: response?.statusCode ?? null,
          data: response?.data ?? null,
        });
        Sentry.captureException(error);
      }),
    );
  },
};
