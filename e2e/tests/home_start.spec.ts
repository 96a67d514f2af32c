import type { Route } from '@playwright/test';
import type { TelemetryRecord } from '@qir/host/web/automation';
import { activeCard, deviceShot, homeShown, withConsent } from '../support/app_flows';
import { expect, type HostPage, test } from '../support/fixtures';

// The home's first cards while the carousel library starts: it starts in steps after the first
// cards are painted, and neither a finger landing meanwhile nor the start itself may move or
// lose anything.

/** The carousel library's chunk. */
const CAROUSEL_CHUNK = /\/assets\/home_swiper_library-[\w-]+\.js$/;

interface StartWatch {
  /** The slides' boxes in the frame the first cards were painted in. */
  firstRects: number[][] | null;
  /** Whether the library had its finger listeners on when the finger landed. */
  listeningAtDown: boolean | null;
  /** The finger lifted. */
  lifted: boolean;
  /** The finger landed before the library's code had arrived, and is held down. */
  downBeforeCode: boolean;
}

/** The next card in one frame of the start. */
interface PeekFrame {
  visible: boolean;
  poem: boolean;
  box: number[];
}

declare global {
  interface Window {
    __startWatch?: StartWatch;
    __peekFrames?: PeekFrame[];
  }
}

/**
 * When a finger lands: never, as soon as the library has begun its start (before it listens to
 * fingers), or as soon as the first cards are painted, held down until the library is up.
 */
type Finger = 'none' | 'while-starting' | 'on-first-cards';

/**
 * Watches the app frame's next start (a script run in each document the page opens, the app
 * frame's included): notes the slides' boxes in the frame the first cards are painted in and,
 * with a `finger`, lands a finger on the carousel (pointer events sent from inside the frame)
 * and swipes to the next card.
 */
async function watchNextStart(hostPage: HostPage, finger: Finger): Promise<void> {
  await hostPage.page.addInitScript((finger: Finger) => {
    if (window.top === window) return;
    const watch: StartWatch = {
      firstRects: null,
      listeningAtDown: null,
      lifted: false,
      downBeforeCode: false,
    };
    window.__startWatch = watch;
    const rects = (el: Element) =>
      [...el.querySelectorAll('.swiper-slide')].map((s) => {
        const r = s.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
      });
    let sawCards = false;
    const swipe = (el: HTMLElement & { swiper?: { initialized?: boolean } }) => {
      const box = el.getBoundingClientRect();
      const y = box.top + box.height * 0.45;
      const send = (type: 'down' | 'move' | 'up', fraction: number) => {
        const x = box.left + box.width * fraction;
        (type === 'down' ? document.elementFromPoint(x, y)! : document).dispatchEvent(
          new PointerEvent(`pointer${type}`, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 11,
            pointerType: 'touch',
            isPrimary: true,
            button: 0,
            buttons: type === 'up' ? 0 : 1,
            clientX: x,
            clientY: y,
          }),
        );
      };
      watch.listeningAtDown = el.swiper?.initialized === true;
      send('down', 0.8);
      watch.downBeforeCode = finger === 'on-first-cards';
      let step = 0;
      const next = () => {
        if (finger === 'on-first-cards' && !el.swiper?.initialized) {
          // Held a little way in until the library is up.
          send('move', 0.75);
          setTimeout(next, 16);
          return;
        }
        step += 1;
        if (step <= 8) {
          send('move', 0.8 - 0.6 * (step / 8));
          setTimeout(next, 16);
        } else {
          send('up', 0.2);
          watch.lifted = true;
        }
      };
      setTimeout(next, 16);
    };
    const observer = new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="home-swiper"]');
      if (!el) return;
      if (!sawCards && el.querySelector('[data-testid="home-card"]')) {
        sawCards = true;
        requestAnimationFrame(() => {
          watch.firstRects = rects(el);
          if (finger === 'on-first-cards') swipe(el);
        });
      }
      // The library's classes are on: it has begun its start.
      if (finger === 'while-starting' && el.classList.contains('swiper-initialized')) {
        observer.disconnect();
        swipe(el);
      } else if (finger !== 'while-starting' && sawCards) {
        observer.disconnect();
      }
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, finger);
}

function events(records: TelemetryRecord[], eventPath: string, since: number) {
  return records.filter((r) => r.path === eventPath && r.receivedAt >= since).map((r) => r.extras);
}

test.describe('the start of the carousel', () => {
  test('the cards stand where they were first painted once the library is up', async ({
    hostPage,
  }) => {
    await watchNextStart(hostPage, 'none');
    await withConsent(hostPage);
    await homeShown(hostPage);
    const frame = await hostPage.appFrame();
    await frame.waitForFunction(
      () =>
        (document.querySelector('[data-testid="home-swiper"]') as { swiper?: Swiper } | null)
          ?.swiper?.initialized === true,
    );
    const now = await frame.evaluate(
      () =>
        new Promise<number[][]>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              [...document.querySelectorAll('[data-testid="home-swiper"] .swiper-slide')].map(
                (s) => {
                  const r = s.getBoundingClientRect();
                  return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
                },
              ),
            ),
          ),
        ),
    );
    const first = await frame.evaluate(() => window.__startWatch?.firstRects ?? null);
    expect(first).not.toBeNull();
    expect(first!.length).toBeGreaterThan(1);
    // Compared slide by slide, to a tenth of a pixel.
    expect(now.slice(0, first!.length)).toEqual(first);
    await expect(activeCard(hostPage.app).getByTestId('poetry-counter')).toHaveText('1/55');
  });

  test('the neighbour peeking in shows only with its poem, at the place it keeps', async ({
    hostPage,
  }) => {
    // Frame by frame from the first cards: the next card's visibility, poem and box.
    await hostPage.page.addInitScript(() => {
      if (window.top === window) return;
      const seen: PeekFrame[] = [];
      window.__peekFrames = seen;
      const record = (frames: number) => {
        const card = document.querySelector<HTMLElement>(
          '[data-testid="home-swiper"] [data-card-index="1"]',
        );
        if (card) {
          const r = card.getBoundingClientRect();
          seen.push({
            visible: getComputedStyle(card).visibility === 'visible',
            poem: card.querySelector('[data-testid="poetry-card"] [data-role="poetry-text"]')
              ?.textContent
              ? true
              : false,
            box: [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10),
          });
        }
        if (frames > 0) requestAnimationFrame(() => record(frames - 1));
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="home-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => record(40));
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await withConsent(hostPage);
    await homeShown(hostPage);
    const frame = await hostPage.appFrame();
    await frame.waitForFunction(() => (window.__peekFrames?.length ?? 0) > 40);
    const frames = await frame.evaluate(() => window.__peekFrames!);
    const shown = frames.filter((f) => f.visible);
    expect(shown.length).toBeGreaterThan(0);
    // Never an empty box: visible means with its poem.
    expect(frames.filter((f) => f.visible && !f.poem)).toEqual([]);
    // Shown from the first frames on, and for good.
    expect(frames.findIndex((f) => f.visible)).toBeLessThan(5);
    expect(frames.slice(frames.findIndex((f) => f.visible)).every((f) => f.visible)).toBe(true);
    // Where it first showed, it stays: only the library's pixel places replace the percent ones.
    const box = (b: number[]) => b.map((v) => Math.round(v));
    expect(box(frames.at(-1)!.box)).toEqual(box(shown[0]!.box));
    // And it peeks in: its left edge is on screen.
    expect(frames.at(-1)!.box[0]).toBeLessThan(await frame.evaluate(() => innerWidth));
    await deviceShot(hostPage.page, 'home-first-cards');
  });

  test('a finger landing while the library is still starting swipes to the next poem', async ({
    hostPage,
  }) => {
    await watchNextStart(hostPage, 'while-starting');
    const start = Date.now();
    await withConsent(hostPage);
    const frame = await hostPage.appFrame();
    await frame.waitForFunction(() => window.__startWatch?.lifted === true);
    // The finger came before the library listened to fingers: the start finished at once and
    // the library took that very touch.
    expect(await frame.evaluate(() => window.__startWatch?.listeningAtDown)).toBe(false);
    await expectSwipedToSecondPoem(hostPage, start);
    await deviceShot(hostPage.page, 'home-swiped-while-starting');
  });

  test('a finger landing before the carousel library’s code has arrived still swipes to the next poem', async ({
    hostPage,
  }) => {
    // The library's code is held back until the finger is down on the first cards.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const chunkRequests: string[] = [];
    await hostPage.page.route(CAROUSEL_CHUNK, async (route: Route) => {
      chunkRequests.push(route.request().url());
      await held;
      await route.continue();
    });
    await watchNextStart(hostPage, 'on-first-cards');
    const start = Date.now();
    await withConsent(hostPage);
    const frame = await hostPage.appFrame();
    await frame.waitForFunction(() => window.__startWatch?.downBeforeCode === true);
    // Asked for with the page, long before the first cards.
    expect(chunkRequests).toHaveLength(1);
    await expect(activeCard(hostPage.app).getByTestId('poetry-counter')).toHaveText('1/55');
    release();
    await frame.waitForFunction(() => window.__startWatch?.lifted === true);
    expect(await frame.evaluate(() => window.__startWatch?.listeningAtDown)).toBe(false);
    await expectSwipedToSecondPoem(hostPage, start);
    expect(chunkRequests).toHaveLength(1);
    await deviceShot(hostPage.page, 'home-swiped-before-carousel-code');
  });
});

/** The home moved to the second poem, reported once as a swipe to the left since `start`. */
async function expectSwipedToSecondPoem(hostPage: HostPage, start: number): Promise<void> {
  await expect(activeCard(hostPage.app).getByTestId('poetry-counter')).toHaveText('2/55');
  await hostPage.waitForTelemetry('/click/poetryPage/change', (r) => r.receivedAt >= start);
  expect(events(await hostPage.telemetry(), '/click/poetryPage/change', start)).toEqual([
    expect.objectContaining({ direction: 'left' }),
  ]);
}

interface Swiper {
  initialized?: boolean;
}
