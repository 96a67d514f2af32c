// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Swiper } from 'swiper';
import { EffectCoverflow, Virtual } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { libraryStartSteps, startAfterPaint, type StartCode } from './home_swiper_start';

/**
 * Five cards give the start a first (0), a middle (2) and a last (4) card to land on, and leave
 * card 3 free as a later move.
 */
const SLIDES = 5;

/** A carousel of the home's shape: a 400 x 600 container, the slides of a window from 0. */
function carousel(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'swiper';
  // happy-dom does no layout, so client sizes would read 0. Own properties on this element hide
  // the inherited getters and give the library a width to work out its grid from.
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (let i = 0; i < SLIDES; i++) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    // The library does not draw these slides (see `renderExternal`), so each carries the index by
    // which the virtual module tells which card an element stands for.
    slide.setAttribute('data-swiper-slide-index', String(i));
    wrapper.appendChild(slide);
  }
  el.appendChild(wrapper);
  document.body.appendChild(el);
  return el;
}

/**
 * `events` takes both the drawn windows and the event names, in the order they happen, so
 * comparing two such logs also catches a window worked out at a different moment of the start.
 */
function options(initialSlide: number, events: string[]): SwiperOptions {
  return {
    modules: [Virtual, EffectCoverflow],
    effect: 'coverflow',
    coverflowEffect: { rotate: 0, stretch: 0, depth: 0, scale: 0.958, slideShadows: false },
    virtual: {
      enabled: true,
      slides: Array.from({ length: SLIDES }, (_, i) => i),
      // Called with the range to draw instead of the library making the slides itself; the
      // elements from `carousel` stay as they are.
      renderExternal: ({ from, to }) => events.push(`window ${from}-${to}`),
      renderExternalUpdate: false,
    },
    slidesPerView: 1 / 0.85,
    centeredSlides: true,
    speed: 300,
    initialSlide,
    // `onAny` hears every event the library emits, so an event that is missing, doubled or out of
    // order in the steps shows up in the log.
    onAny: (name: string) => events.push(name),
  };
}

/** Everything the start leaves on the page and in the library that a later swipe relies on. */
function outcome(s: Swiper) {
  // Arrays are copied and styles read as strings, so the result is a snapshot that compares by
  // value and does not change with the carousel.
  return {
    initialized: s.initialized,
    activeIndex: s.activeIndex,
    translate: s.translate,
    slidesGrid: [...s.slidesGrid],
    classes: s.el.className,
    wrapper: s.wrapperEl.getAttribute('style'),
    slides: [...s.wrapperEl.children].map((c) => [c.className, c.getAttribute('style')]),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('libraryStartSteps', () => {
  it.each([0, 2, 4])(
    'ends where the library’s own start ends, events included (initial slide %i)',
    (initial) => {
      // Two carousels with equal options, each in its own container: this one starts inside its
      // constructor, the other is held back by `init: false` and started by the steps.
      const ownEvents: string[] = [];
      const own = new Swiper(carousel(), options(initial, ownEvents));
      const stepEvents: string[] = [];
      const stepped = new Swiper(carousel(), { ...options(initial, stepEvents), init: false });
      const steps = libraryStartSteps(
        () => stepped,
        () => initial,
      );
      for (const step of steps) {
        // Checked before each step, so neither `size` nor `grid` may set the flag: `place` is the
        // one that does, and until then `pending` lets the remaining steps through.
        expect(stepped.initialized).toBeFalsy();
        step();
      }
      expect(stepEvents).toEqual(ownEvents);
      expect(outcome(stepped)).toEqual(outcome(own));
      // Placed on its card, and the finger's listeners are on: a drag moves it.
      expect(stepped.activeIndex).toBe(initial);
      const moved = vi.fn();
      stepped.on('touchStart', moved);
      // Sent to a slide and left to bubble, so it counts only if `attachEvents` has run. Without
      // that call the carousel would look right and ignore the finger.
      stepped.slides[0]!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerType: 'touch' }),
      );
      expect(moved).toHaveBeenCalledTimes(1);
      own.destroy();
      stepped.destroy();
    },
  );

  it('places the card the home shows when the card is placed, not when the library was made', () => {
    const s = new Swiper(carousel(), { ...options(0, []), init: false });
    let index = 0;
    const steps = libraryStartSteps(
      () => s,
      () => index,
    );
    steps[0]();
    steps[1]();
    // Changed after `size` and `grid` but before `place`. An index read when the steps were made
    // would still be 0, and the carousel would open on a card the home has left.
    index = 3;
    steps[2]();
    expect(s.activeIndex).toBe(3);
    s.destroy();
  });

  it('does nothing to a carousel already started or taken down', () => {
    const events: string[] = [];
    const s = new Swiper(carousel(), options(0, events));
    const before = events.length;
    // The steps ask for card 1 while the carousel stands on 0, so a `place` that got past
    // `pending` would show both in the log and in `activeIndex`.
    for (const step of libraryStartSteps(
      () => s,
      () => 1,
    ))
      step();
    expect(events).toHaveLength(before);
    expect(s.activeIndex).toBe(0);
    s.destroy();
    // After `destroy`, the `destroyed` flag makes `pending` false, so each step returns before it
    // touches a carousel that has been taken apart.
    for (const step of libraryStartSteps(
      () => s,
      () => 1,
    ))
      expect(step).not.toThrow();
  });
});

describe('startAfterPaint', () => {
  beforeEach(() => {
    // Promises are left real, which is why the tests with late code below await them as well as
    // advancing the timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const el = carousel();
    const ran: string[] = [];
    // Each step only logs its name, so `ran` shows both how many have run and in what order.
    // Without a `code` argument the steps count as ready from the outset.
    const steps = ['a', 'b', 'c'].map((name) => () => ran.push(name));
    const cancel = startAfterPaint(el, steps);
    return { el, ran, cancel };
  };

  it('runs nothing before the frame is painted, then one step per task', () => {
    const { ran } = setUp();
    vi.advanceTimersToNextTimer(); // the frame
    expect(ran).toEqual([]);
    const seen: string[][] = [];
    // Each timer runs one step and posts the next, hence one more name per turn. `ran` is copied
    // because the same array keeps growing.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersToNextTimer();
      seen.push([...ran]);
    }
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
    // The last step calls `cancel` instead of posting another task, so nothing is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['pointerdown', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['touchstart', () => new Event('touchstart', { bubbles: true })],
  ])(
    'a %s runs every step left at once, before the event reaches the carousel, and only once',
    (_, make) => {
      const { el, ran } = setUp();
      // The first advance is the frame and the second the task it posted, which runs `a` and
      // leaves `b` already scheduled when the finger lands.
      vi.advanceTimersToNextTimer();
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['a']);
      const atCarousel: string[][] = [];
      // Logs what had run by the time the event got to the element. The capture listener on the
      // document comes first, so all three names must be there already.
      el.addEventListener(make().type, () => atCarousel.push([...ran]));
      el.dispatchEvent(make());
      // The first event removed the listeners and cleared the timer for `b`, so neither this one
      // nor the timers below can run a step again.
      el.dispatchEvent(make());
      vi.runAllTimers();
      expect(atCarousel).toEqual([
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ]);
      expect(ran).toEqual(['a', 'b', 'c']);
    },
  );

  it('runs nothing once cancelled, whichever step it had got to', () => {
    const { el, ran, cancel } = setUp();
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    cancel();
    vi.runAllTimers();
    // Cancelling has to drop the document's listeners as well as the timer, or this finger would
    // run `b` and `c`.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(ran).toEqual(['a']);
  });

  describe('with code still on its way', () => {
    /** Code whose arrival the test decides: each fetch waits for `arrive` or `fail`. */
    const lateCode = () => {
      let arrived = false;
      // Holds the unanswered fetches only: `arrive` and `fail` empty it, so its length is not the
      // number of fetches made so far.
      const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
      const replayed: PointerEvent[] = [];
      const code: StartCode = {
        ready: () => arrived,
        load: () =>
          arrived
            ? Promise.resolve()
            : new Promise<void>((resolve, reject) => fetches.push({ resolve, reject })),
        replayFinger: (down) => replayed.push(down),
      };
      return {
        code,
        replayed,
        fetches,
        arrive: async () => {
          // Set before the promises resolve, because `resume` leads to `step`, which asks
          // `ready()` again and would fetch once more if it were still false.
          arrived = true;
          fetches.splice(0).forEach((f) => f.resolve());
          // Gives the `then(resume)` callbacks their turn before the test looks at the result.
          await Promise.resolve();
          await Promise.resolve();
        },
        fail: async () => {
          fetches.splice(0).forEach((f) => f.reject(new Error('chunk lost')));
          await Promise.resolve();
          await Promise.resolve();
        },
      };
    };
    const down = (el: HTMLElement, pointerId = 7) => {
      const e = new PointerEvent('pointerdown', { bubbles: true, pointerId });
      el.dispatchEvent(e);
      return e;
    };

    it('waits for the code after the paint, then runs one step per task', async () => {
      const el = carousel();
      const ran: string[] = [];
      const late = lateCode();
      startAfterPaint(
        el,
        ['a', 'b', 'c'].map((name) => () => ran.push(name)),
        late.code,
      );
      vi.runAllTimers();
      expect(ran).toEqual([]);
      // The first step runs straight from the arrival, without a timer; the ones after it get a
      // task each.
      await late.arrive();
      expect(ran).toEqual(['a']);
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['a', 'b']);
      vi.runAllTimers();
      expect(ran).toEqual(['a', 'b', 'c']);
      expect(late.replayed).toEqual([]);
    });

    it.each([
      ['still down', false, 1],
      ['lifted meanwhile', true, 0],
    ])(
      'a finger landing first: every step runs when the code arrives; the finger, %s, is handed on only if down',
      async (_, lift, handedOn) => {
        const el = carousel();
        const ran: string[] = [];
        const late = lateCode();
        startAfterPaint(
          el,
          ['a', 'b', 'c'].map((name) => () => ran.push(name)),
          late.code,
        );
        vi.advanceTimersToNextTimer(); // the frame
        const finger = down(el);
        // Another finger's lift does not drop the first one.
        el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 8 }));
        // Lifting forgets the finger but not that one landed (`rushed`), so the steps still run
        // all at once and only the replay is dropped.
        if (lift) el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7 }));
        // The task posted by the frame now finds no code and fetches too, so two fetches are open.
        // On arrival the first `resume` runs everything, and the second stops at `over`.
        vi.runAllTimers();
        expect(ran).toEqual([]);
        await late.arrive();
        expect(ran).toEqual(['a', 'b', 'c']);
        expect(late.replayed).toEqual(handedOn ? [finger] : []);
        // Done: no step runs twice, no later finger is handed on.
        down(el);
        vi.runAllTimers();
        await late.arrive();
        expect(ran).toEqual(['a', 'b', 'c']);
        expect(late.replayed).toHaveLength(handedOn);
      },
    );

    it('a failed fetch runs nothing; the next finger asks again and its arrival starts all', async () => {
      const el = carousel();
      const ran: string[] = [];
      const late = lateCode();
      startAfterPaint(
        el,
        ['a', 'b'].map((name) => () => ran.push(name)),
        late.code,
      );
      vi.runAllTimers();
      expect(late.fetches).toHaveLength(1);
      await late.fail();
      vi.runAllTimers();
      expect(ran).toEqual([]);
      const finger = down(el);
      // The failed fetch has left the list, so this one is new, made by the finger. No timer had
      // retried in between.
      expect(late.fetches).toHaveLength(1);
      await late.arrive();
      expect(ran).toEqual(['a', 'b']);
      expect(late.replayed).toEqual([finger]);
    });

    it('runs nothing once cancelled while the code was on its way', async () => {
      const el = carousel();
      const ran: string[] = [];
      const late = lateCode();
      const cancel = startAfterPaint(el, [() => ran.push('a')], late.code);
      vi.runAllTimers();
      down(el);
      // A fetch under way cannot be called back; its `resume` still runs on arrival and returns
      // because `over` is set.
      cancel();
      await late.arrive();
      vi.runAllTimers();
      expect(ran).toEqual([]);
      expect(late.replayed).toEqual([]);
    });
  });
});
