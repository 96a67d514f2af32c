/*
 * Checks which callback a stored version leads to, and what storage holds afterwards. Each test
 * seeds the fake host's storage, and `launch` then runs one app start with two new mocks.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QirLogger } from '../../utils/logger/qir_logger';
import { AppUpgradeNotifier, LAST_LAUNCH_APP_VERSION_KEY } from './app_upgrade_notifier';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

async function launch() {
  const first = vi.fn();
  const upgrade = vi.fn();
  await AppUpgradeNotifier.instance.onAppInit(first, upgrade);
  // `onAppInit` does not wait for its storage write, so the bridge is flushed before a test looks
  // at the stored value.
  await flushBridge();
  return { first, upgrade };
}

describe('AppUpgradeNotifier', () => {
  // In the first two rows nothing is written: an absent value stays absent and an empty one stays
  // empty. Only the older version is replaced.
  it.each<[string, string | null, boolean, string | null, string | null]>([
    // stored before, first launch?, upgrade from, stored after
    ['absent', null, true, null, null],
    ['empty', '', true, null, ''],
    ['older', '1.3.12', false, '1.3.12', '1.3.13'],
    ['current', '1.3.13', false, null, '1.3.13'],
  ])('with a %s stored version', async (_n, before, isFirst, from, after) => {
    if (before !== null) host.storage.set(LAST_LAUNCH_APP_VERSION_KEY, before);
    const log = vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
    const { first, upgrade } = await launch();
    expect(first).toHaveBeenCalledTimes(isFirst ? 1 : 0);
    expect(upgrade.mock.calls).toEqual(from ? [[from]] : []);
    expect(host.storage.get(LAST_LAUNCH_APP_VERSION_KEY) ?? null).toBe(after);
    if (before === null) {
      expect(log).toHaveBeenCalledWith(
        'AppUpgradeNotifier.onAppInit oldVersion null',
        'app_upgrade_notifier',
      );
    }
  });

  it('runs no callback on the launch after an upgrade', async () => {
    host.storage.set(LAST_LAUNCH_APP_VERSION_KEY, '1.3.12');
    await launch();
    // The first launch stored 1.3.13, so this one finds the app's own version and takes neither
    // branch.
    const { first, upgrade } = await launch();
    expect(first).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
  });
});
