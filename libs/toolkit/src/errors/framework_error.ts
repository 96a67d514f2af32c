/**
 * The framework error hook: where UI code reports failures it must not throw to its caller
 * (an overlay that could not be inserted, a navigation call the host refused). The app frame
 * installs the real handler; until then reports go to the console.
 */
export type FrameworkErrorHandler = (error: unknown, stack: string | null) => void;

let handler: FrameworkErrorHandler = (error, stack) => console.error(error, stack ?? '');

export function setFrameworkErrorHandler(h: FrameworkErrorHandler | null): void {
  handler = h ?? ((error, stack) => console.error(error, stack ?? ''));
}

export function reportFrameworkError(error: unknown, stack?: string | null): void {
  const trace =
    stack ?? (error instanceof Error ? (error.stack ?? null) : (new Error().stack ?? null));
  try {
    handler(error, trace);
  } catch (e) {
    console.error('framework error handler failed', e);
  }
}
