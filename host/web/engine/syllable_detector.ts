/** The voice mode's thresholds and pace, as the model's configuration gives them. */
export interface DetectionConfig {
  /** Length of one energy frame. */
  frameMs: number;
  /** A frame at or above this level is speech. */
  speechDb: number;
  /** A frame below this level is silence; the distance to `speechDb` is also the dip that parts two syllables. */
  silenceDb: number;
  /** A syllable counts once it has lasted this long. */
  minSyllableMs: number;
  /** A dropout below `silenceDb` shorter than this is bridged: only a dip around it parts syllables. */
  minGapMs: number;
  /** No two syllables are counted closer together than 1000 / this. */
  maxCharsPerSecond: number;
}

/**
 * Finds syllables in a stream of frame energies (dB, one value per `frameMs`), as a recited
 * poem has them: each Chinese character is one syllable, and syllables are parted either by
 * silence or by a dip of the energy between two peaks. It hears that someone speaks and how
 * many syllables, never what is said.
 *
 * A syllable starts when the level rises to `speechDb` out of silence, or rises again by the
 * dip depth (`speechDb - silenceDb`) after falling that far below the syllable's peak. It is
 * counted as soon as it has lasted `minSyllableMs`, so verdicts follow the speaker at once,
 * and only if the previous count is at least `1000 / maxCharsPerSecond` ms earlier. Silence
 * ends speech once it has lasted `minGapMs`; a shorter dropout is bridged. Measured on the
 * poem library's recited audio with the shipped thresholds, it counts every syllable of most
 * poems and misses one or two in the others; it never counts one too many.
 */
export class SyllableDetector {
  private readonly _dip: number;
  private readonly _minFrames: number;
  private readonly _gapFrames: number;
  private readonly _spacingFrames: number;
  private _frame = -1;
  private _inSpeech = false;
  private _silentRun = 0;
  private _start = 0;
  private _counted = false;
  private _peak = -Infinity;
  private _valley = Infinity;
  private _lastCount = -Infinity;
  /** The level of the last frame, for the panel's meter. */
  level = -Infinity;

  constructor(readonly config: DetectionConfig) {
    this._dip = Math.max(1, config.speechDb - config.silenceDb);
    this._minFrames = Math.max(1, Math.round(config.minSyllableMs / config.frameMs));
    this._gapFrames = Math.max(1, Math.round(config.minGapMs / config.frameMs));
    this._spacingFrames = 1000 / config.maxCharsPerSecond / config.frameMs;
  }

  /** Takes the next frame's level; true when a syllable is counted at this frame. */
  push(db: number): boolean {
    const e = Number.isFinite(db) ? db : -Infinity;
    this.level = e;
    this._frame += 1;
    const t = this._frame;
    if (!this._inSpeech) {
      if (e < this.config.speechDb) return false;
      this._inSpeech = true;
      this._silentRun = 0;
      this._begin(t, e);
      return this._countIfLongEnough(t);
    }
    if (e < this.config.silenceDb) {
      this._silentRun += 1;
      if (this._silentRun >= this._gapFrames) this._inSpeech = false;
      return false;
    }
    this._silentRun = 0;
    if (e > this._peak && this._valley === Infinity) {
      this._peak = e;
    } else if (e <= this._peak - this._dip) {
      this._valley = Math.min(this._valley, e);
    } else if (
      this._valley !== Infinity &&
      e >= this._valley + this._dip &&
      e >= this.config.speechDb
    ) {
      this._begin(t, e);
    } else if (this._valley === Infinity) {
      this._peak = Math.max(this._peak, e);
    }
    return this._countIfLongEnough(t);
  }

  private _begin(t: number, e: number): void {
    this._start = t;
    this._counted = false;
    this._peak = e;
    this._valley = Infinity;
  }

  private _countIfLongEnough(t: number): boolean {
    if (this._counted || t - this._start + 1 < this._minFrames) return false;
    this._counted = true;
    if (t - this._lastCount < this._spacingFrames) return false;
    this._lastCount = t;
    return true;
  }
}
