/** A log sink of the recognition module: takes one optional line. */
export type PluginLogger = (line?: string) => void;

/** Ignores every line; the module's sink until the app connects its own. */
export const emptyLogger: PluginLogger = () => {};

let current: PluginLogger = emptyLogger;

/**
 * Every line of the module goes through here. Lines logged before the app has connected its
 * client log are dropped, as nothing could deliver them yet.
 */
export function logger(line?: string): void {
  try {
    current(line);
  } catch {
    // A failing sink must not turn a log line into a failure of the operation that logged it.
  }
}

/** Replaces the module's sink (the app connects its client log at start-up). */
export function setLogger(sink: PluginLogger): void {
  current = sink;
}

export function textOfError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
