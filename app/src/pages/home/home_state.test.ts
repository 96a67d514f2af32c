/*
 * Drives the home page's state through loading, card changes, playback, app and page changes and
 * the pop-up chain, and checks what comes out of it: requests, events, stored values, logs and
 * calls on the audio player. A test sets up the fake environment in `env`, mounts a home on it,
 * then calls the state's handlers as the swiper, the buttons and the platform would. The player's
 * state is set by hand, because a requested play does not by itself report playing. Time moves
 * only when a test advances it, and `settle` lets pending async work finish before results are
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleBinding, refusesPop, testBuildContext, type RouteHandle } from '@qir/toolkit';
import { MarketingLocation, MarketingMaterial } from '../../models/marketing/marketing';
import { HomeSwiperItem, HomeSwiperMarketingInfo } from '../../models/home_swiper_item';
import {
  CACHED_POETRY_ID_KEY,
  CACHED_POETRY_ID_LIST_KEY,
  POETRY_RECITE_SCORES_KEY,
} from './home_storage';
import { PREPARE_DELAY_MS } from './home_audio_preparer';
import { FOLLOW_PLAY_DELAY_MS, type PoetryHomeState } from './home_state';
import type { HomeCard } from './home_marketing_swiper/home_marketing_swiper_util';
import type { FakeHttpAnswer } from '../../net/testing/fake_http';
import {
  loadedHome,
  mission,
  mountHome,
  settle,
  setUpHome,
  type BackendScript,
  type HomeEnv,
} from './testing/home_driver';

/**
 * Each test has to assign this, through `start` or `setUpHome`, before it mounts a home; the hook
 * below ends whatever environment it holds last.
 */
let env: HomeEnv;

afterEach(() => env.end());

async function start(script: BackendScript = {}, stored: Record<string, string> = {}) {
  env = setUpHome(script);
  // Stored values go in between the setup and the load, because the home reads them while loading.
  for (const [k, v] of Object.entries(stored)) env.net.host.storage.set(k, v);
  return loadedHome();
}

const CHANGE = '/click/poetryPage/change';
const EXPOSE = '/event/poetryPage/cardExpose';
const DURATION = '/time/poetryPage/cardDuration';
const PLAY = '/click/poetryPage/play';

/** The platform player's side of a play: the audio starts and reports itself playing. */
function platformPlays(state: PoetryHomeState) {
  env.audio.setState('playing');
  env.audio.emitPosition(100);
  return state;
}

/**
 * Tests put this card into `swiperList` by hand, so its position of 1 does not decide where it
 * stands. Its type has no unlock toast, so a re-list that finds it gone shows none.
 */
function marketingCard(): HomeCard {
  const location = new MarketingLocation(
    5,
    'ancientPoetryMarketingCard',
    'enter',
    'feedCard',
    1,
    0,
  );
  const material = new MarketingMaterial(
    8,
    'freeExperienceLesson',
    null,
    null,
    null,
    'https://site.test/x',
    'h5',
  );
  return HomeSwiperItem.marketing(new HomeSwiperMarketingInfo(material, location));
}

describe('loading', () => {
  it('asks for the marketing cards while the poems are still coming, and merges both', async () => {
    // A card location at position 1 (after the first poem) with its material.
    const CARD = { id: 5, sceneType: 6, actionType: 1, showType: 3, totalTimes: 1, timeOffset: 0 };
    const material = {
      id: 8,
      type: 2,
      imageUrl: 'https://cdn.test/card.png',
      detailUrl: 'https://site.test/lesson',
      detailUrlType: 1,
    };
    // The executor of a promise runs at once, so `answerMissions` is set before `setUpHome` is
    // even called. Until the test calls it, the poems stay unanswered.
    let answerMissions!: (a: FakeHttpAnswer) => void;
    env = setUpHome({
      missions: new Promise<FakeHttpAnswer>((r) => (answerMissions = r)),
      locations: { json: [CARD] },
      material: (id) => ({ json: { data: id === 5 ? material : null } }),
    });
    const overlay = { insert: () => ({ remove() {}, markNeedsBuild() {} }) };
    const home = mountHome(testBuildContext({ overlay: overlay as never }));
    // Not awaited yet: the test has to look at the requests while the load is still waiting for
    // the poems.
    const loading = home.state._loadData();
    await settle(30);
    expect(env.requests('/missions')).toHaveLength(1);
    expect(env.requests('/marketing/5/materials')).toHaveLength(1);
    answerMissions({ json: [mission(1), mission(2)] });
    expect(await loading).toBe(false);
    expect(home.state.swiperList.map((c) => c.missionData?.id ?? 'card')).toEqual([1, 'card', 2]);
    // Still one request after the merge, so the load used the cards it had already asked for
    // instead of fetching them again.
    expect(env.requests('/marketing/5/materials')).toHaveLength(1);
  });

  it('shows the poems, the title and the stored scores, and announces the first card', async () => {
    // The score of poem 3 is not a number and is dropped on its own; the score of poem 2 survives.
    const home = await start({}, { [POETRY_RECITE_SCORES_KEY]: '{"2": 95, "3": "bad"}' });
    expect(home.failed).toBe(false);
    expect(home.state.swiperList.map((c) => c.missionData?.id)).toEqual([1, 2, 3]);
    expect(home.state.pageTitle).toBe('古诗百首');
    expect(home.state.poetryScores).toEqual({ '2': 95 });
    expect(env.eventsAt(EXPOSE)).toEqual([{ poetryid: 1, source: 1, ...common() }]);
  });

  // The last column tells whether the API error is logged. All five cases fail the load, but an
  // answer without a body does so without that log line.
  it.each([
    ['a poem misses a required key', [mission(1), { ...mission(2), audioUrl: undefined }], true],
    [
      'a poem line is not text',
      [mission(1), mission(2, { poetryContents: ['a', 7 as unknown as string] })],
      true,
    ],
    ['the answer is not a list', { json: { missions: [] } }, true],
    ['the backend fails', { status: 503, json: { error: 'down' } }, true],
    [
      'the answer has no body',
      { body: '', headers: { 'content-type': 'application/json' } },
      false,
    ],
  ])('fails (so the gate shows its offline page) when %s', async (_case, missions, logged) => {
    const home = await start({ missions });
    expect(home.failed).toBe(true);
    // One bad poem fails the whole list: the valid poem 1 is not shown either.
    expect(home.state.swiperList).toEqual([]);
    expect(env.logs().some((l) => l.startsWith('[get_poetry_missions_api_error]'))).toBe(logged);
  });

  it('keeps its own title when the title cannot be had, and loads an empty list as a success', async () => {
    // An empty list is a valid answer, unlike one that is not a list. The failed title request
    // does not fail the load; the page falls back to its own title.
    const home = await start({ missions: [], title: { status: 500, json: {} } });
    expect(home.failed).toBe(false);
    expect(home.state.pageTitle).toBe('瑞拉古诗');
    expect(home.state.swiperList).toEqual([]);
    expect(home.state.isBottomBarActive).toBe(false);
  });
});

describe('restoring the last poem', () => {
  // Columns: name, stored list, stored poem, ids from the backend, expected index, then the stored
  // list and poem afterwards. The last poem is restored only when the stored list equals the new
  // one, order included: [1, 2, 3] with poem 2 gives index 1, while [1, 3, 2] starts at 0 and
  // forgets poem 2. A poem missing from an unchanged list stays stored.
  it.each([
    ['the same list: back on the last poem', '[1, 2, 3]', '2', [1, 2, 3], 1, '[1, 2, 3]', '2'],
    [
      'a reordered list: first card, new list stored, last poem forgotten',
      '[1, 2, 3]',
      '2',
      [1, 3, 2],
      0,
      '[1, 3, 2]',
      undefined,
    ],
    [
      'nothing stored yet: first card, list stored',
      undefined,
      undefined,
      [3, 7, 12],
      0,
      '[3, 7, 12]',
      undefined,
    ],
    ['a last poem no longer listed: stays put', '[1, 2, 3]', '9', [1, 2, 3], 0, '[1, 2, 3]', '9'],
    [
      'a stored list that is not JSON: starts over',
      'oops',
      '2',
      [1, 2, 3],
      0,
      '[1, 2, 3]',
      undefined,
    ],
  ])('%s', async (_case, storedList, storedId, ids, index, listAfter, idAfter) => {
    const stored: Record<string, string> = {};
    // An undefined column leaves the key absent, which stands for a first start.
    if (storedList !== undefined) stored[CACHED_POETRY_ID_LIST_KEY] = storedList;
    if (storedId !== undefined) stored[CACHED_POETRY_ID_KEY] = storedId;
    const home = await start({ missions: ids.map((id) => mission(id)) }, stored);
    expect(home.state.currentIndex).toBe(index);
    expect(env.net.host.storage.get(CACHED_POETRY_ID_LIST_KEY)).toBe(listAfter);
    expect(env.net.host.storage.get(CACHED_POETRY_ID_KEY)).toBe(idAfter);
    // Exactly one exposure, for the card the page ends up on: restoring poem 2 must not first
    // announce poem 1.
    expect(env.eventsAt(EXPOSE).map((e) => e.poetryid)).toEqual([ids[index]]);
  });

  it('logs the index it found, -1 for a poem no longer listed', async () => {
    await start({}, { [CACHED_POETRY_ID_LIST_KEY]: '[1, 2, 3]', [CACHED_POETRY_ID_KEY]: '42' });
    // The -1 is only the search result in the log; the case with poem 9 above shows that the index
    // itself stays at 0.
    expect(env.logs()).toContain('[home_page] resetPreSwiperIndex currentIndex: -1');
  });

  it('does not pull the user back when a swipe came first', async () => {
    env = setUpHome();
    const host = env.net.host;
    host.storage.set(CACHED_POETRY_ID_LIST_KEY, '[1, 2, 3]');
    host.storage.set(CACHED_POETRY_ID_KEY, '3');
    // A placeholder until the promise below puts its own resolver here.
    let release = () => {};
    const slowStore = new Promise<void>((r) => (release = r));
    // The store answers the last poem's id late: the value read before the swipe wrote its own.
    host.handle('ravla_storage', 'get', async (args) => {
      const key = (args as { key: string }).key;
      const value = host.storage.get(key) ?? null;
      if (key === CACHED_POETRY_ID_KEY) await slowStore;
      return value;
    });
    // The load completes although the poem's id is still held back, so restoring does not block
    // the page and a swipe can come first.
    const home = await loadedHome();
    await home.state.onIndexChanged(1);
    release();
    await settle();
    // Had the late answer been applied, poem 3 would have moved the index to 2.
    expect(home.state.currentIndex).toBe(1);
  });
});

/**
 * Fields an exposure carries besides its own, needed because `toEqual` compares the whole event.
 * The session id is matched by type only.
 */
function common() {
  return { sessionid: expect.any(String), qir_groupid: '', anon_userid: -1 };
}

describe('changing cards', () => {
  it('reports leaving, the direction and the new card, and remembers the new poem', async () => {
    const home = await start({ missions: [mission(1), mission(2), mission(3)] });
    await vi.advanceTimersByTimeAsync(4000);
    await home.state.onIndexChanged(1);
    await home.state.onIndexChanged(0);
    await settle();
    // Poem 1 was on screen for the 4000 ms advanced above; poem 2 was left without any time
    // passing, hence 0.
    expect(
      env.eventsAt(DURATION).map(({ poetryid, duration }) => ({ poetryid, duration })),
    ).toEqual([
      { poetryid: 1, duration: 4000 },
      { poetryid: 2, duration: 0 },
    ]);
    // Each change names the card being left: going from index 0 to 1 is `left`, going back is
    // `right`.
    expect(env.eventsAt(CHANGE).map(({ poetryid, direction }) => [poetryid, direction])).toEqual([
      [1, 'left'],
      [2, 'right'],
    ]);
    // Source 1 marks the card shown by the load, 3 a card reached by swiping.
    expect(env.eventsAt(EXPOSE).map(({ poetryid, source }) => [poetryid, source])).toEqual([
      [1, 1],
      [2, 3],
      [1, 3],
    ]);
    expect(env.net.host.storage.get(CACHED_POETRY_ID_KEY)).toBe('1');
  });

  it('a catalogue choice reports source 2 and no swipe, and the swipe after it is reported again', async () => {
    const home = await start({ missions: [mission(1), mission(2), mission(3)] });
    const moves: number[] = [];
    home.state.swiperController!.attach({ activeIndex: 0, slideTo: (i) => moves.push(i) });
    home.state.onCatalogueSelect(2);
    expect(moves).toEqual([2]);
    await home.state.onIndexChanged(2);
    await home.state.onIndexChanged(1);
    expect(env.eventsAt(EXPOSE).map(({ poetryid, source }) => [poetryid, source])).toEqual([
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
    // The jump from poem 1 to poem 3 reports no swipe. The only change is the later swipe away
    // from poem 3, so the catalogue choice silenced just one index change.
    expect(env.eventsAt(CHANGE).map((e) => e.poetryid)).toEqual([3]);
  });

  it('choosing the poem already on screen does not hide the next swipe', async () => {
    const home = await start();
    home.state.swiperController!.attach({ activeIndex: 0, slideTo: () => {} });
    // Index 0 is already active, so no index change follows this choice. If it still marked the
    // next change as a catalogue jump, the swipe below would go unreported.
    home.state.onCatalogueSelect(0);
    await home.state.onIndexChanged(1);
    expect(env.eventsAt(CHANGE).map((e) => e.poetryid)).toEqual([1]);
  });

  it('never times a marketing card, and gives it the poem id -1', async () => {
    const home = await start();
    home.state.swiperList = [home.state.swiperList[0], marketingCard(), home.state.swiperList[1]];
    await home.state.onIndexChanged(1);
    await vi.advanceTimersByTimeAsync(2000);
    await home.state.onIndexChanged(2);
    // The two seconds spent on the marketing card appear nowhere; only poem 1 was timed.
    expect(env.eventsAt(DURATION).map((e) => e.poetryid)).toEqual([1]);
    expect(env.eventsAt(CHANGE).map((e) => e.poetryid)).toEqual([1, -1]);
    // Leaving a marketing card exposes no poem (its own enter event belongs to the marketing).
    expect(env.eventsAt(EXPOSE).map((e) => e.source)).toEqual([1, 3]);
  });
});

describe('the play button', () => {
  async function playingHome() {
    const home = await start({ missions: [mission(1), mission(2), mission(3)] });
    // The count unlocks by index: with 3, the cards at 0 to 2 can play, while a count of 1 locks
    // the card at index 1.
    home.state.setTotalUnlockedPoetry(3);
    return home;
  }

  const tap = async (state: PoetryHomeState) => {
    state.onPlayTap();
    await settle();
  };

  it('plays the poem on screen, then pauses, then resumes it, reporting the state at each tap', async () => {
    const { state } = await playingHome();
    await tap(state);
    // A new play first stops whatever the player holds, then names the source; a resume, further
    // down, does neither.
    expect(env.audio.calls.map((c) => c.method)).toEqual(['stop', 'play']);
    expect(env.audio.calls[1]).toMatchObject({
      source: 'https://cdn.test/audio/1.mp3',
      isLocal: false,
    });
    expect(state.playingIndex).toBe(0);
    platformPlays(state);
    await settle();
    expect(state.playerState).toBe('playing');
    // 600 ms gets past the 500 ms in which a repeated tap is ignored; without it the next tap
    // would have no effect.
    await vi.advanceTimersByTimeAsync(600);
    await tap(state);
    env.audio.setState('paused');
    await vi.advanceTimersByTimeAsync(600);
    await tap(state);
    expect(env.audio.calls.map((c) => c.method)).toEqual(['stop', 'play', 'pause', 'resume']);
    // The status is the one before the tap takes effect: 0 when it starts or resumes the audio, 1
    // when it pauses it.
    expect(env.eventsAt(PLAY).map((e) => [e.poetryid, e.playstatus])).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
    ]);
  });

  it('plays another poem from the start when the paused audio belongs to a different card', async () => {
    const { state } = await playingHome();
    await tap(state);
    platformPlays(state);
    // Paused with poem 1 still loaded. The tap on index 1 therefore finds audio of another card
    // and has to play from the start instead of resuming.
    env.audio.setState('paused');
    await state.onIndexChanged(1);
    await vi.advanceTimersByTimeAsync(600);
    await tap(state);
    expect(env.audio.calls.map((c) => c.method + (c.source ? ` ${c.source}` : ''))).toEqual([
      'stop',
      'play https://cdn.test/audio/1.mp3',
      'stop',
      'play https://cdn.test/audio/2.mp3',
    ]);
    expect(state.playingIndex).toBe(1);
  });

  // Taps come at 0, 400, 800 and 1301 ms. The one at 800 is far enough from the first but only 400
  // ms after the second, so it is ignored too; the one at 1301 is 501 ms after the third and
  // counts.
  it('ignores a second tap within 500 ms, and every ignored tap restarts the wait', async () => {
    const { state } = await playingHome();
    await tap(state);
    await vi.advanceTimersByTimeAsync(400);
    await tap(state);
    await vi.advanceTimersByTimeAsync(400);
    await tap(state);
    expect(env.eventsAt(PLAY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(501);
    await tap(state);
    expect(env.eventsAt(PLAY)).toHaveLength(2);
  });

  it('without a network only says so', async () => {
    env = setUpHome();
    let toasts = 0;
    // The comma expression counts the insertion and then returns the entry's handle, so one toast
    // shown means one insert.
    const overlay = { insert: () => (toasts++, { remove() {}, markNeedsBuild() {} }) };
    const { state } = await loadedHome(testBuildContext({ overlay }));
    // Set only after the load, which still needed a network; the tap is the first to see it gone.
    env.net.host.handle('qir_platform', 'checkConnectivity', 'none');
    await tap(state);
    expect(toasts).toBe(1);
    expect(env.audio.calls).toEqual([]);
    expect(env.eventsAt(PLAY)).toEqual([]);
  });

  // Columns: name, how to arrange the state, the index to move to, and the poem id the tap must
  // report, which is -1 for a marketing card.
  it.each([
    ['a locked poem', (s: PoetryHomeState) => s.setTotalUnlockedPoetry(1), 1, 2],
    [
      'a marketing card',
      (s: PoetryHomeState) => (s.swiperList = [s.swiperList[0], marketingCard(), s.swiperList[1]]),
      1,
      -1,
    ],
  ])(
    'on %s neither plays nor opens anything, but the tap is still reported',
    async (_case, arrange, index, id) => {
      const { state } = await playingHome();
      arrange(state);
      await state.onIndexChanged(index);
      // Forgets calls made up to and including the card change, so that only the two taps are
      // judged.
      env.audio.calls.length = 0;
      await tap(state);
      state.onReciteTap();
      await settle();
      expect(env.audio.calls.map((c) => c.method)).toEqual([]);
      expect(env.eventsAt(PLAY).map((e) => e.poetryid)).toEqual([id]);
      expect(state.isBottomBarActive).toBe(false);
    },
  );

  it('shows the completed audio as no longer playing on any card', async () => {
    const { state } = await playingHome();
    await tap(state);
    platformPlays(state);
    env.audio.complete();
    await settle();
    // -1 matches no card's index, so no card can show itself as playing.
    expect([state.playingIndex, state.playerState]).toEqual([-1, 'complete']);
  });
});

describe('following the card while playing', () => {
  // Poem 1 is playing, poems 1 to 3 are unlocked and poem 4, at index 3, is locked. Earlier player
  // calls are cleared, so a test sees only what its own steps cause.
  async function playing() {
    const home = await start({ missions: [mission(1), mission(2), mission(3), mission(4)] });
    home.state.setTotalUnlockedPoetry(3);
    home.state.onPlayTap();
    await settle();
    platformPlays(home.state);
    await settle();
    env.audio.calls.length = 0;
    return home.state;
  }

  it('switches to the new poem 300 ms after the last finger lift', async () => {
    const state = await playing();
    await state.onIndexChanged(1);
    state.onSwiperPointerUp();
    await vi.advanceTimersByTimeAsync(200);
    await state.onIndexChanged(2);
    state.onSwiperPointerUp();
    // The first lift would have started poem 2 at 300 ms, but the second one, at 200 ms, restarts
    // the wait. At 499 ms nothing has played; one millisecond later poem 3 starts and poem 2 is
    // skipped altogether.
    await vi.advanceTimersByTimeAsync(FOLLOW_PLAY_DELAY_MS - 1);
    expect(env.audio.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(env.audio.calls.map((c) => c.method + (c.source ? ` ${c.source}` : ''))).toEqual([
      'stop',
      'play https://cdn.test/audio/3.mp3',
    ]);
    expect(state.playingIndex).toBe(2);
  });

  it('does nothing after a finger lift that left the playing card on screen', async () => {
    const state = await playing();
    // The index still equals the playing one, so the lift has nothing to switch to, even long
    // after the delay.
    state.onSwiperPointerUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.audio.calls).toEqual([]);
  });

  it('pauses on a locked poem and on a marketing card, and does not play there after the lift', async () => {
    const state = await playing();
    await state.onIndexChanged(3);
    // The pause comes with the card change itself, without waiting for a finger lift or the follow
    // delay.
    expect(env.audio.calls.map((c) => c.method)).toEqual(['pause']);
    env.audio.setState('paused');
    state.onSwiperPointerUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.audio.calls.map((c) => c.method)).toEqual(['pause']);

    // A second home in its own environment: `env` now points to a new player, so the pause
    // expected below is not the one from the first part.
    const again = await playing();
    again.swiperList = [again.swiperList[0], marketingCard(), again.swiperList[1]];
    await again.onIndexChanged(1);
    expect(env.audio.calls.map((c) => c.method)).toEqual(['pause']);
  });

  it('starts the chosen poem when a catalogue choice is made while playing, once the swiper shows it', async () => {
    const state = await playing();
    state.swiperController!.attach({ activeIndex: 0, slideTo: () => {} });
    state.onCatalogueSelect(2);
    // The choice alone plays nothing. The audio starts once `onIndexChanged` reports the new card,
    // with no finger lift and no 300 ms wait.
    expect(env.audio.calls).toEqual([]);
    await state.onIndexChanged(2);
    await settle();
    expect(env.audio.calls.map((c) => c.source ?? c.method)).toEqual([
      'stop',
      'https://cdn.test/audio/3.mp3',
    ]);
  });
});

describe('app and page changes', () => {
  it('pauses a playing poem in the background and resumes it on return; times the card at each', async () => {
    const { state } = await start();
    state.onPlayTap();
    await settle();
    platformPlays(state);
    await settle();
    env.audio.calls.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    AppLifecycleBinding.instance.handleLifecycleChange('paused');
    await settle();
    // This flag separates a pause made by leaving the app from one the user made: only the former
    // is undone on return, and the return clears it.
    expect(state.pausedByBackground).toBe(true);
    expect(env.eventsAt(DURATION).map((e) => e.duration)).toEqual([3000]);
    AppLifecycleBinding.instance.handleLifecycleChange('resumed');
    await settle();
    // The return resumes the same audio instead of stopping and playing it again.
    expect(env.audio.calls.map((c) => c.method)).toEqual(['pause', 'resume']);
    expect(state.pausedByBackground).toBe(false);
  });

  it('does not resume audio that was not playing when the app left', async () => {
    await start();
    AppLifecycleBinding.instance.handleLifecycleChange('paused');
    AppLifecycleBinding.instance.handleLifecycleChange('resumed');
    await settle();
    expect(env.audio.calls).toEqual([]);
  });

  it('stops the audio when a page is pushed over it, and reloads the scores when back on top', async () => {
    const { state } = await start();
    state.didPushNext();
    expect(env.audio.calls.map((c) => c.method)).toEqual(['stop']);
    // Written while the home is covered, so the new score can only show up if the home reads the
    // store again on return.
    env.net.host.storage.set(POETRY_RECITE_SCORES_KEY, '{"1": 100}');
    state.didPopNext();
    await settle();
    expect(state.poetryScores).toEqual({ '1': 100 });
    // One enter event over the load and the return together.
    expect(env.eventsAt('/event/poetryPage/enter')).toHaveLength(1);
  });

  it('tells an unlock once when the app comes back twice in a row during one re-list', async () => {
    const { state } = await start({ missions: [mission(1), mission(2), mission(3)] });
    // The card is added by hand while the backend offers none, so a re-list finds the card on
    // screen gone and runs the unlock check.
    state.swiperList = [...state.swiperList, marketingCard()];
    state.currentIndex = 3;
    // A web view closing says "resumed", and so does the app coming back right after.
    for (const change of ['paused', 'resumed', 'paused', 'resumed'] as const)
      AppLifecycleBinding.instance.handleLifecycleChange(change);
    await settle();
    expect(env.logs().filter((l) => l.includes('unlock check'))).toHaveLength(1);
    // Both returns re-list the cards, yet the unlock is told once; limiting the check must not
    // skip the second re-list.
    expect(
      env
        .logs()
        .filter((l) => l.includes('_resetSwiperListWhileResume poetryAndMarketingSwiperList')),
    ).toHaveLength(2);
    expect(state.swiperList).toHaveLength(3);
  });

  it('clamps the card on screen when a re-list comes back shorter', async () => {
    const { state } = await start({ missions: [mission(1), mission(2), mission(3)] });
    state.swiperList = [...state.swiperList, marketingCard()];
    state.currentIndex = 3;
    AppLifecycleBinding.instance.handleLifecycleChange('paused');
    AppLifecycleBinding.instance.handleLifecycleChange('resumed');
    await settle();
    expect(state.swiperList).toHaveLength(3);
    // Index 3 pointed at the fourth card; with three left, the last valid index is 2.
    expect(state.currentIndex).toBe(2);
  });
});

describe('the catalogue', () => {
  it('reports its opening and how long it stayed open', async () => {
    const { state } = await start();
    state.onCatalogueButtonTap();
    // The catalogue is open for exactly this long, and its duration event must report the same
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    state.closeDrawer();
    await settle();
    expect(env.eventsAt('/click/poetryPage/catelog').map((e) => e.poetryid)).toEqual([1]);
    expect(env.eventsAt('/event/poetryCatelog/enter')).toHaveLength(1);
    expect(env.eventsAt('/time/poetryCatelog/duration').map((e) => e.duration)).toEqual([1500]);
  });
});

describe('system back', () => {
  it('first closes the open catalogue, leaving the poem playing; then lets the page go, stopping the poem', async () => {
    env = setUpHome();
    // A route of its own is passed in so that the test can ask `refusesPop` about the same object
    // the page was given.
    const route = {
      name: '/home',
      args: null,
      isCurrent: true,
      isActive: true,
    } as unknown as RouteHandle;
    const { state } = await loadedHome(testBuildContext({ route }));
    state.onPlayTap();
    await settle();
    platformPlays(state);
    env.audio.calls.length = 0;
    state.openDrawer();
    // True means the page refuses to go: the first back is spent on closing the catalogue, and the
    // audio is left alone. The second finds it closed, gets false, and the stop follows.
    expect(refusesPop(route)).toBe(true);
    expect(state.isDrawerOpen).toBe(false);
    expect(env.audio.calls).toEqual([]);
    expect(refusesPop(route)).toBe(false);
    await settle();
    expect(env.audio.calls.map((c) => c.method)).toEqual(['stop']);
  });
});

describe('start', () => {
  it('marks the first opening once', async () => {
    await start();
    expect(env.eventsAt('/event/nurseryRhymes/openFirst')).toHaveLength(1);
    expect(env.net.host.storage.get('isOpenAppBefore')).toBe('1');
    // Mounted again on the same environment, whose store already holds the mark. This counts as a
    // second opening but not as a first one.
    await loadedHome();
    expect(env.eventsAt('/event/nurseryRhymes/open')).toHaveLength(2);
    expect(env.eventsAt('/event/nurseryRhymes/openFirst')).toHaveLength(1);
  });
});

describe('the pop-up chain', () => {
  const POP = { id: 1001, sceneType: 1, actionType: 1, showType: 2, totalTimes: 1, timeOffset: 0 };
  const popMaterial = {
    id: 2001,
    type: 2,
    imageUrl: 'https://cdn.test/pop.png',
    detailUrl: 'https://site.test/lesson?lessonIds=12,34',
    detailUrlType: 1,
  };
  // Functions rather than values, since the counts have to be read after the test has run its
  // chain.
  const guideAsked = () => env.requests('/pop/guide-to-download-tamsa').length;
  const acks = () => env.requests('/pop/pop/ack').length;

  // Columns: name, the material's answer, then the expected acknowledgements, announcements and
  // guide requests. A null material and a failed one differ: null passes the turn to the guide,
  // while a failure ends the chain there.
  it.each([
    [
      'a pop-up shown: acknowledged, announced, and nothing after it',
      { json: { data: popMaterial } },
      1,
      1,
      0,
    ],
    ['no material: the guide is asked for next', { json: { data: null } }, 0, 0, 1],
    [
      'the material fails: nothing acknowledged, nothing after it',
      { status: 500, json: {} },
      0,
      0,
      0,
    ],
  ])('%s', async (_case, answer, ackCount, announced, guide) => {
    env = setUpHome({ locations: { json: [POP] }, material: () => answer });
    const overlay = { insert: () => ({ remove() {}, markNeedsBuild() {} }) };
    await loadedHome(testBuildContext({ overlay: overlay as never }));
    // Locations, material and then the acknowledgement or the guide follow one another, so the
    // chain has to run to its end before anything is counted.
    await settle(30);
    expect(acks()).toBe(ackCount);
    expect(env.eventsAt('/event/nurseryRhymes/homeWindow/enter')).toHaveLength(announced);
    expect(guideAsked()).toBe(guide);
  });
});

describe('the audio of the card on screen, loaded ahead', () => {
  const audioOf = (id: number) => `https://cdn.test/audio/${id}.mp3`;

  it('follows the card once it has settled, drops it on a locked card, and never plays a stale one', async () => {
    const { state } = await start({ missions: [mission(1), mission(2), mission(3)] });
    // Two unlocked poems leave the card at index 2 locked, which makes the last preparation below
    // a null.
    state.setTotalUnlockedPoetry(2);
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(env.audio.preparations).toEqual([audioOf(1)]);
    await state.onIndexChanged(1);
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    await state.onIndexChanged(2);
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    // Null tells the player to drop what it had loaded ahead. The list holds one entry for each
    // settled card.
    expect(env.audio.preparations).toEqual([audioOf(1), audioOf(2), null]);
    expect(env.audio.callsOf('play')).toEqual([]);
    // Back on poem 2: its play names its own audio, whatever was loaded ahead before.
    await state.onIndexChanged(1);
    env.audio.calls.length = 0;
    state.onPlayTap();
    await settle();
    // No preparation delay has passed since the return to poem 2, so the last thing prepared was
    // null; the play works without any audio loaded ahead.
    expect(env.audio.calls.map((c) => c.source ?? c.method)).toEqual(['stop', audioOf(2)]);
  });

  it('loads nothing ahead while playing, covered or in the background, and the card again after', async () => {
    const { state } = await start({ missions: [mission(1), mission(2), mission(3)] });
    state.setTotalUnlockedPoetry(3);
    state.onPlayTap();
    await settle();
    platformPlays(state);
    await state.onIndexChanged(1);
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    // The card changed to poem 2 while poem 1 was still playing, and loading ahead waits as long
    // as audio plays.
    expect(env.audio.preparations).toEqual([]);
    state.didPushNext();
    // With the player stopped, playing no longer holds the preparation back; being covered by
    // another page has to do so alone.
    env.audio.setState('stopped');
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(env.audio.preparations).toEqual([]);
    state.didPopNext();
    // Sent right after the page is uncovered, before its delay can pass, so the wait that follows
    // runs wholly in the background.
    AppLifecycleBinding.instance.handleLifecycleChange('paused');
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(env.audio.preparations).toEqual([]);
    AppLifecycleBinding.instance.handleLifecycleChange('resumed');
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    // Once nothing holds it back, the card on screen is prepared a single time; the earlier
    // blocked attempts are not made up for.
    expect(env.audio.preparations).toEqual([audioOf(2)]);
  });
});
