/**
 * Error zones: where uncaught errors of a piece of work end up. JavaScript has no zones of its
 * own, so this is a small stack of handlers. Work run through a zone (`run`, `bind`) reports
 * to it, including rejections of the promise it returns; errors that escape to the window
 * (timers, events, unawaited promises) go to the innermost zone that claimed them with
 * `catchGlobalErrors`, which for a running app is the app frame's zone.
 */
export type ZoneErrorHandler = (error: unknown, stack: string) => void;

export interface GuardOptions {
  name?: string;
  /** Also receive errors that escape to the window while this zone is the innermost such. */
  catchGlobalErrors?: boolean;
}

const running: ErrorZone[] = [];
const globalZones: ErrorZone[] = [];
let listenersInstalled = false;

export class ErrorZone {
  private static readonly _root = new ErrorZone(
    'root',
    (error, stack) => console.error(error, stack),
    null,
  );

  static get root(): ErrorZone {
    return ErrorZone._root;
  }

  /** The zone that is running now; outside any run, the zone that catches global errors. */
  static get current(): ErrorZone {
    return running[running.length - 1] ?? globalZones[globalZones.length - 1] ?? ErrorZone._root;
  }

  constructor(
    readonly name: string,
    private readonly _onError: ZoneErrorHandler,
    readonly parent: ErrorZone | null,
  ) {}

  /** Runs `fn` in this zone. Returns its result, or undefined when it threw. */
  run<T>(fn: () => T): T | undefined {
    running.push(this);
    try {
      const result = fn();
      if (isPromiseLike(result)) {
        // Attaching the handler marks the promise as handled, so the browser does not also
        // report it as an unhandled rejection.
        result.then(undefined, (e: unknown) => this.handleUncaughtError(e));
      }
      return result;
    } catch (e) {
      this.handleUncaughtError(e);
      return undefined;
    } finally {
      running.pop();
    }
  }

  /** A function that runs `fn` in this zone whenever it is called (for timers and listeners). */
  bind<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => this.run(() => fn(...args));
  }

  handleUncaughtError(error: unknown, stack?: string | null): void {
    const trace = stack ?? stackOf(error);
    try {
      this._onError(error, trace);
    } catch (handlerError) {
      // A failing handler must not hide the original error.
      if (this.parent) this.parent.handleUncaughtError(handlerError);
      else console.error('zone error handler failed', handlerError, error);
    }
  }

  /** Stops receiving global errors (the zone's app went away). */
  release(): void {
    const i = globalZones.lastIndexOf(this);
    if (i >= 0) globalZones.splice(i, 1);
  }
}

/**
 * Runs `body` in a new zone whose errors go to `onError`. For an asynchronous body the result
 * is a promise of the value, or of undefined when the body failed (the failure went to the
 * handler, never to the caller).
 */
export function runGuarded<T>(
  body: () => Promise<T>,
  onError: ZoneErrorHandler,
  options?: GuardOptions,
): Promise<T | undefined>;
export function runGuarded<T>(
  body: () => T,
  onError: ZoneErrorHandler,
  options?: GuardOptions,
): T | undefined;
export function runGuarded<T>(
  body: () => T | Promise<T>,
  onError: ZoneErrorHandler,
  options: GuardOptions = {},
): T | undefined | Promise<T | undefined> {
  const zone = new ErrorZone(options.name ?? 'guarded', onError, ErrorZone.current);
  if (options.catchGlobalErrors) {
    installGlobalListeners();
    globalZones.push(zone);
  }
  const result = zone.run(body);
  if (isPromiseLike(result)) {
    return Promise.resolve(result).then(
      (v) => v,
      () => undefined,
    );
  }
  return result;
}

function installGlobalListeners(): void {
  if (listenersInstalled || typeof window === 'undefined') return;
  listenersInstalled = true;
  // The events are not cancelled: the browser still shows the error in its console, which is
  // what a developer looks at; the zone decides what else happens.
  window.addEventListener('error', (event: ErrorEvent) => {
    const zone = globalZones[globalZones.length - 1];
    if (!zone) return;
    zone.handleUncaughtError(event.error ?? new Error(event.message));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const zone = globalZones[globalZones.length - 1];
    if (!zone) return;
    zone.handleUncaughtError(event.reason);
  });
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
