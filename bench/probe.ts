// What the benchmark records inside a measured page (the app frame, or the plain page), from
// the first moment of its document. It runs in the browser: it must stay self-contained.

export interface ProbeData {
  /** Milliseconds since the document's start (its time origin). */
  firstCard: number | null;
  /**
   * When the first card's cover was presented on screen, as the browser's largest-contentful-
   * paint entry for it tells (its render time): no frame or task of the page's own is waited
   * for, so work the page queues right after that frame is not counted. Null when the browser
   * reported no such entry (a larger element painted before it, or no such timing).
   */
  firstCover: number | null;
  timeOrigin: number;
  longTasks: Array<{ start: number; duration: number }>;
  frameGaps: number[];
  taps: Array<{ target: string; handlerEnd: number; nextFrame: number | null }>;
  /**
   * Tap (finger down) to the first "playing" of an audio element started after it, with the
   * button tapped and whether the element continued from a position (a resume) rather than
   * starting its audio from the beginning.
   */
  sounds: Array<{ target: string; ms: number; resumed: boolean }>;
  /** Finger down to the first frame painted with the button's pressed look. */
  pressed: Array<{ target: string; ms: number }>;
  /** Tap to the end of the catalogue's slide-in: from the finger down, and from its release. */
  drawerOpen: number[];
  drawerOpenFromRelease: number[];
}

interface ProbeWindow {
  __bench?: ProbeData & {
    recordFrames(on: boolean): void;
  };
}

/** Installs the probe in a document whose origin is `origin`; others are left alone. */
export function installProbe(origin: string): void {
  if (location.origin !== origin) return;
  const w = window as unknown as ProbeWindow;
  const data: ProbeData = {
    firstCard: null,
    firstCover: null,
    timeOrigin: performance.timeOrigin,
    longTasks: [],
    frameGaps: [],
    taps: [],
    sounds: [],
    pressed: [],
    drawerOpen: [],
    drawerOpenFromRelease: [],
  };
  let framesOn = false;
  let framePending = false;
  let lastFrame = 0;
  w.__bench = Object.assign(data, {
    recordFrames(on: boolean) {
      framesOn = on;
      lastFrame = 0;
      if (on && !framePending) {
        framePending = true;
        requestAnimationFrame(frame);
      }
    },
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        data.longTasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the rows stay empty
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { element?: Element | null; renderTime?: number }
      >) {
        if (data.firstCover !== null) return;
        const el = e.element;
        if (!(el instanceof HTMLImageElement)) continue;
        if (!el.closest('.swiper-slide-active [data-testid="home-card"]')) continue;
        data.firstCover = Math.round(e.renderTime || e.startTime);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no paint timing in this browser: the row stays empty
  }
  // After this frame has been presented: a message posted from a frame callback runs once the
  // frame's rendering is done.
  const afterPaint = (then: (t: number) => void) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(0);
    });
  };
  const cardReady = (): boolean => {
    const card = document.querySelector('.swiper-slide-active [data-testid="home-card"]');
    if (!card) return false;
    const imgs = Array.from(card.querySelectorAll('img'));
    if (imgs.length === 0) return false;
    return imgs.every((img) => img.complete && img.naturalWidth > 0);
  };
  const watch = () => {
    if (data.firstCard === null && cardReady()) {
      afterPaint((t) => {
        data.firstCard = Math.round(t);
      });
      return;
    }
    if (data.firstCard === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  // Only while frame gaps are recorded: a frame callback asked for on every frame makes the
  // browser run the page's whole rendering on every frame, which a page whose animations run
  // on the compositor does not do by itself (the busy shares would measure the probe).
  function frame(t: number) {
    framePending = false;
    if (!framesOn) return;
    if (lastFrame > 0) data.frameGaps.push(Math.round(t - lastFrame));
    lastFrame = t;
    framePending = true;
    requestAnimationFrame(frame);
  }

  let down: { time: number; target: string } | null = null;
  let up: { time: number } | null = null;
  // The button tapped: the nearest element whose test id names a button, else the nearest id.
  const testIdOf = (el: EventTarget | null): string => {
    let n = el instanceof Element ? el : null;
    let first = '';
    for (; n; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (!id) continue;
      if (id.endsWith('-button')) return id;
      first ||= id;
    }
    return first;
  };
  // The look of a button while the finger is on it: the app's buttons say so in data-pressed,
  // the plain page's are styled by :active.
  const looksPressed = (el: Element): boolean =>
    el.hasAttribute('data-pressed')
      ? el.getAttribute('data-pressed') === 'true'
      : el.matches(':active');
  const watchPress = (el: Element, start: number, target: string) => {
    const check = () => {
      if (looksPressed(el)) {
        afterPaint((t) => data.pressed.push({ target, ms: Math.round(t - start) }));
        return;
      }
      // Released before a frame showed the press: a quick tap, nothing to time.
      if (up && up.time >= start) return;
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  window.addEventListener(
    'pointerdown',
    (e) => {
      down = { time: e.timeStamp, target: testIdOf(e.target) };
      const el = e.target instanceof Element ? e.target : null;
      const button = el?.closest('[data-pressed]') ?? el?.closest('button');
      if (button) watchPress(button, e.timeStamp, down.target);
    },
    true,
  );
  window.addEventListener(
    'pointerup',
    (e) => {
      up = { time: e.timeStamp };
    },
    true,
  );
  // Bubbling to the window comes after every handler of the page's own elements.
  window.addEventListener('click', (e) => {
    if (!down) return;
    const start = down.time;
    const tap = {
      target: testIdOf(e.target),
      handlerEnd: Math.round(performance.now() - start),
      nextFrame: null as number | null,
    };
    data.taps.push(tap);
    afterPaint((t) => {
      tap.nextFrame = Math.round(t - start);
    });
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const tapped = down;
    if (tapped) {
      const resumed = this.currentTime > 0;
      const onPlaying = () => {
        this.removeEventListener('playing', onPlaying);
        data.sounds.push({
          target: tapped.target,
          ms: Math.round(performance.now() - tapped.time),
          resumed,
        });
      };
      this.addEventListener('playing', onPlaying);
    }
    return play.call(this);
  };
  window.addEventListener(
    'transitionend',
    (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (!down || e.propertyName !== 'transform' || !t?.closest('[data-testid="home-drawer"]'))
        return;
      if (t.closest('[data-testid="home-drawer"]')?.getAttribute('data-open') !== 'true') return;
      const now = performance.now();
      data.drawerOpen.push(Math.round(now - down.time));
      if (up && up.time >= down.time) data.drawerOpenFromRelease.push(Math.round(now - up.time));
    },
    true,
  );
}
