import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';
import type { TelemetryRecord } from '@qir/host/web/automation';
import {
  activeCard,
  carouselBox,
  deviceShot,
  drag,
  homeShown,
  poemRemembered,
  restartToHome,
  swipe,
  withConsent,
} from '../support/app_flows';
import { expect, HostPage, saveScreenshot, test } from '../support/fixtures';

// The home page in the browser host: cards, swiping, the play button with its scrolling text,
// the catalogue, scores, the restored poem and the poem lock, all against the stand-in backend.

// The line being read: the accent darkened to read at 4.5:1 on white.
const LIT_TEAL = 'rgb(0, 133, 124)';

/** The loaded home of an app started again with consent already given; gives the app frame. */
async function consentedHome(hostPage: HostPage): Promise<FrameLocator> {
  await withConsent(hostPage);
  await homeShown(hostPage);
  return hostPage.app;
}

/** The "n/55" counter of the card the carousel shows now. */
function cardCounter(app: FrameLocator): Locator {
  return activeCard(app).getByTestId('poetry-counter');
}

/** A swipe on the carousel, and the card it lands on showing `counter` ("2/55"). */
async function swipeTo(
  hostPage: HostPage,
  direction: 'next' | 'previous',
  counter: string,
): Promise<void> {
  await swipe(hostPage, direction);
  await expect(cardCounter(hostPage.app)).toHaveText(counter);
}

/** Waits until the carousel's card shown stands in the middle of the carousel at `box`. */
async function carouselSettled(
  app: FrameLocator,
  box: { x: number; width: number },
): Promise<void> {
  await expect
    .poll(async () => {
      const active = (await app.locator('.swiper-slide-active').boundingBox())!;
      return Math.abs(active.x + active.width / 2 - (box.x + box.width / 2));
    })
    .toBeLessThan(1);
}

async function activePoemId(app: FrameLocator): Promise<number> {
  return Number(
    await activeCard(app).locator('[data-testid="poetry-card"]').getAttribute('data-poetry-id'),
  );
}

/** A step of a finger on the carousel: down, a move or up at a fraction of its width, or a rest. */
type FingerStep = { at: 'down' | 'move' | 'up'; x: number } | { restMs: number };

/**
 * A finger on the carousel whose pointer events are sent from inside the app frame, one right
 * after the other but for the rests: driven from the test, each event is a round trip, and a
 * card's glide is over before a second drag gets going.
 */
async function fingerOnCarousel(hostPage: HostPage, steps: FingerStep[]): Promise<void> {
  await hostPage.app.getByTestId('home-swiper').evaluate(async (el, steps) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height * 0.45;
    for (const step of steps) {
      if ('restMs' in step) {
        await new Promise((r) => setTimeout(r, step.restMs));
        continue;
      }
      const x = box.left + box.width * step.x;
      (step.at === 'down' ? document.elementFromPoint(x, y)! : document).dispatchEvent(
        new PointerEvent(`pointer${step.at}`, {
          bubbles: true,
          cancelable: true,
          composed: true,
          // Not the mouse's pointer: the browser sends that one moves of its own at the
          // resting cursor when the page changes under it, and the carousel would take them
          // for this finger.
          pointerId: 11,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          buttons: step.at === 'up' ? 0 : 1,
          clientX: x,
          clientY: y,
        }),
      );
    }
  }, steps);
}

/** Two swipes in a row, the second begun while the first one's card is still gliding in. */
async function swipeTwiceBeforeSettling(
  hostPage: HostPage,
  direction: 'next' | 'previous',
  second: { width: number; slow: boolean },
): Promise<void> {
  const from = direction === 'next' ? 0.8 : 0.2;
  const sign = direction === 'next' ? -1 : 1;
  const drag = (width: number, stepPauseMs: number): FingerStep[] => [
    { at: 'down', x: from },
    ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((i): FingerStep[] => [
      { at: 'move', x: from + sign * width * (i / 8) },
      // The first moves go at once, so the drag is under way before the glide ends.
      ...(i >= 3 && stepPauseMs > 0 ? [{ restMs: stepPauseMs }] : []),
    ]),
    { at: 'up', x: from + sign * width },
  ];
  await fingerOnCarousel(hostPage, [
    ...drag(0.6, 0),
    { restMs: 20 },
    ...drag(second.width, second.slow ? 80 : 0),
  ]);
}

/**
 * One slow drag whose moves arrive merged into two, as a busy device delivers a fast finger: the
 * finger lands at 80 % of the width, is at 50 % at the first move and at 20 % at the second, and
 * lifts after a rest, so it is no flick.
 */
async function mergedSlowDrag(hostPage: HostPage): Promise<void> {
  await fingerOnCarousel(hostPage, [
    { at: 'down', x: 0.8 },
    { at: 'move', x: 0.5 },
    { at: 'move', x: 0.2 },
    { restMs: 400 },
    { at: 'up', x: 0.2 },
  ]);
}

async function tap(locator: Locator): Promise<void> {
  await locator.click();
}

function events(
  records: TelemetryRecord[],
  eventPath: string,
  since = 0,
): Array<Record<string, unknown>> {
  return records.filter((r) => r.path === eventPath && r.receivedAt >= since).map((r) => r.extras);
}

/** The app's design unit in CSS pixels: the smaller of width / 360 and height / 690. */
async function designUnit(frame: Frame): Promise<number> {
  return frame.evaluate(() => Math.min(window.innerWidth / 360, window.innerHeight / 690));
}

async function openCatalogue(hostPage: HostPage): Promise<void> {
  await tap(hostPage.app.getByTestId('home-catalogue-button'));
  await expect(hostPage.app.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
}

/** The catalogue opened and its row `row` (from 0) chosen; the home then shows that card. */
async function jumpInCatalogue(hostPage: HostPage, row: number): Promise<void> {
  await openCatalogue(hostPage);
  await tap(hostPage.app.getByTestId('home-drawer-row').nth(row));
  await expect(cardCounter(hostPage.app)).toHaveText(`${row + 1}/55`);
}

/** Play tapped, and the button showing that the audio runs. */
async function startPlaying(app: FrameLocator, timeout: number): Promise<void> {
  await tap(app.getByTestId('home-play-button'));
  await expect(app.getByTestId('home-play-state')).toHaveAttribute('data-state', 'playing', {
    timeout,
  });
}

/** Waits until exactly one line of `card` is lit as the one being read. */
async function oneLineLit(card: Locator, timeout: number): Promise<void> {
  await expect(card.locator('[data-active="true"]')).toHaveCount(1, { timeout });
}

/** The mouse pressed (and held) in the middle of `box`. */
async function pressMiddle(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Records, from now on inside the app frame, every address given to an audio or video player,
 * with the time (on the frame's own clock) it was given.
 */
async function recordPlayerSources(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __sources: Array<[string, number]> };
    w.__sources = [];
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      configurable: true,
      get() {
        return src.get!.call(this);
      },
      set(v: string) {
        w.__sources.push([String(v), performance.now()]);
        src.set!.call(this, v);
      },
    });
  });
}

function playerSources(frame: Frame): Promise<Array<[string, number]>> {
  return frame.evaluate(
    () => (window as unknown as { __sources: Array<[string, number]> }).__sources,
  );
}

test.describe('an iPhone', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/home' } });

  test('shows the title and the first card with its covers and text', async ({ hostPage }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    await expect(app.getByTestId('home-title')).toHaveText('瑞拉古诗');
    const card = activeCard(app);
    await expect(card.locator('[data-role="poetry-text"]')).toContainText('江南可采莲，');
    await expect(card.getByTestId('poetry-counter')).toHaveText('1/55');
    // Both covers are shipped with the app: drawn from its own files, loaded and visible.
    const covers = card.locator('img[data-source]');
    await expect(covers).toHaveCount(2);
    for (const cover of await covers.all()) {
      await expect(cover).toHaveAttribute('data-source', 'asset');
      expect(
        await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
    }
    await expect(app.getByTestId('home-bottom-bar')).toHaveAttribute('data-visible', 'true');
  });

  test('a swipe moves to the next poem and reports leaving, direction and the new card', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const first = await activePoemId(hostPage.app);
    const start = Date.now();
    await swipeTo(hostPage, 'next', '2/55');
    const second = await activePoemId(hostPage.app);
    expect(second).not.toBe(first);
    await hostPage.waitForTelemetry('/click/poetryPage/change', (r) => r.receivedAt >= start);
    const records = await hostPage.telemetry();
    expect(events(records, '/click/poetryPage/change', start)).toEqual([
      expect.objectContaining({ poetryid: first, direction: 'left' }),
    ]);
    expect(events(records, '/event/poetryPage/cardExpose', start)).toEqual([
      expect.objectContaining({ poetryid: second, source: 3 }),
    ]);
    const [duration] = events(records, '/time/poetryPage/cardDuration', start);
    expect(duration).toMatchObject({ poetryid: first });
    expect(duration.duration as number).toBeGreaterThan(0);

    const back = Date.now();
    await swipeTo(hostPage, 'previous', '1/55');
    await hostPage.waitForTelemetry('/click/poetryPage/change', (r) => r.receivedAt >= back);
    expect(events(await hostPage.telemetry(), '/click/poetryPage/change', back)).toEqual([
      expect.objectContaining({ poetryid: second, direction: 'right' }),
    ]);
  });

  test('the cards are flat layers, without the 3D scene the carousel library sets up, before and after a swipe', async ({
    hostPage,
  }) => {
    // A 3D scene (perspective, preserve-3d) makes the compositor sort and draw every card
    // in depth on each frame of a swipe, which cost frames on a slow device; the cards only
    // move and scale, so a flat stack by z-index looks the same.
    await homeShown(hostPage);
    const app = hostPage.app;
    const scene = () =>
      app.getByTestId('home-swiper').evaluate((el) => {
        const wrapper = el.querySelector('.swiper-wrapper')!;
        const styles = [wrapper, ...wrapper.querySelectorAll(':scope > .swiper-slide')].map(
          (e) => getComputedStyle(e).transformStyle,
        );
        return {
          perspective: getComputedStyle(el).perspective,
          stacked: [...new Set(styles)],
          library: el.classList.contains('swiper-initialized'),
        };
      });
    await expect.poll(async () => (await scene()).library).toBe(true);
    expect(await scene()).toEqual({ perspective: 'none', stacked: ['flat'], library: true });
    await swipe(hostPage, 'next');
    await expect(activeCard(app).getByTestId('poetry-counter')).toHaveText('2/55');
    expect(await scene()).toEqual({ perspective: 'none', stacked: ['flat'], library: true });
  });

  test('a second swipe begun before the card has settled still turns the page, slow or quick', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const counter = () => cardCounter(app);
    // A slow drag over most of a card, and a short flick.
    await swipeTwiceBeforeSettling(hostPage, 'next', { width: 0.6, slow: true });
    await expect(counter()).toHaveText('3/55');
    await swipeTwiceBeforeSettling(hostPage, 'next', { width: 0.15, slow: false });
    await expect(counter()).toHaveText('5/55');
    await swipeTwiceBeforeSettling(hostPage, 'previous', { width: 0.6, slow: true });
    await expect(counter()).toHaveText('3/55');
    // The carousel rests on the card the home shows, and the home remembers that poem.
    await expect(app.locator('.swiper-slide-active')).toHaveAttribute('data-index', '2');
    await poemRemembered(hostPage, await activePoemId(app));
  });

  test('the cards a glide brings near come on screen only whole, also under a swipe made while they are being built', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const frame = await hostPage.appFrame();
    // Frame by frame: every slide on screen, with its card drawn and the poem's lines all
    // displayed, or what is missing.
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __onScreen: string[] }).__onScreen = seen;
      const record = () => {
        for (const slide of document.querySelectorAll<HTMLElement>(
          '[data-testid="home-swiper"] .swiper-slide',
        )) {
          const r = slide.getBoundingClientRect();
          if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
          const card = slide.querySelector<HTMLElement>('[data-testid="home-card"]');
          const lines = [...(card?.querySelectorAll('[data-line-index]') ?? [])];
          const hidden = lines.filter((l) => l.getClientRects().length === 0).length;
          const state = !card
            ? 'no card'
            : card.getClientRects().length === 0
              ? 'undisplayed'
              : getComputedStyle(card).visibility !== 'visible'
                ? 'unseen'
                : !card.querySelector('[data-role="poetry-text"]')
                  ? 'no text'
                  : `${hidden} lines hidden`;
          seen.push(`${slide.dataset.index}: ${state}`);
        }
        if ((window as unknown as { __onScreen?: string[] }).__onScreen)
          requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    // Each second swipe lands while the cards the first one brought near are on their way in.
    for (const [restMs, counter] of [
      [320, '3/55'],
      [360, '5/55'],
      [420, '7/55'],
    ] as const) {
      const drag = [1, 2, 3, 4, 5, 6, 7, 8].map((i): FingerStep => ({
        at: 'move',
        x: 0.8 - 0.6 * (i / 8),
      }));
      await fingerOnCarousel(hostPage, [
        { at: 'down', x: 0.8 },
        ...drag,
        { at: 'up', x: 0.2 },
        { restMs },
        { at: 'down', x: 0.8 },
        ...drag,
        { at: 'up', x: 0.2 },
      ]);
      await expect(cardCounter(app)).toHaveText(counter);
    }
    await expect(cardCounter(app)).toHaveText('7/55');
    const seen = await frame.evaluate(() => {
      const w = window as unknown as { __onScreen?: string[] };
      const all = w.__onScreen!;
      delete w.__onScreen;
      return all;
    });
    expect(seen.length).toBeGreaterThan(50);
    // Never a card on screen missing, unseen, without its text or with lines not displayed.
    expect(seen.filter((s) => !s.endsWith(': 0 lines hidden'))).toEqual([]);
    // The counter changes as the last glide begins: the picture is of the carousel at rest.
    await carouselSettled(app, (await app.getByTestId('home-swiper').boundingBox())!);
    await deviceShot(hostPage.page, 'home-after-quick-swipes');
  });

  test('a drag begun in the gap beside the card, where the neighbour is scaled down, turns the page', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const counter = () => cardCounter(app);
    const box = await carouselBox(hostPage);
    const resting = () => carouselSettled(app, box);
    /** The middle of the gap between two slides, and the gap's width. */
    const gapBetween = async (left: string, right: string) => {
      const a = (await app.locator(`.swiper-slide-${left}`).boundingBox())!;
      const b = (await app.locator(`.swiper-slide-${right}`).boundingBox())!;
      return { x: (a.x + a.width + b.x) / 2, width: b.x - (a.x + a.width) };
    };
    // Far enough into the list that the slides' strip has moved away from under the gaps.
    await jumpInCatalogue(hostPage, 9);
    await resting();
    const right = await gapBetween('active', 'next');
    expect(right.width).toBeGreaterThan(2);
    await drag(hostPage, right.x, right.x - box.width * 0.6);
    await expect(counter()).toHaveText('11/55');
    await resting();
    const left = await gapBetween('prev', 'active');
    expect(left.width).toBeGreaterThan(2);
    await drag(hostPage, left.x, left.x + box.width * 0.6);
    await expect(counter()).toHaveText('10/55');
  });

  test('a slow drag whose moves arrive merged counts the whole way the finger went', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    await mergedSlowDrag(hostPage);
    await expect(cardCounter(app)).toHaveText('2/55');
    await expect(app.locator('.swiper-slide-active')).toHaveAttribute('data-index', '1');
  });

  test('the catalogue highlights the poem on screen and jumps to a chosen one', async ({
    hostPage,
    page,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    await openCatalogue(hostPage);
    const rows = app.getByTestId('home-drawer-row');
    await expect(rows).toHaveCount(55);
    await expect(rows.nth(0)).toHaveAttribute('data-current', 'true');
    await expect(rows.nth(0).locator('span').first()).toHaveCSS('color', 'rgb(0, 129, 124)');
    await expect(rows.nth(9)).toContainText('10  ');
    await page.waitForTimeout(300);
    await deviceShot(page, 'home-catalogue-open');

    const chosenName = (await rows.nth(9).locator('span').nth(1).textContent()) ?? '';
    const start = Date.now();
    await tap(rows.nth(9));
    await expect(app.getByTestId('home-drawer')).toHaveCount(0);
    await expect(cardCounter(app)).toHaveText('10/55');
    await expect(activeCard(app).locator('[data-role="poetry-text"]')).toContainText(chosenName);
    const chosen = await activePoemId(app);
    await hostPage.waitForTelemetry(
      '/event/poetryPage/cardExpose',
      (r) => r.receivedAt >= start && r.extras.source === 2,
    );
    await page.waitForTimeout(500);
    const records = await hostPage.telemetry();
    expect(events(records, '/click/poetryCatelog/poem', start)).toEqual([
      expect.objectContaining({ poetryid: chosen }),
    ]);
    expect(events(records, '/event/poetryPage/cardExpose', start)).toEqual([
      expect.objectContaining({ poetryid: chosen, source: 2 }),
    ]);
    expect(events(records, '/click/poetryPage/change', start)).toEqual([]);
    expect(events(records, '/time/poetryCatelog/duration', start)).toHaveLength(1);

    // Opened again, the catalogue marks the new poem.
    await openCatalogue(hostPage);
    await expect(rows.nth(9)).toHaveAttribute('data-current', 'true');
  });

  test('a finger on the catalogue button shows nothing until it lifts, and slid off opens nothing', async ({
    hostPage,
    page,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const drawer = app.getByTestId('home-drawer');
    const box = (await app.getByTestId('home-catalogue-button').boundingBox())!;
    const mouse = page.mouse;
    const start = Date.now();

    // Held: built out of sight, letting the finger through, the button pressed.
    await pressMiddle(page, box);
    await expect(drawer).toHaveAttribute('data-open', 'false');
    await expect(app.getByTestId('home-catalogue-button')).toHaveAttribute('data-pressed', 'true');
    await expect(app.getByTestId('home-drawer-scrim')).toHaveCSS('opacity', '0');
    await expect(drawer).toHaveCSS('pointer-events', 'none');
    await expect(app.getByTestId('home-drawer-list')).not.toBeInViewport();
    await page.waitForTimeout(300);
    await deviceShot(page, 'home-catalogue-held');

    // Slid off and lifted: nothing opens, nothing stays, nothing is reported.
    await mouse.move(box.x + box.width / 2, box.y + 200, { steps: 4 });
    await expect(drawer).toHaveCount(0);
    await mouse.up();
    await page.waitForTimeout(400);
    await expect(drawer).toHaveCount(0);
    const records = await hostPage.telemetry();
    expect(events(records, '/event/poetryCatelog/enter', start)).toEqual([]);

    // Pressed and lifted after a while: it opens as a tap does, highlighting the poem shown.
    await pressMiddle(page, box);
    await page.waitForTimeout(300);
    await mouse.up();
    await expect(drawer).toHaveAttribute('data-open', 'true');
    await expect(app.getByTestId('home-drawer-list')).toBeInViewport();
    await expect(app.getByTestId('home-drawer-row').first()).toHaveAttribute(
      'data-current',
      'true',
    );
    await hostPage.waitForTelemetry('/event/poetryCatelog/enter', (r) => r.receivedAt >= start);
  });

  test('once the start is over the catalogue waits built out of sight, lets the carousel swipe, and a quick tap opens it at the poem on screen', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const kept = app.getByTestId('home-drawer-kept');
    await expect(kept).toHaveAttribute('data-open', 'false');
    await expect(kept).toHaveCSS('pointer-events', 'none');
    await expect(kept).toHaveAttribute('inert', '');
    await expect(app.getByTestId('home-drawer-list')).not.toBeInViewport();
    await kept.evaluate((el) => el.setAttribute('data-mark', 'kept'));

    // The drawer lies over the whole page: the swipe goes through it.
    await swipe(hostPage, 'next');
    await expect(activeCard(app).getByTestId('poetry-counter')).toHaveText('2/55');

    const start = Date.now();
    await tap(app.getByTestId('home-catalogue-button'));
    const drawer = app.getByTestId('home-drawer');
    await expect(drawer).toHaveAttribute('data-open', 'true');
    // The very drawer built ahead, now showing the poem the carousel came to.
    await expect(drawer).toHaveAttribute('data-mark', 'kept');
    await expect(app.getByTestId('home-drawer-list')).toBeInViewport();
    await expect(app.getByTestId('home-drawer-row').nth(1)).toHaveAttribute('data-current', 'true');
    await expect(app.getByTestId('home-drawer-row').nth(0)).toHaveAttribute(
      'data-current',
      'false',
    );

    await app.getByTestId('home-drawer-scrim').click({ position: { x: 20, y: 300 } });
    await expect(drawer).toHaveCount(0);
    await expect(kept).toHaveAttribute('data-mark', 'kept');
    await expect(kept).toHaveCSS('pointer-events', 'none');
    await hostPage.waitForTelemetry('/time/poetryCatelog/duration', (r) => r.receivedAt >= start);
    await swipe(hostPage, 'next');
    await expect(activeCard(app).getByTestId('poetry-counter')).toHaveText('3/55');
  });

  test('a catalogue row brought into view while the drawer is out of sight or sliding in leaves the home where it is', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const box = await carouselBox(hostPage);
    await expect(app.getByTestId('home-drawer-kept')).toHaveAttribute('data-open', 'false');
    // What a focus, a screen reader or a driver's click does with a row: scroll it into view.
    // The drawer waits to the right of the page, so a page that could scroll would move aside.
    const rowIntoView = () =>
      app
        .getByTestId('home-drawer-row')
        .nth(9)
        .evaluate((row) => row.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const home = app.getByTestId('home-page');
    const sideways = () => home.evaluate((el) => el.scrollLeft);
    await rowIntoView();
    expect(await sideways()).toBe(0);
    await carouselSettled(app, box);
    await expect(app.getByTestId('home-drawer-list')).not.toBeInViewport();

    // And half-way through the slide-in, as a quick tap on a row would catch it.
    await tap(app.getByTestId('home-catalogue-button'));
    await rowIntoView();
    expect(await sideways()).toBe(0);
    await expect(app.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
    await tap(app.getByTestId('home-drawer-row').nth(9));
    await expect(cardCounter(app)).toHaveText('10/55');
    expect(await sideways()).toBe(0);
    await carouselSettled(app, box);
  });

  test('far from the start, after a catalogue jump, the carousel holds only the cards around the one shown, numbered and drawn, up to the last', async ({
    hostPage,
    page,
  }) => {
    await homeShown(hostPage);
    const app = hostPage.app;
    const counterOf = (slide: string) =>
      app.locator(`.swiper-slide-${slide} [data-testid="poetry-counter"]`);
    const held = () => app.locator('.swiper-slide').count();
    const carousel = app.getByTestId('home-swiper');
    await expect(carousel).toHaveAttribute('data-slide-count', '55');
    expect(await held()).toBeLessThanOrEqual(7);

    await openCatalogue(hostPage);
    await tap(app.getByTestId('home-drawer-row').nth(39));
    await expect(counterOf('active')).toHaveText('40/55');
    // The neighbours that peek in carry their poems, in order, beside the card shown.
    await expect(counterOf('prev')).toHaveText('39/55');
    await expect(counterOf('next')).toHaveText('41/55');
    const box = (await carousel.boundingBox())!;
    // The counters change as the glide begins; the places are read once it has ended.
    await carouselSettled(app, box);
    const left = (await app.locator('.swiper-slide-prev').boundingBox())!;
    const right = (await app.locator('.swiper-slide-next').boundingBox())!;
    expect(left.x + left.width).toBeGreaterThan(box.x);
    expect(left.x + left.width).toBeLessThan(box.x + box.width * 0.2);
    expect(right.x).toBeLessThan(box.x + box.width);
    expect(right.x).toBeGreaterThan(box.x + box.width * 0.8);
    expect(await held()).toBeLessThanOrEqual(7);
    await page.waitForTimeout(400);
    await deviceShot(page, 'home-after-catalogue-jump');

    await swipe(hostPage, 'previous');
    await expect(counterOf('active')).toHaveText('39/55');
    await swipe(hostPage, 'next');
    await expect(counterOf('active')).toHaveText('40/55');
    await swipe(hostPage, 'next');
    await expect(counterOf('active')).toHaveText('41/55');
    await expect(app.locator('.swiper-slide-active')).toHaveAttribute('data-index', '40');

    // The last card: nothing after it, and a swipe on stays there.
    await openCatalogue(hostPage);
    await tap(app.getByTestId('home-drawer-row').nth(54));
    await expect(counterOf('active')).toHaveText('55/55');
    await expect(counterOf('prev')).toHaveText('54/55');
    await expect(app.locator('.swiper-slide-next')).toHaveCount(0);
    await swipe(hostPage, 'next');
    await page.waitForTimeout(500);
    await expect(counterOf('active')).toHaveText('55/55');
    await poemRemembered(hostPage, await activePoemId(app));
  });

  test('five quick taps on the title reach the hidden door: in the online build, with the door shut, the ids show', async ({
    hostPage,
  }) => {
    await homeShown(hostPage);
    const title = hostPage.app.getByTestId('home-title');
    for (let i = 0; i < 5; i++) await title.click({ delay: 10 });
    const deviceId = await hostPage.host((h) => h.deviceId());
    await expect(hostPage.app.locator('[data-role="debug-toast"]')).toContainText(deviceId);
    await expect(hostPage.app.getByText('Debug Page Title').locator('visible=true')).toHaveCount(0);
  });

  test('a stored score shows on its card, smaller for 100', async ({ hostPage }) => {
    await homeShown(hostPage);
    const first = await activePoemId(hostPage.app);
    await swipeTo(hostPage, 'next', '2/55');
    const second = await activePoemId(hostPage.app);
    await hostPage.storageSet(
      'poetry_recite_scores',
      JSON.stringify({ [first]: 100, [second]: 95 }),
    );
    await restartToHome(hostPage);
    const frame = await hostPage.appFrame();
    const unit = await designUnit(frame);
    const score = (id: number) =>
      hostPage.app.locator(`[data-poetry-id="${id}"] [data-testid="score-value"]`);
    await expect(score(second)).toHaveText('95');
    await expect(score(first)).toHaveText('100');
    const size = async (id: number) =>
      parseFloat(await score(id).evaluate((el) => getComputedStyle(el).fontSize));
    expect((await size(first)) / unit).toBeCloseTo(22, 1);
    expect((await size(second)) / unit).toBeCloseTo(24, 1);
    // Every score, three digits too, sits in the middle of its ribbon.
    for (const id of [first, second]) {
      const offCentre = await score(id).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const badge = el.closest('[data-testid="score-badge"]')!.getBoundingClientRect();
        return text.left + text.width / 2 - (badge.left + badge.width / 2);
      });
      expect(Math.abs(offCentre), `score of ${id}`).toBeLessThanOrEqual(0.5);
    }
    await deviceShot(hostPage.page, 'home-score-badge');
  });

  test('a restart returns to the poem shown last', async ({ hostPage }) => {
    await homeShown(hostPage);
    await swipeTo(hostPage, 'next', '2/55');
    await swipeTo(hostPage, 'next', '3/55');
    const shown = await activePoemId(hostPage.app);
    await poemRemembered(hostPage, shown);
    const restart = await restartToHome(hostPage);
    await expect(cardCounter(hostPage.app)).toHaveText('3/55');
    expect(await activePoemId(hostPage.app)).toBe(shown);
    const expose = events(await hostPage.telemetry(), '/event/poetryPage/cardExpose', restart);
    expect(expose).toEqual([expect.objectContaining({ poetryid: shown, source: 1 })]);
  });
});

test.describe('playing', () => {
  // A phone below 800 high gives the poem text the smaller box, so a long poem scrolls.
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('play shows pause once the audio runs; the line being read turns teal, every line in view', async ({
    hostPage,
    page,
  }) => {
    const app = await consentedHome(hostPage);
    // 山居秋暝: eight lines, more than the box shows.
    await jumpInCatalogue(hostPage, 33);
    const frame = await hostPage.appFrame();
    await recordPlayStates(frame);
    await startPlaying(app, 20_000);
    const button = app.getByTestId('home-play-state');
    await expect(button.locator('[data-shown="true"] img')).toHaveAttribute(
      'src',
      'assets/images/ic_poetry_pause.png',
    );
    // The browser's player reports playing only once sound comes out, so the spinner shows
    // only if the audio stalls after that; whenever it shows, playing follows it.
    const states = await playStates(frame);
    expect(states[0]).toBe('stopped');
    expect(states.filter((s) => s !== 'loading')).toEqual(['stopped', 'playing']);

    const lines = activeCard(app).locator('[data-active]');
    const list = activeCard(app).locator('[data-role="poetry-text-list"]');
    // The title is read first, then the lines in order.
    await expect(lines.nth(0)).toHaveAttribute('data-active', 'true', { timeout: 10_000 });
    await expect(lines.nth(0)).toHaveCSS('color', LIT_TEAL);
    await expect(lines.nth(3)).toHaveAttribute('data-active', 'true', { timeout: 20_000 });
    await expect(lines.nth(0)).toHaveAttribute('data-active', 'false');
    await deviceShot(page, 'home-playing-highlight');
    await expect(lines.nth(8)).toHaveAttribute('data-active', 'true', { timeout: 30_000 });
    // The eight lines fit the card, so the lit last line is on screen without scrolling away
    // the title; the list only scrolls for poems too long to fit.
    const lineBox = (await lines.nth(9).boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    await expect(lines.nth(0)).toBeInViewport();
  });

  test('a slow download shows the loading spinner on the play button, then pause once the voice runs', async ({
    hostPage,
    page,
  }) => {
    // The content network answers the poem audio only after 2.5 s: no position arrives
    // within a second of playing, which is what the player calls loading. Slow from the
    // start, so the audio the home loads ahead of the tap is slow too.
    await page.route(/\/qir-poetry\/audio\//, async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    const app = await consentedHome(hostPage);
    const frame = await hostPage.appFrame();
    await recordPlayStates(frame);
    await tap(app.getByTestId('home-play-button'));
    const button = app.getByTestId('home-play-state');
    await expect(button).toHaveAttribute('data-state', 'loading', { timeout: 10_000 });
    // The spinner (drawn by CSS from its Lottie file) is the layer shown, and it turns.
    const spinner = button.locator('[data-shown="true"] [data-testid="home-play-loading"]');
    await expect(spinner).toHaveCount(1);
    expect(
      await spinner.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    ).toBeGreaterThan(0);
    await deviceShot(page, 'home-play-loading');
    await expect(button).toHaveAttribute('data-state', 'playing', { timeout: 20_000 });
    await expect(button.locator('[data-shown="true"] img')).toHaveAttribute(
      'src',
      'assets/images/ic_poetry_pause.png',
    );
    const states = await playStates(frame);
    expect(states.slice(0, 3)).toEqual(['stopped', 'playing', 'loading']);
    expect(states.at(-1)).toBe('playing');
  });

  test('a swipe while playing switches the audio 300 ms after the finger lifts', async ({
    hostPage,
    page,
  }) => {
    const app = await consentedHome(hostPage);
    // The free count arrives from the lock check; without a lock every poem is open.
    const audioRequests: Array<{ url: string; at: number }> = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'media' || /\/audio\//.test(r.url()))
        audioRequests.push({ url: r.url(), at: Date.now() });
    });
    await startPlaying(app, 15_000);
    await oneLineLit(activeCard(app), 10_000);
    // Both moments are taken inside the app frame, on its own clock: the finger lifting and
    // the player being given the next poem's audio. Clocks of the test process would add the
    // machine's message delays to the wait.
    const frame = await hostPage.appFrame();
    await recordPlayerSources(frame);
    await frame.evaluate(() => {
      const w = window as unknown as { __lift: number };
      w.__lift = 0;
      window.addEventListener('pointerup', () => (w.__lift = performance.now()), true);
    });
    const lifted = Date.now();
    await swipeTo(hostPage, 'next', '2/55');
    const second = activeCard(app);
    // Waited for with the suite's timeout: how soon the request comes depends on the machine.
    await expect
      .poll(() => audioRequests.filter((r) => r.at >= lifted && !/jiangnan/.test(r.url)).length)
      .toBeGreaterThan(0);
    const lift = await frame.evaluate(() => (window as unknown as { __lift: number }).__lift);
    const sources = await playerSources(frame);
    const next = sources.find(([url]) => url !== '' && !/jiangnan/.test(url));
    expect(next, 'the player got the next poem').toBeDefined();
    // Not before the wait after the finger lifted (how long after depends on the machine).
    expect(next![1] - lift).toBeGreaterThanOrEqual(300);
    await expect(app.getByTestId('home-play-state')).toHaveAttribute('data-state', 'playing', {
      timeout: 15_000,
    });
    await oneLineLit(second, 10_000);
    // The card left behind shows nothing lit any more.
    await expect(app.locator('.swiper-slide-prev [data-active="true"]')).toHaveCount(0);
  });
});

test.describe('pressing the buttons', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('the pressed look shows while the finger is down, and a press slid off does nothing', async ({
    hostPage,
    page,
  }) => {
    const app = await consentedHome(hostPage);
    const play = app.getByTestId('home-play-button');
    const state = app.getByTestId('home-play-state');
    const box = (await play.boundingBox())!;
    await pressMiddle(page, box);
    await expect(play).toHaveAttribute('data-pressed', 'true');
    await expect(play.locator('[data-role="press-mask"]')).toHaveCount(1);
    await deviceShot(page, 'home-play-pressed');
    // Nothing has started while the finger is still down.
    await expect(state).toHaveAttribute('data-state', 'stopped');
    await page.mouse.up();
    await expect(play).toHaveAttribute('data-pressed', 'false');
    await expect(state).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });

    // A press on the recite button that turns into a drag up the screen opens nothing.
    const recite = app.getByTestId('home-recite-button');
    const r = (await recite.boundingBox())!;
    await pressMiddle(page, r);
    await expect(recite).toHaveAttribute('data-pressed', 'true');
    await page.mouse.move(r.x + r.width / 2, r.y - 200, { steps: 6 });
    await expect(recite).toHaveAttribute('data-pressed', 'false');
    await page.mouse.up();
    await page.waitForTimeout(800);
    await expect(app.getByTestId('poetry-recite-loading-page')).toHaveCount(0);
    await expect(state).toHaveAttribute('data-state', 'playing');
  });

  test("the card's audio is loaded before play is tapped, and play starts it without loading it again", async ({
    hostPage,
    page,
  }) => {
    const audioRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/qir-poetry\/audio\//.test(r.url())) audioRequests.push(r.url());
    });
    const app = await consentedHome(hostPage);
    // Waited for with the suite's timeout: the card loads its audio once it has settled.
    await expect.poll(() => audioRequests.length).toBeGreaterThan(0);
    // Only the card on screen: one poem's audio, not the list's.
    expect(new Set(audioRequests).size).toBe(1);
    const frame = await hostPage.appFrame();
    await recordPlayerSources(frame);
    await startPlaying(app, 15_000);
    await oneLineLit(activeCard(app), 10_000);
    const sources = await playerSources(frame);
    expect(sources, 'play gave the player no new address').toEqual([]);
    expect(new Set(audioRequests).size).toBe(1);
  });
});

test.describe('leaving and coming back', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('the background pauses the poem and the return resumes it', async ({ hostPage }) => {
    await consentedHome(hostPage);
    const state = hostPage.app.getByTestId('home-play-state');
    await tap(hostPage.app.getByTestId('home-play-button'));
    await expect(state).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });
    await hostPage.setLifecycle('background');
    await expect(state).toHaveAttribute('data-state', 'paused');
    await hostPage.setLifecycle('foreground');
    await expect(state).toHaveAttribute('data-state', 'playing');
  });

  test('the recite button opens the recitation page over the home, which stops the poem; back returns', async ({
    hostPage,
  }) => {
    const app = await consentedHome(hostPage);
    await startPlaying(app, 15_000);
    await new Promise((r) => setTimeout(r, 600));
    const poemId = await activePoemId(app);
    await tap(app.getByTestId('home-recite-button'));
    const recite = app.getByTestId('poetry-recite-loading-page');
    await expect(recite).toBeVisible();
    await expect(recite).toHaveAttribute('data-poetry-id', String(poemId));
    await expect(app.getByTestId('home-play-state')).toHaveAttribute('data-state', 'stopped');
    expect(await hostPage.back()).toBe('app');
    await expect(recite).toHaveCount(0);
    await expect(activeCard(app)).toBeVisible();
    await hostPage.waitForTelemetry('/event/poetryPage/enter', () => true, 2);
  });

  test('back closes the open catalogue before anything else', async ({ hostPage }) => {
    await consentedHome(hostPage);
    await openCatalogue(hostPage);
    expect(await hostPage.back()).toBe('app');
    await expect(hostPage.app.getByTestId('home-drawer')).toHaveCount(0);
    expect(await hostPage.host((h) => h.exited())).toBe(false);
    await expect(activeCard(hostPage.app)).toBeVisible();
  });
});

/** Records every state the play button shows, from now on, inside the app frame. */
async function recordPlayStates(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __playStates: string[] };
    w.__playStates = [];
    const read = () => {
      const s = document
        .querySelector('[data-testid="home-play-state"]')
        ?.getAttribute('data-state');
      if (s && w.__playStates[w.__playStates.length - 1] !== s) w.__playStates.push(s);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
}

function playStates(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { __playStates: string[] }).__playStates);
}

test.describe('the poem lock', () => {
  test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/' } });
  test.afterEach(({ stack }) => stack.setScenario('default'));

  /** The home of a backend that lets three poems be read free of charge. */
  async function homeWithThreeFree(hostPage: HostPage): Promise<FrameLocator> {
    hostPage.stack.setScenario('lock3');
    await hostPage.open({ os: 'ios', device: 'phone', route: '/home' });
    await homeShown(hostPage);
    return hostPage.app;
  }

  test('with three free poems the fourth card shows the mask and the bottom bar hides', async ({
    hostPage,
    page,
  }) => {
    const app = await homeWithThreeFree(hostPage);
    for (let n = 2; n <= 4; n++) {
      await swipeTo(hostPage, 'next', `${n}/55`);
      if (n === 3) {
        await expect(activeCard(app)).toHaveAttribute('data-locked', 'false');
        await expect(app.getByTestId('home-bottom-bar')).toHaveAttribute('data-visible', 'true');
      }
    }
    await expect(activeCard(app)).toHaveAttribute('data-locked', 'true');
    await expect(activeCard(app).getByTestId('locked-mask')).toBeVisible();
    await expect(activeCard(app).getByText('关注公众号，免费解锁所有内容')).toBeVisible();
    // The mask lies on its card, not beside it (polled: the carousel may still be settling).
    const mask = activeCard(app).getByTestId('locked-mask');
    await expect
      .poll(async () => {
        const c = (await activeCard(app).boundingBox())!;
        const m = (await mask.boundingBox())!;
        return Math.max(
          Math.abs(m.x - c.x),
          Math.abs(m.x + m.width - (c.x + c.width)),
          Math.abs(m.y + m.height - (c.y + c.height)),
        );
      })
      .toBeLessThanOrEqual(1);
    const bar = app.getByTestId('home-bottom-bar');
    await expect(bar).toHaveAttribute('data-visible', 'false');
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el.firstElementChild as Element).opacity))
      .toBe('0');
    await deviceShot(page, 'home-locked-card');
  });

  test('following from the lock card unlocks every poem with its toast as soon as the follow page closes', async ({
    hostPage,
    page,
  }) => {
    const app = await homeWithThreeFree(hostPage);
    for (let n = 2; n <= 4; n++) await swipe(hostPage, 'next');
    await expect(activeCard(app)).toHaveAttribute('data-locked', 'true');
    await tap(activeCard(app).getByTestId('locked-button'));
    const webview = page.getByTestId('webview');
    const follow = webview.frameLocator('iframe').getByRole('button', { name: '关注公众号' });
    await follow.click();
    await expect(webview.frameLocator('iframe').getByText('关注成功！')).toBeVisible();
    // The page under the web view was told it is covered.
    await expect
      .poll(async () =>
        (await hostPage.answersTo('hybrid/lifecycle', '(message)')).map((c) => c.args),
      )
      .toEqual(['HybridAppLifecycleState.inactive', 'HybridAppLifecycleState.paused']);

    await webview.getByTestId('webview-close').click();
    const toast = app.locator('[data-role="toast"]');
    await expect(toast).toHaveText('关注成功，已解锁所有内容');
    // On one line, as wide as its text, and below the poem's lines.
    const layout = await toast.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const text = [...document.querySelectorAll('.swiper-slide-active [data-active]')];
      const lastLine = text.at(-1)!.getBoundingClientRect();
      return { lines: lines.size, top: el.getBoundingClientRect().top, below: lastLine.bottom };
    });
    expect(layout.lines).toBe(1);
    expect(layout.top).toBeGreaterThanOrEqual(layout.below);
    await expect(activeCard(app)).toHaveAttribute('data-locked', 'false');
    await expect(activeCard(app).getByTestId('locked-mask')).toHaveCount(0);
    await expect(app.getByTestId('home-bottom-bar')).toHaveAttribute('data-visible', 'true');
    expect((await hostPage.answersTo('hybrid/lifecycle', '(message)')).map((c) => c.args)).toEqual([
      'HybridAppLifecycleState.inactive',
      'HybridAppLifecycleState.paused',
      'HybridAppLifecycleState.resumed',
    ]);
    // The carousel settles after the home redraws its cards; the toast is still up then.
    await page.waitForTimeout(600);
    await deviceShot(page, 'home-unlocked-after-follow');
  });
});

test.describe('swiping while the poem plays', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  // How fast this runs (long tasks, frame gaps, with the CPU slowed) is measured by `npm run
  // bench`; here only what happens, whatever the machine's speed.
  test('swiping through cards, playing and swiping back keeps the counter and the line highlight on the card shown', async ({
    hostPage,
  }) => {
    const app = await consentedHome(hostPage);
    for (let n = 2; n <= 6; n++) {
      await swipeTo(hostPage, 'next', `${n}/55`);
    }
    await startPlaying(app, 20_000);
    const lines = activeCard(app).locator('[data-active]');
    await expect(lines.nth(3)).toHaveAttribute('data-active', 'true', { timeout: 20_000 });
    await expect(lines.nth(5)).toHaveAttribute('data-active', 'true', { timeout: 20_000 });
    await swipeTo(hostPage, 'previous', '5/55');
    await oneLineLit(activeCard(app), 20_000);
    // Only the card shown is lit.
    await expect(app.locator('[data-testid="home-card"] [data-active="true"]')).toHaveCount(1);
  });
});

test.describe('screenshots', () => {
  test('the home on an Android phone', async ({ page, stack }) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'android', device: 'phone', route: '/home' });
    await consentedHome(hostPage);
    await page.waitForTimeout(500);
    await deviceShot(page, 'home-android-phone');
    await saveScreenshot(page, 'home-android-phone-host');
  });

  test('the home on an iPad', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1440, height: 1400 });
    const hostPage = new HostPage(page, stack);
    await hostPage.open({ os: 'ios', device: 'pad', route: '/home' });
    await homeShown(hostPage);
    await page.waitForTimeout(500);
    await deviceShot(page, 'home-ipad');
  });
});
