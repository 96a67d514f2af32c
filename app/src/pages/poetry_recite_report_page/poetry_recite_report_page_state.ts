/*
 * Drives the report shown after a recitation. On entry it turns the verdicts into a score, reports
 * the visit, starts saving the score and listens for the end of playback; after that, taps and app
 * lifecycle changes steer the player. `isPlaying`, `hasStartedPlayback` and `pausedByLifecycle`
 * together decide which player call comes next. The player is shared and outlives the page, so
 * both leaving paths stop it, and delayed work is tracked so that disposal can cancel it.
 */
import {
  AppLifecycleBinding,
  stackOf,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@qir/toolkit';
import type { ImageFrameAnimationHandle } from '../../components/ImageFrameAnimation/image_frame_animation';
import { QirPageState } from '../../components/qir_page_state';
import { AudioPlayerManager } from '../../components/qirAudioPlayer/audio_player_manager';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { yarvEvent } from '../../logic/yarv_logic';
import type { PoetryMission } from '../../models/poetry_mission';
import { QirLogger, quietly } from '../../utils/logger/qir_logger';
import type { CharacterRecognizeResult } from '../poetry_recite_page/recite_verdicts';
import { computeReciteScore, saveReciteScore } from './recite_score';

const TAG = 'recite_report_page';

/** The full-score title fades in after the celebration has started. */
export const TITLE_FADE_DELAY_MS = 550;
export const TITLE_FADE_MS = 150;
/** After the recording ends, the button turns back to play after this pause. */
export const PLAYBACK_RESET_DELAY_MS = 500;

export interface PoetryReciteReportPageProps {
  poem: PoetryMission;
  verdicts: readonly CharacterRecognizeResult[];
  /** Absolute path of the child's recording. */
  recordingPath: string;
  hints: number;
}

/**
 * A function rather than a constant, so the shared player is looked up at each use and not while
 * the module loads.
 */
const player = () => AudioPlayerManager.otherAudioPlayer;

/**
 * The end of a recitation: the score, the best score per poem, the celebration of a full
 * score, and the child's own recording on the shared second player.
 */
export class PoetryReciteReportPageState
  extends QirPageState<PoetryReciteReportPageProps>
  implements AppLifecycleObserver
{
  score = 100;
  wrongCount = 0;
  reportType = 1;
  isNewRecord = false;
  /**
   * What the button shows. It stays true while the background holds the recording paused.
   */
  isPlaying = false;
  /**
   * Chooses between `play` and `resume`, and is not reset when the recording ends.
   */
  hasStartedPlayback = false;
  /**
   * Set only when the background interrupted a running recording, so a recording the child paused
   * stays paused on return.
   */
  pausedByLifecycle = false;
  titleOpacity = 0;
  /**
   * Start of the period being timed; each return to the foreground starts a new one.
   */
  enterTimestamp = Date.now();
  /** The frame animation beside the play button. */
  readonly frameAnimation: { current: ImageFrameAnimationHandle | null } = { current: null };

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    super.initState();
    AppLifecycleBinding.instance.addObserver(this);
    this.enterTimestamp = Date.now();
    // Score first, then type, then the event: the type is derived from the score and `_extras`
    // reads both.
    this.score = this.computeScore();
    this.reportType = this.score === 100 ? 1 : 2;
    yarvEvent(AnalyticsEvents.eventPoetryReportEnter, this._extras());
    if (this.score === 100) {
      this._later(TITLE_FADE_DELAY_MS, () => this.setState(() => (this.titleOpacity = 1)));
    }
    // The subscription must end with the page, because the player goes on emitting for its other
    // users.
    player()
      .onPlayerComplete.pipe(this.untilDisposed())
      .subscribe(() => {
        this._later(PLAYBACK_RESET_DELAY_MS, () => {
          this.frameAnimation.current?.stopAnimation();
          this.setState(() => (this.isPlaying = false));
        });
      });
    // Not awaited, so slow storage does not delay the page becoming interactive; `saveScore`
    // catches its own errors.
    void this.saveScore();
    this.listener.notifyPageCanInteract(this);
  }

  /**
   * Also sets `wrongCount` as a side effect; the caller assigns the returned score.
   */
  computeScore(): number {
    const { score, wrongCount } = computeReciteScore(this.widget.poem, this.widget.verdicts);
    this.wrongCount = wrongCount;
    return score;
  }

  async saveScore(): Promise<void> {
    try {
      // Unreadable stored data is already handled inside and answers false, so the catch below
      // mainly sees failed writes. The page then keeps its score without the record mark.
      const isNewRecord = await saveReciteScore(this.widget.poem.id, this.score);
      if (isNewRecord) this.setState(() => (this.isNewRecord = true));
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  readonly onPlayTap = async (): Promise<void> => {
    // Flipped before any await, so a second tap during a slow player call takes the opposite
    // branch. `nowPlaying` keeps this tap's own direction for the event sent afterwards.
    this.isPlaying = !this.isPlaying;
    const nowPlaying = this.isPlaying;
    this.setState();
    try {
      if (!nowPlaying) {
        await player().pause();
        this.frameAnimation.current?.stopAnimation();
      } else if (this.hasStartedPlayback) {
        await player().resume();
        this.frameAnimation.current?.startAnimation();
      } else {
        // Set before the await, so a tap arriving while `play` is still pending cannot start the
        // file a second time.
        this.hasStartedPlayback = true;
        await player().play(this.widget.recordingPath, true);
        this.frameAnimation.current?.startAnimation();
      }
    } catch (e) {
      // A recording that cannot be played leaves the button as it is, like one that never ends.
      QirLogger.error(e, stackOf(e), TAG);
    }
    // Sent after the player call whether it succeeded or threw.
    yarvEvent(AnalyticsEvents.clickPoetryReportPlayBar, {
      ...this._extras(),
      playstatus: nowPlaying ? 0 : 1,
    });
    this.setState();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.enterTimestamp = Date.now();
      if (this.pausedByLifecycle) {
        this.pausedByLifecycle = false;
        void quietly(player().resume(), TAG);
      }
    } else if (state === 'paused') {
      // The second condition keeps a repeated `paused` from pausing twice. `isPlaying` is left
      // alone, so the button still shows playback on return.
      if (this.isPlaying && !this.pausedByLifecycle) {
        this.pausedByLifecycle = true;
        void quietly(player().pause(), TAG);
      }
    } else if (state === 'inactive') {
      this.addDurationYarv();
    }
  }

  override didPop(): void {
    // Clearing both flags first means a `dispose` that follows finds nothing left to stop.
    this.isPlaying = false;
    this.pausedByLifecycle = false;
    void quietly(player().stop(), TAG);
    this.addDurationYarv();
    super.didPop();
  }

  addDurationYarv(): void {
    yarvEvent(AnalyticsEvents.timePoetryReportDuration, {
      ...this._extras(),
      duration: Date.now() - this.enterTimestamp,
    });
  }

  override dispose(): void {
    QirLogger.log('dispose', TAG);
    // Covers a page that is removed without `didPop`; otherwise the recording would play on with
    // no page to control it.
    if (this.isPlaying || this.pausedByLifecycle) {
      this.isPlaying = false;
      this.pausedByLifecycle = false;
      void quietly(player().stop(), TAG);
    }
    AppLifecycleBinding.instance.removeObserver(this);
    // A pending timer would otherwise call `setState` on a disposed page.
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  /**
   * Fields shared by this page's events, read at the time of the call, so score and type must be
   * set before the first event.
   */
  private _extras() {
    return { poetryid: this.widget.poem.id, type: this.reportType, score: this.score };
  }

  /**
   * Runs `fn` once after `ms`. The timer leaves the set before `fn` runs, so the set holds only
   * timers that can still be cancelled.
   */
  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }
}
