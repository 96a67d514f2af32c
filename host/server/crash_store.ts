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

const MAX_KEPT = 500;

/**
 * Crash reports received in development, kept in memory and in one JSON file so that they
 * survive a restart of the stack. Only the newest reports are kept; nothing here may grow
 * without bound while a test suite hammers the receiver.
 */
export class CrashStore {
  private _reports: CrashReport[] = [];

  constructor(private readonly _file: string | null) {
    if (_file) this._reports = readReports(_file);
  }

  add(project: string, envelope: SentryEnvelope, now = new Date()): CrashReport {
    const eventId = envelope.header.event_id;
    const report: CrashReport = {
      seq: (this._reports.at(-1)?.seq ?? 0) + 1,
      receivedAt: now.toISOString(),
      project,
      eventId: typeof eventId === 'string' ? eventId : null,
      summary: summarizeEnvelope(envelope),
      envelope,
    };
    this._reports.push(report);
    if (this._reports.length > MAX_KEPT) this._reports.splice(0, this._reports.length - MAX_KEPT);
    this._save();
    return report;
  }

  list(): CrashReport[] {
    return [...this._reports];
  }

  clear(): void {
    this._reports = [];
    this._save();
  }

  private _save(): void {
    if (!this._file) return;
    fs.mkdirSync(path.dirname(this._file), { recursive: true });
    // Written beside and renamed, so a crash of the stack mid-write never leaves half a file.
    const tmp = `${this._file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this._reports));
    fs.renameSync(tmp, this._file);
  }
}

function readReports(file: string): CrashReport[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as CrashReport[]) : [];
  } catch {
    // A damaged file is set aside rather than overwritten, so nothing is silently lost.
    const aside = `${file}.damaged-${Date.now()}`;
    fs.renameSync(file, aside);
    console.warn(`[host] crash store ${file} was not JSON; moved to ${aside}`);
    return [];
  }
}
