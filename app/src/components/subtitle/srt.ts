/** One timed entry of a subtitle file; times in milliseconds. */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

const LINE_BREAK = '(?:\\r\\n|\\r|\\n)';
// Some subtitle tools write the fraction after a dot ("00:00:03.600"); it reads like the comma.
const TIMING_START = '\\d{2}:\\d{2}:\\d{2}[,.]\\d+ +-->';
/** Where the next cue begins: its timing line, or its number on the line right before it. */
const NEXT_CUE = `(?:\\d+[^\\S\\r\\n]*${LINE_BREAK})?${TIMING_START}`;
/** One text line of a cue: any line but the start of the next cue. */
const TEXT_LINE = `((?:(?!${NEXT_CUE})[^\\r\\n]*)?)`;
/**
 * A cue anywhere in the text: the timing line (start with any number of fraction digits, end
 * with exactly three), the rest of that line, line breaks, then up to two text lines. Cue
 * numbers and blank lines need not be there.
 *
 * The first text line may also end the file: files saved without a final line break would
 * otherwise lose their last cue, the last line of the poem. Neither text line is ever the
 * next cue's timing line or number: a file without blank lines would have its next number
 * shown as text, and a cue without text would swallow the next cue whole, moving every later
 * highlight one line up. Such an empty cue is kept with an empty text, since cues pair with
 * the poem's lines by their order.
 */
const CUE = new RegExp(
  '(\\d{2}):(\\d{2}):(\\d{2})[,.](\\d+) +--> +(\\d{2}):(\\d{2}):(\\d{2})[,.](\\d{3})[^\\r\\n]*' +
    `${LINE_BREAK}+\\s*${TEXT_LINE}(${LINE_BREAK}|$|(?=${NEXT_CUE}))${TEXT_LINE}`,
  'gi',
);

/** Every cue of an SRT text, in the order they occur; no cue gives an empty list. */
export function readSrt(source: string): SubtitleCue[] {
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const cues: SubtitleCue[] = [];
  for (const m of text.matchAll(CUE)) {
    cues.push({
      start: millis(m[1], m[2], m[3], m[4]),
      end: millis(m[5], m[6], m[7], m[8]),
      text: cueText(m[9] + m[10] + m[11]),
    });
  }
  return cues;
}

function millis(h: string, m: string, s: string, fraction: string): number {
  // The fraction is read as a whole number of milliseconds: ",5" is 5 ms.
  return (
    Number(h) * 3_600_000 + Number(m) * 60_000 + Number(s) * 1000 + Number.parseInt(fraction, 10)
  );
}

function cueText(raw: string): string {
  return raw
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

/**
 * The index of the cue playing at `position`: the first whose start < position < end, in
 * whole milliseconds and strictly, so a cue is not yet active at its start and no longer at
 * its end. -1 for none and for an absent position.
 */
export function findActiveIndex(
  position: number | null | undefined,
  subtitles: readonly SubtitleCue[],
): number {
  if (position === null || position === undefined || !Number.isFinite(position)) return -1;
  const p = Math.floor(position);
  for (let i = 0; i < subtitles.length; i++) {
    const cue = subtitles[i];
    if (cue.start < p && p < cue.end) return i;
  }
  return -1;
}
