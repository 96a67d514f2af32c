import type { ConnectivityInterceptor } from '../../components/net/connectivity_and_login_view';
import { TarnManager } from '../../components/tarn/tarn_manager';
import { VendorManager } from '../../components/vendor_manager/vendor_manager';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { takePreparedVendors, UserLogic } from '../../logic/user_logic';
import { yarvEvent } from '../../logic/yarv_logic';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';

/**
 * The home gate's one check: the audit-mode decision (undecided stops the gate at its offline
 * page, and a retry decides again), then the anonymous login. A failed login does not stop
 * the home: its requests then carry the stored user, or none.
 */
export function buildConnectivityInterceptor(): ConnectivityInterceptor {
  // The first login's store was asked for at start-up (or is asked for now, while the gate still
  // checks the network and the audit mode); every later pass of the gate asks a new manager.
  let firstVendors: VendorManager | null = takePreparedVendors() ?? new VendorManager();
  void firstVendors.qirVendor.catch(() => {});
  return {
    check: async () => {
      const audit = await TarnManager.instance.handleAudit();
      if (audit === null) return false;
      const vendors = firstVendors ?? new VendorManager();
      firstVendors = null;
      try {
        await UserLogic.login(() => QirLogger.log('user login error', 'home_page'), vendors);
      } catch (e) {
        QirLogger.log('user login error', 'home_page');
        QirLogger.error(e, stackOf(e), 'home_page');
      }
      yarvEvent(AnalyticsEvents.eventPoetryPageEnter);
      return true;
    },
  };
}
