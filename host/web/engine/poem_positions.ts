/** One character position of the recited text, as the poem's pronunciation text gives it. */
export interface PoemPosition {
  /** The token as given: "chuang2", or a punctuation mark itself ("，"). */
  token: string;
  /** The syllable without its tone ("chuang"), or null for a position nobody says aloud. */
  syllable: string | null;
  /** The tone digit 1-5, or null without a syllable. */
  tone: number | null;
  /** Index of the displayed line (title 0, author line 1, then the content lines). */
  line: number;
}

const SYLLABLE = /^([a-z]+)([1-5])$/;

/**
 * Reads the pronunciation text the app hands over with "startRecord": one row per displayed
 * line joined by line breaks, one token per character joined by spaces; a token is a syllable
 * when it is lower-case pinyin with a tone digit, and anything else (punctuation) stands for
 * a character that is not said. Position i of the recited text is token i of all rows.
 * Runs of spaces, other white space (tabs, no-break and ideographic spaces) and Windows line
 * ends part tokens too; an empty row is a line without characters (a poem without an author
 * line).
 */
export function readPronunciation(text: string): PoemPosition[] {
  const positions: PoemPosition[] = [];
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .forEach((row, line) => {
      for (const token of row.split(/\s+/u)) {
        if (token === '') continue;
        const m = SYLLABLE.exec(normalizePinyin(token));
        positions.push(
          m
            ? { token, syllable: m[1], tone: Number(m[2]), line }
            : { token, syllable: null, tone: null, line },
        );
      }
    });
  return positions;
}

/** Lower case, "ü" (and "u:") written "v", so "Lü4", "lu:4" and "lv4" compare equal. */
export function normalizePinyin(text: string): string {
  return text.toLowerCase().replace(/ü|u:/g, 'v');
}

/**
 * Whether a reading ("ming2", or "ming" without its tone) names the syllable of a position:
 * the syllable must be the same, and the tone too when the reading gives one.
 */
export function readingMatches(reading: string, position: PoemPosition): boolean {
  if (position.syllable === null) return false;
  const r = normalizePinyin(reading.trim());
  const m = SYLLABLE.exec(r);
  if (m) return m[1] === position.syllable && Number(m[2]) === position.tone;
  return r === position.syllable;
}
