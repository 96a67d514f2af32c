/*
 * Copies a remote switch into local storage and answers from that copy, so checking the door sends
 * no switch request. The check therefore reflects the last fetch that succeeded, not the switch's
 * present value.
 */
import { QirChannel } from '../../channel/qir_channel';
import { QirStorage } from '../../utils/storage/qir_storage';
import { QirLogger } from '../../utils/logger/qir_logger';

export const LOCAL_DOOR_KEY = 'local.vela.cp.door';
const TAG = 'hdn_door';

/** Whether testers may open the debug page in the online build, from a remote switch. */
export class HiddenDoor {
  private static _instance: HiddenDoor | null = null;
  static get instance(): HiddenDoor {
    return (this._instance ??= new HiddenDoor());
  }

  async fetchAndSaveHiddenDoorStatus(): Promise<void> {
    const value = await QirChannel.channelSwitchGetLatest<number>('vela.cp.door', 0);
    await QirStorage.setInt(LOCAL_DOOR_KEY, value);
    QirLogger.log(`write hiddenDoor to local, value: ${value}`, TAG);
  }

  async checkHiddenDoorOpen(): Promise<boolean> {
    // Exactly 1 opens the door; a stored 2 counts as shut, like 0.
    const open = (await QirStorage.getInt(LOCAL_DOOR_KEY)) === 1;
    QirLogger.log(`open ${open}`, TAG);
    return open;
  }
}
