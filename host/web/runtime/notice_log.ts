import { ChangeSignal } from './change_signal';

export interface Notice {
  seq: number;
  time: number;
  text: string;
  /** Shown over the device as a toast: what a user of the phone would see happen. */
  toast: boolean;
}

const MAX_NOTICES = 200;

/** What the host did, newest last; the notices panel and the device's toast show it. */
export class NoticeLog {
  private readonly _list: Notice[] = [];
  private _seq = 0;
  readonly changed = new ChangeSignal();

  get list(): readonly Notice[] {
    return this._list;
  }

  /** Records what the host did; with `toast` it also shows it over the device for a moment. */
  add(text: string, toast = false): void {
    this._list.push({ seq: ++this._seq, time: Date.now(), text, toast });
    if (this._list.length > MAX_NOTICES) this._list.splice(0, this._list.length - MAX_NOTICES);
    this.changed.emit();
  }
}
