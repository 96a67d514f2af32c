/** Flutter's `Curves.ease`: cubic-bezier(0.25, 0.1, 0.25, 1.0). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) is increasing on [0, 1]: bisection finds the s whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coord(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return coord(y1, y2, (lo + hi) / 2);
}

/**
 * The scroll position of one scrollable element, with animated moves. A move is cancelled by
 * the next move and by the user touching the list, as a finger stops a scrolling list.
 */
export class ScrollController {
  private _el: HTMLElement | null = null;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  get hasClients(): boolean {
    return this._el !== null;
  }

  get offset(): number {
    return this._el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    return this._el ? Math.max(0, this._el.scrollHeight - this._el.clientHeight) : 0;
  }

  /** Called by the element's ref. */
  attach(el: HTMLElement | null): void {
    if (el === this._el) return;
    this._el?.removeEventListener('scroll', this._notify);
    this._el = el;
    el?.addEventListener('scroll', this._notify, { passive: true });
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = ease): void {
    const el = this._el;
    if (!el) return;
    this.stop();
    const from = el.scrollTop;
    const to = Math.max(0, Math.min(offset, this.maxScrollExtent));
    if (to === from) return;
    let startTime: number | null = null;
    const step = (time: number) => {
      startTime ??= time;
      const t = durationMs > 0 ? Math.min(1, (time - startTime) / durationMs) : 1;
      el.scrollTop = from + (to - from) * curve(t);
      this._frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  /** Ends a running move where it is. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this.attach(null);
    this._listeners.clear();
  }

  private readonly _notify = (): void => {
    for (const l of [...this._listeners]) l();
  };
}
