/** Checks the committed model archives: up to date, in the agreed layout, complete. */
import { readFileSync } from 'node:fs';
import { MemoryFileSystem, extractZip } from '@qir/platform';
import { describe, expect, it } from 'vitest';
import {
  buildModelArchive,
  NEWER_VERSION,
  newerArchiveFile,
  newerFixtureFile,
  readMissions,
  SHIPPED_ARCHIVE,
  SHIPPED_VERSION,
} from './generate';

/**
 * Loaded once while tests are collected and shared by the three suites, both to rebuild the
 * archive and to gather the characters it must cover.
 */
const missions = readMissions();

describe.each([
  ['shipped', SHIPPED_ARCHIVE, SHIPPED_VERSION],
  ['newer', newerArchiveFile(), NEWER_VERSION],
  ["backend fixture's newer", newerFixtureFile(), NEWER_VERSION],
])('the %s model archive', (_label, file, major) => {
  const committed = new Uint8Array(readFileSync(file));

  it('is what the generator makes now (run `npx tsx scripts/model/generate.ts`)', () => {
    // The comparison is byte for byte, so the generator has to give identical output on every run;
    // a changed entry order or an embedded current time would fail here.
    expect(Buffer.from(buildModelArchive(major, missions)).equals(Buffer.from(committed))).toBe(
      true,
    );
  });

  it('unpacks to one "model-recite" folder with the conf, the pronunciation table and VERSION', async () => {
    const fs = new MemoryFileSystem();
    await extractZip(fs, committed, '/d', { maxBytes: 1 << 20 });
    expect(await fs.list('/d')).toEqual(['model-recite']);
    // Array equality is ordered, and an extra file fails as much as a missing one.
    expect(await fs.list('/d/model-recite')).toEqual([
      'VERSION',
      'asr-poetry.conf',
      'pronunciation.json',
    ]);
    const conf = JSON.parse(await fs.readText('/d/model-recite/asr-poetry.conf')) as {
      name: string;
      version: string;
      pronunciation: string;
      detection: Record<string, unknown>;
    };
    // Extra conf fields are allowed here; a major of 3, for example, requires version "3.0.0".
    expect(conf).toMatchObject({ name: 'model-recite', version: `${major}.0.0` });
    for (const key of [
      'frameMs',
      'speechDb',
      'silenceDb',
      'minSyllableMs',
      'minGapMs',
      'maxCharsPerSecond',
    ]) {
      // The second argument puts the key's name in the failure message; an absent key shows up as
      // "undefined".
      expect(typeof conf.detection[key], key).toBe('number');
    }
    expect(await fs.readText('/d/model-recite/VERSION')).toBe(`${conf.version}\n`);
    const table = JSON.parse(await fs.readText(`/d/model-recite/${conf.pronunciation}`)) as Record<
      string,
      string[]
    >;
    // Every Hanzi a child can recite has a reading.
    const hanzi = new Set(
      missions.flatMap(
        (m) =>
          [m.name, m.dynastyAndAuthor ?? '', ...m.poetryContents]
            .join('')
            .match(/\p{Script=Han}/gu) ?? [],
      ),
    );
    // An empty readings list counts as missing, because its length of 0 is falsy. Filtering,
    // rather than counting, makes a failure print the uncovered characters.
    expect([...hanzi].filter((ch) => !table[ch]?.length)).toEqual([]);
    expect(table['还']).toEqual(['hai2', 'huan2']);
  });
});
