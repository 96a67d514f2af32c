/**
 * The recognition model archives: the one shipped with the app
 * (app/public/assets/model/model-recite.zip) and a newer version served by the stand-in
 * content network (backend/content/cdn/qir-poetry/model/model-recite_<n>.zip, and the same file
 * in the backend's test fixture).
 *
 * Run from the repository root: `npx tsx scripts/model/generate.ts`. The output is
 * deterministic (fixed entry order, times and compression), so a second run changes nothing.
 *
 * Each archive holds one folder "model-recite" with the browser host engine's files:
 * "asr-poetry.conf" (JSON: name, version, the pronunciation file's name and the voice mode's
 * detection thresholds), "pronunciation.json" (every character of the poem library to its
 * tone-numbered readings, for the typing mode) and "VERSION".
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync, type Zippable } from 'fflate';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MISSIONS_FILE = path.join(ROOT, 'backend/content/missions.json');
export const SHIPPED_ARCHIVE = path.join(ROOT, 'app/public/assets/model/model-recite.zip');
/** The version the app ships, and the newer one the content network offers. */
export const SHIPPED_VERSION = 1;
export const NEWER_VERSION = 2;
export const newerArchiveFile = (version = NEWER_VERSION): string =>
  path.join(ROOT, `backend/content/cdn/qir-poetry/model/model-recite_${version}.zip`);
/** The backend's own test fixture serves the same file, so scenarios name no missing address. */
export const newerFixtureFile = (version = NEWER_VERSION): string =>
  path.join(ROOT, `backend/src/fixtures/cdn/qir-poetry/model/model-recite_${version}.zip`);

const SYLLABLE = /^[a-z]+[1-5]$/;
/** Zip stores local time to two seconds; a fixed time keeps the bytes identical across runs. */
const MTIME = new Date(2026, 0, 1, 0, 0, 0);

interface Mission {
  name: string;
  dynastyAndAuthor: string | null;
  poetryContents: string[];
  poetryPronunciation: string;
}

/** Every character of the library to its readings, sorted, as the poems' pronunciation says. */
export function pronunciationTable(missions: readonly Mission[]): Record<string, string[]> {
  const table = new Map<string, Set<string>>();
  for (const m of missions) {
    const lines = [m.name, m.dynastyAndAuthor ?? '', ...m.poetryContents];
    const rows = m.poetryPronunciation.split('\n');
    if (rows.length !== lines.length) throw new Error(`${m.name}: rows do not match lines`);
    lines.forEach((line, i) => {
      const tokens = rows[i] === '' ? [] : rows[i]!.split(' ');
      if (tokens.length !== line.length)
        throw new Error(`${m.name}: tokens do not match "${line}"`);
      [...line].forEach((ch, j) => {
        const token = tokens[j]!;
        if (!SYLLABLE.test(token)) return;
        let set = table.get(ch);
        if (!set) table.set(ch, (set = new Set()));
        set.add(token);
      });
    });
  }
  const sorted: Record<string, string[]> = {};
  for (const ch of [...table.keys()].sort()) sorted[ch] = [...table.get(ch)!].sort();
  return sorted;
}

export function modelConf(version: string): Record<string, unknown> {
  return {
    format: 1,
    name: 'model-recite',
    version,
    pronunciation: 'pronunciation.json',
    detection: {
      frameMs: 20,
      speechDb: -42,
      silenceDb: -50,
      minSyllableMs: 110,
      minGapMs: 50,
      maxCharsPerSecond: 5,
    },
  };
}

export function buildModelArchive(major: number, missions: readonly Mission[]): Uint8Array {
  const version = `${major}.0.0`;
  const json = (v: unknown) => strToU8(`${JSON.stringify(v, null, 2)}\n`);
  // The configuration comes last: the app takes a model directory holding it as complete, so
  // an unpacking cut short (the app closed half-way) must not have written it yet.
  const files: Zippable = {
    'model-recite/pronunciation.json': json(pronunciationTable(missions)),
    'model-recite/VERSION': strToU8(`${version}\n`),
    'model-recite/asr-poetry.conf': json(modelConf(version)),
  };
  return zipSync(files, { level: 9, mtime: MTIME });
}

export function readMissions(): Mission[] {
  return JSON.parse(readFileSync(MISSIONS_FILE, 'utf8')) as Mission[];
}

function main(): void {
  const missions = readMissions();
  for (const [file, major] of [
    [SHIPPED_ARCHIVE, SHIPPED_VERSION],
    [newerArchiveFile(), NEWER_VERSION],
    [newerFixtureFile(), NEWER_VERSION],
  ] as const) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, buildModelArchive(major, missions));
    console.log(`${path.relative(ROOT, file)}: model-recite ${major}.0.0`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
