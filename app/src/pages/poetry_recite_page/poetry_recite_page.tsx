/*
 * Draws the recite screen from the fields of a page state and opens it in place of the caller's
 * page. The view holds no state of its own: the state object supplies the values to show, and taps
 * go back to methods on it, whose updates rebuild the view. The app bar and the bottom bar are
 * split off as pure components, so the frequent verdict updates fall mainly on the result viewer.
 * Callers come in through the replace function, which needs the toolkit's own kind of navigator.
 */
import {
  NavigatorState,
  SlidePageRoute,
  pure,
  statefulComponent,
  useScreen,
  type BuildContext,
} from '@qir/toolkit';
import { PressIconButton } from '../../components/press_icon_button/press_icon_button';
import { Design, fontFamilyCss } from '../../design/design';
import type { PoetryMission } from '../../models/poetry_mission';
import { PoetryRecitePageState, type PoetryRecitePageProps } from './poetry_recite_page_state';
import { PoetryReciteResultViewer } from './poetry_recite_result_viewer/poetry_recite_result_viewer';
import { PoetryReciteWaveLottie } from './poetry_recite_wave_lottie';
import { ReciteAppBar } from './recite_app_bar';

export {
  PoetryRecitePageState,
  checkPoetryRecited,
  createAudioKeyByPoetryId,
  getAbsoluteLocalFilePathByAudioKey,
  reciteTimerSettings,
} from './poetry_recite_page_state';

export const RECITE_ROUTE_NAME = '/poetry_recite_page';

/** The screen on which a child recites one poem from memory. */
export const PoetryRecitePage = statefulComponent<PoetryRecitePageProps, PoetryRecitePageState>(
  'PoetryRecitePage',
  () => new PoetryRecitePageState(),
  (state) => <PoetryReciteView state={state} />,
);

/**
 * Lays the page out as a column. The two spacers share the free height 2 to 3: with 500 px left
 * over, the poem has 200 px above it and 300 px below. The poem's own box may shrink but does not
 * grow.
 */
function PoetryReciteView({ state }: { state: PoetryRecitePageState }) {
  return (
    <div
      data-testid="poetry-recite-page"
      data-poetry-id={state.mission.id}
      data-recording={state.isRecording ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: fontFamilyCss(Design.systemFont),
      }}
    >
      <ReciteAppBarOfPage state={state} />
      <div style={{ flex: 2, minHeight: 0 }} />
      <div style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PoetryReciteResultViewer
          poem={state.mission}
          recognizeResults={state.recognizeResults}
          currentRecitePosition={state.currentRecitePosition}
          hintLineIndex={state.hintLineIndex}
          onCurrentLineIndexChanged={state.onCurrentLineIndexChanged}
        />
      </div>
      <div style={{ flex: 3, minHeight: 0 }} />
      <ReciteBottomBar
        state={state}
        isRecording={state.isRecording}
        hintEnabled={state.isHintEnabled}
      />
    </div>
  );
}

// Every verdict list rebuilds the page; the bars around the poem draw again only when what
// they show changes, so a new verdict costs the viewer's line and little else.
const ReciteAppBarOfPage = pure(
  ({ state }: { state: PoetryRecitePageState }) => (
    <ReciteAppBar title="古诗背诵" onBack={state._confirmLeave} />
  ),
  'ReciteAppBarOfPage',
);

/**
 * `state` stays the same object while the page lives, so a change inside it does not show in a
 * comparison of props. What the bar draws therefore arrives as separate values; anything new it is
 * to show needs its own prop, or the bar keeps its old picture.
 */
const ReciteBottomBar = pure(
  ({
    state,
    isRecording,
    hintEnabled,
  }: {
    state: PoetryRecitePageState;
    isRecording: boolean;
    hintEnabled: boolean;
  }) => {
    const screen = useScreen();
    return (
      <div
        data-testid="recite-bottom-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
          margin: `0 ${screen.w(20)}px calc(env(safe-area-inset-bottom, 0px) + ${screen.w(40)}px)`,
        }}
      >
        <PressIconButton
          imagePath="assets/images/poetry_recite_replay.png"
          pressedImagePath="assets/images/poetry_recite_replay_pressed.png"
          width={screen.w(44)}
          height={screen.w(44)}
          label="重背"
          testId="recite-restart"
          onTap={state._confirmRestartRecite}
        />
        <PoetryReciteWaveLottie isRecording={isRecording} />
        <PressIconButton
          imagePath="assets/images/poetry_recite_hint_active.png"
          pressedImagePath="assets/images/poetry_recite_hint_active_pressed.png"
          disabledImagePath="assets/images/poetry_recite_hint_disable.png"
          width={screen.w(44)}
          height={screen.w(44)}
          disabled={!hintEnabled}
          label="提示"
          testId="recite-hint"
          onTap={state._hintRecite}
        />
      </div>
    );
  },
  'ReciteBottomBar',
);

/** Replaces the caller's page (the loading page) by the recite page for `mission`. */
export function replaceWithRecitePage(context: BuildContext, mission: PoetryMission): boolean {
  const navigator = context.navigator;
  // With another kind of navigator nothing is pushed, and the caller learns that from the false.
  if (!(navigator instanceof NavigatorState)) return false;
  // Not awaited: the true returned below says that the replacement was asked for, not that its
  // transition has ended.
  void navigator.pushReplacement(
    new SlidePageRoute({
      settings: { name: RECITE_ROUTE_NAME, arguments: mission },
      builder: () => <PoetryRecitePage mission={mission} />,
    }),
  );
  return true;
}
