import { Platform } from '@qir/platform';
import { QirChannel } from '../../channel/qir_channel';

/** The store the app was installed from; asked afresh by every new manager. */
export class VendorManager {
  private _qirVendor: Promise<string> | null = null;

  get qirVendor(): Promise<string> {
    return (this._qirVendor ??= Platform.isAndroid
      ? QirChannel.channelGetAndroidVendor()
      : Promise.resolve('appleAppStore'));
  }
}
