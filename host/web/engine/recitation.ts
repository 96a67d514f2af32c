import type { PoemPosition } from './poem_positions';

/** Engine codes of a verdict. */
export const CODE = { wrong: 1, right: 2, rightAfterWrong: 3 } as const;

/**
 * One recitation under one recording key: which positions were judged with which code, where
 * the next verdict goes, and every result message sent. Each verdict goes out at once as a
 * message carrying only the pairs it adds or changes (the app accumulates them).
 */
export class Recitation {
  /** The last code sent for each position. */
  readonly codes = new Map<number, number>();
  /** Every result message's pairs, in the order sent. */
  readonly messages: number[][] = [];
  /** The position the next verdict is for. */
  next = 0;

  constructor(
    readonly poetryId: number,
    readonly audioKey: string,
    readonly positions: readonly PoemPosition[],
    private readonly _send: (pairs: number[]) => void,
  ) {}

  get length(): number {
    return this.positions.length;
  }

  get complete(): boolean {
    return this.next >= this.positions.length;
  }

  /**
   * Where judging continues after a pause. The app names the last character judged right
   * (or 0 when none was); the child goes on with the character after it. A position this
   * recitation never judged right is where the child starts again.
   */
  resumeAt(position: number): void {
    const p = Math.min(Math.max(0, position), this.positions.length);
    const code = this.codes.get(p);
    this.next = code === CODE.right || code === CODE.rightAfterWrong ? p + 1 : p;
  }

  /** The code a verdict on the next position gets; right after an earlier wrong one is 3. */
  private _codeFor(right: boolean): number {
    if (!right) return CODE.wrong;
    return this.codes.get(this.next) === CODE.wrong ? CODE.rightAfterWrong : CODE.right;
  }

  /** Positions nobody says aloud (punctuation) at the cursor, judged right as they are passed. */
  private _passUnsaid(pairs: number[]): void {
    while (!this.complete && this.positions[this.next].syllable === null) {
      pairs.push(this.next, CODE.right);
      this.next += 1;
    }
  }

  private _emit(pairs: number[]): number[] {
    if (pairs.length === 0) return pairs;
    for (let i = 0; i + 1 < pairs.length; i += 2) this.codes.set(pairs[i], pairs[i + 1]);
    this.messages.push(pairs);
    this._send(pairs);
    return pairs;
  }

  /**
   * A verdict on the next position, exactly as a plan gives it (punctuation included): the
   * cursor moves on either way. Answers the pairs sent.
   */
  judgeAsPlanned(right: boolean): number[] {
    if (this.complete) return [];
    const pairs = [this.next, this._codeFor(right)];
    this.next += 1;
    return this._emit(pairs);
  }

  /**
   * A verdict on the next character that is said: punctuation before it and after it is
   * passed as right. A right character moves the cursor on; a wrong one stays there, so the
   * next attempt at it is "right after wrong" when it succeeds.
   */
  judgeSaid(right: boolean): number[] {
    const pairs: number[] = [];
    this._passUnsaid(pairs);
    if (!this.complete) {
      pairs.push(this.next, this._codeFor(right));
      if (right) {
        this.next += 1;
        this._passUnsaid(pairs);
      }
    }
    return this._emit(pairs);
  }

  /** The character at the cursor is given up: judged wrong (missed), and the cursor moves on. */
  skip(): number[] {
    const pairs: number[] = [];
    this._passUnsaid(pairs);
    if (!this.complete) {
      pairs.push(this.next, CODE.wrong);
      this.next += 1;
      this._passUnsaid(pairs);
    }
    return this._emit(pairs);
  }
}
