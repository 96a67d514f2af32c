/*
 * Plays a synthetic recitation into the browser's microphone and follows one poem from the home to
 * its report. The WAV file is fixed when the browser launches, so the stored home poem must be the
 * same POEM. Storage is seeded first, then the app restarts to read it, and the engine is put in
 * voice mode before the recite button is tapped. The score shown on the report is finally compared
 * with the stored one.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../playwright.config';
import { expect, test } from '../support/fixtures';
import { libraryPoem, libraryPoems, recitedWav } from '../support/recited_audio';

// A whole recitation by voice: Chromium's fake microphone plays the library's own recitation
// of the poem while the engine listens, from "挑战背诵" on the home to the report.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots');
const POEM = libraryPoem('静夜思');

/**
 * An override of launchOptions replaces the configured object whole, so its options and args are
 * spread back in beside the audio flag.
 */
const base = config.use!.launchOptions!;
test.use({
  hostQuery: { os: 'android', device: 'phone', route: '/home' },
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), `--use-file-for-fake-audio-capture=${recitedWav(POEM)}`],
  },
});

test('voice: the recited poem is judged as it is heard and ends on the report with its score', async ({
  hostPage,
}) => {
  test.setTimeout(150_000);
  const app = hostPage.app;
  // The home opens on the poem shown last: this one.
  const ids = libraryPoems().map((p) => p.id);
  await hostPage.storageSet('key.cached.poetry.idList', `[${ids.join(', ')}]`);
  await hostPage.storageSet('key.cached.poetry.id', String(POEM.id));
  await hostPage.storageSet('isPrivacyPolicyHadShow', '1');
  await hostPage.host((h) => h.restartApp());
  await hostPage.ready();
  const card = app.locator('.swiper-slide-active [data-testid="poetry-card"]');
  await expect(card).toHaveAttribute('data-poetry-id', String(POEM.id), { timeout: 30_000 });
  await hostPage.host((h) => h.engine.setMode('voice'));

  await hostPage.page.waitForTimeout(600);
  await app.getByTestId('home-recite-button').click();
  await expect(app.getByTestId('poetry-recite-page')).toBeVisible({ timeout: 20_000 });
  // Characters turn black as the voice reaches them.
  const black = app.locator('[data-testid="poetry-recite-page"] span[data-verdict="correct"]');
  // At least nine characters must be judged correct while the recite page is still open, which
  // shows judging during the recitation.
  await expect.poll(() => black.count(), { timeout: 40_000 }).toBeGreaterThan(8);
  await hostPage.page
    .getByTestId('device')
    .screenshot({ path: path.join(SCREENSHOTS, 'recite-voice-listening.png') });

  const report = app.getByTestId('recite-report-page');
  await expect(report).toBeVisible({ timeout: 90_000 });
  // A missing attribute gives Number(null), which is 0, and fails the lower bound of 70.
  const score = Number(await report.getAttribute('data-score'));
  expect(score).toBeGreaterThanOrEqual(70);
  expect(score).toBeLessThanOrEqual(100);
  await expect
    .poll(async () => JSON.parse((await hostPage.storageGet('poetry_recite_scores')) ?? '{}'))
    .toMatchObject({ [POEM.id]: score });
  const state = await hostPage.host((h) => h.engine.state());
  expect(state.mode).toBe('voice');
  // Without a recording the size counts as 0 and the check fails.
  expect(state.recording?.bytes ?? 0).toBeGreaterThan(10_000);
});
