import { showToast } from '@qir/ravla_ui';
import { checkConnectivity } from '@qir/platform';
import type { BuildContext } from '@qir/toolkit';

/** Taps closer together than this (on any guarded control) count as one. */
export const TAP_GUARD_MS = 500;

export const NETWORK_ERROR_TOAST = '网络异常，请重试 ~';

let lastTime = 0;

/**
 * The guard in front of taps that start something on the network (play, recite, marketing
 * clicks): without a network the tap only shows a toast; a tap within 500 ms of the previous
 * guarded tap is dropped. Every tap, dropped or not, restarts the 500 ms, so a child drumming
 * on a button starts nothing until it stops.
 */
export const EventPretreatment = {
  get lastTime(): number {
    return lastTime;
  },

  async preTapEvent(context: BuildContext, action: () => void | Promise<void>): Promise<void> {
    if ((await checkConnectivity()) === 'none') {
      showToast(context, NETWORK_ERROR_TOAST);
      return;
    }
    const now = Date.now();
    const run = lastTime === 0 || now - lastTime > TAP_GUARD_MS;
    lastTime = now;
    if (run) await action();
  },

  resetForTest(): void {
    lastTime = 0;
  },
};
