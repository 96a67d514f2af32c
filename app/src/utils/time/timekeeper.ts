import {
  BehaviorSubject,
  Subject,
  interval,
  scan,
  shareReplay,
  switchMap,
  takeUntil,
  type Observable,
  type Subscription,
} from 'rxjs';

/**
 * A stopwatch stream for one continuous stretch of activity. `duration` emits the running
 * total (in milliseconds) at every tick. Starting again always begins a new total: there is
 * deliberately no resume, because a pause ends the stretch that is being measured.
 */
export class Timekeeper {
  /** Running totals, shared by all listeners; a late listener first gets the totals so far. */
  readonly duration: Observable<number>;

  private readonly _reset = new BehaviorSubject<number>(0);
  private readonly _tick = new Subject<number>();
  private readonly _dispose = new Subject<void>();
  private _tickSubscription: Subscription | null = null;
  private _disposed = false;

  /** @param interval tick length in milliseconds */
  constructor(readonly interval: number) {
    // Ticks that arrive before anyone listens are lost: the total only runs once the stream
    // has been listened to, starting from the reset signal's initial 0.
    this.duration = this._reset.pipe(
      switchMap(() => this._tick.pipe(scan((total, step) => total + step, 0))),
      takeUntil(this._dispose),
      shareReplay({ refCount: false }),
    );
  }

  startTiming(): void {
    if (this._disposed) return;
    if (this._tickSubscription) {
      this._tickSubscription.unsubscribe();
      this._reset.next(0);
    }
    this._tickSubscription = interval(this.interval)
      .pipe(takeUntil(this._dispose))
      .subscribe(() => this._tick.next(this.interval));
  }

  /** Stops the total from growing; it keeps its value until the next start. */
  pauseTiming(): void {
    // The subscription object is kept (closed) so that the next start knows a total exists
    // and starts a new one.
    this._tickSubscription?.unsubscribe();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._dispose.next();
    this._dispose.complete();
    this._tickSubscription?.unsubscribe();
    this._tickSubscription = null;
  }
}
