import { LottieView, stackOf, statefulComponent, useScreen, type BuildContext } from '@qir/toolkit';
import { QirPageState } from '../../components/qir_page_state';
import { WhitePage } from '../../components/white_page/white_page';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import { QirPlayerState } from '../../components/qirAudioPlayer/qir_audio_player';
import type { PoetryMission } from '../../models/poetry_mission';
import { QirLogger, quietly } from '../../utils/logger/qir_logger';
import { replaceWithRecitePage } from '../poetry_recite_page/poetry_recite_page';
import { reciteEngine } from '../poetry_recite_page/recite_engine';

const TAG = 'poetry_recite_loading_page';

/** A prompt that never ends (bad address, no network) still leads on after this long. */
export const PROMPT_FALLBACK_MS = 10_000;
/** The pause between the prompt's end and the recite page. */
export const NAV_DELAY_MS = 500;

export interface PoetryReciteLoadingPageProps {
  mission: PoetryMission;
  /** Replaces this page by the recite page; tests stand in for the navigator. */
  navigate?: (context: BuildContext, mission: PoetryMission) => void;
}

const player = () => AudioPlayerManager.otherAudioPlayer;

/**
 * Stands between the home and the recitation: plays the poem's recite prompt over an
 * animation while the engine loads its model, then replaces itself by the recite page, once.
 */
export class PoetryReciteLoadingPageState extends QirPageState<PoetryReciteLoadingPageProps> {
  private _fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private _navTimer: ReturnType<typeof setTimeout> | null = null;
  private _navigationStarted = false;

  override initState(): void {
    super.initState();
    reciteEngine()
      .initAudioRecognizer()
      .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
    this._fallbackTimer = setTimeout(this._onFallback, PROMPT_FALLBACK_MS);
    player()
      .play(this.widget.mission.reciteAudioUrl, false)
      .catch((e: unknown) => QirLogger.error(e, stackOf(e), TAG));
    player()
      .onPlayerComplete.pipe(this.untilDisposed())
      .subscribe(() => {
        this._cancelFallback();
        this.navToRecitePage();
      });
    this.listener.notifyPageCanInteract(this);
  }

  private readonly _onFallback = (): void => {
    this._fallbackTimer = null;
    void quietly(player().stop(), TAG);
    this.closeDisposal();
    this.navToRecitePage();
  };

  /** After 500 ms, the recite page in place of this one; at most once, never after leaving. */
  navToRecitePage(): void {
    if (this._navigationStarted) return;
    this._navigationStarted = true;
    this._navTimer = setTimeout(() => {
      this._navTimer = null;
      if (!this.mounted) return;
      const navigate = this.widget.navigate ?? replaceWithRecitePage;
      navigate(this.context, this.widget.mission);
    }, NAV_DELAY_MS);
  }

  override didPop(): void {
    void quietly(player().stop(), TAG);
    this._cancelFallback();
    super.didPop();
  }

  override dispose(): void {
    QirLogger.log('dispose', TAG);
    const s = player().qirState;
    if (s === QirPlayerState.playing || s === QirPlayerState.loading)
      void quietly(player().stop(), TAG);
    this._cancelFallback();
    // Leaving during the pause cancels the replacement: there is no page left to replace.
    if (this._navTimer !== null) clearTimeout(this._navTimer);
    this._navTimer = null;
    super.dispose();
  }

  private _cancelFallback(): void {
    if (this._fallbackTimer !== null) clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
  }
}

export const PoetryReciteLoadingPage = statefulComponent<
  PoetryReciteLoadingPageProps,
  PoetryReciteLoadingPageState
>(
  'PoetryReciteLoadingPage',
  () => new PoetryReciteLoadingPageState(),
  (state) => <LoadingView mission={state.widget.mission} />,
);

function LoadingView({ mission }: { mission: PoetryMission }) {
  const screen = useScreen();
  return (
    <WhitePage data-testid="poetry-recite-loading-page" data-poetry-id={mission.id}>
      <LottieView
        path="assets/lottie/badou/data.json"
        width={screen.screenWidth}
        height={screen.screenWidth}
        loop
        autoplay
        testId="recite-loading-animation"
      />
    </WhitePage>
  );
}
