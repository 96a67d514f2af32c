/**
 * Subtitle files in SubRip form as the generator writes them: one text line per cue, each
 * followed by a line break, exactly three digits of milliseconds, "\n" line endings. They are
 * read back with the app's own reader (`@qir/app/components/subtitle/srt`), so the library
 * holds only files the app reads as written.
 */
import type { SubtitleCue } from '@qir/app/components/subtitle/srt';

export function formatSrtTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= 100 * 3_600_000)
    throw new Error(`time out of range: ${ms}`);
  const pad = (n: number, w: number): string => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms % 1000, 3)}`;
}

export function buildSrt(cues: readonly SubtitleCue[]): string {
  return cues
    .map((c, i) => {
      if (/[\r\n]/.test(c.text) || c.text.trim() === '')
        throw new Error(`cue ${i + 1} needs one non-empty line`);
      if (!(c.end > c.start)) throw new Error(`cue ${i + 1} ends before it starts`);
      return `${i + 1}\n${formatSrtTime(c.start)} --> ${formatSrtTime(c.end)}\n${c.text}\n`;
    })
    .join('\n');
}
