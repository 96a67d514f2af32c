import { Platform } from '@qir/platform';
import { BUILD_MODE_FAILED, DEVICE_ID_FAILED, QirChannel } from '../channel/qir_channel';
import { QirLogger } from '../utils/logger/qir_logger';

/** Compiled in; the host is never asked for it. */
export const APP_VERSION = '1.3.13';

let appBuildMode: Promise<number> | null = null;
let deviceId: Promise<string> | null = null;

/**
 * Shares one lookup while it runs and keeps its answer for the run, but not a failure: a
 * failed lookup (the channel's default, an empty answer, or a failed future) is given to the
 * callers waiting for it and the next use asks the host again. Otherwise one hiccup of the
 * host at start would leave every backend call of the run without a device.
 */
function keepUnlessFailed<T>(
  lookup: () => Promise<T>,
  failed: (value: T) => boolean,
  store: (p: Promise<T> | null) => void,
): Promise<T> {
  const p = lookup();
  store(p);
  p.then(
    (value) => {
      if (failed(value)) store(null);
    },
    () => store(null),
  );
  return p;
}

/** Process-wide facts asked of the host and shared once the host has answered them. */
export const Configs = {
  get appBuildMode(): Promise<number> {
    return (
      appBuildMode ??
      keepUnlessFailed(
        () => QirChannel.channelGetAppBuildMode(),
        (mode) => mode === BUILD_MODE_FAILED,
        (p) => (appBuildMode = p),
      )
    );
  },

  get productId(): number {
    return Platform.isAndroid ? 5000004 : 5000003;
  },

  get productIdStr(): string {
    return String(Configs.productId);
  },

  get deviceId(): Promise<string> {
    return (
      deviceId ??
      keepUnlessFailed(
        () =>
          QirChannel.channelGetDeviceId().then((id) => {
            QirLogger.log(`deviceId: ${id}`, 'configs');
            return id;
          }),
        (id) => id === DEVICE_ID_FAILED || id.trim() === '',
        (p) => (deviceId = p),
      )
    );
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
