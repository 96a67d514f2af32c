/*
 * Moves a number between bounds on animation frames and tells listeners about changes of value and
 * status. Only one run is held at a time, and starting another stops it first. Each frame computes
 * the value from the time since the run began, not from the previous value, so a late frame skips
 * ahead instead of stretching the run. The held run is cleared before its promise is completed,
 * whether it finished or was stopped.
 */
import { Completer } from '../async/completer';
import { reportFrameworkError } from '../errors/framework_error';
import { frameTime, scheduleFrame } from '../scheduler/frame';
import { Curves, type Curve } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for the full range going forward. */
  duration?: number;
  /** Milliseconds for the full range going back; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
}

export interface AnimateOptions {
  duration?: number;
  curve?: Curve;
}

export interface RepeatOptions {
  min?: number;
  max?: number;
  /** Alternate direction every period instead of jumping back to `min`. */
  reverse?: boolean;
  period?: number;
  /** Stop after this many periods; endless when absent. */
  count?: number;
}

/**
 * State of the active run. When `repeat` is set, frames read only `start` and the `repeat` fields;
 * `from`, `to`, `duration` and `curve` serve single runs.
 */
interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  curve: Curve;
  repeat: {
    min: number;
    max: number;
    reverse: boolean;
    period: number;
    count: number | null;
  } | null;
  done: Completer<boolean>;
}

/**
 * A value that runs between two bounds on animation frames. Views read `value` in a listener
 * and write styles directly, so an animation re-renders nothing. The promises of `forward`,
 * `reverse`, `animateTo` and `repeat` answer true when the run reached its end and false when it
 * was stopped or replaced.
 */
export class AnimationController {
  readonly lowerBound: number;
  readonly upperBound: number;
  /**
   * Read when a run starts, so a change applies from the next run on. At 0, a run without its own
   * duration jumps straight to its target.
   */
  duration: number;
  reverseDuration: number | undefined;
  private _value: number;
  private _status: AnimationStatus;
  /**
   * Direction of the latest run. It picks the duration and the final status, whatever the target:
   * `animateTo(0.5)` also ends as 'completed'.
   */
  private _forward = true;
  private _run: Run | null = null;
  private _cancelFrame: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor(options: AnimationControllerOptions = {}) {
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.duration = options.duration ?? 0;
    this.reverseDuration = options.reverseDuration;
    this._value = this._clamp(options.value ?? this.lowerBound);
    // Anything below the upper bound starts as 'dismissed', even a value part-way.
    this._status = this._value === this.upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value; a running animation stops. */
  set value(v: number) {
    this.stop();
    this._setValue(this._clamp(v));
    this._settleStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /**
   * `status` cannot answer this: after `stop` it still reads 'forward' or 'reverse'.
   */
  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  get isDismissed(): boolean {
    return this._status === 'dismissed';
  }

  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this._forward = true;
    return this._animate(this.upperBound, {});
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this._forward = false;
    return this._animate(this.lowerBound, {});
  }

  /**
   * The method sets the direction, not the target: moving to a lower value here still reports
   * 'forward' and uses the forward duration. The target is clamped to the bounds.
   */
  animateTo(target: number, options: AnimateOptions = {}): Promise<boolean> {
    this._forward = true;
    return this._animate(target, options);
  }

  animateBack(target: number, options: AnimateOptions = {}): Promise<boolean> {
    this._forward = false;
    return this._animate(target, options);
  }

  /**
   * Without `count`, a run that gets going ends only by being stopped, replaced or disposed, so
   * its promise can only answer false.
   */
  repeat(options: RepeatOptions = {}): Promise<boolean> {
    const min = options.min ?? this.lowerBound;
    const max = options.max ?? this.upperBound;
    const period = options.period ?? this.duration;
    this.stop();
    this._forward = true;
    // A zero period would be a divisor in `_tick`, and equal ends leave nothing to move, so the
    // value goes to `max` at once.
    if (period <= 0 || min === max) {
      this._setValue(this._clamp(max));
      this._settleStatus();
      return Promise.resolve(true);
    }
    const run: Run = {
      from: min,
      to: max,
      start: frameTime(),
      duration: period,
      curve: Curves.linear,
      repeat: { min, max, reverse: options.reverse ?? false, period, count: options.count ?? null },
      done: new Completer<boolean>(),
    };
    this._begin(run);
    return run.done.promise;
  }

  /** Stops where the value is now; the running promise answers false. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    this._cancelFrame?.();
    this._cancelFrame = null;
    run.done.complete(false);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  /**
   * Stopping first lets a waiting caller get its false answer. Later calls that go through
   * `_animate` answer false without moving.
   */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animate(target: number, options: AnimateOptions): Promise<boolean> {
    this.stop();
    if (this._disposed) return Promise.resolve(false);
    const to = this._clamp(target);
    // An explicit duration is used as given, whatever the distance. Otherwise, with bounds 0 and
    // 10 and 500 ms for the full range, going from 2 to 8 takes 500 * 6 / 10 = 300 ms.
    let duration = options.duration;
    if (duration === undefined) {
      const full =
        !this._forward && this.reverseDuration !== undefined ? this.reverseDuration : this.duration;
      const range = this.upperBound - this.lowerBound;
      // A run that starts part-way covers only the rest of the range, in proportional time.
      duration = range > 0 ? (full * Math.abs(to - this._value)) / range : full;
    }
    // With nothing to cover, the status goes directly to its final state, without 'forward' or
    // 'reverse' in between.
    if (duration <= 0 || to === this._value) {
      this._setValue(to);
      this._setStatus(this._forward ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    const run: Run = {
      from: this._value,
      to,
      start: frameTime(),
      duration,
      curve: options.curve ?? Curves.linear,
      repeat: null,
      done: new Completer<boolean>(),
    };
    this._begin(run);
    return run.done.promise;
  }

  private _begin(run: Run): void {
    // Set before the status is announced, so status listeners already see `isAnimating` as true.
    this._run = run;
    this._setStatus(this._forward ? 'forward' : 'reverse');
    this._cancelFrame = scheduleFrame(this._tick);
  }

  /**
   * An arrow function in a field, so that it keeps `this` when handed to the frame scheduler.
   */
  private readonly _tick = (): void => {
    const run = this._run;
    // A value listener that stops the run during a tick cannot prevent the scheduling at that
    // tick's end; the extra frame ends here.
    if (!run) return;
    const elapsed = Math.max(0, frameTime() - run.start);
    if (run.repeat) {
      const { min, max, reverse, period, count } = run.repeat;
      const cycles = elapsed / period;
      // Tested before the cycle is split up: at exactly 2 cycles the fraction is 0, which would
      // throw a non-alternating run back to `min` instead of ending it at `max`.
      if (count !== null && cycles >= count) {
        const endsHigh = !reverse || count % 2 === 1;
        this._finish(run, endsHigh ? max : min);
        return;
      }
      // With 0 to 10, a period of 1000 and 1250 ms elapsed, the cycle is 1 and the fraction 0.25.
      // Alternating gives 10 - 2.5 = 7.5 on the way back; otherwise the value is 2.5.
      const cycle = Math.floor(cycles);
      const fraction = cycles - cycle;
      const backwards = reverse && cycle % 2 === 1;
      this._forward = !backwards;
      this._setStatus(backwards ? 'reverse' : 'forward');
      this._setValue(backwards ? max + (min - max) * fraction : min + (max - min) * fraction);
    } else {
      // The last step uses `run.to` itself, so the end value does not depend on the curve or on
      // rounding.
      const t = Math.min(1, elapsed / run.duration);
      if (t >= 1) {
        this._finish(run, run.to);
        return;
      }
      this._setValue(run.from + (run.to - run.from) * run.curve(t));
    }
    this._cancelFrame = scheduleFrame(this._tick);
  };

  /**
   * Listeners hear the final value, then the final status, with `isAnimating` already false; the
   * promise is completed last.
   */
  private _finish(run: Run, value: number): void {
    this._run = null;
    this._cancelFrame = null;
    this._setValue(value);
    this._setStatus(this._forward ? 'completed' : 'dismissed');
    run.done.complete(true);
  }

  private _clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  /**
   * An unchanged value notifies nobody. The set is copied so that listeners may add or remove
   * others during the round, and one that throws is reported without silencing the rest.
   */
  private _setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }

  /**
   * Used after jumps. A value between the bounds takes the status of the last direction, although
   * nothing is running.
   */
  private _settleStatus(): void {
    if (this._value === this.upperBound) this._setStatus('completed');
    else if (this._value === this.lowerBound) this._setStatus('dismissed');
    else this._setStatus(this._forward ? 'forward' : 'reverse');
  }

  /**
   * Repeats of the same status are silent, so a non-alternating `repeat` announces 'forward' once,
   * not every period.
   */
  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const l of [...this._statusListeners]) {
      try {
        l(status);
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }
}
