import { QirChannel } from '../../channel/qir_channel';
import { HiddenDoor } from '../../debug/hidden_door/hidden_door';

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
    void HiddenDoor.instance.fetchAndSaveHiddenDoorStatus();
  }
}
