import type { Swiper } from 'swiper';

/**
 * The library's own start (`init`) cut in steps, for a carousel made with `init: false`: in one
 * piece, with the constructor before it, it was one long task right after the first cards were
 * painted, mostly the library's code running for the first time. The steps do what `init` does,
 * in its order, for the options the home uses (no breakpoints, loop, grab cursor or lazy
 * preloading):
 * - size: the container and its wrapper found, the modules' start (the virtual slides' window),
 *   the classes and the carousel's size;
 * - grid: the slides' sizes and positions;
 * - place: the move to the card on screen (the effect's scale and order on every slide), the
 *   finger's listeners, then the start reported to the modules (the resize observer).
 * `initialSlide` is read when the card is placed: the home may have moved between the steps.
 */
export function libraryStartSteps(
  swiper: () => Swiper,
  initialSlide: () => number,
): [size: () => void, grid: () => void, place: () => void] {
  const pending = (s: Swiper) => !s.initialized && !s.destroyed;
  const size = () => {
    const s = swiper();
    if (!pending(s) || s.mount() === false) return;
    s.emit('beforeInit');
    s.addClasses();
    s.updateSize();
  };
  const grid = () => {
    const s = swiper();
    if (!pending(s) || !s.mounted) return;
    s.updateSlides();
    if (s.params.watchOverflow) s.checkOverflow();
  };
  const place = () => {
    const s = swiper();
    if (!pending(s)) return;
    if (!s.mounted) {
      // Not measured (no container): the library's own start, which gives up the same way.
      s.init();
      return;
    }
    s.slideTo(initialSlide(), 0, s.params.runCallbacksOnInit, false, true);
    s.attachEvents();
    s.initialized = true;
    s.emit('init');
    s.emit('afterInit');
  };
  return [size, grid, place];
}

/** Code the start's steps need, which may still be on its way when they are due. */
export interface StartCode {
  /** Whether it has arrived. */
  ready(): boolean;
  /** Fetches it (again, after a failed fetch); settles once it has arrived. */
  load(): Promise<unknown>;
  /**
   * Hands a finger that landed before the code arrived, and is still down, to what the steps
   * have just started, as if it had landed now.
   */
  replayFinger(down: PointerEvent): void;
}

/**
 * Runs the library's start after the next frame has been painted, one step per task, so that
 * none of them is a long task in the way of the first frames and of a finger; when a finger
 * lands first, every step left runs at once (in the capture phase, before the event reaches the
 * carousel, so the library's own listener takes that very touch and the swipe is not lost).
 * With `code`, the steps wait for it to arrive; a finger that lands before it does is kept and,
 * if it is still down when the code arrives, handed to the started library, so that swipe is not
 * lost either. Returns the cancel.
 */
export function startAfterPaint(
  el: HTMLElement,
  steps: ReadonlyArray<() => void>,
  code?: StartCode,
): () => void {
  const doc = el.ownerDocument;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let next = 0;
  let over = false;
  // A finger landed: the steps left run as soon as the code is there.
  let rushed = false;
  // The finger that landed before the code, while it stays down.
  let finger: PointerEvent | null = null;
  const ready = () => code === undefined || code.ready();
  const cancel = () => {
    over = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    doc.removeEventListener('pointerdown', now, true);
    doc.removeEventListener('touchstart', now, true);
    doc.removeEventListener('pointerup', lifted, true);
    doc.removeEventListener('pointercancel', lifted, true);
  };
  const runAll = () => {
    const down = finger;
    cancel();
    while (next < steps.length) steps[next++]!();
    if (down) code?.replayFinger(down);
  };
  const resume = () => {
    if (over) return;
    if (rushed) runAll();
    else step();
  };
  // A failed fetch was logged where it was made; the next finger asks again.
  const whenArrived = () => void code?.load().then(resume, () => undefined);
  const step = () => {
    if (!ready()) {
      whenArrived();
      return;
    }
    steps[next++]!();
    if (next < steps.length) timer = setTimeout(step, 0);
    else cancel();
  };
  const now = (e: Event) => {
    if (ready()) {
      runAll();
      return;
    }
    rushed = true;
    if (e.type === 'pointerdown') finger = e as PointerEvent;
    whenArrived();
  };
  const lifted = (e: Event) => {
    if (finger !== null && (e as PointerEvent).pointerId === finger.pointerId) finger = null;
  };
  // A frame callback runs before that frame is painted; a task it posts runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(step, 0)));
  doc.addEventListener('pointerdown', now, true);
  doc.addEventListener('touchstart', now, { capture: true, passive: true });
  doc.addEventListener('pointerup', lifted, true);
  doc.addEventListener('pointercancel', lifted, true);
  return cancel;
}
