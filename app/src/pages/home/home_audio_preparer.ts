import { SWIPER_SPEED_MS } from './home_swiper_controller';

/** What the preparer needs of a player: `QirAudioPlayer.prepare`. */
export interface AudioPreparation {
  prepare(url: string | null): Promise<boolean>;
}

/**
 * How long a card must stay on screen before its audio is loaded ahead: the carousel's settling
 * transition and a little more, so that the loading never competes with the cards' movement and
 * a run of quick swipes loads only the card it ends on.
 */
export const PREPARE_DELAY_MS = SWIPER_SPEED_MS + 100;

/**
 * Keeps the audio of the card on screen loaded ahead in its player, so that a tap on play
 * starts the sound at once instead of downloading it first. The card's audio is prepared once
 * the card has settled, replaced when the card changes, dropped on a card with nothing to play,
 * and prepared again when the player has stopped or finished. Only one poem's audio is ever
 * loaded ahead. Nothing is prepared while the page cannot be tapped (covered, in the
 * background); the player itself refuses while it plays or holds a paused poem.
 *
 * A preparation never plays anything: the player's play always names its audio, and uses what
 * was prepared only when it is that audio.
 */
export class AudioPreparer {
  private _wanted: string | null = null;
  /** What the player holds prepared, as far as this knows. */
  private _prepared: string | null = null;
  private _active = false;
  /** The player plays or holds a paused poem: it would refuse a preparation. */
  private _busy = false;
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by everything that makes an answer still on its way out of date. */
  private _generation = 0;

  constructor(
    private readonly _player: AudioPreparation,
    private readonly _delayMs = PREPARE_DELAY_MS,
  ) {}

  /** The audio of the card on screen now (null: the card has nothing to play). */
  show(url: string | null): void {
    const wanted = url === '' ? null : url;
    if (wanted === this._wanted) return;
    this._wanted = wanted;
    this._schedule();
  }

  /** Whether the child can tap play now: the page is shown, on top and in the foreground. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._schedule();
  }

  /** The player plays, or holds a paused poem: what it had prepared was used or replaced. */
  playerBusy(): void {
    this._busy = true;
    this._prepared = null;
    this._generation++;
    this._cancel();
  }

  /** The player stopped or finished: it takes a preparation again. */
  playerIdle(): void {
    this._busy = false;
    this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _schedule(): void {
    this._generation++;
    this._cancel();
    if (this._disposed || this._busy || !this._active || this._wanted === this._prepared) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._run();
    }, this._delayMs);
  }

  private async _run(): Promise<void> {
    const url = this._wanted;
    const generation = this._generation;
    const done = await this._player.prepare(url);
    // A card change or a play while the player answered has made its own arrangements.
    if (done && generation === this._generation && !this._disposed) this._prepared = url;
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
