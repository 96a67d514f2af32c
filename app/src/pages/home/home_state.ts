import type { ComponentChild } from 'preact';
import { checkConnectivity } from '@qir/platform';
import { RavlaStorage } from '@qir/ravla_storage';
import {
  AppLifecycleBinding,
  ScreenUtil,
  addPopGuard,
  stackOf,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@qir/toolkit';
import { DEFAULT_POETRY_TITLE, getPoetryMission, getPoetryTitle } from '../../api/home_api';
import { MarketingApi } from '../../api/marketing_api';
import { MarketingEventItem } from '../../components/marketing_manager/marketing_event_item';
import {
  MarketingManagerMixin,
  marketingYarv,
} from '../../components/marketing_manager/marketing_manager_mixin';
import type { ConnectivityInterceptor } from '../../components/net/connectivity_and_login_view';
import { QirPageState } from '../../components/qir_page_state';
import { prepareApiClient } from '../../net/network';
import { preloadCover } from '../../components/cached_image/cached_image';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import { QirPlayerState } from '../../components/qirAudioPlayer/qir_audio_player';
import { GuideToTamsaLogic } from '../../components/guide_to_tamsa/logic/guide_to_tamsa_logic';
import { TarnManager } from '../../components/tarn/tarn_manager';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { afterFirstCard, markFirstCardShown } from '../../logic/first_card';
import { yarvEvent } from '../../logic/yarv_logic';
import { YarvExtraInfo } from '../../models/yarv/yarv';
import { EventPretreatment } from '../../utils/event_pretreatment';
import { QirLogger } from '../../utils/logger/qir_logger';
import { handleMicrophonePermission } from '../../utils/permission/permission_handle';
import { QirStorage } from '../../utils/storage/qir_storage';
import { nextTaskFirst } from '../../utils/next_task_first';
import {
  loadReciteCode,
  openPoetryReciteLoadingPage,
} from '../poetry_recite_loading_page/open_recite_loading_page';
import {
  cardIndex2PoetryIndex,
  isMarketingCard,
  isPlayableCard,
  missionOf,
  poetryIdAt,
  poetryIndex2CardIndex,
  poetryListOf,
} from './home_cards';
import { AudioPreparer } from './home_audio_preparer';
import { buildConnectivityInterceptor } from './home_gate';
import {
  fetchMarketingCards,
  setHomeSwiperListWithMarketingCard,
  type HomeCard,
} from './home_marketing_swiper/home_marketing_swiper_util';
import {
  CACHED_POETRY_ID_KEY,
  IS_OPEN_APP_BEFORE_KEY,
  readPoetryScores,
  restoreLastPoetry,
} from './home_storage';
import { HomeSwiperController } from './home_swiper_controller';
import { whenIdle } from './when_idle';
import { warmPoemFonts } from './font_warmup';
import { HOME_DESIGN_SIZE, homeCardWidth, homeScale } from './home_units';

const TAG = 'home_page';

/** Pictures every poem card draws besides its covers. */
const HOME_CARD_PICTURES = [
  'assets/images/swiper-shadow-bottom.png',
  'assets/images/gradient_top.png',
  'assets/images/gradient_bottom.png',
];

/** After the finger lifts, how long before a playing poem follows the card on screen. */
export const FOLLOW_PLAY_DELAY_MS = 300;

export type PoetryHomeProps = Record<string, never>;

const player = () => AudioPlayerManager.audioPlayer;

/**
 * The home page's state: the card list and the card on screen, the last poem restored, the
 * scores, the play button's state machine, the pop-up chain and the page's analytics.
 */
export class PoetryHomeState
  extends MarketingManagerMixin(QirPageState<PoetryHomeProps>)
  implements AppLifecycleObserver
{
  swiperList: HomeCard[] = [];
  currentIndex = 0;
  playingIndex = -1;
  pageTitle = DEFAULT_POETRY_TITLE;
  poetryScores: Record<string, number> = {};
  playerState: QirPlayerState = QirPlayerState.stopped;
  totalUnlockedPoetry = 1;
  cardEnterTime: number | null = null;
  catalogueOpenTime: number | null = null;
  changedByCatalogue = false;
  marketingCardTapped = false;
  pausedByBackground = false;
  playDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  swiperController: HomeSwiperController | null = null;
  /** The catalogue drawer is open (or opening). */
  isDrawerOpen = false;
  /**
   * A finger rests on the catalogue button: the drawer is built, out of sight, so that the
   * release only has to slide it in.
   */
  isDrawerArmed = false;
  /** The start is over: the drawer is built, out of sight, and kept for every opening. */
  isDrawerBuiltAhead = false;
  /**
   * Built ahead, its rows come in a second idle moment: the whole drawer in one went past
   * 50 ms on a slow device, long enough for a swipe begun during it to be felt late.
   */
  isDrawerRowsAhead = false;
  readonly interceptors: ConnectivityInterceptor[] = [buildConnectivityInterceptor()];

  /** A catalogue selection made while playing: play the chosen poem once the swiper shows it. */
  private _playAfterCatalogueChange = false;
  /** Cards changed since the load: a restore that finishes late must not move the user back. */
  private _cardChangesSinceLoad = 0;
  private _removePopGuard: (() => void) | null = null;
  /** The audio of the card on screen, loaded ahead so that play starts at once. */
  private _audioPreparer: AudioPreparer | null = null;
  /** Whether play can be tapped: the first card shown, the page on top and in the foreground. */
  private _firstCardShown = false;
  private _covered = false;
  private _inBackground = false;

  override initState(): void {
    super.initState();
    void this.addEnterYarv();
    // In the next task, not in the long one that mounts the page: the gate's login is the first
    // request, and what it waits for is asked for beside the gate's own checks; the card's own
    // pictures (its shadow, the fades over its text) load during the login rather than when the
    // first card is drawn.
    setTimeout(() => {
      prepareApiClient();
      HOME_CARD_PICTURES.forEach((url) => preloadCover(url));
    }, 0);
    AppLifecycleBinding.instance.addObserver(this);
    // The recitation's code is fetched once the first card is on screen, before a tap asks.
    afterFirstCard(() =>
      loadReciteCode().catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG)),
    );
    // The catalogue is built while nothing else happens, so that a tap only slides it in; not
    // when no cards came (offline): it would then be built with the first cards, slowing them.
    afterFirstCard(() =>
      whenIdle(() => {
        if (!this.mounted || this.isDrawerBuiltAhead || this.swiperList.length === 0) return;
        this.setState(() => (this.isDrawerBuiltAhead = true));
        whenIdle(() => {
          if (this.mounted && !this.isDrawerRowsAhead)
            this.setState(() => (this.isDrawerRowsAhead = true));
        });
      }),
    );
    this.swiperController = new HomeSwiperController();
    const audio = player();
    this._audioPreparer = new AudioPreparer(audio);
    audio.stateStream.pipe(this.untilDisposed()).subscribe((s) => {
      if (s === QirPlayerState.stopped || s === QirPlayerState.complete)
        this._audioPreparer?.playerIdle();
      else this._audioPreparer?.playerBusy();
      // The player repeats "loading" for every position while it buffers: only a change of
      // state needs the page drawn again.
      if (s === this.playerState) return;
      this.setState(() => (this.playerState = s));
    });
    audio.onPlayerComplete.pipe(this.untilDisposed()).subscribe(() => {
      this.setState(() => (this.playingIndex = -1));
    });
    const route = this.context.route;
    if (route) {
      this._removePopGuard = addPopGuard(route, () => {
        // System back closes the open catalogue first, as it would any drawer.
        if (this.isDrawerOpen) {
          this.closeDrawer();
          return true;
        }
        void this._onWillPop();
        return false;
      });
    }
  }

  override dispose(): void {
    AppLifecycleBinding.instance.removeObserver(this);
    this._audioPreparer?.dispose();
    this._cancelPlayDebounce();
    this._removePopGuard?.();
    super.dispose();
  }

  /**
   * Every change of the card list, the card on screen or the free count comes through here,
   * so the audio loaded ahead always follows the card the child sees.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this._syncAudioPreparation();
  }

  private _syncAudioPreparation(): void {
    const preparer = this._audioPreparer;
    if (!preparer) return;
    const index = this.currentIndex;
    const playable = isPlayableCard(this.swiperList, index, this.totalUnlockedPoetry);
    preparer.show(playable ? (missionOf(this.swiperList[index])?.audioUrl ?? null) : null);
    preparer.setActive(this._firstCardShown && !this._covered && !this._inBackground);
  }

  renderSurprisePackageView(): ComponentChild | null {
    // The home's surprise package lives in its title bar icon.
    return null;
  }

  // ---- derived views ----

  get poetryList(): HomeCard[] {
    return poetryListOf(this.swiperList);
  }

  get currentIndex2PoetryIndex(): number {
    return cardIndex2PoetryIndex(this.swiperList, this.currentIndex);
  }

  _poetryIndex2CurrentIndex(p: number): number {
    return poetryIndex2CardIndex(this.swiperList, p);
  }

  getPoetryId({ index = this.currentIndex }: { index?: number } = {}): number {
    return poetryIdAt(this.swiperList, index);
  }

  get isCurrentMarketingCard(): boolean {
    return (
      this.currentIndex >= 0 &&
      this.currentIndex < this.swiperList.length &&
      isMarketingCard(this.swiperList[this.currentIndex])
    );
  }

  /** The bottom bar shows and works: a poem card within the free poems. */
  get isBottomBarActive(): boolean {
    return isPlayableCard(this.swiperList, this.currentIndex, this.totalUnlockedPoetry);
  }

  // ---- loading ----

  /** The gate's loader: true when the poems could not be loaded (the gate shows offline). */
  readonly _loadData = async (): Promise<boolean> => {
    setTimeout(() => void this._handleHomePopups(), 0);
    // The poems' font is opened while the poem list is on its way, a weight per task: the
    // first layout of the cards' text opened it otherwise, in the first frame's rendering,
    // and idle moments long enough for it never came before the cards on a slow device.
    warmPoemFonts((task) => setTimeout(task, 0));
    // The marketing cards do not depend on the poems: both are asked for at once, and the
    // cards are merged in when both are there (a fetch that never fails).
    const marketingCards = fetchMarketingCards();
    let missions: HomeCard[] | null = null;
    try {
      missions = await getPoetryMission();
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
    if (!missions) return true;
    // The first cards' covers load while the marketing cards are merged in, in the size the
    // cards will draw them.
    const screen = ScreenUtil.of(HOME_DESIGN_SIZE);
    const coverWidth = homeCardWidth(screen.screenWidth, homeScale(screen));
    for (const card of missions.slice(0, 2)) {
      const m = card.missionData;
      if (m) {
        for (const url of [m.coverTopImageUrl, m.coverBottomImageUrl])
          preloadCover(url, coverWidth);
      }
    }
    const list = await setHomeSwiperListWithMarketingCard(missions, -1, this.context, {
      fetched: marketingCards,
    });
    // The cards are drawn in a task of their own: reading the answers and drawing the first
    // cards in one go would make the start's longest task longer still. That task goes ahead
    // of the answers that arrived meanwhile (the pop-ups' requests of the start), which
    // would otherwise be read before the child sees a card.
    await nextTaskFirst();
    this._cardChangesSinceLoad = 0;
    this.setState(() => {
      this.swiperList = list;
      this.cardEnterTime = Date.now();
    });
    void getPoetryTitle().then((title) => this.setState(() => (this.pageTitle = title)));
    void this.resetPreSwiperIndex().then(() => {
      yarvEvent(AnalyticsEvents.eventPoetryPageCardExpose, {
        poetryid: this.getPoetryId(),
        source: 1,
      });
      markFirstCardShown();
      // Only once the child sees the card: the start has better things to load.
      this._firstCardShown = true;
      this._syncAudioPreparation();
    });
    void this.getPoetryScore();
    return false;
  };

  /** Back to the poem shown last, when the poem list is still the one it was shown in. */
  async resetPreSwiperIndex(): Promise<void> {
    const changesBefore = this._cardChangesSinceLoad;
    const cards = this.swiperList;
    try {
      const ids = poetryListOf(cards).map((c) => c.missionData?.id ?? -1);
      const index = await restoreLastPoetry(ids, (id) =>
        cards.findIndex((c) => !isMarketingCard(c) && c.missionData?.id === id),
      );
      if (index === null) return;
      QirLogger.log(`resetPreSwiperIndex currentIndex: ${index}`, TAG);
      if (index === -1 || cards !== this.swiperList || this._cardChangesSinceLoad !== changesBefore)
        return;
      this.setState(() => (this.currentIndex = index));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  async getPoetryScore(): Promise<void> {
    try {
      const scores = await readPoetryScores();
      this.setState(() => (this.poetryScores = scores));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  readonly setTotalUnlockedPoetry = (n: number): void => {
    this.setState(() => (this.totalUnlockedPoetry = n));
  };

  // ---- pop-ups ----

  async _handleHomePopups(): Promise<void> {
    try {
      const item = new MarketingEventItem('popUps', 'homePage', 'enter', 1, 0);
      const shownBefore = this._popUpsShown;
      const nothingShown = await this.updateMarketingEvent(this.context, item, new YarvExtraInfo());
      if (nothingShown) {
        await this.afterMarketingPopup();
      } else if (this._popUpsShown > shownBefore) {
        // Only a pop-up the child really saw is acknowledged: the backend stops offering an
        // acknowledged one, so acknowledging a failed fetch would lose it for good.
        void MarketingApi.setMarketingPopAck();
        yarvEvent(AnalyticsEvents.eventNurseryRhymesHomeWindowEnter);
      }
    } catch (e) {
      // The pop-ups are extras; the page works without them.
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  async afterMarketingPopup(): Promise<void> {
    const guideShown = await new GuideToTamsaLogic().handleGuideToTamsa(this.context);
    if (guideShown !== true) await TarnManager.instance.handleAppUpgrade(this.context);
  }

  // ---- cards ----

  /** The swiper settled on card `v`; `currentIndex` still names the card being left. */
  readonly onIndexChanged = async (v: number): Promise<void> => {
    this._cardChangesSinceLoad++;
    const cards = this.swiperList;
    const old = this.currentIndex;
    this.addCardDurationYarv();
    const info = cards[v]?.marketingInfo;
    if (info)
      marketingYarv(info.marketingLocation, info.marketingMaterial, 'enter', new YarvExtraInfo());
    if (!this.changedByCatalogue) {
      yarvEvent(AnalyticsEvents.clickPoetryPageChange, {
        poetryid: this.getPoetryId(),
        direction: old < v ? 'left' : 'right',
      });
      if (!this.isCurrentMarketingCard) {
        yarvEvent(AnalyticsEvents.eventPoetryPageCardExpose, {
          poetryid: this.getPoetryId({ index: v }),
          source: 3,
        });
      }
    }
    this.cardEnterTime = Date.now();
    this.setState(() => {
      this.currentIndex = v;
      this.changedByCatalogue = false;
      this.marketingCardTapped = false;
    });
    if (this._playAfterCatalogueChange) {
      this._playAfterCatalogueChange = false;
      void this.playPoetryAudio();
    }
    const mission = missionOf(cards[v]);
    if (mission) {
      try {
        await QirStorage.setInt(CACHED_POETRY_ID_KEY, mission.id);
      } catch (e) {
        QirLogger.error(e, stackOf(e), TAG);
      }
    }
    if (isMarketingCard(cards[v])) {
      if (this.playerState === QirPlayerState.playing) void this._quietly(player().pause());
    } else if (cardIndex2PoetryIndex(cards, v) >= this.totalUnlockedPoetry) {
      void this._quietly(player().pause());
    }
  };

  readonly onMarketingCardTap = (): void => {
    this.setState(() => (this.marketingCardTapped = true));
  };

  /** Every finger lift on the swiper restarts the wait before a playing poem follows the card. */
  readonly onSwiperPointerUp = (): void => {
    this._cancelPlayDebounce();
    this.playDebounceTimer = setTimeout(() => {
      this.playDebounceTimer = null;
      if (this.playerState === QirPlayerState.playing && this.playingIndex !== this.currentIndex) {
        void this.playPoetryAudio();
      }
    }, FOLLOW_PLAY_DELAY_MS);
  };

  private _cancelPlayDebounce(): void {
    if (this.playDebounceTimer !== null) clearTimeout(this.playDebounceTimer);
    this.playDebounceTimer = null;
  }

  // ---- audio ----

  /** Plays the poem on screen, or resumes it when it is the one paused. */
  async playPoetryAudio(): Promise<void> {
    const index = this.currentIndex;
    if (!isPlayableCard(this.swiperList, index, this.totalUnlockedPoetry)) return;
    const mission = missionOf(this.swiperList[index]);
    if (!mission) return;
    try {
      if (this.playerState === QirPlayerState.paused && this.playingIndex === index) {
        await player().resume();
        return;
      }
      await player().stop();
      await player().play(mission.audioUrl, false);
      // The card whose audio was started, even if the user swiped on during the start.
      this.setState(() => (this.playingIndex = index));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  readonly onPlayTap = (): void => {
    if (this.swiperList.length === 0) return;
    void EventPretreatment.preTapEvent(this.context, () => {
      const wasPlaying = this.playerState === QirPlayerState.playing;
      if (wasPlaying) void this._quietly(player().pause());
      else void this.playPoetryAudio();
      yarvEvent(AnalyticsEvents.clickPoetryPagePlay, {
        poetryid: this.getPoetryId(),
        playstatus: wasPlaying ? 1 : 0,
      });
    });
  };

  readonly onReciteTap = (): void => {
    if (this.swiperList.length === 0) return;
    void EventPretreatment.preTapEvent(this.context, async () => {
      if (!this.isBottomBarActive) return;
      const mission = missionOf(this.swiperList[this.currentIndex]);
      if (!mission) return;
      if (await handleMicrophonePermission(this.context)) {
        await openPoetryReciteLoadingPage(this.context, mission);
      }
    });
  };

  // ---- catalogue ----

  readonly onCatalogueButtonTap = (): void => {
    yarvEvent(AnalyticsEvents.clickPoetryPageCatelog, { poetryid: this.getPoetryId() });
    yarvEvent(AnalyticsEvents.eventPoetryCatelogEnter);
    this.openDrawer();
  };

  /** The catalogue button's press begins (`true`) or ends, tapped or slid off (`false`). */
  readonly onCatalogueButtonPress = (down: boolean): void => {
    const armed = down && !this.isDrawerOpen;
    if (armed === this.isDrawerArmed) return;
    this.setState(() => (this.isDrawerArmed = armed));
  };

  openDrawer(): void {
    if (this.isDrawerOpen) return;
    this.setState(() => (this.isDrawerOpen = true));
    this.onDrawerChanged(true);
  }

  closeDrawer(): void {
    if (!this.isDrawerOpen) return;
    this.setState(() => (this.isDrawerOpen = false));
    this.onDrawerChanged(false);
  }

  onDrawerChanged(isOpened: boolean): void {
    if (isOpened) {
      this.setState(() => (this.catalogueOpenTime = Date.now()));
    } else if (this.catalogueOpenTime !== null) {
      yarvEvent(AnalyticsEvents.timePoetryCatelogDuration, {
        duration: Date.now() - this.catalogueOpenTime,
      });
    }
  }

  /** A poem chosen in the catalogue (after the catalogue closed itself). */
  readonly onCatalogueSelect = (p: number): void => {
    const poem = this.poetryList[p];
    yarvEvent(AnalyticsEvents.eventPoetryPageCardExpose, {
      poetryid: poem?.missionData?.id ?? -1,
      source: 2,
    });
    const target = this._poetryIndex2CurrentIndex(p);
    // The poem already on screen: the swiper will not report a change, so nothing may wait
    // for one (a flag left set would hide the next real swipe from the analytics).
    if (target === this.currentIndex) return;
    this._playAfterCatalogueChange = this.playerState === QirPlayerState.playing;
    this.setState(() => (this.changedByCatalogue = true));
    this.swiperController?.move(target);
  };

  // ---- analytics ----

  async addEnterYarv(): Promise<void> {
    yarvEvent(AnalyticsEvents.eventNurseryRhymesOpen);
    try {
      if (await RavlaStorage.getBool(IS_OPEN_APP_BEFORE_KEY)) return;
      yarvEvent(AnalyticsEvents.eventNurseryRhymesOpenFirst);
      await RavlaStorage.setBool(IS_OPEN_APP_BEFORE_KEY, true);
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  addCardDurationYarv(): void {
    if (this.cardEnterTime === null || this.isCurrentMarketingCard) return;
    if (this.currentIndex < 0 || this.currentIndex >= this.swiperList.length) return;
    yarvEvent(AnalyticsEvents.timePoetryPageCardDuration, {
      poetryid: this.getPoetryId(),
      duration: Date.now() - this.cardEnterTime,
    });
  }

  // ---- app and route changes ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' || state === 'paused') {
      this._inBackground = state === 'paused';
      this._syncAudioPreparation();
    }
    if (state === 'resumed') {
      this.cardEnterTime = Date.now();
      void this._resetSwiperListWhileResume();
      if (this.pausedByBackground) {
        this.pausedByBackground = false;
        void this._quietly(player().resume());
      }
    } else if (state === 'paused') {
      if (this.playerState === QirPlayerState.playing) {
        void this._quietly(player().pause());
        this.pausedByBackground = true;
      }
      this.addCardDurationYarv();
    }
  }

  /**
   * Re-lists the marketing cards after a return to the foreground. Two returns in quick
   * succession (a web view closing, then the app coming back) would both re-list from the same
   * old list and both tell the unlock; a return during a re-list waits for it and then
   * re-lists once more from its result.
   */
  _resetSwiperListWhileResume(): Promise<void> {
    if (this._resumeRelist) {
      this._relistAgain = true;
      return this._resumeRelist;
    }
    this._resumeRelist = (async () => {
      try {
        do {
          this._relistAgain = false;
          await this._relistMarketingCards();
        } while (this._relistAgain);
      } finally {
        this._resumeRelist = null;
      }
    })();
    return this._resumeRelist;
  }

  private _resumeRelist: Promise<void> | null = null;
  private _relistAgain = false;

  private async _relistMarketingCards(): Promise<void> {
    try {
      if ((await checkConnectivity()) === 'none') {
        this.marketingCardTapped = false;
        return;
      }
      const result = await setHomeSwiperListWithMarketingCard(
        this.swiperList,
        this.currentIndex,
        this.context,
        {
          isShowErrorToast: this.marketingCardTapped,
        },
      );
      if (result.length === 0) return;
      QirLogger.log(
        `_resetSwiperListWhileResume poetryAndMarketingSwiperList.length: ${result.length}`,
        TAG,
      );
      this.setState(() => {
        this.marketingCardTapped = false;
        this.swiperList = result;
        if (this.currentIndex >= result.length) this.currentIndex = result.length - 1;
      });
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  override didPushNext(): void {
    this._covered = true;
    this._syncAudioPreparation();
    this.pausedByBackground = false;
    void this._quietly(player().stop());
    super.didPushNext();
  }

  override didPopNext(): void {
    this._covered = false;
    this._syncAudioPreparation();
    yarvEvent(AnalyticsEvents.eventPoetryPageEnter);
    void this.getPoetryScore();
    super.didPopNext();
  }

  /** System back: the page may always go; its poem must not play on without it. */
  async _onWillPop(): Promise<boolean> {
    void this._quietly(player().stop());
    this.pausedByBackground = false;
    return true;
  }

  private async _quietly(operation: Promise<unknown>): Promise<void> {
    try {
      await operation;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }
}
