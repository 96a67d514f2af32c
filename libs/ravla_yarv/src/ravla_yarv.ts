import { appSideChannel } from '@qir/platform';
import { YARV_CHANNEL, type YarvEvent } from '@qir/platform/contract';
import { jsonEncodeExtras, telemetryHold, type TelemetryExtras } from '@qir/ravla_jot';

const channel = appSideChannel(YARV_CHANNEL);

function send(event: YarvEvent): void {
  try {
    channel.invoke('yarv', event).catch((e: unknown) => warn(event.url, e));
  } catch (e) {
    warn(event.url, e);
  }
}

/**
 * Raw sender of analytics events to the host. Product id and version are set once at
 * start-up; events sent earlier carry -1 and the empty text.
 */
export class RavlaYarv {
  static productId = -1;
  static appVersion = '';

  /**
   * Sends one event without waiting for the host. Adds nothing to the extras: the app's
   * common fields are its own business. A host failure only reaches the console, because an
   * analytics event must never break the tap or page that fired it.
   */
  static yarv(path: string, eventId: number, extras: TelemetryExtras): void {
    const event: YarvEvent = {
      productId: RavlaYarv.productId,
      appVersion: RavlaYarv.appVersion,
      url: path,
      eventId,
      extras: jsonEncodeExtras(extras),
    };
    // Held together with the client logs (see RavlaJot.holdUntil).
    telemetryHold.send(() => send(event));
  }
}

function warn(path: string, e: unknown): void {
  console.warn(`ravla_yarv: host did not take the event ${path}`, e);
}
