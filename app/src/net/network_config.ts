import { QirChannel } from '../channel/qir_channel';
import { Configs } from '../config/configs';
import { RavlaStorage } from '@qir/ravla_storage';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'network_config';
export const NETWORK_SWITCH_TYPE_KEY = 'NETWORK_SWITCH_TYPE';

/** Switch values the debug page writes. */
export const NETWORK_SWITCH_ONLINE = 2;
export const NETWORK_SWITCH_TEST = 0;

/**
 * The tester's choice between the online and the test backend. The online build ignores it
 * entirely, so a value left in the store by a test build can never point a store build at
 * the test backend.
 */
export const NetworkConfig = {
  /** The stored type; missing or unparsable text reads as 0, a failing store as `defaultValue`. */
  async readNetworkSwitchType({
    defaultValue = NETWORK_SWITCH_ONLINE,
  }: { defaultValue?: number } = {}): Promise<number> {
    try {
      return await RavlaStorage.getInt(NETWORK_SWITCH_TYPE_KEY);
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return defaultValue;
    }
  },

  async changeNetworkSwitchType(type: number): Promise<void> {
    if (await Configs.isBuildModeOnline()) return;
    await QirChannel.channelSwitchNetwork(type);
    // Not awaited: the host already switched; the stored value only matters at the next start.
    void saveNetworkSwitchType(type);
  },

  /** Read anew at every call, so the debug page and the version service see a switch at once. */
  async checkOnline(): Promise<boolean> {
    if (await Configs.isBuildModeOnline()) return true;
    return (await NetworkConfig.readNetworkSwitchType()) === NETWORK_SWITCH_ONLINE;
  },
};

async function saveNetworkSwitchType(type: number): Promise<void> {
  try {
    await RavlaStorage.setInt(NETWORK_SWITCH_TYPE_KEY, type);
  } catch (e) {
    QirLogger.error(e, stackOf(e), TAG);
  }
}
