import { readFileSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import type { Log } from './http/http_kit';
import { PoetryMission } from '@qir/app/models/poetry_mission';

export const DEFAULT_TITLE = '瑞拉古诗';

/**
 * Why a poem record would make the app reject the whole list, or null when it is sound. The
 * app's own reader decides, so the backend can never serve a record the app refuses.
 */
export function missionProblem(value: unknown): string | null {
  try {
    PoetryMission.fromJson(value);
    return null;
  } catch (error) {
    if (error instanceof TypeError) return error.message;
    throw error;
  }
}

interface Cached<T> {
  file: string;
  mtimeMs: number;
  size: number;
  value: T;
}

/** The cached value when it was read from this very file as it is now. */
function cachedFor<T>(c: Cached<T> | null, file: string, stat: Stats): T | undefined {
  return c && c.file === file && c.mtimeMs === stat.mtimeMs && c.size === stat.size
    ? c.value
    : undefined;
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * The poem library: missions, page title and the content network's files. The library is
 * generated separately and may appear (or change) while the backend runs, so files are
 * re-read when they change; until it exists, a two-poem fixture stands in.
 */
export class ContentLibrary {
  private _missions: Cached<Record<string, unknown>[]> | null = null;
  private _title: Cached<string> | null = null;
  private readonly _announced = new Map<string, string>();

  constructor(
    readonly contentDir: string,
    readonly fixtureDir: string,
    private readonly _log: Log,
  ) {}

  /** Logs a source choice once per change, not once per request. */
  private _announce(what: string, message: string): void {
    if (this._announced.get(what) === message) return;
    this._announced.set(what, message);
    this._log(`[content] ${message}`);
  }

  /** The library's file, else the fixture's, with its stat (null when neither exists). */
  private _pick(name: string): { file: string; stat: Stats | null } {
    const primary = join(this.contentDir, name);
    const stat = statOrNull(primary);
    if (stat?.isFile()) {
      this._announce(name, `${name} from ${primary}`);
      return { file: primary, stat };
    }
    const fallback = join(this.fixtureDir, name);
    this._announce(name, `${primary} is missing; serving the fixture ${fallback}`);
    return { file: fallback, stat: statOrNull(fallback) };
  }

  /**
   * Poem records with "{{cdn}}" still in their addresses. Records the app could not read are
   * left out (and logged) rather than served, since one bad record fails the app's whole list.
   * A file that is not a JSON list throws: there is no sound partial answer then.
   */
  missions(): Record<string, unknown>[] {
    const { file, stat } = this._pick('missions.json');
    if (!stat) throw new Error(`no poem library: ${file} is missing`);
    const cached = cachedFor(this._missions, file, stat);
    if (cached !== undefined) return cached;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
    if (!Array.isArray(parsed)) throw new Error(`${file} does not hold a JSON list`);
    const value: Record<string, unknown>[] = [];
    parsed.forEach((m, i) => {
      const problem = missionProblem(m);
      if (problem) this._log(`[content] ${file}: poem #${i} left out: ${problem}`);
      else value.push(m as Record<string, unknown>);
    });
    this._missions = { file, mtimeMs: stat.mtimeMs, size: stat.size, value };
    return value;
  }

  title(): string {
    const { file, stat } = this._pick('title.txt');
    if (!stat) return DEFAULT_TITLE;
    const cached = cachedFor(this._title, file, stat);
    if (cached !== undefined) return cached;
    const text = readFileSync(file, 'utf8').trim();
    const value = text === '' ? DEFAULT_TITLE : text;
    this._title = { file, mtimeMs: stat.mtimeMs, size: stat.size, value };
    return value;
  }

  /** Root directory of the content network's files. */
  cdnRoot(): string {
    const primary = join(this.contentDir, 'cdn');
    if (statOrNull(primary)?.isDirectory()) {
      this._announce('cdn', `content network files from ${primary}`);
      return primary;
    }
    const fallback = join(this.fixtureDir, 'cdn');
    this._announce('cdn', `${primary} is missing; serving the fixture files of ${fallback}`);
    return fallback;
  }
}
