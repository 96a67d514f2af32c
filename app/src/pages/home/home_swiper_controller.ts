/** What the controller needs of the carousel it drives. */
export interface SwiperTarget {
  readonly activeIndex: number;
  /** `runCallbacks` false moves without reporting a change. */
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
}

/** The carousel's own transition time; catalogue moves use it too. */
export const SWIPER_SPEED_MS = 300;

/**
 * Lets the home move its card carousel. The carousel attaches itself once it exists; a move
 * asked for before that is kept and made when it attaches, so a selection is never lost.
 */
export class HomeSwiperController {
  private _target: SwiperTarget | null = null;
  private _pending: { index: number; animate: boolean } | null = null;

  get isAttached(): boolean {
    return this._target !== null;
  }

  get index(): number | null {
    return this._target?.activeIndex ?? null;
  }

  /** Animated move, reported to the carousel's change callback like a swipe. */
  move(index: number, animate = true): void {
    if (!this._target) {
      this._pending = { index, animate };
      return;
    }
    this._target.slideTo(index, animate ? SWIPER_SPEED_MS : 0, true);
  }

  /** Wiring for the carousel. */
  attach(target: SwiperTarget): void {
    this._target = target;
    const pending = this._pending;
    this._pending = null;
    if (pending) this.move(pending.index, pending.animate);
  }

  detach(target: SwiperTarget): void {
    if (this._target === target) this._target = null;
  }
}
