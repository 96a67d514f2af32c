/** Analytics events, delivered by the host to the maker's event service. */
export const YARV_CHANNEL = 'ravla_yarv';

/** One analytics event; `extras` values are JSON-encoded as in a jot record. */
export type YarvEvent = {
  productId: number;
  appVersion: string;
  /** "/event/...", "/click/..." or "/time/..." */
  url: string;
  /** The five-digit event id, sent as a floating-point number. */
  eventId: number;
  extras: Record<string, string>;
};

/** App to host; the app never waits for the answer (null). */
export type YarvMethods = {
  yarv: { args: YarvEvent; result: null };
};
