/*
 * Drives the whole home page, and the catalogue drawer by itself, against a scripted backend and a
 * fake clock, and reads the outcome from the DOM and the reported events. showHome prepares the
 * environment, the stored values and the browser stubs, draws the page and lets it settle; the
 * tests then press, release and click, and move the clock on in small steps. Much of what is
 * checked is timing: what is drawn in which task, before or after a delay, and whether the same
 * elements survive a change. The drawer tests render HomeDrawer directly, with props in place of
 * the home.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '@qir/toolkit';
import {
  CACHED_POETRY_ID_KEY,
  CACHED_POETRY_ID_LIST_KEY,
  POETRY_RECITE_SCORES_KEY,
} from './home_storage';
import { PoetryHome } from './home';
import { DRAWER_SLIDE_MS, HomeDrawer, ROWS_FILL_DELAY_MS, SELECT_DELAY_MS } from './home_drawer';
import { SWIPER_SPEED_MS } from './home_swiper_controller';
import { HomeSwiperItem } from '../../models/home_swiper_item';
import { PoetryMission, type PoetryMissionJson } from '../../models/poetry_mission';
import { PoetryTextSubtitleViewState } from '../../components/subtitle/poetry_text_subtitle_view';
import type { HomeCard } from './home_marketing_swiper/home_marketing_swiper_util';
import { mission, setUpHome, type BackendScript, type HomeEnv } from './testing/home_driver';
import { resetFontWarmupForTest } from './font_warmup';
import { loadCarouselLibrary } from './home_swiper_library_load';

let env: HomeEnv;

// Ending the environment needs env to be set, so a test that does not go through showHome must
// call setUpHome itself, as the drawer tests do.
afterEach(() => {
  vi.unstubAllGlobals();
  ScreenUtil.resetForTest();
  env.end();
});

/**
 * Moves the fake clock on by 20 ms a round, 400 ms by default. Each round has an act of its own,
 * so that what one step changed is drawn before the next timers run; a single long jump would
 * leave the drawing to its end.
 */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  }
}

/**
 * Five poems, a lock location with totalTimes 3 and a material for it: the cards at indexes 3 and
 * 4 come out locked, those at 1 and 2 open. Tests spread this script and replace one answer to see
 * what a partial failure does.
 */
const LOCK3: BackendScript = {
  missions: [1, 2, 3, 4, 5].map((id) => mission(id)),
  locations: {
    json: [{ id: 9001, sceneType: 9, actionType: 1, showType: 2, totalTimes: 3, timeOffset: 0 }],
  },
  material: () => ({
    json: {
      data: {
        id: 9101,
        type: 4,
        imageUrl: 'https://cdn.test/follow.png',
        detailUrl: 'https://api.test/__stack/follow',
        detailUrlType: 1,
      },
    },
  }),
};

/** `arrange` runs on the set-up process just before the home is drawn. */
async function showHome(
  script: BackendScript = {},
  stored: Record<string, string> = {},
  arrange: (env: HomeEnv) => void = () => {},
) {
  env = setUpHome(script);
  // Animation files are not served here; the views show an empty box instead.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  // The browser's background tasks, which build the home's frame while the start waits.
  vi.stubGlobal('scheduler', {
    // The task runs on a zero timer and so belongs to the fake clock: it waits for the next round
    // of settle instead of running inside the render.
    postTask: (task: () => void) => new Promise((r) => setTimeout(() => r(task()), 0)),
  });
  // The stored values go in before the first drawing, because the home restores from them as it
  // starts. arrange comes after them, so a storage handler it installs can still read them.
  for (const [k, v] of Object.entries(stored)) env.net.host.storage.set(k, v);
  arrange(env);
  ScreenUtil.setViewportForTest({ width: 360, height: 690 });
  // The carousel library's chunk is here by the time the first cards are painted in the app
  // (it is preloaded with the page); a test run alone would otherwise start without it.
  await loadCarouselLibrary();
  const view = render(<PoetryHome />);
  // These 400 ms end before the 500 ms idle fallback, so a test begins with the first cards drawn
  // and the work left to that fallback still to come. Tests that need it settle further.
  await settle();
  // Both helpers search anew at each call and only within this view. To check that an element
  // survives a redraw, a test keeps the element from one call and compares it with the next.
  const q = (id: string) => view.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const all = (id: string) => [
    ...view.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
  ];
  return { view, q, all };
}

type Q = (id: string) => HTMLElement | null;
type All = (id: string) => HTMLElement[];

/** A tap on the catalogue button, and the drawer's opening let run. */
async function openCatalogue(q: Q) {
  // The press alone builds the drawer and the release opens it, so both are needed, with the same
  // pointerId to make them one touch.
  fireEvent.pointerDown(q('home-catalogue-button')!, { pointerId: 1 });
  fireEvent.pointerUp(q('home-catalogue-button')!, { pointerId: 1 });
  await settle();
}

/** Each card's index, with "+" when it carries its poem. */
function cardsDrawn(all: All): string[] {
  // Indexes count from 0: "4+" is the fifth poem's card with its poem built, "7" the eighth poem's
  // card, held but still empty.
  return all('home-card').map(
    (c) => `${c.dataset.cardIndex}${c.querySelector('[data-testid="poetry-card"]') ? '+' : ''}`,
  );
}

/** Nine poems, each with `overrides`. */
const ninePoems = (overrides: Partial<PoetryMissionJson> = {}) =>
  Array.from({ length: 9 }, (_, i) => mission(i + 1, overrides));

/** Chooses catalogue row `row`: the drawer opens, closes, and the carousel jumps there. */
async function jumpTo(row: number, q: Q, all: All) {
  await openCatalogue(q);
  fireEvent.click(all('home-drawer-row')[row]!);
  // Stops at the moment the drawer hands the choice on, so the carousel's glide has only begun
  // when this returns. Callers that want it finished advance by SWIPER_SPEED_MS themselves. Row 5
  // leads to card index 5, whose counter reads 6/9.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SELECT_DELAY_MS);
  });
}

describe('the home page', () => {
  it('shows the title and a card per poem with its covers, text and number', async () => {
    const { q, all } = await showHome();
    expect(q('home-title')?.textContent).toBe('古诗百首');
    const cards = all('home-card');
    // With an empty script the backend gives three poems, hence three cards and the counter 1/3
    // below.
    expect(cards).toHaveLength(3);
    const first = cards[0];
    const covers = [...first.querySelectorAll('img[data-source]')].map((img) =>
      img.getAttribute('src'),
    );
    expect(covers).toEqual([
      'https://cdn.test/cover/1-top.png',
      'https://cdn.test/cover/1-bottom.png',
    ]);
    expect(first.querySelector('[data-role="poetry-text"]')?.textContent).toContain('床前明月光，');
    expect(first.querySelector('[data-testid="poetry-counter"]')?.textContent).toBe('1/3');
  });

  it('shows the offline page when one poem does not read', async () => {
    // A name that is a number makes the second poem unreadable. The first one is sound but is not
    // shown alone: one bad entry refuses the whole list.
    const { q } = await showHome({ missions: [mission(1), { ...mission(2), name: 5 }] });
    expect(q('home-page')).toBeNull();
    expect(q('home-card')).toBeNull();
    // The request itself succeeded; unreadable data is still reported under the network exception
    // event.
    expect(env.eventsAt('/event/networkException/enter')).not.toHaveLength(0);
  });

  // A score of three digits gets a smaller font than one of two, 22px against 24px.
  it.each([
    [100, '22px'],
    [95, '24px'],
  ])('shows a stored score of %d at %s, and no badge for 0 or none', async (score, size) => {
    // Scores are keyed by poem id, written as a string. Poem 1 gets the score of the case, poem 2
    // a stored 0 and poem 3 no entry, so the last two must look the same.
    const { all } = await showHome(
      {},
      { [POETRY_RECITE_SCORES_KEY]: JSON.stringify({ '1': score, '2': 0 }) },
    );
    const badges = all('home-card').map((c) =>
      c.querySelector<HTMLElement>('[data-testid="score-value"]'),
    );
    expect(badges[0]?.textContent).toBe(String(score));
    expect(badges[0]?.style.fontSize).toBe(size);
    expect(badges.slice(1)).toEqual([null, null]);
  });

  it('with 3 free poems and a lock material masks the fourth card and hides the bottom bar there', async () => {
    const { q, all } = await showHome(LOCK3, {
      [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3, 4, 5]',
      [CACHED_POETRY_ID_KEY]: '4',
    });
    // The stored id 4 is the poem at index 3, where the carousel starts. It holds two cards to
    // each side, cut off at the end of the list: 1 to 4, so card 0 is not drawn.
    const cards = all('home-card');
    const card = (i: number) => cards.find((c) => c.dataset.cardIndex === String(i));
    // The carousel holds the cards around the one on screen; they carry their lock.
    expect(cards.map((c) => [c.dataset.cardIndex, c.dataset.locked])).toEqual([
      ['1', 'false'],
      ['2', 'false'],
      ['3', 'true'],
      ['4', 'true'],
    ]);
    // The limit is exact: the third poem, index 2, is the last open one, and the mask starts at
    // index 3.
    expect(card(3)?.querySelector('[data-testid="locked-mask"]')).not.toBeNull();
    expect(card(2)?.querySelector('[data-testid="locked-mask"]')).toBeNull();
    // The bar follows the card on screen, and here that is a locked one.
    expect(q('home-bottom-bar')?.dataset.visible).toBe('false');
  });

  it('without a lock location opens every poem and shows the bottom bar', async () => {
    // The same poems and the same restored card as in the test above, with only the lock answers
    // left out, so any difference in the result comes from the lock.
    const { q, all } = await showHome(
      { missions: LOCK3.missions },
      { [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3, 4, 5]', [CACHED_POETRY_ID_KEY]: '4' },
    );
    expect(all('home-card').map((c) => [c.dataset.cardIndex, c.dataset.locked])).toEqual([
      ['1', 'false'],
      ['2', 'false'],
      ['3', 'false'],
      ['4', 'false'],
    ]);
    expect(q('home-bottom-bar')?.dataset.visible).toBe('true');
  });

  // A lock needs both the location and its material. Each case takes one of them away, and either
  // loss opens the cards rather than closing them.
  it.each([
    ['the lock material request fails', { ...LOCK3, material: () => ({ status: 500 }) }],
    ['the marketing locations fail', { ...LOCK3, locations: { status: 503 } }],
  ])(
    'when %s, every card is open and the bottom bar shows on a later poem',
    async (_case, script) => {
      const { q, all } = await showHome(script, {
        [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3, 4, 5]',
        [CACHED_POETRY_ID_KEY]: '4',
      });
      expect(all('home-card').map((c) => c.dataset.locked)).not.toContain('true');
      expect(q('home-bottom-bar')?.dataset.visible).toBe('true');
    },
  );

  it('lands the carousel on the restored poem without reporting a swipe, also when the restore ends after it was built', async () => {
    let release = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the test calls it.
    const late = new Promise<void>((r) => (release = r));
    const { view } = await showHome(
      {},
      { [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3]', [CACHED_POETRY_ID_KEY]: '3' },
      ({ net: { host } }) =>
        host.handle('ravla_storage', 'get', async (args) => {
          // Only the current poem's id is held back. Every other key is answered at once, so the
          // list and the carousel are built while the restore is still pending.
          const key = (args as { key: string }).key;
          if (key === CACHED_POETRY_ID_KEY) await late;
          return host.storage.get(key) ?? null;
        }),
    );
    const active = () =>
      view.container.querySelector<HTMLElement>('.swiper-slide-active')?.dataset.index;
    // The id is not known yet, so the carousel stands on the first poem.
    expect(active()).toBe('0');
    release();
    await settle();
    expect(active()).toBe('2');
    expect(
      view.container
        .querySelector('.swiper-slide-active [data-testid="poetry-card"]')
        ?.getAttribute('data-poetry-id'),
    ).toBe('3');
    // The move to index 2 is the home's own and must not count as a swipe. The card exposure is
    // reported once, for poem 3; poem 1, active until the restore ended, is not reported at all.
    expect(env.eventsAt('/click/poetryPage/change')).toEqual([]);
    expect(env.eventsAt('/event/poetryPage/cardExpose').map((e) => [e.poetryid, e.source])).toEqual(
      [[3, 1]],
    );
  });

  it('shows the spinner while loading, pause while playing and play otherwise', async () => {
    const { q } = await showHome();
    const shown = () => q('home-play-state')!.querySelector('[data-shown="true"]');
    expect(shown()?.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/ic_poetry_play.png',
    );
    fireEvent.pointerDown(q('home-play-button')!, { pointerId: 1 });
    fireEvent.pointerUp(q('home-play-button')!, { pointerId: 1 });
    await settle(3);
    env.audio.setState('playing');
    // Sixty rounds make 1200 ms, past the second after which a player that says it plays but gives
    // no position counts as loading. Fewer rounds could stop before the change.
    await settle(60);
    // No position within a second of playing: the player reads as loading.
    expect(q('home-play-state')?.dataset.state).toBe('loading');
    expect(
      shown()?.querySelector('[data-lottie="assets/lottie/playbtn_loading.json"]'),
    ).not.toBeNull();
    // The player's state is already playing, so the first position alone turns the spinner into
    // the pause icon.
    await act(() => env.audio.emitPosition(1200));
    expect(shown()?.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/ic_poetry_pause.png',
    );
    await act(() => env.audio.setState('paused'));
    expect(shown()?.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/ic_poetry_play.png',
    );
  });

  it('does not redraw the poem texts when the home changes nothing on the cards', async () => {
    await showHome();
    // Set only after the first drawing, so that just the redraws from here on are counted. Spying
    // on the prototype covers the text views of all the cards, not one of them.
    const redraws = vi.spyOn(PoetryTextSubtitleViewState.prototype, 'didUpdateWidget');
    // The player's state redraws the home (its play button), never the cards.
    await act(() => env.audio.setState('paused'));
    await settle(2);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("opens the poems' font in both weights while the poem list is on its way, and leaves nothing behind", async () => {
    // An earlier test in the same run may have drawn the home and set the module's warmed flag.
    // With the flag set, warmPoemFonts returns at once and nothing would be recorded.
    resetFontWarmupForTest();
    let answer = (_: unknown) => {};
    // The answer to the list request stays pending until the test calls answer, so the waiting
    // state lasts as long as the test needs it.
    const missions = new Promise((r) => (answer = r));
    const laidOut: string[] = [];
    // Each line is removed in the same task that adds it, so a query afterwards finds nothing. The
    // mutation records still hold the removed element, whose weight can be read from its style.
    const observer = new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          const el = n as HTMLElement;
          if (el.getAttribute?.('aria-hidden') === 'true' && el.style.visibility === 'hidden')
            laidOut.push(el.style.fontWeight);
        });
    });
    observer.observe(document.body, { childList: true });
    const { all } = await showHome({ missions });
    observer.disconnect();
    // Still waiting for the list: no card yet, the font already open in both weights.
    expect(all('home-card')).toHaveLength(0);
    expect(laidOut).toEqual(['400', '700']);
    expect([...document.body.children].filter((c) => c.getAttribute('aria-hidden'))).toEqual([]);
    answer({ json: [mission(1), mission(2)] });
    await settle();
    expect(all('home-card')).toHaveLength(2);
  });

  it('draws the card on screen in the task that brings the cards, and its peeking neighbour, out of sight until then, in the next', async () => {
    const seen: string[][] = [];
    const drawn = (root: ParentNode) =>
      [...root.querySelectorAll<HTMLElement>('[data-testid="home-card"]')].map(
        (c) =>
          `${c.dataset.cardIndex}${c.querySelector('[data-testid="poetry-card"]') ? '+' : ''}` +
          (c.style.visibility === 'hidden' ? ' hidden' : ''),
      );
    // Each drawing of the cards as it is committed, before any later task runs.
    let observer: MutationObserver | null = null;
    // The observer is set up in arrange, before the home is drawn, and on the body because the
    // view does not exist yet. Started after showHome it would miss the first drawings, which are
    // the point of the test.
    const { all } = await showHome({ missions: [1, 2, 3, 4].map((id) => mission(id)) }, {}, () => {
      // Observer callbacks are microtasks: they run after a drawing is committed and before the
      // next task starts. A drawing equal to the last one is dropped, so seen lists only the
      // changes.
      observer = new MutationObserver(() => {
        const cards = drawn(document.body);
        if (cards.length > 0 && cards.join() !== seen.at(-1)?.join()) seen.push(cards);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    observer!.disconnect();
    // In the first drawing card 0 has its poem, card 1 is hidden because it would peek in empty,
    // and card 2, farther out, is empty but needs no hiding.
    expect(seen[0]).toEqual(['0+', '1 hidden', '2']);
    expect(seen[1]).toEqual(['0+', '1+', '2']);
    expect(all('home-card').map((c) => c.style.visibility)).toEqual(['', '', '']);
  });

  it('builds the card beyond the peeking neighbour only in an idle moment after the first card', async () => {
    const { all } = await showHome({
      missions: Array.from({ length: 6 }, (_, i) => mission(i + 1)),
    });
    const drawn = () => cardsDrawn(all);
    expect(drawn()).toEqual(['0+', '1+', '2']);
    // No requestIdleCallback here: the next idle moment is the fallback's 500 ms.
    await settle(30);
    // Thirty rounds are 600 ms, enough to pass the 500 ms fallback however much of it showHome had
    // already used.
    expect(drawn()).toEqual(['0+', '1+', '2+']);
  });

  it('after a jump gives the peeking neighbours their poems at once and the farther cards once the glide is over', async () => {
    const { q, all } = await showHome({ missions: ninePoems() });
    await jumpTo(5, q, all);
    const drawn = () => cardsDrawn(all);
    // Only the cards around the chosen one are held; the two that peek in have their poems.
    expect(drawn()).toEqual(['3', '4+', '5+', '6+', '7']);
    // Cards 3 and 7 wait for the end of the glide, which keeps the cost of building them out of
    // the moving frames.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SWIPER_SPEED_MS);
    });
    // They come in over the next frames, one step a frame.
    await settle(30);
    expect(drawn()).toEqual(['3+', '4+', '5+', '6+', '7+']);
    // The counter confirms that the glide ended on the chosen card: index 5 is poem 6 of 9.
    expect(
      q('home-swiper')?.querySelector('.swiper-slide-active [data-testid="poetry-counter"]')
        ?.textContent,
    ).toBe('6/9');
  });

  it('brings the cards beyond the neighbours in after a glide one step a frame, nearest first, never shown without their poem', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `第${i + 1}句诗，`);
    const { q, all } = await showHome({ missions: ninePoems({ poetryContents: eight }) });
    // Each card's state as committed: its step on the way in, its text, how it is drawn.
    const steps = new Map<string, string[]>();
    // Puts a card's state into one string: its step, its number of text lines, display and
    // visibility, with "-" for a style that is not set. While data-stash is present it names the
    // step; without it the card is whole or empty depending on whether it has its poem. So "shell
    // 0 none -" is a card with no text yet and not displayed.
    const look = (c: HTMLElement) =>
      [
        c.dataset.stash ?? (c.querySelector('[data-testid="poetry-card"]') ? 'whole' : 'empty'),
        c.querySelectorAll('[data-line-index]').length,
        c.style.display || '-',
        c.style.visibility || '-',
      ].join(' ');
    const observer = new MutationObserver(() => {
      for (const c of all('home-card')) {
        const seen = steps.get(c.dataset.cardIndex!) ?? [];
        // Only a state that differs from the last one is added, so frames without a change leave
        // no trace and each list reads as the path the card took.
        if (seen.at(-1) !== look(c)) steps.set(c.dataset.cardIndex!, [...seen, look(c)]);
      }
    });
    // Watched from before the catalogue opens: the jump's cards 3 and 7 are not drawn yet.
    observer.observe(q('home-swiper')!, { subtree: true, childList: true, attributes: true });
    await jumpTo(5, q, all);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SWIPER_SPEED_MS);
    });
    // In steps shorter than a frame, so that each frame's drawing is committed on its own.
    for (let i = 0; i < 200; i++) {
      // Two hundred steps of 5 ms give one second for both walks. Steps as long as a frame or
      // longer could merge two states into one drawing, and a state would be lacking from the
      // path.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5);
      });
    }
    observer.disconnect();
    await settle();
    // Both far cards walk every step, the one before the card first (equally near), then the
    // one after it; the text comes in the second step and is displayed unseen before it shows.
    const walk = [
      'empty 0 - -',
      'shell 0 none -',
      'undisplayed 10 none -',
      'head 10 - hidden',
      'unpainted 10 - hidden',
      'whole 10 - -',
    ];
    // In this path, every state between the empty card and the whole one is either not displayed
    // or hidden, so text is never seen while it is still being prepared. An added, dropped or
    // reordered step breaks the comparison.
    expect(steps.get('3')).toEqual(walk);
    expect(steps.get('7')).toEqual(walk);
    // All five held cards, 3 to 7, end alike: whole, with ten text lines and no leftover display
    // or visibility style.
    expect(all('home-card').map((c) => look(c))).toEqual(Array(5).fill('whole 10 - -'));
  });

  it('brings every far card on its way in at once when a finger lands on the carousel', async () => {
    const { q, all } = await showHome({ missions: ninePoems() });
    await jumpTo(5, q, all);
    await act(async () => {
      // Only 40 ms past the glide: the walk has begun but is far from over. A longer wait could
      // find card 3 already whole, and the touch would have nothing left to finish.
      await vi.advanceTimersByTimeAsync(SWIPER_SPEED_MS + 40);
    });
    const card = (i: number) =>
      q('home-swiper')!.querySelector<HTMLElement>(`[data-card-index="${i}"]`)!;
    // On its way: the nearer one started, the other not yet built.
    expect(card(3).dataset.stash).toBeDefined();
    expect(card(7).querySelector('[data-testid="poetry-card"]')).toBeNull();
    const swiper = q('home-swiper')!;
    // The finger lands without moving. The press alone has to finish the cards, within this act,
    // since a swipe may bring them into view right after.
    await act(async () => {
      fireEvent.pointerDown(swiper, {
        pointerId: 2,
        pointerType: 'touch',
        isPrimary: true,
        clientX: 200,
        clientY: 300,
      });
    });
    // Both kinds of far card are checked: 3, caught halfway, and 7, not yet begun. The text must
    // be the card's own, index 3 showing "poem 4".
    for (const i of [3, 7]) {
      expect(card(i).dataset.stash).toBeUndefined();
      expect(card(i).style.display).toBe('');
      expect(card(i).style.visibility).toBe('');
      expect(card(i).querySelector('[data-role="poetry-text"]')?.textContent).toContain(
        `poem ${i + 1}`,
      );
    }
    // The step that was to come is called off, and nothing more comes in.
    await settle();
    // A step left scheduled would mark a finished card with data-stash again, and possibly hide
    // it.
    expect(q('home-swiper')!.querySelectorAll('[data-stash]')).toHaveLength(0);
  });

  it('opens the catalogue with the poem on screen highlighted', async () => {
    const { q, all } = await showHome(
      {},
      { [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3]', [CACHED_POETRY_ID_KEY]: '2' },
    );
    await openCatalogue(q);
    const rows = all('home-drawer-row');
    // A row's label is its number from 1 in two digits, two spaces and the poem's name. The stored
    // id 2 is therefore the row at index 1, the one marked as current.
    expect(rows.map((r) => r.textContent)).toEqual(['01  poem 1', '02  poem 2', '03  poem 3']);
    expect(rows.map((r) => r.dataset.current)).toEqual(['false', 'true', 'false']);
  });
});

describe('the home built while the poem list is on its way', () => {
  // Looked up while the list is pending and again once the cards are there, to show that the frame
  // around the cards is complete before any card exists.
  const PARTS = [
    'home-title-bar',
    'home-title',
    'home-catalogue-button',
    'home-body',
    'home-bottom-bar',
    'home-play-button',
    'home-recite-button',
  ];
  // The title bar's package logs this line just before it asks the backend, so the log tells
  // whether it has been made. The text must match the message logged in fetchMarketingData.
  const packageAsked = () => env.logs().some((l) => l.includes('app bar fetch marketing data'));

  it('waits under the launch page out of sight and out of reach, then shows as the same elements with the cards', async () => {
    let answer = (_: unknown) => {};
    const missions = new Promise((r) => (answer = r));
    const { q } = await showHome({ missions });
    const page = q('home-page')!;
    const loading = q('loading-page');
    expect(loading?.dataset.launch).toBe('true');
    // Not displayed: no finger, no assistive tool, no layout reaches it.
    expect(page.style.display).toBe('none');
    const parts = PARTS.map(q);
    expect(parts).not.toContain(null);
    expect(q('home-card')).toBeNull();
    // The title bar's surprise package asks the backend as it is made: not before the home shows.
    expect(packageAsked()).toBe(false);

    answer({ json: [mission(1), mission(2)] });
    await settle();
    // Compared by identity: the waiting page is uncovered, not thrown away and built a second
    // time.
    expect(q('home-page')).toBe(page);
    expect(PARTS.map(q)).toEqual(parts);
    expect(q('loading-page')).toBeNull();
    expect(page.style.display).toBe('flex');
    expect(q('home-card')).not.toBeNull();
    expect(packageAsked()).toBe(true);
  });
});

describe('opening the catalogue', () => {
  it('builds the drawer and starts its slide-in within the tap, without waiting for a frame', async () => {
    const { q, all } = await showHome();
    const button = q('home-catalogue-button')!;
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Only the tap's own microtasks: no timer, no animation frame has run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(q('home-drawer')?.dataset.open).toBe('true');
    expect(all('home-drawer-row')).toHaveLength(3);
    // The list's parent is the panel that slides. With no offset it is at the end of its way in,
    // while translate3d(100%, 0, 0) puts it one full width to the right, out of view.
    const panel = q('home-drawer-list')!.parentElement!;
    expect(panel.style.transform).toBe('translate3d(0, 0, 0)');
    // The frame after it (the list's first scroll) runs before the next test.
    await settle();
  });

  it('builds it out of sight while the finger is down, and the release only slides it in', async () => {
    const { q, all } = await showHome();
    const button = q('home-catalogue-button')!;
    fireEvent.pointerDown(button, { pointerId: 1 });
    // The finger stays down for 400 ms. What is found afterwards was built by the press, and it
    // stays closed for as long as no release comes.
    await settle();
    const drawer = q('home-drawer')!;
    const panel = q('home-drawer-list')!.parentElement!;
    expect(drawer.dataset.open).toBe('false');
    expect(drawer.style.pointerEvents).toBe('none');
    expect(drawer.getAttribute('aria-hidden')).toBe('true');
    expect(panel.style.transform).toBe('translate3d(100%, 0, 0)');
    expect(q('home-drawer-scrim')!.style.opacity).toBe('0');
    expect(all('home-drawer-row')).toHaveLength(3);
    const row = all('home-drawer-row')[0];
    // Building ahead is not opening: the enter event belongs to the release, or every touch that
    // is given up would count as a visit.
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(0);

    fireEvent.pointerUp(button, { pointerId: 1 });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The same drawer, now open and taking touches.
    expect(q('home-drawer')).toBe(drawer);
    // The row is compared by identity too, which shows that the release did not build the list
    // again.
    expect(all('home-drawer-row')[0]).toBe(row);
    expect(drawer.dataset.open).toBe('true');
    expect(drawer.style.pointerEvents).toBe('');
    expect(drawer.hasAttribute('aria-hidden')).toBe(false);
    expect(panel.style.transform).toBe('translate3d(0, 0, 0)');
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(1);
    await settle();
  });

  it.each([
    ['slides off the button', (b: HTMLElement) => fireEvent.pointerLeave(b, { pointerId: 1 })],
    [
      'moves away (a swipe)',
      (b: HTMLElement) => fireEvent.pointerMove(b, { pointerId: 1, clientX: 60, clientY: 0 }),
    ],
    ['is cancelled', (b: HTMLElement) => fireEvent.pointerCancel(b, { pointerId: 1 })],
  ])('leaves nothing built or open when the finger %s', async (_, end) => {
    const { q } = await showHome();
    const button = q('home-catalogue-button')!;
    // The press starts at 0,0 so that the swipe case, which moves to x = 60, is a clear distance
    // away from it.
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 0, clientY: 0 });
    await settle();
    expect(q('home-drawer')).not.toBeNull();
    end(button);
    await settle();
    expect(q('home-drawer')).toBeNull();
    // The press is already over, so this late release must neither open the drawer nor report a
    // click on the catalogue button.
    fireEvent.pointerUp(button, { pointerId: 1 });
    await settle();
    expect(q('home-drawer')).toBeNull();
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(0);
    expect(env.eventsAt('/click/poetryPage/catelog')).toHaveLength(0);
  });

  /** Lets the timers run until the kept drawer is there, and gives it. */
  async function untilKept(q: (id: string) => HTMLElement | null): Promise<HTMLElement> {
    // Waits at most 100 rounds, 2 seconds, and stops at the first one that shows the drawer.
    // Callers rely on that early stop, as the rows are not built yet. The test id tells the
    // drawer's role: home-drawer-kept while it waits unused, home-drawer from a press until it is
    // closed.
    for (let i = 0; i < 100 && !q('home-drawer-kept'); i++) await settle(1);
    return q('home-drawer-kept')!;
  }

  it('builds the kept drawer in two idle moments, its rows in the second, keeping their places', async () => {
    const { q, all } = await showHome({
      missions: Array.from({ length: 6 }, (_, i) => mission(i + 1)),
    });
    const kept = await untilKept(q);
    expect(kept).not.toBeNull();
    expect(q('home-drawer-close')).not.toBeNull();
    expect(all('home-drawer-row')).toHaveLength(0);
    // The list already has its full height: the rows' places wait for them.
    const heights = [...q('home-drawer-list')!.children].map(
      (c) => (c as HTMLElement).style.height,
    );
    // Six rows of 56 px make 336 px, held by one empty element until the rows come. The list's
    // height therefore does not change when they take its place.
    expect(heights).toContain(`${6 * 56}px`);
    // No requestIdleCallback here: the next idle moment is the fallback's 500 ms.
    await settle(30);
    expect(all('home-drawer-row')).toHaveLength(6);
    expect(q('home-drawer-kept')).toBe(kept);
  });

  it('builds the rows of the kept drawer at once when a finger comes before the second idle moment', async () => {
    const { q, all } = await showHome({
      missions: Array.from({ length: 6 }, (_, i) => mission(i + 1)),
    });
    await untilKept(q);
    expect(all('home-drawer-row')).toHaveLength(0);
    const button = q('home-catalogue-button')!;
    // The press cannot wait for the idle moment. Only microtasks pass before the rows are
    // expected, so no timer can have built them.
    fireEvent.pointerDown(button, { pointerId: 1 });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(all('home-drawer-row').map((r) => r.dataset.current)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    fireEvent.pointerUp(button, { pointerId: 1 });
    await settle(2);
    expect(q('home-drawer')!.dataset.open).toBe('true');
  });

  it('once the start is over, keeps the drawer built out of sight, so a tap only slides it in, and brings its current poem up to date at the next press', async () => {
    const { q, all } = await showHome({
      missions: Array.from({ length: 6 }, (_, i) => mission(i + 1)),
    });
    // Two idle moments after the first card: the drawer, then its rows.
    await settle(60);
    // With the 400 ms of showHome, 1600 ms have passed, enough for two waits of 500 ms one after
    // the other.
    const kept = q('home-drawer-kept')!;
    expect(kept).not.toBeNull();
    expect(q('home-drawer')).toBeNull();
    expect(kept.dataset.open).toBe('false');
    expect(kept.style.pointerEvents).toBe('none');
    expect(kept.getAttribute('aria-hidden')).toBe('true');
    // A kept drawer stays in the page all the time, so it has to be out of reach in every way:
    // inert keeps focus out, aria-hidden keeps assistive tools out, and the pointer style lets
    // touches through to the home.
    expect(kept.hasAttribute('inert')).toBe(true);
    expect(q('home-drawer-list')!.parentElement!.style.transform).toBe('translate3d(100%, 0, 0)');
    const row = all('home-drawer-row')[0];
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(0);

    const button = q('home-catalogue-button')!;
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The very same drawer and rows, now open and taking touches.
    expect(q('home-drawer')).toBe(kept);
    expect(all('home-drawer-row')[0]).toBe(row);
    expect(kept.dataset.open).toBe('true');
    expect(kept.style.pointerEvents).toBe('');
    expect(kept.hasAttribute('aria-hidden')).toBe(false);
    expect(kept.hasAttribute('inert')).toBe(false);
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(1);
    await settle();

    // A poem chosen: the drawer slides out and stays built, no longer the catalogue in use.
    fireEvent.click(all('home-drawer-row')[3]);
    await settle(30);
    expect(q('home-drawer')).toBeNull();
    expect(q('home-drawer-kept')).toBe(kept);
    expect(kept.hasAttribute('inert')).toBe(true);
    expect(
      q('home-swiper')?.querySelector('.swiper-slide-active [data-testid="poetry-counter"]')
        ?.textContent,
    ).toBe('4/6');
    // The length of the visit is reported at the closing, although the drawer stays built. It must
    // hang on the end of use and not on the removal from the page, which does not happen here.
    expect(env.eventsAt('/time/poetryCatelog/duration')).toHaveLength(1);

    // The finger down brings the poem on screen into the kept drawer before it opens.
    fireEvent.pointerDown(button, { pointerId: 1 });
    await settle(2);
    // The press already makes it the catalogue in use again, under its other test id. It opens
    // only with the release below.
    expect(q('home-drawer')).toBe(kept);
    expect(all('home-drawer-row').map((r) => r.dataset.current)).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    fireEvent.pointerUp(button, { pointerId: 1 });
    await settle(2);
    expect(kept.dataset.open).toBe('true');
    // A second opening counts as a second visit, although the drawer was not built anew in
    // between.
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(2);
  });
});

describe('the catalogue drawer', () => {
  const poems: HomeCard[] = Array.from({ length: 30 }, (_, i) =>
    HomeSwiperItem.poetry(PoetryMission.fromJson(mission(i + 1))),
  );
  /** The drawer on a 360x700 screen; `open` left out is a drawer opened by its own mounting. */
  const drawer = (open: boolean | undefined, current: number) => (
    <HomeDrawer
      open={open}
      poetryList={poems}
      currentPoetryIndex={current}
      onSelect={() => {}}
      onClose={() => {}}
    />
  );
  /** Every scroll position the drawer sets on its list, which reads as scrolled to `top`. */
  function scrollWrites(container: Element, top: number) {
    // The property is defined on this one element, over the inherited one. Each write goes to the
    // spy, and a read gives top whatever was written. It has to be in place after the render and
    // before the settle that follows, in which the drawer writes its first position.
    const list = container.querySelector<HTMLElement>('[data-testid="home-drawer-list"]')!;
    const set = vi.fn();
    Object.defineProperty(list, 'scrollTop', { set, get: () => top, configurable: true });
    return set;
  }

  // Rows are 56 px high. Poem 17 gives 75 + 17 * 56 = 1027. Poem 25 would give 1475 but stops at
  // 1097, the end of the list. Poem 5 is within the first screenful, so the list stays at 0.
  it.each([
    [5, 0],
    [17, 75 + 17 * 56],
    [25, 1097],
  ])(
    'opens a list of 30 on a 700 high screen at poem %d scrolled to %d',
    async (current, offset) => {
      env = setUpHome();
      ScreenUtil.setViewportForTest({ width: 360, height: 700 });
      const view = render(drawer(undefined, current));
      const set = scrollWrites(view.container, 0);
      await settle(3);
      // Exactly one write: another one later would pull the list away from where the user has
      // scrolled it.
      expect(set).toHaveBeenCalledOnce();
      expect(set).toHaveBeenCalledWith(offset);
    },
  );

  it('built ahead, opens at the poem the carousel came to meanwhile, and keeps its place once open', async () => {
    env = setUpHome();
    ScreenUtil.setViewportForTest({ width: 360, height: 700 });
    const view = render(drawer(false, 5));
    const set = scrollWrites(view.container, 0);
    await settle(3);
    view.rerender(drawer(false, 17));
    await settle(3);
    // While closed, the list follows the carousel: 0 for poem 5, then 1027 for poem 17.
    expect(set.mock.calls).toEqual([[0], [75 + 17 * 56]]);
    // Open, the list is the user's: a poem chosen in it moves the carousel, not the list.
    view.rerender(drawer(true, 17));
    view.rerender(drawer(false, 25));
    await settle(3);
    // Only 60 ms have passed since the drawer closed with poem 25 as the current one, and no
    // position has been written in them.
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('kept built after a closing, goes back to the poem on screen once it has slid out, and not while it slides', async () => {
    env = setUpHome();
    ScreenUtil.setViewportForTest({ width: 360, height: 700 });
    const view = render(drawer(true, 17));
    // The list reads as scrolled to 400, which is neither 1027 nor 1097, so a return to the
    // current poem needs a real write.
    const set = scrollWrites(view.container, 400);
    await settle(3);
    expect(set.mock.calls).toEqual([[75 + 17 * 56]]);
    // The child scrolled the list and chose poem 26: the drawer closes, the carousel moves.
    view.rerender(drawer(false, 17));
    view.rerender(drawer(false, 25));
    await act(async () => {
      // Stops 20 ms before the slide-out ends, when the list is still in view and must not jump.
      // The three rounds after the check, 60 ms, pass that end and bring the write.
      await vi.advanceTimersByTimeAsync(DRAWER_SLIDE_MS - 20);
    });
    expect(set).toHaveBeenCalledTimes(1);
    await settle(3);
    expect(set.mock.calls).toEqual([[75 + 17 * 56], [1097]]);
    // Opened again before it had slid out: the list stays where the child has it.
    view.rerender(drawer(true, 25));
    view.rerender(drawer(false, 25));
    view.rerender(drawer(true, 25));
    // The short closing in between had planned a return to the current poem. Opening again has to
    // call it off, so the count stays at two.
    await settle(20);
    expect(set).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'once it has slid in',
      (_list: HTMLElement) => vi.advanceTimersByTimeAsync(ROWS_FILL_DELAY_MS),
    ],
    ['at the first scroll of the list', async (list: HTMLElement) => fireEvent.scroll(list)],
  ])(
    'opens with the rows in view and their places kept, and builds the others %s',
    async (_case, then) => {
      env = setUpHome();
      ScreenUtil.setViewportForTest({ width: 360, height: 700 });
      const view = render(
        <HomeDrawer
          poetryList={poems}
          currentPoetryIndex={25}
          onSelect={() => {}}
          onClose={() => {}}
        />,
      );
      const rows = () => [
        ...view.container.querySelectorAll<HTMLElement>('[data-testid="home-drawer-row"]'),
      ];
      const list = view.container.querySelector<HTMLElement>('[data-testid="home-drawer-list"]')!;
      // Turns a row's label back into its index: "19  poem 19" gives 18.
      const index = (r: HTMLElement) => Number(r.textContent!.slice(0, 2)) - 1;
      // Taken before the second half of the test, so it holds only the rows the drawer opened
      // with.
      const built = rows().map(index);
      // The screenful the list opens on (from 1097 px: rows 18 to 29), and no more than a
      // couple beyond it.
      for (let i = 18; i < 30; i++) expect(built).toContain(i);
      // Twelve rows are in view, 18 to 29. The bound leaves a little room beyond them but fails if
      // the whole list is built at the opening.
      expect(built.length).toBeLessThan(20);
      // Places not yet filled are list children without children of their own. A child without a
      // height in its style counts as 0.
      const spacers = [...list.children].filter((c) => c.childElementCount === 0);
      const kept = spacers.reduce(
        (sum, c) => sum + (parseFloat((c as HTMLElement).style.height) || 0),
        0,
      );
      // Empty places and built rows together always make 30 * 56 = 1680 px. With 14 rows built,
      // for example, the empty places have to hold 896 px; otherwise the list would jump when the
      // rest comes in.
      expect(kept + built.length * 56).toBe(30 * 56);
      await act(async () => {
        // Either trigger has to be enough by itself. The scroll matters because it can bring empty
        // places into view before the delay is over.
        await then(list);
      });
      // The full range in order: no row is left out, doubled or misplaced when the new ones join
      // those already there.
      expect(rows().map(index)).toEqual(Array.from({ length: 30 }, (_, i) => i));
      expect(rows()[25].dataset.current).toBe('true');
    },
  );

  it('built ahead, builds the rows out of view only once it has opened', async () => {
    env = setUpHome();
    ScreenUtil.setViewportForTest({ width: 360, height: 700 });
    const drawer = (open: boolean) => (
      <HomeDrawer
        open={open}
        poetryList={poems}
        currentPoetryIndex={25}
        onSelect={() => {}}
        onClose={() => {}}
      />
    );
    const view = render(drawer(false));
    const rows = () => view.container.querySelectorAll('[data-testid="home-drawer-row"]').length;
    const atOpening = rows();
    expect(atOpening).toBeLessThan(20);
    // Five times the delay passes while the drawer is closed. If the delay counted from the
    // mounting, the rows would all be there by now.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ROWS_FILL_DELAY_MS * 5);
    });
    expect(rows()).toBe(atOpening);
    view.rerender(drawer(true));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ROWS_FILL_DELAY_MS - 20);
    });
    // 20 ms before the end of the delay nothing has been added yet; the next 20 ms complete it.
    // Together the two checks show that it counts from the opening.
    expect(rows()).toBe(atOpening);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(rows()).toBe(30);
  });

  it('a row tap closes the drawer, reports the poem, and selects it 100 ms later', async () => {
    env = setUpHome();
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const view = render(
      <HomeDrawer
        poetryList={poems}
        currentPoetryIndex={0}
        onSelect={onSelect}
        onClose={onClose}
      />,
    );
    fireEvent.click(view.container.querySelectorAll('[data-testid="home-drawer-row"]')[9]);
    // The drawer is told to close within the click itself. Only the selection waits for the delay.
    expect(onClose).toHaveBeenCalledOnce();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SELECT_DELAY_MS - 1);
    });
    expect(onSelect).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // onSelect gets the index, 9, while the event below reports the poem's id, 10. The two differ
    // by one in this list and must not be mixed up.
    expect(onSelect).toHaveBeenCalledWith(9);
    await settle(2);
    expect(env.eventsAt('/click/poetryCatelog/poem').map((e) => e.poetryid)).toEqual([10]);
  });
});
