/*
 * Shows the outcome of a recitation in one of two forms: a score of exactly 100 gets a layered
 * animation with the poem's title, and other scores get a card with the score, the coloured poem,
 * a playback bar and the counts. The state object supplies the score, the record flag, the title's
 * opacity and the playback status, while the components here only draw them and pass taps back.
 * The recite page enters through replaceWithReportPage, which puts this page in its place, so
 * going back does not return to the finished recitation.
 */
import {
  NavigatorState,
  SlidePageRoute,
  LottieView,
  statefulComponent,
  useScreen,
  type BuildContext,
} from '@qir/toolkit';
import { RavlaButton, RavlaButtonType } from '@qir/ravla_ui';
import {
  ImageFrameAnimation,
  PLAY_FRAMES,
} from '../../components/ImageFrameAnimation/image_frame_animation';
import { WhitePage } from '../../components/white_page/white_page';
import { Design, fontFamilyCss } from '../../design/design';
import { QirRouter } from '../../utils/router/qir_router';
import { PoetryReciteResultViewer } from '../poetry_recite_page/poetry_recite_result_viewer/poetry_recite_result_viewer';
import { ReciteAppBar } from '../poetry_recite_page/recite_app_bar';
import {
  PoetryReciteReportPageState,
  TITLE_FADE_MS,
  type PoetryReciteReportPageProps,
} from './poetry_recite_report_page_state';

export { PoetryReciteReportPageState } from './poetry_recite_report_page_state';

export const REPORT_ROUTE_NAME = '/poetry_recite_report_page';

/** The score of a recitation: a celebration for a full score, else the report. */
export const PoetryReciteReportPage = statefulComponent<
  PoetryReciteReportPageProps,
  PoetryReciteReportPageState
>(
  'PoetryReciteReportPage',
  () => new PoetryReciteReportPageState(),
  (state) => (
    <div
      data-testid="recite-report-page"
      data-score={state.score}
      data-new-record={state.isNewRecord ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        fontFamily: fontFamilyCss(Design.systemFont),
      }}
    >
      {state.score === 100 ? <FullScore state={state} /> : <Report state={state} />}
      <ReciteAppBar title="背诵得分" transparent onBack={() => QirRouter.pop(state.context)} />
    </div>
  ),
);

/**
 * The title is drawn between the scroll and the pen, so these files have to stay separate: one
 * merged animation would leave no place to put the text.
 */
const FULL_SCORE_LAYERS = {
  light: 'assets/lottie/full_score/light/data.json',
  scroll: 'assets/lottie/full_score/scroll_midlayer.json',
  pen: 'assets/lottie/full_score/pen_toplayer.json',
};

function FullScore({ state }: { state: PoetryReciteReportPageState }) {
  const screen = useScreen();
  // The canvas fills the screen's width and the height follows from its proportions: a width of
  // 360 gives 360 * 800 / 720 = 400.
  const width = screen.screenWidth;
  // The three layers share one canvas of 720 × 800.
  const height = (width * 800) / 720;
  // Every layer has the same size and origin, so the artwork of the three files lines up. They
  // mount together, start by themselves and play once.
  const layer = (path: string, testId: string) => (
    <LottieView
      path={path}
      width={width}
      height={height}
      loop={false}
      autoplay
      testId={testId}
      style={{ position: 'absolute', left: 0, top: 0 }}
    />
  );
  // The layers and the title are positioned without a z-index, so their order here is their
  // painting order: light, scroll, title, pen. Moving the title after the pen would put the text
  // on top of it. The title's fade is separate from the animations: it starts when
  // state.titleOpacity changes and lasts TITLE_FADE_MS.
  return (
    <WhitePage data-testid="recite-full-score">
      <div
        style={{ position: 'relative', width: `${width}px`, height: `${height}px`, flexShrink: 0 }}
      >
        {layer(FULL_SCORE_LAYERS.light, 'full-score-light')}
        {layer(FULL_SCORE_LAYERS.scroll, 'full-score-scroll')}
        <div
          data-testid="full-score-title"
          style={{
            position: 'absolute',
            top: `${screen.w(113)}px`,
            left: `${screen.w(85)}px`,
            right: `${screen.w(85)}px`,
            height: `${screen.w(25)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#212121',
            fontSize: `${screen.sp(18)}px`,
            fontWeight: Design.boldWeight,
            whiteSpace: 'nowrap',
            opacity: state.titleOpacity,
            transition: `opacity ${TITLE_FADE_MS}ms linear`,
          }}
        >
          《{state.widget.poem.name}》
        </div>
        {layer(FULL_SCORE_LAYERS.pen, 'full-score-pen')}
      </div>
    </WhitePage>
  );
}

function Report({ state }: { state: PoetryReciteReportPageState }) {
  const screen = useScreen();
  // A new record changes three things that belong together: the banner appears at the top, the
  // card starts at 40 instead of 20, and the spacer inside it grows from 16 to 36. The score badge
  // thus sits at about 76 scaled units instead of 36, which leaves room for the banner overlapping
  // the card.
  const newRecord = state.isNewRecord;
  // The card's thin edge is not a CSS border: an outer box with a faint gradient shows through its
  // 1px padding around the white inner box, which is why the inner radius is 4 and the outer 5.
  // The poem gets a fixed 41% of the screen's height, 328 of 800 for example, so a long poem does
  // not push the playback bar and the counts down. The wrong count comes from the state, the
  // number of hints directly from the page's props.
  return (
    <div
      data-testid="recite-report"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(#F6F9F8, #FFFFFF)',
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top, 0px) + ${screen.w(50)}px) ${screen.w(28)}px ${screen.w(28)}px`,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          data-testid="recite-report-card"
          style={{
            position: 'absolute',
            top: `${screen.w(newRecord ? 40 : 20)}px`,
            left: 0,
            right: 0,
            bottom: 0,
            padding: '1px',
            borderRadius: `${screen.w(5)}px`,
            background: 'linear-gradient(rgba(0, 0, 0, 0.03), rgba(0, 0, 0, 0))',
          }}
        >
          <div
            style={{
              height: '100%',
              background: '#FFFFFF',
              borderRadius: `${screen.w(4)}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              overflow: 'hidden',
            }}
          >
            <div style={{ height: `${screen.w(newRecord ? 36 : 16)}px`, flexShrink: 0 }} />
            <ScoreBadge score={state.score} />
            <div
              style={{
                width: '100%',
                height: `${screen.screenHeight * 0.41}px`,
                flexShrink: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <PoetryReciteResultViewer
                poem={state.widget.poem}
                recognizeResults={state.widget.verdicts}
                showScrollShade
              />
            </div>
            <PlaybackBar state={state} />
            <div
              data-testid="recite-report-counts"
              style={{
                marginTop: `${screen.w(16)}px`,
                color: '#999999',
                fontSize: `${screen.sp(16)}px`,
                lineHeight: 1.5,
                whiteSpace: 'nowrap',
              }}
            >
              错字<span style={{ color: '#FF3333' }}>{state.wrongCount}</span>个
              <span
                style={{
                  color: '#D8D8D8',
                  letterSpacing: `${screen.w(32)}px`,
                  marginLeft: `${screen.w(32)}px`,
                }}
              >
                |
              </span>
              提示{state.widget.hints}次
            </div>
          </div>
        </div>
        {newRecord ? (
          <img
            data-testid="recite-new-record"
            src="assets/images/new_score.png"
            alt="新纪录"
            style={{
              position: 'absolute',
              top: 0,
              left: '50%',
              width: `${screen.w(240)}px`,
              transform: 'translateX(-50%)',
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Does not have to fit 100, since the page shows FullScore for that score. The badge's height
 * comes from its image, so the text's top offset of 11 depends on the picture's proportions. Of
 * the 95 units of width the paddings take 22 and 18, leaving 55 for the number and its unit, which
 * share a baseline despite their different font sizes.
 */
function ScoreBadge({ score }: { score: number }) {
  const screen = useScreen();
  return (
    <div
      data-testid="recite-score-badge"
      style={{ position: 'relative', width: `${screen.w(95)}px`, flexShrink: 0 }}
    >
      <img src="assets/images/score_bg.png" alt="" style={{ display: 'block', width: '100%' }} />
      <div
        style={{
          position: 'absolute',
          top: `${screen.w(11)}px`,
          left: 0,
          width: `${screen.w(95)}px`,
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
          padding: `0 ${screen.w(18)}px 0 ${screen.w(22)}px`,
          color: '#FFFFFF',
        }}
      >
        <span style={{ fontSize: `${screen.sp(30)}px`, fontWeight: 700 }}>{score}</span>
        <span style={{ fontSize: `${screen.sp(22)}px`, fontWeight: 600 }}>分</span>
      </div>
    </div>
  );
}

/**
 * The button's icon and label follow state.isPlaying, but the frame animation beside it is not
 * given that flag. It gets the handle kept in the state, so code that changes how playback starts
 * or stops has to keep the flag and the handle in step. The promise of onPlayTap is not awaited;
 * the bar changes only when the state renders again.
 */
function PlaybackBar({ state }: { state: PoetryReciteReportPageState }) {
  const screen = useScreen();
  return (
    <div
      data-testid="recite-playback-bar"
      data-playing={state.isPlaying ? 'true' : 'false'}
      style={{
        marginTop: `${screen.h(80)}px`,
        width: `${screen.w(239)}px`,
        height: `${screen.w(48)}px`,
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: `0 ${screen.w(8)}px`,
        borderRadius: `${screen.w(24)}px`,
        background: '#F7FAF9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <RavlaButton
        type={RavlaButtonType.primary}
        width={screen.w(32)}
        height={screen.w(32)}
        borderRadius={screen.w(28)}
        color="#FFFFFF"
        boxShadow={[{ color: 'rgba(0, 0, 0, 0.06)', offsetY: 4, blur: 8, spread: 5 }]}
        label={state.isPlaying ? '暂停' : '播放'}
        testId="recite-play-button"
        onTap={() => void state.onPlayTap()}
      >
        <img
          src={
            state.isPlaying
              ? 'assets/images/ic_poetry_pause.png'
              : 'assets/images/ic_poetry_play.png'
          }
          alt=""
          style={{ width: `${screen.w(24)}px` }}
        />
      </RavlaButton>
      <ImageFrameAnimation
        frames={PLAY_FRAMES}
        width={screen.w(72)}
        height={screen.w(18)}
        handle={state.frameAnimation}
      />
    </div>
  );
}

/** Replaces the caller's page (the recite page) by the report. */
export function replaceWithReportPage(
  context: BuildContext,
  props: PoetryReciteReportPageProps,
): boolean {
  // Takes the navigator from the caller's context, so the page that gets replaced is looked up
  // through the page making the call.
  const navigator = context.navigator;
  // With any other kind of navigator nothing is pushed, and false tells the caller that its page
  // is still showing.
  if (!(navigator instanceof NavigatorState)) return false;
  void navigator.pushReplacement(
    new SlidePageRoute({
      settings: { name: REPORT_ROUTE_NAME, arguments: props.poem },
      // The page receives its full props through this closure. The route's arguments hold only the
      // poem, so the verdicts and hints cannot be read back from the route settings.
      builder: () => <PoetryReciteReportPage {...props} />,
    }),
  );
  // True means that the replacement was requested, not that the slide has finished, because the
  // result of pushReplacement is not awaited.
  return true;
}
