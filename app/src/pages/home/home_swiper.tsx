import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Swiper } from 'swiper';
import 'swiper/css';
import './home_swiper.css';
import { showToast } from '@qir/ravla_components';
import {
  AppLifecycleBinding,
  pure,
  State,
  statefulComponent,
  addPostFrameCallback,
  useScreen,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@qir/toolkit';
import { MarketingApi } from '../../api/marketing_api';
import type { MarketingLocation, MarketingMaterial } from '../../models/marketing/marketing';
import { MarketingEventItem } from '../../components/marketing_manager/marketing_event_item';
import { handleMarketingItemOnClick } from '../../components/marketing_manager/marketing_manager_mixin';
import { MarketingManagerStore } from '../../components/marketing_manager/marketing_manager_store';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import { YarvExtraInfo } from '../../models/yarv/yarv';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { afterFirstCard } from '../../logic/first_card';
import { isCardLocked, isMarketingCard, poetryNumberAt } from './home_cards';
import { HomeMarketingSwiper } from './home_marketing_swiper/home_marketing_swiper';
import type { HomeCard } from './home_marketing_swiper/home_marketing_swiper_util';
import { SWIPER_SPEED_MS, type HomeSwiperController } from './home_swiper_controller';
import {
  CARD_BORDER_WIDTH,
  CARD_BOTTOM_INSET,
  CARD_SIDE_INSET,
  CARD_TOP_INSET,
  HOME_DESIGN_SIZE,
  VIEWPORT_FRACTION,
  homeCardHeight,
  homeCardWidth,
  homeScale,
  px,
  unitsOf,
  type Units,
} from './home_units';
import { pageAfterDragFromGlide } from './home_swipe_target';
import { drawnWindow, EXTRA_SLIDES, type SlideWindow } from './home_swiper_window';
import { libraryStartSteps, startAfterPaint, type StartCode } from './home_swiper_start';
import { carouselLibrary, loadCarouselLibrary } from './home_swiper_library_load';
import { LockedMask } from './locked_mask';
import { PoetryCard, type PoetryCardProps } from './poetry_card';
import { whenIdle } from './when_idle';

const TAG = 'home_swiper';

export { VIEWPORT_FRACTION };
export const NEIGHBOUR_SCALE = 0.958;
/**
 * Cards this far from the one on screen get their content; the others stay empty boxes. Two
 * on each side covers the neighbours that peek in and the next one a swipe brings in, and it
 * keeps a rebuild of the home from re-laying out fifty poems.
 */
export const CONTENT_WINDOW = 2;
/**
 * The neighbours that peek in get their content as soon as the carousel heads for a card;
 * the ones beyond them only once the glide is over, so that building a poem nobody sees yet
 * does not hold up the finger's lift and the glide's frames.
 */
const PEEK_WINDOW = 1;

/**
 * Where a far card is on its way in after a glide: waiting for its turn, built without its
 * poem's text and not displayed, built whole and not displayed, displayed unseen with the
 * first lines of its poem, whole but not yet painted.
 */
export type Stash = 'unbuilt' | 'shell' | 'undisplayed' | 'head' | 'unpainted';

/** The steps a far card takes on its way in, each in a task after a frame. */
const NEXT_STASH: Record<Stash, Stash | undefined> = {
  unbuilt: 'shell',
  shell: 'undisplayed',
  undisplayed: 'head',
  head: 'unpainted',
  unpainted: undefined,
};

/**
 * Frames let pass after the glide before the far cards come in: the glide's last frame and the
 * one after it carry the library's end of the transition.
 */
const FRAMES_AFTER_GLIDE = 2;

export const UNLOCK_SUCCEEDED_TOAST = '关注成功，已解锁所有内容';
export const UNLOCK_FAILED_TOAST = '关注失败，请重新关注';

export interface HomeSwiperProps {
  swiperList: readonly HomeCard[];
  poetryCount: number;
  currentIndex: number;
  playingIndex: number;
  poetryScores: Readonly<Record<string, number>>;
  controller: HomeSwiperController;
  onIndexChanged: (index: number) => void;
  onMarketingCardTap: () => void;
  setTotalUnlockedPoetry: (n: number) => void;
}

/** The part of the carousel library the state drives; a fake stands in for unit tests. */
export interface CarouselHandle {
  readonly activeIndex: number;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
  update(): void;
  destroy(): void;
}

export class HomeSwiperState extends State<HomeSwiperProps> implements AppLifecycleObserver {
  /** The carousel's own page: the home's index at start, then every page the user settles on. */
  _index = 0;
  /** Poems that are open; everything until the lock check says otherwise. */
  totalUnlocked = 0;
  locationList: MarketingLocation[] = [];
  lockLocation: MarketingLocation | null = null;
  lockMaterial: MarketingMaterial | null = null;
  lockButtonClicked = false;
  /** The card the farther neighbours' content is built around: `_index` once a glide is over. */
  _contentIndex = 0;
  /**
   * Whether the cards beyond the peeking neighbours carry their content. Not at the start: no
   * one sees them before a swipe, and building them made the first card later. They are built
   * once the first card is shown, in an idle moment, or when the first glide is over.
   */
  _farContent = false;
  /**
   * Whether the neighbours that peek in carry their content. Not in the first render: the card
   * on screen alone is drawn in the task that brings the cards, and its neighbours in the task
   * after it, so that neither task is long; until then they are kept out of sight.
   */
  _peekContent = false;
  /**
   * The far cards on their way in after a glide, one at a time, nearest first: a card's poem
   * took a frame of its own to build, another to lay out and another to paint, so each step is
   * a task after a frame, and no frame carries more than one part of one card. They are off
   * screen meanwhile; a finger or a new glide brings them all in at once.
   */
  _stashed: ReadonlyMap<number, Stash> = new Map();
  /** Frames still to let pass before the next step of the stash. */
  private _stashWait = 0;
  private _stashStep: (() => void) | null = null;
  private _contentTimer: ReturnType<typeof setTimeout> | null = null;
  private _peekTimer: ReturnType<typeof setTimeout> | null = null;
  private _carousel: CarouselHandle | null = null;

  override initState(): void {
    this._index = this.widget.currentIndex;
    this._contentIndex = this._index;
    this.totalUnlocked = this.widget.swiperList.length;
    void this.getUnlockedPoetryNum();
    AppLifecycleBinding.instance.addObserver(this);
    this._peekTimer = setTimeout(this._buildPeekContent, 0);
    afterFirstCard(() => whenIdle(this._buildFarContent));
  }

  private readonly _buildPeekContent = (): void => {
    this._peekTimer = null;
    if (this.mounted && !this._peekContent) this.setState(() => (this._peekContent = true));
  };

  private readonly _buildFarContent = (): void => {
    if (this.mounted && !this._farContent) this.setState(() => (this._farContent = true));
  };

  override didUpdateWidget(old: HomeSwiperProps): void {
    // The home moved on its own (the last poem restored after the cards were shown, or the
    // index clamped after a re-list): follow it without reporting a change the user never made.
    const target = this.widget.currentIndex;
    if (target !== old.currentIndex && target !== this._index) {
      this._index = target;
      this._contentIndex = target;
      this._bringInAll();
      this._carousel?.slideTo(target, 0, false);
    }
  }

  override dispose(): void {
    if (this._contentTimer !== null) clearTimeout(this._contentTimer);
    if (this._peekTimer !== null) clearTimeout(this._peekTimer);
    this._stashStep?.();
    AppLifecycleBinding.instance.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.getUnlockedPoetryNum();
  }

  get carousel(): CarouselHandle | null {
    return this._carousel;
  }

  /** Wiring for the carousel view. */
  attachCarousel(carousel: CarouselHandle): void {
    this._carousel = carousel;
    this.widget.controller.attach(carousel);
  }

  detachCarousel(carousel: CarouselHandle): void {
    this.widget.controller.detach(carousel);
    if (this._carousel === carousel) this._carousel = null;
  }

  /**
   * The carousel is heading for page `v` (the finger lifted, or the controller moved it).
   * Taken at the start of the settling transition, not at its end: the home's 300 ms
   * follow-play after the finger lifts must already see the new card.
   */
  readonly onSettled = (v: number): void => {
    if (v === this._index) return;
    this.setState(() => {
      this._index = v;
      this._peekContent = true;
      this._bringInAll();
    });
    this.widget.onIndexChanged(v);
    if (this._contentTimer !== null) clearTimeout(this._contentTimer);
    this._contentTimer = setTimeout(() => {
      this._contentTimer = null;
      const count = this.widget.swiperList.length;
      const fresh = new Map<number, Stash>();
      for (let i = this._index - CONTENT_WINDOW; i <= this._index + CONTENT_WINDOW; i++)
        if (i >= 0 && i < count && !this.hasContent(i)) fresh.set(i, 'unbuilt');
      // The window moves now; the cards it brings in follow frame by frame.
      this.setState(() => {
        this._contentIndex = this._index;
        this._farContent = true;
        this._stashed = fresh;
      });
      this._stashWait = FRAMES_AFTER_GLIDE - 1;
      this._nextStashStep();
    }, SWIPER_SPEED_MS);
  };

  /** A finger lands: the cards a drag may bring in are drawn whole from the next frame. */
  readonly onFingerDown = (): void => {
    if (this._stashed.size > 0) this.setState(() => this._bringInAll());
  };

  /** Every far card on its way in gets its content at once (call within a state change). */
  private _bringInAll(): void {
    this._stashStep?.();
    this._stashStep = null;
    if (this._stashed.size > 0) this._stashed = new Map();
  }

  private _nextStashStep(): void {
    this._stashStep?.();
    this._stashStep = this._stashed.size > 0 ? addPostFrameCallback(this._stashStepNow) : null;
  }

  /**
   * Takes the nearest far card on its way in one step further: built undisplayed without its
   * poem's text, then with it, then displayed unseen with the poem's first lines (the next
   * frame lays them out), then whole (the rest of the lines; the poem text reads its layout
   * after that frame), then, a frame later, shown (painted).
   */
  private readonly _stashStepNow = (): void => {
    this._stashStep = null;
    if (!this.mounted || this._stashed.size === 0) return;
    if (this._stashWait > 0) {
      this._stashWait--;
      this._nextStashStep();
      return;
    }
    const index = this._index;
    const nearest = [...this._stashed.keys()].sort(
      (a, b) => Math.abs(a - index) - Math.abs(b - index) || a - b,
    )[0]!;
    this.setState(() => {
      const rest = new Map(this._stashed);
      const next = NEXT_STASH[rest.get(nearest)!];
      if (next) rest.set(nearest, next);
      else rest.delete(nearest);
      // The poem text reads its layout in a task after the frame that lays it out whole.
      if (next === 'unpainted') this._stashWait = 1;
      this._stashed = rest;
    });
    this._nextStashStep();
  };

  /** How far card i is from being shown whole, while a far card is on its way in. */
  stashOf(i: number): Stash | undefined {
    if (i === this._index || (this._peekContent && Math.abs(i - this._index) <= PEEK_WINDOW))
      return undefined;
    return this._stashed.get(i);
  }

  /** Card i peeks in beside the card on screen and has no content yet: it is kept out of sight. */
  isPendingPeek(i: number): boolean {
    return !this.hasContent(i) && Math.abs(i - this._index) <= PEEK_WINDOW;
  }

  /** Card i carries its poem or marketing content (the others are empty boxes). */
  hasContent(i: number): boolean {
    const away = Math.abs(i - this._index);
    return (
      away === 0 ||
      (this._peekContent && away <= PEEK_WINDOW) ||
      (this._farContent &&
        Math.abs(i - this._contentIndex) <= CONTENT_WINDOW &&
        this._stashed.get(i) !== 'unbuilt')
    );
  }

  getPoetryIndex(i: number): number {
    return poetryNumberAt(this.widget.swiperList, i);
  }

  isLocked(i: number): boolean {
    return isCardLocked(this.widget.swiperList, i, this.totalUnlocked);
  }

  /**
   * The lock check: the first poems the lock location names are free, the rest locked while
   * the backend offers its material. A failing material request leaves the locking as it was
   * and reports nothing, so a network hiccup never opens or closes poems by itself; the home
   * still hears the count the cards are drawn with, so the play and recite bar shows wherever
   * a card is open (before any answer: every card).
   */
  async getUnlockedPoetryNum(): Promise<void> {
    try {
      this.locationList = await MarketingManagerStore.getMarketingLocationList();
      this.lockLocation = this.locationList.find((l) => l.sceneType === 'ancientMask') ?? null;
      if (this.lockLocation) {
        this.lockMaterial = await MarketingApi.getMarketingMaterialByLocationId(
          this.lockLocation.id,
        );
        if (!this.lockMaterial) {
          this.setState(() => (this.totalUnlocked = this.widget.swiperList.length));
          if (this.lockButtonClicked) showToast(this.context, UNLOCK_SUCCEEDED_TOAST);
        } else {
          const free = this.lockLocation.totalTimes;
          this.setState(() => (this.totalUnlocked = free));
          if (this.lockButtonClicked) showToast(this.context, UNLOCK_FAILED_TOAST);
        }
      }
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      this.widget.setTotalUnlockedPoetry(this.totalUnlocked);
      return;
    }
    this.widget.setTotalUnlockedPoetry(this.totalUnlocked);
    this.lockButtonClicked = false;
  }

  /** The lock button's tap; one function for the card's life, so its memo holds. */
  readonly onLockTap = (): void => void this.onLockButtonClick();

  readonly onLockButtonClick = async (): Promise<void> => {
    const location = this.lockLocation;
    const material = this.lockMaterial;
    if (!location || !material) return;
    const item = new MarketingEventItem(
      'popUps',
      'kelvoranGame',
      'enter',
      location.totalTimes,
      location.timeOffset,
      () => {
        this.lockButtonClicked = true;
      },
    );
    await handleMarketingItemOnClick(this.context, location, material, item, new YarvExtraInfo());
  };
}

/** The card carousel of the home page, with the poem lock. */
export const HomeSwiper = statefulComponent<HomeSwiperProps, HomeSwiperState>(
  'HomeSwiper',
  () => new HomeSwiperState(),
  (state, props) => <HomeSwiperView state={state} props={props} />,
);

function HomeSwiperView({ state, props }: { state: HomeSwiperState; props: HomeSwiperProps }) {
  const screen = useScreen(HOME_DESIGN_SIZE);
  const scale = homeScale(screen);
  const positionStream = AudioPlayerManager.audioPlayer.positionStream;
  const cards = props.swiperList;
  // Only the slides the carousel holds are built; each is memoised on plain values, so a swipe
  // rebuilds the few whose content, lock or highlight changed and leaves the others alone.
  const slide = (i: number) => {
    const card = cards[i]!;
    const near = state.hasContent(i);
    const mission = near ? card.missionData : undefined;
    return (
      <HomeSlide
        card={card}
        index={i}
        near={near}
        pending={state.isPendingPeek(i)}
        stash={near ? state.stashOf(i) : undefined}
        locked={near && state.isLocked(i)}
        poetryNumber={near ? state.getPoetryIndex(i) : 0}
        poetryCount={props.poetryCount}
        isActive={near && props.playingIndex === i}
        score={mission ? props.poetryScores[String(mission.id)] : undefined}
        positionStream={positionStream}
        scale={scale}
        coverWidth={homeCardWidth(screen.screenWidth, scale)}
        cardHeight={homeCardHeight(screen.screenHeight, scale)}
        screenHeight={screen.screenHeight}
        onLockTap={state.onLockTap}
        onMarketingCardTap={props.onMarketingCardTap}
      />
    );
  };
  return <Carousel state={state} slideCount={cards.length} slide={slide} />;
}

/** What a slide passes on to its poem card, and what it needs besides. */
interface HomeSlideProps extends Pick<
  PoetryCardProps,
  'poetryNumber' | 'poetryCount' | 'isActive' | 'score' | 'positionStream' | 'scale' | 'cardHeight'
> {
  card: HomeCard;
  index: number;
  /** Close enough to the card on screen to carry its content; farther ones are empty boxes. */
  near: boolean;
  /** A neighbour whose content comes in the next task: out of sight until it has it. */
  pending: boolean;
  /** A far card whose content waits to be laid out or painted. */
  stash: Stash | undefined;
  locked: boolean;
  /** CSS px across the card's covers. */
  coverWidth: number;
  screenHeight: number;
  onLockTap: () => void;
  onMarketingCardTap: () => void;
}

/** One card of the carousel: its box, its content and its lock. */
const HomeSlide = pure(function HomeSlide(p: HomeSlideProps) {
  // Made here from the scale: a units function passed in would be new at every render.
  const u = unitsOf(p.scale);
  const mission = p.card.missionData;
  let content: ComponentChild = null;
  if (p.near) {
    content = isMarketingCard(p.card) ? (
      <HomeMarketingSwiper item={p.card} onMarketingCardTap={p.onMarketingCardTap} />
    ) : mission ? (
      <PoetryCard
        mission={mission}
        poetryNumber={p.poetryNumber}
        poetryCount={p.poetryCount}
        isActive={p.isActive}
        score={p.score}
        positionStream={p.positionStream}
        scale={p.scale}
        coverWidth={p.coverWidth}
        cardHeight={p.cardHeight}
        withoutText={p.stash === 'shell'}
      />
    ) : null;
  }
  return (
    <CardBox u={u} index={p.index} locked={p.locked} hidden={p.pending} stash={p.stash}>
      {content}
      {p.locked ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <LockedMask onTap={p.onLockTap} u={u} screenHeight={p.screenHeight} />
        </div>
      ) : null}
    </CardBox>
  );
}, 'HomeSlide');

function CardBox({
  u,
  index,
  locked,
  hidden,
  stash,
  children,
}: {
  u: Units;
  index: number;
  locked: boolean;
  hidden: boolean;
  stash: Stash | undefined;
  children: ComponentChild;
}) {
  return (
    <div
      data-testid="home-card"
      data-card-index={index}
      data-locked={locked ? 'true' : 'false'}
      data-stash={stash}
      style={{
        position: 'absolute',
        left: px(u(CARD_SIDE_INSET)),
        top: px(u(CARD_TOP_INSET)),
        right: px(u(CARD_SIDE_INSET)),
        bottom: px(u(CARD_BOTTOM_INSET)),
        background: '#FFFFFF',
        border: `${px(CARD_BORDER_WIDTH)} solid rgba(0, 0, 0, 0.06)`,
        boxShadow: `0 ${px(u(20))} ${px(u(28))} rgba(32, 52, 52, 0.118)`,
        // A card on its way in is off screen: laid out over two frames, painted in the next.
        visibility: hidden || stash === 'head' || stash === 'unpainted' ? 'hidden' : undefined,
        display: stash === 'shell' || stash === 'undisplayed' ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Turns every drag into the page the child meant, counted from the page the carousel was resting
 * on or gliding to when the finger landed, over the whole way the finger travelled:
 * - the library counts a drag begun mid-glide from wherever the glide had got to, so a quick
 *   second swipe snapped back (see `pageAfterDragFromGlide`);
 * - it drops the first move past its 5 px dead zone, and on a busy device the moves of a fast
 *   flick arrive merged into a few, so that first move can be most of the drag.
 * The library has already picked its own page when it reports the finger up; the pick is held
 * back from the home and replaced right after, in the same task.
 */
class GlideDrag {
  /** A quick flick shorter than this is a wobbly tap, not a swipe. */
  static readonly MIN_FLICK_PX = 16;
  private from = 0;
  private downX = 0;
  private downAt = 0;
  private dragged = false;
  /** The page a drag is being turned to; the library's own pick is not reported meanwhile. */
  correcting: number | null = null;

  fingerDown(s: Swiper): void {
    // The page being glided to, or the one at rest.
    this.from = s.activeIndex;
    this.downX = s.touches.startX;
    this.downAt = Date.now();
    this.dragged = false;
  }

  moved(): void {
    this.dragged = true;
  }

  fingerUp(s: Swiper, report: (page: number) => void): void {
    const dragged = this.dragged;
    this.dragged = false;
    const travel = s.touches.currentX - this.downX;
    const pageSize = s.slidesGrid.length > 1 ? s.slidesGrid[1]! - s.slidesGrid[0]! : 0;
    if (!dragged || pageSize <= 0 || travel === 0) return;
    const quick =
      Date.now() - this.downAt <= (s.params.longSwipesMs ?? 300) &&
      Math.abs(travel) >= GlideDrag.MIN_FLICK_PX;
    const lastDirection = s.swipeDirection ?? (travel < 0 ? 'next' : 'prev');
    const target = pageAfterDragFromGlide({
      glidingTo: this.from,
      pages: -travel / pageSize,
      lastDirection: lastDirection === 'prev' ? 'prev' : 'next',
      quick,
      longSwipeRatio: s.params.longSwipesRatio ?? 0.5,
      // Not `slides`: the carousel holds only the slides near the one on screen.
      pageCount: s.slidesGrid.length,
    });
    this.correcting = target;
    queueMicrotask(() => {
      this.correcting = null;
      if (s.destroyed) return;
      if (s.activeIndex !== target) s.slideTo(target);
      else report(target);
    });
  }
}

/**
 * The library's carousel over slides drawn by Preact. Only the slides near the one on screen
 * exist (the library's virtual slides): building, measuring and moving fifty-odd slides on
 * every frame of a drag is what made swiping slow. The library positions and scales the slide
 * elements itself; their class and styles other than the offset are never rewritten here, so
 * the two do not fight over them.
 */
function Carousel({
  state,
  slideCount,
  slide,
}: {
  state: HomeSwiperState;
  slideCount: number;
  slide: (index: number) => ComponentChild;
}) {
  const root = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  // The window the library asks for; the one drawn also covers the card on screen.
  const [libraryWindow, setLibraryWindow] = useState<SlideWindow | null>(null);
  // The slide count the library last heard of; the start below reads the latest one.
  const counted = useRef(slideCount);
  const latestCount = useRef(slideCount);
  latestCount.current = slideCount;
  const recount = (swiper: Swiper, count: number) => {
    counted.current = count;
    swiper.virtual.slides = slideNumbers(count);
    swiper.virtual.update(true);
    swiper.update();
  };
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const glide = new GlideDrag();
    // The library is started once the first cards have painted (`startAfterPaint`): its start
    // measures the carousel and runs the effect, which the first paint need not wait for. It
    // is made, measured and placed in tasks of their own (`libraryStartSteps`), and the home
    // hears of it once it is placed and listens to fingers.
    let swiper: Swiper | null = null;
    const construct = () => {
      const { Swiper, Virtual, EffectCoverflow } = carouselLibrary()!;
      counted.current = latestCount.current;
      swiper = new Swiper(el, {
        init: false,
        modules: [Virtual, EffectCoverflow],
        effect: 'coverflow',
        coverflowEffect: {
          rotate: 0,
          stretch: 0,
          depth: 0,
          scale: NEIGHBOUR_SCALE,
          modifier: 1,
          slideShadows: false,
        },
        virtual: {
          enabled: true,
          slides: slideNumbers(counted.current),
          addSlidesBefore: EXTRA_SLIDES,
          addSlidesAfter: EXTRA_SLIDES,
          // The library says which slides to hold; Preact draws them, then the library reads them.
          renderExternal: ({ from, to, offset }) =>
            setLibraryWindow((w) =>
              w && w.from === from && w.to === to && w.offset === offset ? w : { from, to, offset },
            ),
          renderExternalUpdate: false,
        },
        // The whole carousel takes the finger, not only the slides: the neighbours are scaled
        // down, which leaves a gap beside each card where a finger landed on the carousel itself
        // and the library ignored the drag. During a glide that gap sweeps across the screen.
        touchEventsTarget: 'container',
        slidesPerView: 1 / VIEWPORT_FRACTION,
        centeredSlides: true,
        speed: SWIPER_SPEED_MS,
        loop: false,
        initialSlide: state._index,
        on: {
          // Not "slideChange": the scale effect makes the library track the active slide while
          // the finger drags, so that event fires for pages the user only passes over.
          transitionStart: (s) => {
            if (glide.correcting === null) state.onSettled(s.activeIndex);
          },
          touchStart: (s) => {
            glide.fingerDown(s);
            state.onFingerDown();
          },
          sliderFirstMove: () => glide.moved(),
          touchEnd: (s) => glide.fingerUp(s, (page) => state.onSettled(page)),
        },
      });
    };
    const [measureSize, measureGrid, place] = libraryStartSteps(
      () => swiper!,
      () => state._index,
    );
    // The library's chunk comes with the page (a module preload) and is only run when the first
    // step asks for it, after the first cards are painted, so running it costs them nothing.
    // Should it come later than a finger, the finger's touch is handed to the library once it
    // has started, so the swipe still moves the cards.
    const code: StartCode = {
      ready: () => carouselLibrary() !== null,
      load: loadCarouselLibrary,
      replayFinger: (down) => {
        const started = swiper as (Swiper & { onTouchStart?: (e: Event) => void }) | null;
        if (started?.initialized && !started.destroyed) started.onTouchStart?.(down);
      },
    };
    const cancelStart = startAfterPaint(
      el,
      [
        construct,
        measureSize,
        measureGrid,
        () => {
          place();
          swiperRef.current = swiper;
          state.attachCarousel(swiper!);
          // The list may have changed since the library was made with its count.
          if (counted.current !== latestCount.current) recount(swiper!, latestCount.current);
        },
      ],
      code,
    );
    return () => {
      cancelStart();
      // One not started yet has no listeners or observers to take down.
      if (!swiper?.initialized) return;
      swiperRef.current = null;
      state.detachCarousel(swiper);
      swiper.destroy(true, false);
    };
  }, []);
  const win = drawnWindow(
    libraryWindow,
    state._index,
    slideCount,
    swiperRef.current?.slidesGrid ?? [],
  );
  useLayoutEffect(() => {
    // Other slides than before: the library takes them in and places them.
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    takeInSlides(swiper, win.offset, slideCount);
  }, [win.from, win.to, win.offset]);
  useLayoutEffect(() => {
    // Until the library is up, the slides drawn are placed where it will place them.
    if (!swiperRef.current && root.current)
      placeBeforeLibrary(root.current, win.from, state._index);
  });
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || counted.current === slideCount) return;
    recount(swiper, slideCount);
  }, [slideCount]);
  const slides: ComponentChild[] = [];
  for (let i = win.from; i <= win.to; i++) {
    slides.push(
      <div
        key={i}
        class="swiper-slide"
        data-index={i}
        data-swiper-slide-index={i}
        style={{ left: `${win.offset}px`, willChange: 'transform', transformStyle: 'flat' }}
      >
        {slide(i)}
      </div>,
    );
  }
  // The library's 3D classes put the cards in a 3D scene (perspective, preserve-3d), which
  // makes the compositor sort and draw each card in depth on every frame of a drag and a
  // glide: on a slow device that cost a frame in three. The cards only move and scale, never
  // turn, so they are drawn flat, one above the other by the z-index the library gives them.
  return (
    <div
      ref={root}
      class="swiper"
      data-testid="home-swiper"
      data-slide-count={slideCount}
      style={{ width: '100%', height: '100%', perspective: 'none' }}
    >
      <div class="swiper-wrapper" style={{ transformStyle: 'flat' }}>
        {slides}
      </div>
    </div>
  );
}

/**
 * Places the slides drawn before the library is up as the library places them once it is (its
 * classes on the carousel and the slide on screen, each slide 85 % wide, the one on screen
 * centred, the neighbours scaled down and behind it), in percent of the carousel's width, so
 * nothing is measured and the first cards are laid out once. The library's own start then
 * writes the same places in pixels.
 */
function placeBeforeLibrary(el: HTMLElement, from: number, index: number): void {
  const wrapper = el.firstElementChild as HTMLElement | null;
  if (!wrapper) return;
  el.classList.add('swiper-horizontal', 'swiper-3d', 'swiper-coverflow');
  const size = VIEWPORT_FRACTION * 100;
  // A translation in percent is of the wrapper's own width, which is the carousel's.
  wrapper.style.transform = `translate3d(${(100 - size) / 2 - (index - from) * size}%, 0px, 0px)`;
  Array.from(wrapper.children).forEach((child, k) => {
    const slide = child as HTMLElement;
    const away = from + k - index;
    const scale = 1 - (1 - NEIGHBOUR_SCALE) * Math.abs(away);
    slide.style.width = `${size}%`;
    slide.style.transform = `translate3d(0px,0px,0px)  rotateX(0deg) rotateY(0deg) scale(${scale})`;
    slide.style.zIndex = String(1 - Math.abs(away));
    slide.classList.toggle('swiper-slide-active', away === 0);
    slide.classList.toggle('swiper-slide-prev', away === -1);
    slide.classList.toggle('swiper-slide-next', away === 1);
  });
}

/** A slide element with what the library notes on it. */
type SlideElement = HTMLElement & { swiperSlideSize?: number; swiperSlideOffset?: number };

/**
 * Hands the slides Preact has just drawn to the library. The library's own pass reads each
 * slide's style and then every slide's position, which forces a style and layout pass in the
 * middle of a drag (a new slide comes in whenever the finger passes half a card). Every slide
 * is as wide as the others and they sit side by side from the window's offset, so their size
 * and position are known without asking the page; the library's pass is used only before it
 * has measured the carousel, or when its grid does not match the cards.
 */
function takeInSlides(swiper: Swiper, offset: number, count: number): void {
  const size = swiper.slidesSizesGrid[0];
  if (
    !size ||
    swiper.slidesGrid.length !== count ||
    Number(swiper.params.spaceBetween ?? 0) !== 0
  ) {
    swiper.updateSlides();
  } else {
    const slides = Array.from(swiper.slidesEl.children).filter((el) =>
      el.classList.contains('swiper-slide'),
    ) as SlideElement[];
    slides.forEach((el, k) => {
      if (el.swiperSlideSize !== size) {
        el.style.width = `${size}px`;
        el.swiperSlideSize = size;
      }
      el.swiperSlideOffset = offset + k * size;
    });
    swiper.slides = slides;
  }
  swiper.updateProgress();
  swiper.updateSlidesClasses();
  swiper.emit('virtualUpdate');
  swiper.setTranslate(swiper.translate);
}

function slideNumbers(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}
