/** Client-log records, delivered by the host to the maker's log service. */
export const JOT_CHANNEL = 'ravla_jot';

/**
 * One client-log record. Every value of `extras` is the JSON encoding of the original value
 * (a text "ab" arrives as "\"ab\"", a number as its digits, a map as a JSON object text).
 */
export type JotRecord = {
  appVersion: string;
  productId: number;
  /** The record's path, e.g. "velalog", "page/push", "/appStart/". */
  url: string;
  extras: Record<string, string>;
  /** Always 2. */
  category: number;
};

/** App to host; the app never waits for the answer (null). */
export type JotMethods = {
  jot: { args: JotRecord; result: null };
};
