/**
 * Subtitle files in SubRip form, written so that the app's reader takes every cue: one text line
 * per cue followed by a line break (the reader needs that break, and a file ending right after
 * the last text character would lose its last cue), exactly three digits of milliseconds, "\n"
 * line endings.
 */

export interface Cue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

export function formatSrtTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= 100 * 3_600_000)
    throw new Error(`time out of range: ${ms}`);
  const pad = (n: number, w: number): string => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms % 1000, 3)}`;
}

export function buildSrt(cues: readonly Cue[]): string {
  return cues
    .map((c, i) => {
      if (/[\r\n]/.test(c.text) || c.text.trim() === '')
        throw new Error(`cue ${i + 1} needs one non-empty line`);
      if (!(c.endMs > c.startMs)) throw new Error(`cue ${i + 1} ends before it starts`);
      return `${i + 1}\n${formatSrtTime(c.startMs)} --> ${formatSrtTime(c.endMs)}\n${c.text}\n`;
    })
    .join('\n');
}

/**
 * Reads cues the way the app's subtitle reader does: the whole text is searched for a time line
 * followed by its text, cue numbers and blank lines are skipped, the text is the next line, its
 * break and the line after it, tags removed ("<br>" becomes a break) and trimmed.
 */
export function readSrtCues(text: string): Cue[] {
  const shape =
    /(\d{2}):(\d{2}):(\d{2})[,.](\d+) +--> +(\d{2}):(\d{2}):(\d{2})[,.](\d{3})[^\r\n]*(?:\r\n|\r|\n)+\s*([^\r\n]*(?:\r\n|\r|\n)[^\r\n]*)/gi;
  const cues: Cue[] = [];
  for (const m of text.matchAll(shape)) {
    const time = (h: string, mi: string, s: string, ms: string): number =>
      Number(h) * 3_600_000 + Number(mi) * 60_000 + Number(s) * 1000 + Number(ms);
    cues.push({
      startMs: time(m[1], m[2], m[3], m[4]),
      endMs: time(m[5], m[6], m[7], m[8]),
      text: m[9]
        .replace(/<br>/gi, '\n')
        .replace(/<[^>]*>/g, '')
        .trim(),
    });
  }
  return cues;
}
