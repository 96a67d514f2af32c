import { Subject, asapScheduler, filter, observeOn, type Observable } from 'rxjs';

/** Any class of event, whatever its constructor takes; listeners pick their events by class. */
export type EventType<T> = abstract new (...args: never[]) => T;

/**
 * The app's broadcast event bus. Delivery is asynchronous: a fired event reaches the
 * listeners that exist at the moment of firing, after the firing code has finished its
 * synchronous part, in firing order. That keeps a handler from running inside the code that
 * fired it (no re-entry), and a listener added after an event was fired never sees it.
 */
export class QirEventBus {
  private static _instance: QirEventBus | null = null;
  static get instance(): QirEventBus {
    return (this._instance ??= new QirEventBus());
  }

  /** For tests: the next `instance` is a fresh bus without listeners. */
  static resetForTest(): void {
    this._instance = null;
  }

  private readonly _events = new Subject<object>();

  fire(event: object): void {
    this._events.next(event);
  }

  /** The events of one class (and its subclasses). */
  on<T extends object>(type: EventType<T>): Observable<T> {
    return this._events.pipe(
      filter((e): e is T => e instanceof type),
      // Each listener queues what it was given at firing time; delivery happens later.
      observeOn(asapScheduler),
    );
  }
}
