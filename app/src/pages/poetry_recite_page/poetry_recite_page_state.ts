/*
 * Runs one recitation from the microphone question to the report. After the first frame it asks
 * for the microphone, starts the engine and subscribes to its verdict lists and to a timekeeper; a
 * list whose last position is judged ends the recitation, and a long unbroken recording pauses it.
 * Leaving, restarting, the time limit and going inactive share one pattern: pause the engine, open
 * a dialog, then resume, restart or pop. One flag keeps those dialogs from stacking, another shuts
 * out late events once the report is on its way. Disposal stops the engine and gives back what was
 * registered.
 */
import { fileSystem, wakeLock } from '@qir/platform';
import {
  AppLifecycleBinding,
  addPopGuard,
  addPostFrameCallback,
  stackOf,
  type AppLifecycleObserver,
  type AppLifecycleState,
  type BuildContext,
} from '@qir/toolkit';
import { QirPageState } from '../../components/qir_page_state';
import { DebugUtils } from '../../debug/debug_utils';
import { AUDIO_RECORD_DIR } from '../../logic/init_logic';
import { AnalyticsEvents, type AnalyticsEvent } from '../../logic/analytics_events';
import { UserLogic } from '../../logic/user_logic';
import { yarvEvent } from '../../logic/yarv_logic';
import type { PoetryMission } from '../../models/poetry_mission';
import { showQirConfirmDialog } from '../../utils/confirm_dialog/confirm_dialog';
import { QirLogger, quietly } from '../../utils/logger/qir_logger';
import { handleMicrophonePermission } from '../../utils/permission/permission_handle';
import { QirRouter } from '../../utils/router/qir_router';
import { Timekeeper } from '../../utils/time/timekeeper';
import { replaceWithReportPage } from '../poetry_recite_report_page/poetry_recite_report_page';
import { checkPoetryRecited } from '../poetry_recite_report_page/recite_score';
import {
  joinedReciteText,
  lastRightPosition,
} from './poetry_recite_result_viewer/result_viewer_logic';
import { reciteEngine } from './recite_engine';
import { CharacterRecognizeResult } from './recite_verdicts';

export { checkPoetryRecited } from '../poetry_recite_report_page/recite_score';

const TAG = 'poetry_recite_page';

/**
 * Period of the page's timekeeper and the longest continuous recitation, in seconds; the
 * debug page changes them for pages opened afterwards (a limit that is a whole multiple of
 * the period).
 */
export const reciteTimerSettings = {
  // Looked up at each access, so a page gets the value in force at the moment its state is
  // constructed.
  get timerSecondValue(): number {
    return DebugUtils.timerSecondValue;
  },
  get maxContinuousReciteSecondValue(): number {
    return DebugUtils.maxContinuousReciteSecondValue;
  },
};

/** Poem id, user id (0 without a user) and the time, joined with "_", as an ".aac" file name. */
export function createAudioKeyByPoetryId(poetryId: number): string {
  const userId = UserLogic.userInfo?.anonUserId ?? 0;
  // The time gives a restart a key of its own, while a resume passes the old key again. Poem 5
  // without a user at 1700000000123 gives "5_0_1700000000123.aac".
  return `${poetryId}_${userId}_${Date.now()}.aac`;
}

/**
 * Only composes the path; whether a recording exists there is not checked.
 */
export async function getAbsoluteLocalFilePathByAudioKey(audioKey: string): Promise<string> {
  const documents = await fileSystem().documentsDirectory();
  return `${documents}/${AUDIO_RECORD_DIR}/${audioKey}`;
}

/** "0:05:00.000000": hours, minutes and seconds with six decimals. */
export function formatDuration(ms: number): string {
  // For 3,601,250 ms: h is 1, the remaining 1,250 ms hold no full minute, and s is 1.25. With six
  // decimals that is eight characters, padded to the nine of "01.250000".
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = (ms % 60_000) / 1000;
  return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(6).padStart(9, '0')}`;
}

export interface PoetryRecitePageProps {
  mission: PoetryMission;
  /** Replaces this page once the poem has been recited to its end; the report by default. */
  onComplete?: (context: BuildContext, report: ReciteCompletion) => void;
}

/**
 * What the next page receives: the list that ended the recitation, the place of the recording and
 * the number of hints taken since the last restart.
 */
export interface ReciteCompletion {
  verdicts: readonly CharacterRecognizeResult[];
  recordingPath: string;
  hints: number;
}

export const LEAVE_DIALOG = {
  title: '温馨提示',
  message: '您还未完成古诗背诵，确定离开？',
  left: '离开',
  right: '取消',
};
/**
 * Left and right differ from the other dialogs: here the left button goes on and the right one
 * starts again, whereas elsewhere the left button leaves the page. The callbacks must be passed in
 * that order.
 */
export const RESTART_DIALOG = { message: '确定要重背？', left: '继续背诵', right: '重背' };
export const LONG_RECITATION_DIALOG = {
  title: '温馨提示',
  message: '检测到你的背诵时长过长，是否继续？',
  left: '不再继续',
  right: '继续背诵',
};
export const PAUSED_DIALOG = {
  title: '温馨提示',
  message: '背诵已暂停，是否继续？',
  left: '不再继续',
  right: '继续背诵',
};

/**
 * The recitation of one poem: the engine started, paused, resumed and stopped around the
 * page's dialogs and the app's lifecycle, the verdicts shown as they come, and the report
 * once the last character has been judged.
 */
export class PoetryRecitePageState
  extends QirPageState<PoetryRecitePageProps>
  implements AppLifecycleObserver
{
  /**
   * Null until the first start is prepared. A restart replaces it; a resume keeps it, so that the
   * engine is given the same recording's key.
   */
  audioKey: string | null = null;
  /**
   * The length of the joined recite text, and so the number of positions to judge: a title of 3,
   * an author of 4 and lines of 12 give 19.
   */
  maskLength: number | null = null;
  /**
   * Drives the wave on screen and changes with every pause and resume, unlike `hasRecordStarted`,
   * which stays true once a start has succeeded.
   */
  isRecording = false;
  /**
   * Shared by all the dialogs of this page. It is cleared in the button callbacks before a resume,
   * restart or pop, so that a later dialog can open again.
   */
  isDialogShowing = false;
  /**
   * Guards the engine: while it is false, pause, resume and stop send no command.
   */
  hasRecordStarted = false;
  recognizeResults: readonly CharacterRecognizeResult[] = [];
  /**
   * Index of the last right verdict in the newest list, and the position passed on a resume; 0
   * when there is none.
   */
  currentRecitePosition = 0;
  /**
   * The line last revealed by a hint; -1 before any hint and again after a restart.
   */
  hintLineIndex = -1;
  currentLineIndex = -1;
  hintCount = 0;
  /**
   * A number because it goes into the analytics events as it is; events sent before the stored
   * scores have been read carry 0.
   */
  isRecited = 0;
  /**
   * Start of the time span being measured: set on entering, and set anew each time the app is
   * resumed.
   */
  _enterPageTimestamp: number | null = null;
  // Read once: a change on the debug page applies to recite pages opened afterwards.
  readonly timekeeper = new Timekeeper(reciteTimerSettings.timerSecondValue * 1000);
  readonly maxContinuousReciteDuration = reciteTimerSettings.maxContinuousReciteSecondValue * 1000;

  /** The report is on its way: later verdict lists and timer ticks change nothing. */
  private _isCompleting = false;
  /**
   * Set when the screen lock is requested, so that disposal releases it only if this page got that
   * far.
   */
  private _keepsScreenOn = false;
  private _removePopGuard: (() => void) | null = null;
  private _removeBackHandler: (() => void) | null = null;
  private _cancelPostFrame: (() => void) | null = null;

  get mission(): PoetryMission {
    return this.widget.mission;
  }

  /** The hint reveals the cursor's line once, when the cursor has reached a line not yet hinted. */
  get isHintEnabled(): boolean {
    return this.hintLineIndex < this.currentLineIndex;
  }

  override initState(): void {
    super.initState();
    void this._enterPageYarv();
    AppLifecycleBinding.instance.addObserver(this);
    // System back asks first, like the arrow, and never closes the page by itself; the edge
    // swipe is refused too. The guard only answers (navigators ask it on every touch); the
    // question comes from the back handler.
    const route = this.context.route;
    if (route) this._removePopGuard = addPopGuard(route);
    this._removeBackHandler = AppLifecycleBinding.instance.addBackHandler(() => {
      // With another route on top the press is not for this page, and false passes it on. A page
      // without a route counts as current.
      if (!(this.context.route?.isCurrent ?? true)) return false;
      void this._confirmLeave();
      return true;
    });
    // The first frame comes before the microphone question. The cancel function is kept because
    // the page may be disposed before that frame.
    this._cancelPostFrame = addPostFrameCallback(() => void this._afterFirstFrame());
  }

  private async _afterFirstFrame(): Promise<void> {
    const granted = await handleMicrophonePermission(this.context);
    if (!this.mounted) return; // left while the permission was asked
    if (!granted) {
      QirLogger.log('initState - exit because of user cancel', TAG);
      QirRouter.pop(this.context);
      return;
    }
    // Not awaited, but it runs up to the engine's start before the next line. So `release` has
    // been called and the audio key is set by the time the listener subscribes; a full list
    // replayed from an earlier poem would otherwise count as the end of this one.
    void this._initRecognizer().catch(this._reportEngineFailure);
    this._initRecognizeListener();
    this._keepsScreenOn = true;
    void quietly(wakeLock().enable(), TAG);
    this.listener.notifyPageCanInteract(this);
  }

  async _enterPageYarv(): Promise<void> {
    // Read before the event is sent, because the event carries the result.
    this.isRecited = await checkPoetryRecited(this.mission.id);
    this._enterPageTimestamp = Date.now();
    this._yarv(AnalyticsEvents.eventPoetryRecordEnter);
  }

  _durationPageYarv(): void {
    // Before the first storage read has finished there is no start: nothing to measure.
    if (this._enterPageTimestamp === null) return;
    yarvEvent(AnalyticsEvents.timePoetryRecordDuration, {
      poetryid: this.mission.id,
      duration: Date.now() - this._enterPageTimestamp,
    });
  }

  async _initRecognizer(): Promise<void> {
    // Comes before the new key and the new start. The state does not empty its verdicts itself; it
    // relies on the empty list that follows a release.
    reciteEngine().release();
    const id = this.mission.id;
    QirLogger.log(`initRecognizer(id=${id})`, TAG);
    this.maskLength = joinedReciteText(this.mission).length;
    this.audioKey = createAudioKeyByPoetryId(id);
    QirLogger.log(
      `createAudioKey(id=${id}): ${this.audioKey}, maskLength: ${this.maskLength}`,
      TAG,
    );
    await this._startRecord();
  }

  async _startRecord(): Promise<void> {
    // Timer and wave start before the engine has answered; the catch below takes both back if it
    // refuses.
    this.timekeeper.startTiming();
    QirLogger.log(`startRecord(id=${this.mission.id})`, TAG);
    this.setState(() => (this.isRecording = true));
    if (this.audioKey !== null && this.maskLength !== null) {
      try {
        await reciteEngine().startRecord(
          this.mission.id,
          this.mission.poetryPronunciation,
          this.audioKey,
          false,
          0,
          this.maskLength,
        );
      } catch (e) {
        // Nothing records: the wave must not tell the child otherwise, nor the timer run.
        this.timekeeper.pauseTiming();
        this.setState(() => (this.isRecording = false));
        // Passed on so that the caller's handler logs it; it also skips the line that would mark
        // the recording as started.
        throw e;
      }
      this.hasRecordStarted = true;
    }
  }

  async _pauseRecord(): Promise<void> {
    // Stands before the check below, so the timer stops even when no recording has started.
    this.timekeeper.pauseTiming();
    QirLogger.log(
      `pauseRecord(id=${this.mission.id}), hasRecordStarted: ${this.hasRecordStarted}`,
      TAG,
    );
    if (!this.hasRecordStarted) return;
    this.setState(() => (this.isRecording = false));
    await reciteEngine().pauseRecord();
  }

  /**
   * Continues the same recording: same audio key, resume flag true, and the last right position
   * instead of 0.
   */
  async _resumeRecord(): Promise<void> {
    this.timekeeper.startTiming();
    QirLogger.log(
      `resumeRecord(id=${this.mission.id}) currentRecitePosition: ${this.currentRecitePosition}, hasRecordStarted: ${this.hasRecordStarted}`,
      TAG,
    );
    if (!this.hasRecordStarted || this.audioKey === null || this.maskLength === null) return;
    this.setState(() => (this.isRecording = true));
    await reciteEngine().startRecord(
      this.mission.id,
      this.mission.poetryPronunciation,
      this.audioKey,
      true,
      this.currentRecitePosition,
      this.maskLength,
    );
  }

  async _stopRecord(): Promise<void> {
    // Happens before any waiting, so ticks end at once on disposal even if the engine takes long
    // to stop.
    this.timekeeper.dispose();
    QirLogger.log(
      `stopRecord(id=${this.mission.id}), hasRecordStarted: ${this.hasRecordStarted}`,
      TAG,
    );
    if (this.hasRecordStarted) await reciteEngine().stopRecord();
  }

  /**
   * Connects the engine's lists and the timer's ticks to their handlers until the page is
   * disposed. Each call has its own catch, so one failed list or tick is logged and the following
   * ones are still handled.
   */
  _initRecognizeListener(): void {
    QirLogger.log(`initRecognizerListener(id=${this.mission.id})`, TAG);
    reciteEngine()
      .verdicts.pipe(this.untilDisposed())
      .subscribe((list) => void this._onVerdicts(list).catch(this._reportEngineFailure));
    this.timekeeper.duration
      .pipe(this.untilDisposed())
      .subscribe((d) => void this._onDuration(d).catch(this._reportEngineFailure));
  }

  async _onVerdicts(list: readonly CharacterRecognizeResult[]): Promise<void> {
    if (this._isCompleting) return;
    this.setState(() => {
      // Taken from the whole list, so it may also go back: right, wrong, right gives 2, and a
      // following list with nothing right gives 0.
      this.currentRecitePosition = lastRightPosition(list);
      this.recognizeResults = list;
    });
    const last = list[list.length - 1];
    // The recitation is over when the last position is judged, right or wrong. The length check is
    // needed because the last entry of an empty list is undefined, which is not `unknown` and
    // would pass as judged.
    if (list.length === 0 || last === CharacterRecognizeResult.unknown || this.audioKey === null)
      return;
    // Set before the first await: lists and ticks that come in while the path is fetched return at
    // their first check, and the report is opened once.
    this._isCompleting = true;
    this.timekeeper.pauseTiming();
    let recordingPath: string;
    try {
      recordingPath = await getAbsoluteLocalFilePathByAudioKey(this.audioKey);
    } catch (e) {
      // Without the recording's place there is no report to show; a later list may try again.
      QirLogger.error(e, stackOf(e), TAG);
      this._isCompleting = false;
      return;
    }
    try {
      await reciteEngine().pauseRecord();
    } catch (e) {
      // The recitation is over either way; the report still has the recording so far.
      QirLogger.error(e, stackOf(e), TAG);
    }
    // The page may have been left during the awaits above; then no report replaces whatever is on
    // screen now.
    if (!this.mounted) return;
    this.setState(() => (this.isRecording = false));
    const report = { verdicts: list, recordingPath, hints: this.hintCount };
    if (this.widget.onComplete) this.widget.onComplete(this.context, report);
    else replaceWithReportPage(this.context, { poem: this.mission, ...report });
  }

  async _onDuration(d: number): Promise<void> {
    // Ticks arrive once per period. With a period of 5 s and a limit of 10 s, the tick at 5,000 ms
    // returns here and the one at 10,000 ms goes on.
    if (d < this.maxContinuousReciteDuration || this._isCompleting) return;
    await this._pauseRecord();
    // Checked after the pause, since another dialog may have opened, or the page may have gone,
    // while the engine was pausing.
    if (this.isDialogShowing || !this.mounted) return;
    this._yarv(AnalyticsEvents.eventPoetryRecordOuttimeToast);
    QirLogger.log(`open timeout_dialog when duration: ${formatDuration(d)}`, TAG);
    this.isDialogShowing = true;
    this._showDialog(
      LONG_RECITATION_DIALOG,
      () => {
        this.isDialogShowing = false;
        QirRouter.pop(this.context);
      },
      () => {
        this.isDialogShowing = false;
        void this._resumeRecord().catch(this._reportEngineFailure);
      },
    );
  }

  readonly _hintRecite = (disabled: boolean): void => {
    QirLogger.log(`hintRecite disable: ${disabled}`, TAG);
    if (disabled) return;
    this._yarv(AnalyticsEvents.clickPoetryRecordHintButton);
    // Raising the hinted line to the cursor's line both shows that line in the viewer and disables
    // the button.
    this.setState(() => (this.hintLineIndex = this.currentLineIndex));
    this.hintCount += 1;
  };

  readonly _confirmRestartRecite = async (disabled: boolean): Promise<void> => {
    QirLogger.log(`confirmRestartRecite disable: ${disabled}`, TAG);
    if (disabled || this.isDialogShowing || this._isCompleting) return;
    this._yarv(AnalyticsEvents.clickPoetryRecordRetryButton);
    // Raised before the pause is awaited, so a second tap or a back press in the meantime opens
    // nothing more. A pause that fails is logged, and the dialog opens all the same.
    this.isDialogShowing = true;
    await this._pauseRecord().catch(this._reportEngineFailure);
    this._showDialog(
      RESTART_DIALOG,
      () => {
        this._yarv(AnalyticsEvents.clickPoetryRecordRetryToastContinue);
        this.isDialogShowing = false;
        void this._resumeRecord().catch(this._reportEngineFailure);
      },
      () => {
        this._yarv(AnalyticsEvents.clickPoetryRecordRetryToastRetry);
        this.isDialogShowing = false;
        // A restart counts as a new attempt: hints go back to none, and the call below makes a new
        // audio key and starts at position 0.
        this.hintCount = 0;
        this.setState(() => (this.hintLineIndex = -1));
        void this._initRecognizer().catch(this._reportEngineFailure);
      },
    );
  };

  /**
   * Shared by the arrow in the app bar and the system's back handler. A call is dropped while a
   * dialog is open or the report is being prepared.
   */
  readonly _confirmLeave = async (): Promise<void> => {
    if (this.isDialogShowing || this._isCompleting) return;
    this._yarv(AnalyticsEvents.clickPoetryRecordReturn);
    QirLogger.log(`confirmLeave(id=${this.mission.id})`, TAG);
    this.isDialogShowing = true;
    await this._pauseRecord().catch(this._reportEngineFailure);
    this._showDialog(
      LEAVE_DIALOG,
      () => {
        this._yarv(AnalyticsEvents.clickPoetryRecordReturnToastReturn);
        this.isDialogShowing = false;
        QirRouter.pop(this.context);
      },
      () => {
        this._yarv(AnalyticsEvents.clickPoetryRecordReturnToastCancel);
        this.isDialogShowing = false;
        void this._resumeRecord().catch(this._reportEngineFailure);
      },
    );
  };

  readonly onCurrentLineIndexChanged = (index: number): void => {
    // Reported 300 ms after every verdict, mostly unchanged: the page draws again only when
    // the cursor has moved to another line (the hint button may change with it).
    if (index === this.currentLineIndex) return;
    this.setState(() => (this.currentLineIndex = index));
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Only these two states matter here. Going inactive closes the measured time span and pauses;
    // being resumed opens a new span but does not restart the recording, which waits for the
    // dialog's answer.
    if (state === 'inactive') {
      this._durationPageYarv();
      void this._pauseForInactive().catch(this._reportEngineFailure);
    } else if (state === 'resumed') {
      this._enterPageTimestamp = Date.now();
    }
  }

  private async _pauseForInactive(): Promise<void> {
    if (!this.hasRecordStarted) {
      QirLogger.log("do nothing when inactive because record hasn't initiated", TAG);
      return;
    }
    // An open dialog has already paused the recording, and a finished recitation must not be
    // interrupted by a question.
    if (this.isDialogShowing || this._isCompleting) {
      QirLogger.log('do nothing when inactive because dialog is opened', TAG);
      return;
    }
    await this._pauseRecord();
    // Here the dialog flag is raised only after the pause, so the wait may have let another dialog
    // in; this second look prevents two at once.
    if (this.isDialogShowing || !this.mounted) return;
    this.isDialogShowing = true;
    this._showDialog(
      PAUSED_DIALOG,
      () => {
        this.isDialogShowing = false;
        QirLogger.log('resume - exit because of user cancel', TAG);
        QirRouter.pop(this.context);
      },
      () => {
        void (async () => {
          // Asked again because the permission may have changed while the app was away. The dialog
          // flag stays up until the answer is there, so going inactive during the question opens
          // no further dialog.
          const granted = await handleMicrophonePermission(this.context);
          this.isDialogShowing = false;
          if (!this.mounted) return;
          if (granted) {
            await this._resumeRecord();
          } else {
            QirLogger.log('resume - exit because of microphone permission reject', TAG);
            QirRouter.pop(this.context);
          }
        })().catch(this._reportEngineFailure);
      },
    );
  }

  override dispose(): void {
    AppLifecycleBinding.instance.removeObserver(this);
    // Matters when the page goes before its first frame: the microphone is then not asked for on
    // behalf of a page that is gone.
    this._cancelPostFrame?.();
    this._removePopGuard?.();
    this._removeBackHandler?.();
    // Disposal does not wait for the engine; a stop that fails later is only logged.
    void this._stopRecord().catch(this._reportEngineFailure);
    if (this._keepsScreenOn) void quietly(wakeLock().disable(), TAG);
    this._durationPageYarv();
    super.dispose();
  }

  private _showDialog(
    d: { title?: string; message: string; left: string; right: string },
    onLeft: () => void,
    onRight: () => void,
  ): void {
    // The helper takes its arguments by position, with the message between the two labels and the
    // title last; a dialog without a title passes undefined.
    showQirConfirmDialog(d.left, d.message, this.context, d.right, onLeft, onRight, d.title);
  }

  private _yarv(event: AnalyticsEvent): void {
    // Gives these events the same two fields; the time on the page is reported separately, with a
    // duration instead of `isrecited`.
    yarvEvent(event, { poetryid: this.mission.id, isrecited: this.isRecited });
  }

  /** Engine commands that fail are logged; the page stays usable (leave, restart). */
  private readonly _reportEngineFailure = (e: unknown): void => {
    QirLogger.error(e, stackOf(e), TAG);
  };
}
