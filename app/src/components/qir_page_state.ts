import {
  ReplaySubject,
  take,
  takeUntil,
  type MonoTypeOperatorFunction,
  type Observable,
  type Subscription,
} from 'rxjs';
import { PageState } from '@qir/ravla_app';
import { stackOf } from '@qir/toolkit';
import { QirLogger } from '../utils/logger/qir_logger';
import { AppPerformanceMonitor } from './app_performance_util/app_performance_monitor';

const LISTENER_TAG = 'default_qir_page_state_listener';

/** What the listener needs of a page state. */
export interface TimedPageState {
  /** The page component's name ("PoetryHome"), which page timing reports under. */
  readonly componentTypeName: string;
}

/**
 * Page timing for one page: reports its `initState` at once and the first of its
 * page-can-interact signals, to the performance monitor under the page component's name.
 */
export class DefaultQirPageStateListener {
  // Replaying, so a signal raised before the subscription (or early in initState) still counts.
  private readonly _canInteract = new ReplaySubject<TimedPageState>();
  private _subscription: Subscription | null = null;

  /** The page's can-interact signals, each carrying the page state. */
  get pageCanInteract$(): Observable<TimedPageState> {
    return this._canInteract.asObservable();
  }

  initState(state: TimedPageState): void {
    const page = state.componentTypeName;
    AppPerformanceMonitor.instance.onInitState(page);
    try {
      this._subscription = this._canInteract
        .pipe(take(1))
        .subscribe(() => AppPerformanceMonitor.instance.onPageCanInteract(page));
    } catch (e) {
      QirLogger.error(e, stackOf(e), LISTENER_TAG);
    }
  }

  /** The page can be used now; only the first signal is reported. */
  notifyPageCanInteract(state: TimedPageState): void {
    if (!this._canInteract.closed) this._canInteract.next(state);
  }

  dispose(): void {
    try {
      this._subscription?.unsubscribe();
      this._canInteract.complete();
    } catch (e) {
      QirLogger.error(e, stackOf(e), LISTENER_TAG);
    }
  }
}

/**
 * The state base of the app's main pages: page timing, the route hooks, and a disposal
 * stream that subscriptions end with (`pipe(this.untilDisposed())`).
 */
export abstract class QirPageState<C = Record<string, never>> extends PageState<C> {
  readonly listener = new DefaultQirPageStateListener();
  // One replayed value: a subscription made after the stream closed still ends at once.
  private readonly _disposal = new ReplaySubject<void>(1);
  private _disposalClosed = false;

  /** Emits once, then completes, when the page is disposed (or closes the stream earlier). */
  get dispose$(): Observable<void> {
    return this._disposal.asObservable();
  }

  /** Ends a subscription when the disposal stream closes. */
  untilDisposed<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil<T>(this._disposal);
  }

  /** Closes the disposal stream now, ending every subscription tied to it; idempotent. */
  closeDisposal(): void {
    if (this._disposalClosed) return;
    this._disposalClosed = true;
    this._disposal.next();
    this._disposal.complete();
  }

  override initState(): void {
    super.initState();
    this.listener.initState(this);
  }

  override dispose(): void {
    super.dispose();
    this.listener.dispose();
    this.closeDisposal();
  }
}
