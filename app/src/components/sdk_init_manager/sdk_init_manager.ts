import { QirChannel } from '../../channel/qir_channel';
import { HiddenDoor } from '../../debug/hidden_door/hidden_door';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';

/** Starts the host's deferred SDKs once consent is given; at most once per process. */
export class SdkInitManager {
  private static _instance: SdkInitManager | null = null;
  static get instance(): SdkInitManager {
    return (this._instance ??= new SdkInitManager());
  }

  static resetForTest(): void {
    this._instance = null;
  }

  initialized = false;

  async initSdks(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await so that a second call during the host call returns at once.
    this.initialized = true;
    await QirChannel.androidQirInitSdks();
    // Not awaited; a switch or store failure only leaves the last stored door value.
    HiddenDoor.instance
      .fetchAndSaveHiddenDoorStatus()
      .catch((e: unknown) => QirLogger.error(e, stackOf(e), 'hdn_door'));
  }
}
