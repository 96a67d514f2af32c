import type { Subscription } from 'rxjs';
import { QirCookieResetEvent } from '../../components/bus/bus_events';
import { QirEventBus } from '../../components/bus/qir_event_bus';
import { QirChannel } from '../../channel/qir_channel';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';

const TAG = 'qir_cookie_hdl';

/** The maker's account cookies; pages that must not act as the signed-in account drop them. */
export const RAVLA_ACCOUNT_COOKIES = ['sess', 'userid', 'persistent', 'g_sess'] as const;

/**
 * Deletes the account cookies from the host's web-view store, on request and on every
 * `QirCookieResetEvent`. The app's own jar keeps its cookies: backend calls stay signed in.
 */
export class QirCookieResetHandlerSingleton {
  private static _instance: QirCookieResetHandlerSingleton | null = null;

  /** The first use subscribes the handler to the event bus. */
  static get instance(): QirCookieResetHandlerSingleton {
    return (this._instance ??= new QirCookieResetHandlerSingleton());
  }

  static resetForTest(): void {
    this._instance?._subscription.unsubscribe();
    this._instance = null;
  }

  private readonly _subscription: Subscription;

  private constructor() {
    this._subscription = QirEventBus.instance.on(QirCookieResetEvent).subscribe(() => {
      this.resetRavlaCookie().catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
    });
  }

  readonly resetRavlaCookie = async (): Promise<void> => {
    QirLogger.log('debug_on resetRavlaCookie called', TAG);
    await QirChannel.channelDeleteCookie([...RAVLA_ACCOUNT_COOKIES]);
    QirLogger.log('debug_on resetRavlaCookie called after', TAG);
  };
}
