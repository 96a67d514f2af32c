import fs from 'node:fs';
import path from 'node:path';
import type { SentryEnvelope } from './sentry_envelope';
import { summarizeEnvelope } from './sentry_envelope';

export interface CrashReport {
  /** Position in arrival order, from 1. */
  seq: number;
  receivedAt: string;
  project: string;
  eventId: string | null;
  summary: string;
  envelope: SentryEnvelope;
}

export interface CrashStoreLimits {
  /** Most reports kept. */
  maxReports: number;
  /** Most bytes of reports kept (as stored, one JSON line each). */
  maxBytes: number;
}

const DEFAULT_LIMITS: CrashStoreLimits = { maxReports: 500, maxBytes: 64 * 1024 * 1024 };

interface Kept {
  report: CrashReport;
  /** The report's line in the file, newline included, in bytes. */
  bytes: number;
}

/**
 * Crash reports received in development, kept in memory and in a file of one JSON line per
 * report, so that they survive a restart of the stack. Only the newest reports are kept, by
 * count and by size: nothing here may grow without bound while a test suite hammers the
 * receiver. A report is appended to the file; the file is rewritten only when the dropped
 * reports in it have grown to as much again as the kept ones.
 */
export class CrashStore {
  private readonly _limits: CrashStoreLimits;
  private _kept: Kept[] = [];
  private _keptBytes = 0;
  /** Reports and bytes the file holds, dropped ones included. */
  private _fileLines = 0;
  private _fileBytes = 0;
  private _lastSeq = 0;

  constructor(
    private readonly _file: string | null,
    limits: Partial<CrashStoreLimits> = {},
  ) {
    this._limits = { ...DEFAULT_LIMITS, ...limits };
    if (!_file) return;
    const { reports, clean } = readReports(_file);
    for (const report of reports) this._keep(report, lineOf(report));
    this._lastSeq = this._kept.at(-1)?.report.seq ?? 0;
    // A file with a damaged or torn line, an old single-array file, or more than the limits
    // is written again at once, so appends always start on a clean line.
    if (clean && this._kept.length === reports.length) {
      this._fileLines = reports.length;
      this._fileBytes = this._keptBytes;
    } else if (reports.length > 0 || fs.existsSync(_file)) {
      this._rewrite();
    }
  }

  add(project: string, envelope: SentryEnvelope, now = new Date()): CrashReport {
    const eventId = envelope.header.event_id;
    const report: CrashReport = {
      seq: ++this._lastSeq,
      receivedAt: now.toISOString(),
      project,
      eventId: typeof eventId === 'string' ? eventId : null,
      summary: summarizeEnvelope(envelope),
      envelope,
    };
    const line = lineOf(report);
    this._keep(report, line);
    this._append(line);
    return report;
  }

  list(): CrashReport[] {
    return this._kept.map((k) => k.report);
  }

  clear(): void {
    this._kept = [];
    this._keptBytes = 0;
    this._rewrite();
  }

  private _keep(report: CrashReport, line: string): void {
    const bytes = Buffer.byteLength(line);
    this._kept.push({ report, bytes });
    this._keptBytes += bytes;
    const { maxReports, maxBytes } = this._limits;
    // The newest report stays even when it alone is over the size limit.
    while (
      this._kept.length > 1 &&
      (this._kept.length > maxReports || this._keptBytes > maxBytes)
    ) {
      this._keptBytes -= this._kept.shift()!.bytes;
    }
  }

  private _append(line: string): void {
    if (!this._file) return;
    const bytes = Buffer.byteLength(line);
    if (
      this._fileLines + 1 > 2 * this._limits.maxReports ||
      this._fileBytes + bytes > 2 * this._limits.maxBytes
    ) {
      this._rewrite();
      return;
    }
    try {
      fs.mkdirSync(path.dirname(this._file), { recursive: true });
      fs.appendFileSync(this._file, line);
      this._fileLines += 1;
      this._fileBytes += bytes;
    } catch (e) {
      // The report is still listed; a full disk must not turn the receiver into errors.
      console.warn(`[host] crash store could not append to ${this._file}: ${String(e)}`);
    }
  }

  private _rewrite(): void {
    if (!this._file) return;
    try {
      fs.mkdirSync(path.dirname(this._file), { recursive: true });
      // Written beside and renamed, so a crash of the stack mid-write never leaves half a file.
      const tmp = `${this._file}.tmp`;
      fs.writeFileSync(tmp, this._kept.map((k) => lineOf(k.report)).join(''));
      fs.renameSync(tmp, this._file);
      this._fileLines = this._kept.length;
      this._fileBytes = this._keptBytes;
    } catch (e) {
      console.warn(`[host] crash store could not write ${this._file}: ${String(e)}`);
    }
  }
}

const lineOf = (report: CrashReport): string => `${JSON.stringify(report)}\n`;

const isReport = (v: unknown): v is CrashReport =>
  typeof v === 'object' &&
  v !== null &&
  Number.isInteger((v as CrashReport).seq) &&
  typeof (v as CrashReport).envelope === 'object' &&
  (v as CrashReport).envelope !== null;

/**
 * The reports of a store file: one JSON report per line, or the single JSON array that older
 * stacks wrote. Damaged lines are skipped and logged; `clean` says whether there were none.
 */
function readReports(file: string): { reports: CrashReport[]; clean: boolean } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { reports: [], clean: true };
  }
  if (text.trimStart().startsWith('[')) {
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return { reports: value.filter(isReport), clean: false };
    } catch {
      // Not a whole array: read as lines below, which keeps whatever lines are good.
    }
  }
  const reports: CrashReport[] = [];
  let damaged = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isReport(value)) reports.push(value);
      else damaged += 1;
    } catch {
      damaged += 1;
    }
  }
  if (damaged > 0) {
    // The damaged file is kept aside before the store writes it again, so nothing is
    // silently lost.
    const aside = `${file}.damaged-${Date.now()}`;
    try {
      fs.copyFileSync(file, aside);
    } catch {
      // Keeping the copy is a courtesy; the good reports are kept either way.
    }
    console.warn(
      `[host] crash store ${file}: ${damaged} damaged line(s) skipped; copy in ${aside}`,
    );
  }
  return { reports, clean: damaged === 0 && (text === '' || text.endsWith('\n')) };
}
