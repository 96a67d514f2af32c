import { Platform } from '@qir/platform';
import { QirChannel } from '../channel/qir_channel';
import { QirLogger } from '../utils/logger/qir_logger';

/** Compiled in; the host is never asked for it. */
export const APP_VERSION = '1.3.13';

let appBuildMode: Promise<number> | null = null;
let deviceId: Promise<string> | null = null;

/**
 * Process-wide facts asked of the host once and shared. A failed host call yields its
 * default (-1, "device-id-failed"), which is then used like a real value for the whole run.
 */
export const Configs = {
  get appBuildMode(): Promise<number> {
    return (appBuildMode ??= QirChannel.channelGetAppBuildMode());
  },

  get productId(): number {
    return Platform.isAndroid ? 5000004 : 5000003;
  },

  get productIdStr(): string {
    return String(Configs.productId);
  },

  get deviceId(): Promise<string> {
    return (deviceId ??= QirChannel.channelGetDeviceId().then((id) => {
      QirLogger.log(`deviceId: ${id}`, 'configs');
      return id;
    }));
  },

  async isBuildModeOnline(): Promise<boolean> {
    return (await Configs.appBuildMode) === 3;
  },

  /** For tests: forget the shared futures. */
  resetForTest(): void {
    appBuildMode = null;
    deviceId = null;
  },
};
