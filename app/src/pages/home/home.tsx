import { Component, type ComponentChildren, type FunctionComponent } from 'preact';
import { QirButton, QirButtonType } from '../../components/QirButton/qir_button';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { RavlaButton, RavlaButtonType } from '@qir/ravla_ui';
import { pure, statefulComponent, useScreen } from '@qir/toolkit';
import {
  ConnectivityAndLoginView,
  LoadType,
  type ConnectivityAndLoginViewProps,
} from '../../components/net/connectivity_and_login_view';
import { QirPlayerState } from '../../components/qirAudioPlayer/qir_audio_player';
import { DebugUtils } from '../../debug/debug_utils';
import { Design } from '../../design/design';
import { inBackgroundTask } from '../../utils/next_task_first';
import { AnimatedOpacityView } from '../animated_opacity_view';
import { AppBarSurprisePackageIcon } from './app_bar_surprise_package_icon/app_bar_surprise_package_icon';
import { DRAWER_SLIDE_MS, QuietHomeDrawer } from './home_drawer';
import { PoetryHomeState, type PoetryHomeProps } from './home_state';
import { HomeSwiper, type HomeSwiperProps } from './home_swiper';
import { PlayLoadingSpinner } from './play_loading_spinner';
import {
  HOME_DESIGN_SIZE,
  TITLE_BAR_HEIGHT,
  homeScale,
  px,
  unitsOf,
  type Units,
} from './home_units';
import './home.css';

export { PoetryHomeState } from './home_state';
export { DRAWER_SLIDE_MS } from './home_drawer';

export const HOME_BACKGROUND = '#F6F9F8';
const DRAWER_WIDTH = 304;

// The gate's component does not carry its props type; these are its props.
const Gate = ConnectivityAndLoginView as FunctionComponent<ConnectivityAndLoginViewProps>;

/**
 * The page's frame (title bar, bottom bar, the body the cards go in) is built while the login
 * and the poem list are on their way, in a moment the main thread has free: the task that
 * brings the cards is the start's longest, and it then draws only the carousel.
 */
function buildWhileWaiting(build: () => void): void {
  // A background task runs only when nothing else waits: while the answers are on their way.
  // Where the browser cannot say when that is, the home is built with its cards.
  inBackgroundTask(build);
}

/**
 * The home page: behind the connectivity and login gate, the title bar, the poem cards, the
 * play and recite buttons and the catalogue.
 */
export const PoetryHome = statefulComponent<PoetryHomeProps, PoetryHomeState>(
  'PoetryHome',
  () => new PoetryHomeState(),
  (state) => (
    <Gate
      builder={(_, shown) => <HomeContent state={state} shown={shown} />}
      loadData={state._loadData}
      loadType={LoadType.launch}
      interceptors={state.interceptors}
      buildAhead={buildWhileWaiting}
    />
  ),
);

/**
 * `shown` false: built ahead under the gate's loading page, the same elements that are shown
 * once the cards are there. Until then it is not displayed at all: it takes no finger, is
 * hidden from assistive tools, costs no layout while the start waits, and its bottom bar does
 * not fade in when it is shown with the cards (only what was on screen before fades).
 */
export function HomeContent({ state, shown = true }: { state: PoetryHomeState; shown?: boolean }) {
  const screen = useScreen(HOME_DESIGN_SIZE);
  const scale = homeScale(screen);
  const u = useMemo(() => unitsOf(scale), [scale]);
  const hasCards = state.swiperList.length > 0;
  const drawer = useDrawerProps(state);
  return (
    <div
      data-testid="home-page"
      class="qir-home-page"
      style={{
        position: 'absolute',
        inset: 0,
        // The page's own layers (bottom bar, catalogue) stack inside it, under its overlays.
        isolation: 'isolate',
        background: HOME_BACKGROUND,
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      <QuietTitleBar state={state} u={u} shown={shown} title={state.pageTitle} />
      <div
        data-testid="home-body"
        onPointerUp={state.onSwiperPointerUp}
        onPointerCancel={state.onSwiperPointerUp}
        style={{ position: 'relative', flex: 1, minHeight: 0 }}
      >
        {shown && hasCards && state.swiperController ? (
          <QuietSwiper
            swiperList={state.swiperList}
            poetryCount={state.poetryList.length}
            currentIndex={state.currentIndex}
            playingIndex={state.playingIndex}
            poetryScores={state.poetryScores}
            controller={state.swiperController}
            onIndexChanged={state.onIndexChanged}
            onMarketingCardTap={state.onMarketingCardTap}
            setTotalUnlockedPoetry={state.setTotalUnlockedPoetry}
          />
        ) : null}
      </div>
      <QuietBottomBar
        state={state}
        u={u}
        screenWidth={screen.screenWidth}
        visible={hasCards && state.isBottomBarActive}
        hasCards={hasCards}
        playerState={state.playerState}
      />
      <DrawerHost
        open={state.isDrawerOpen}
        armed={state.isDrawerArmed}
        ahead={state.isDrawerBuiltAhead}
        onScrimTap={drawer.onClose}
      >
        <QuietHomeDrawer
          open={state.isDrawerOpen}
          poetryList={drawer.poetryList}
          currentPoetryIndex={drawer.currentPoetryIndex}
          rowsLater={!state.isDrawerRowsAhead && !state.isDrawerOpen && !state.isDrawerArmed}
          onSelect={state.onCatalogueSelect}
          onClose={drawer.onClose}
        />
      </DrawerHost>
    </div>
  );
}

/**
 * What the catalogue is given, the same from one drawing of the home to the next unless it
 * changed: the drawer stays built between openings and must not be drawn again for every
 * card change. Its current poem follows the carousel only while a finger is on the button or
 * the drawer is open; the finger down brings it up to date before the opening.
 */
function useDrawerProps(state: PoetryHomeState) {
  const poetryList = useMemo(() => state.poetryList, [state.swiperList]);
  const onClose = useMemo(() => () => state.closeDrawer(), [state]);
  const current = useRef(state.currentIndex2PoetryIndex);
  if (state.isDrawerOpen || state.isDrawerArmed) current.current = state.currentIndex2PoetryIndex;
  return { poetryList, onClose, currentPoetryIndex: current.current };
}

/**
 * The carousel, drawn again only when something it shows changed: the home rebuilds for its
 * play button, its catalogue and its title too, and going over fifty slides then made the
 * catalogue late by a frame or more. Its own state and the screen size still redraw it.
 */
class QuietSwiper extends Component<HomeSwiperProps> {
  override shouldComponentUpdate(next: HomeSwiperProps): boolean {
    const keys = Object.keys(next) as Array<keyof HomeSwiperProps>;
    return keys.some((k) => next[k] !== this.props[k]);
  }

  override render(props: HomeSwiperProps) {
    return <HomeSwiper {...props} />;
  }
}

/*
 * The bars are drawn again only when one of their props changed: the home draws again for
 * every card, every state of the player and the cards' arrival, and the bars given the same
 * props would only be compared again. Whatever a bar shows of the home's state is therefore one
 * of its props.
 */
interface TitleBarProps {
  state: PoetryHomeState;
  u: Units;
  shown: boolean;
  title: string;
}

const QuietTitleBar = pure(TitleBar, 'QuietTitleBar');

function TitleBar({ state, u, shown, title }: TitleBarProps) {
  return (
    <div
      data-testid="home-title-bar"
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        height: px(u(TITLE_BAR_HEIGHT)),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: px(u(16)),
        paddingRight: px(u(4)),
      }}
    >
      <div
        data-testid="home-title"
        // Quick taps on the title are the testers' hidden door to the debug page.
        onClick={() => DebugUtils.onTitleTap(state.context)}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: px(u(20)),
          fontWeight: 700,
          color: '#000000',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      {/* It asks the backend for its package as it is made: not before the home shows. It
          draws nothing until the answer, so the bar is the same without it. */}
      {shown ? <AppBarSurprisePackageIcon /> : null}
      <QirButton
        type={QirButtonType.custom}
        image="assets/images/ic_folder.png"
        pressedImage="assets/images/ic_folder_pressed.png"
        height={u(20)}
        imageWidth={u(25)}
        padding={{ left: u(12), right: u(12) }}
        onTap={state.onCatalogueButtonTap}
        onPress={state.onCatalogueButtonPress}
        label="目录"
        testId="home-catalogue-button"
      />
    </div>
  );
}

interface BottomBarProps {
  state: PoetryHomeState;
  u: Units;
  screenWidth: number;
  visible: boolean;
  hasCards: boolean;
  playerState: QirPlayerState;
}

const QuietBottomBar = pure(BottomBar, 'QuietBottomBar');

function BottomBar({ state, u, screenWidth, visible, hasCards, playerState }: BottomBarProps) {
  // Lined up with the edges of the card on screen.
  const side = screenWidth * 0.075 + u(8);
  const s = playerState;
  return (
    <div
      data-testid="home-bottom-bar"
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        // Over the carousel, whose cards reach down behind the bar.
        zIndex: 2,
        left: px(side),
        right: px(side),
        bottom: `calc(${px(u(28))} + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: hasCards ? undefined : 'none',
      }}
    >
      <AnimatedOpacityView opacity={visible ? 1 : 0}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <RavlaButton
            type={RavlaButtonType.primary}
            width={u(48)}
            height={u(48)}
            padding={{}}
            color="#FFFFFF"
            borderRadius={u(28)}
            boxShadow={[{ color: 'rgba(0, 0, 0, 0.06)', offsetY: u(4), blur: u(8), spread: u(5) }]}
            onTap={state.onPlayTap}
            label="播放"
            testId="home-play-button"
          >
            <div
              data-testid="home-play-state"
              data-state={s}
              style={{ position: 'relative', width: px(u(32)), height: px(u(32)) }}
            >
              <Layer shown={s === QirPlayerState.loading}>
                <PlayLoadingSpinner size={u(32)} play={s === QirPlayerState.loading} />
              </Layer>
              <Layer shown={s === QirPlayerState.playing}>
                <img
                  src="assets/images/ic_poetry_pause.png"
                  alt=""
                  draggable={false}
                  style={{ width: px(u(32)), display: 'block' }}
                />
              </Layer>
              <Layer shown={s !== QirPlayerState.loading && s !== QirPlayerState.playing}>
                <img
                  src="assets/images/ic_poetry_play.png"
                  alt=""
                  draggable={false}
                  style={{ width: px(u(32)), display: 'block' }}
                />
              </Layer>
            </div>
          </RavlaButton>
          <div style={{ width: px(u(16)), flex: 'none' }} />
          <div style={{ flex: 1, display: 'flex' }}>
            <RavlaButton
              type={RavlaButtonType.primary}
              width={Infinity}
              height={u(48)}
              padding={{ left: u(24), right: u(24) }}
              color={Design.teal}
              borderRadius={u(30)}
              boxShadow={[{ color: 'rgba(4, 82, 77, 0.157)', offsetY: u(4), blur: u(8) }]}
              onTap={state.onReciteTap}
              testId="home-recite-button"
            >
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <img
                  src="assets/images/ic_microphone.png"
                  alt=""
                  draggable={false}
                  style={{ width: px(u(32)), display: 'block' }}
                />
                <span style={{ fontSize: px(u(16)) }}>挑战背诵</span>
              </div>
            </RavlaButton>
          </div>
        </div>
      </AnimatedOpacityView>
    </div>
  );
}

function Layer({ shown, children }: { shown: boolean; children: ComponentChildren }) {
  return (
    <div data-shown={shown ? 'true' : 'false'} style={{ position: 'absolute', inset: 0 }}>
      <AnimatedOpacityView opacity={shown ? 1 : 0}>{children}</AnimatedOpacityView>
    </div>
  );
}

/**
 * The catalogue's place at the end side: slides in over the page with a dimming scrim and
 * stays mounted while it slides out. Once the start is over it is built `ahead`, in an idle
 * moment, and kept; before that, while `armed` (a finger on the catalogue button). Built and
 * not open, it waits in its closed place, out of sight, letting every touch through and hidden
 * from assistive tools (inert), so that a tap only starts the slide-in.
 */
function DrawerHost({
  open,
  armed,
  ahead,
  onScrimTap,
  children,
}: {
  open: boolean;
  armed: boolean;
  ahead: boolean;
  onScrimTap: () => void;
  children: ComponentChildren;
}) {
  const [closing, setClosing] = useState(false);
  const [shown, setShown] = useState(false);
  const wasOpen = useRef(false);
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (open) {
      wasOpen.current = true;
      setClosing(false);
      // The closed position is made the starting point at once, so the slide-in starts in
      // the frame that first draws the drawer instead of a frame or two after it (a drawer
      // built while armed has it already, and this costs nothing).
      if (panel.current) void getComputedStyle(panel.current).transform;
      setShown(true);
      return;
    }
    setShown(false);
    if (!wasOpen.current) return;
    wasOpen.current = false;
    setClosing(true);
    const t = setTimeout(() => setClosing(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(t);
  }, [open]);
  // Built in the press's or the tap's own render: waiting for an effect after the next paint
  // cost a frame.
  const aheadOnly = !open && !closing && !wasOpen.current;
  if (aheadOnly && !armed && !ahead) return null;
  return (
    <div
      // Only the drawer in use (pressed, open or sliding out) is the catalogue; the one kept
      // built is not.
      data-testid={aheadOnly && !armed ? 'home-drawer-kept' : 'home-drawer'}
      data-open={open ? 'true' : 'false'}
      aria-hidden={aheadOnly ? 'true' : undefined}
      inert={aheadOnly}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        // Built ahead of the opening: the finger's release must still reach the button below.
        pointerEvents: aheadOnly ? 'none' : undefined,
      }}
    >
      <div
        data-testid="home-drawer-scrim"
        onClick={onScrimTap}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${DRAWER_SLIDE_MS}ms ease`,
        }}
      />
      <div
        ref={panel}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `min(${DRAWER_WIDTH}px, 85%)`,
          background: '#FFFFFF',
          borderTopLeftRadius: '20px',
          borderBottomLeftRadius: '20px',
          overflow: 'hidden',
          // Its own layer from the moment it is built, so it is drawn before it moves.
          willChange: 'transform',
          transform: shown ? 'translate3d(0, 0, 0)' : 'translate3d(100%, 0, 0)',
          transition: `transform ${DRAWER_SLIDE_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
