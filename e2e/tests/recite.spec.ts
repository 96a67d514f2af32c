/*
 * Drives whole recitations through the app's screens and checks what the page shows against the
 * state of a scripted engine. Every test starts with home(), which leaves a freshly restarted app
 * on its first card. Those that recite then call setPlan() before startRecitation(), so the engine
 * already has its script when listening begins. From there a test polls engineState() beside page
 * locators, since app and engine change asynchronously, and deviceShot() records the notable
 * screens. The test.use blocks choose the system and device that a group runs on.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { EnginePlan } from '@qir/host/web/automation';
import { expect, type HostPage, test } from '../support/fixtures';

// A recitation from the home's "挑战背诵" to the score: the microphone permission, the loading
// page, the recite page with the engine's scripted plans, its dialogs, the report and the
// celebration, and the best score back on the home's card.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots');
/**
 * Written exactly as getComputedStyle serialises a colour, because colours() returns those strings
 * and the tests compare them as text.
 */
const BLACK = 'rgb(0, 0, 0)';
const RED = 'rgb(255, 51, 51)';
const GREY = 'rgb(204, 204, 204)';

/** The device screen alone, as the parent holding it sees it. */
async function deviceShot(page: Page, name: string): Promise<void> {
  // A toast of the host could lie over the screen, so the picture waits until none is left.
  await expect(page.getByTestId('host-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('device').screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Consent given and the home loaded, its first card on screen. */
async function home(hostPage: HostPage): Promise<void> {
  // Consent has to be stored before the restart, so that the restarted app finds it when it loads.
  await hostPage.storageSet('isPrivacyPolicyHadShow', '1');
  // Taken before the restart: the receivedAt test below then rejects card exposures reported by
  // the earlier load, which would otherwise end the wait too soon.
  const since = Date.now();
  await hostPage.host((h) => h.restartApp());
  await hostPage.ready();
  await hostPage.waitForTelemetry(
    '/event/poetryPage/cardExpose',
    (r) => r.extras.source === 1 && r.receivedAt >= since,
  );
  await expect(activeCard(hostPage.app)).toBeVisible();
}

/**
 * Scoped to the active slide because neighbouring slides can hold cards with the same test id, and
 * Playwright's strict mode refuses an action or a single-element check on several matches.
 */
function activeCard(app: FrameLocator): Locator {
  return app.locator('.swiper-slide-active [data-testid="poetry-card"]');
}

/**
 * Puts the engine in scripted mode and hands it the plan. `wrong` lists the positions to judge as
 * mistakes, counted from 0 through title, author and lines. `stopAfter` makes the engine fall
 * silent early, and a plan without it runs to the end of the poem.
 */
async function setPlan(hostPage: HostPage, plan: EnginePlan): Promise<void> {
  await hostPage.host((h, p) => {
    h.engine.setMode('scripted');
    h.engine.setPlan(p);
  }, plan);
}

/**
 * Gives the state at one moment only, so callers waiting for a change call it again inside
 * expect.poll.
 */
function engineState(hostPage: HostPage) {
  return hostPage.host((h) => h.engine.state());
}

/** "挑战背诵" on the home, after the tap guard's pause. */
async function tapRecite(hostPage: HostPage): Promise<void> {
  await hostPage.page.waitForTimeout(600);
  await hostPage.app.getByTestId('home-recite-button').click();
}

/** From the home to a recite page that listens. */
async function startRecitation(hostPage: HostPage): Promise<void> {
  await tapRecite(hostPage);
  // The loading page gives way to the recite page by itself, so it is checked straight after the
  // tap, before the longer wait.
  await expect(hostPage.app.getByTestId('poetry-recite-loading-page')).toBeVisible();
  await expect(hostPage.app.getByTestId('poetry-recite-page')).toBeVisible({ timeout: 15_000 });
  // A visible page does not yet mean a running engine; tests that read positions or send the app
  // to the background need it listening.
  await expect.poll(async () => (await engineState(hostPage)).status).toBe('listening');
}

function chars(app: FrameLocator, line: number): Locator {
  return app.locator(`[data-testid="poetry-recite-page"] [data-line-index="${line}"] > span`);
}

async function colours(app: FrameLocator, line: number): Promise<string[]> {
  return chars(app, line).evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
}

function dialog(app: FrameLocator): Locator {
  return app.locator('[data-role="confirm-dialog"]');
}

/**
 * Waits for the dialog to close after the tap. Without that, a check for the next dialog could
 * match the one just answered, which matters most where the same text is expected twice.
 */
async function tapDialog(app: FrameLocator, text: string): Promise<void> {
  await dialog(app).getByText(text, { exact: true }).click();
  await expect(dialog(app)).toHaveCount(0);
}

async function scores(hostPage: HostPage): Promise<Record<string, number>> {
  // Nothing stored yet reads as an empty record, so a poll on the scores keeps trying instead of
  // failing in JSON.parse.
  return JSON.parse((await hostPage.storageGet('poetry_recite_scores')) ?? '{}') as Record<
    string,
    number
  >;
}

/**
 * Needs the home on screen, so tests read the id before they start reciting. It is made a number
 * because telemetry carries it as one.
 */
async function poemId(app: FrameLocator): Promise<number> {
  return Number(await activeCard(app).getAttribute('data-poetry-id'));
}

test.describe('an Android phone', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('a recitation colours the characters as they are judged; hint, restart and leave', async ({
    hostPage,
  }) => {
    const app = hostPage.app;
    await home(hostPage);
    // 江南 / 汉乐府: the engine judges the title, the author line and the first line, one of
    // them wrong, and stops there as a child who falls silent.
    await setPlan(hostPage, { wrong: [3], charsPerSecond: 12, stopAfter: 12 });
    // Position 3 falls in the author line: the title 江南 takes 0 and 1, 汉乐府 takes 2 to 4, so the
    // wrong character is author[1], checked below.
    await startRecitation(hostPage);
    await expect(app.getByTestId('recite-wave')).toHaveAttribute('data-recording', 'true');
    await expect.poll(async () => (await engineState(hostPage)).position).toBeGreaterThan(12);
    await expect.poll(() => colours(app, 0)).toEqual([BLACK, BLACK]);
    const author = await colours(app, 1);
    expect(author[1]).toBe(RED);
    // The cursor stands under the character after the last one judged right.
    const cursor = app.getByTestId('recite-cursor');
    await expect(cursor).toHaveCount(1);
    // Code 2 marks a character judged right. With none, findLastIndex gives -1 and `next` is 0, so
    // the check below demands at least one right character.
    const next = (await engineState(hostPage)).codes.findLastIndex((c) => c === 2) + 1;
    expect(next).toBeGreaterThan(0);
    await deviceShot(hostPage.page, 'recite-mid-poem-phone');

    // A hint reveals the rest of the cursor's line in grey and is then spent for that line.
    const hint = app.getByTestId('recite-hint');
    await expect(hint).toHaveAttribute('aria-disabled', 'false');
    await hint.click();
    await expect(hint).toHaveAttribute('aria-disabled', 'true');
    // The line is taken from the cursor's own ancestor, not fixed in the test, because the
    // cursor's place depends on how far the judging got.
    const line = Number(
      await cursor.evaluate((c) => c.closest('[data-line-index]')!.getAttribute('data-line-index')),
    );
    await expect
      .poll(async () => (await colours(app, line)).filter((c) => c === GREY).length)
      .toBeGreaterThan(0);
    await deviceShot(hostPage.page, 'recite-hint-line');

    // Restart asks, then starts a new recording from nothing.
    const firstKey = (await engineState(hostPage)).audioKey;
    await app.getByTestId('recite-restart').click();
    await expect(dialog(app)).toContainText('确定要重背？');
    // Recording is already off while the question is open, before any answer is given.
    await expect(app.getByTestId('recite-wave')).toHaveAttribute('data-recording', 'false');
    await deviceShot(hostPage.page, 'recite-dialog-restart');
    await tapDialog(app, '重背');
    await expect.poll(async () => (await engineState(hostPage)).audioKey).not.toBe(firstKey);
    await expect(hint).toHaveAttribute('aria-disabled', 'false');

    // Back asks before leaving; "取消" goes on listening.
    expect(await hostPage.back()).toBe('app');
    await expect(dialog(app)).toContainText('您还未完成古诗背诵，确定离开？');
    // Back pressed again with the dialog open must neither close it nor stack a second one on top.
    expect(await hostPage.back()).toBe('app');
    await expect(dialog(app)).toHaveCount(1);
    await deviceShot(hostPage.page, 'recite-dialog-leave');
    await tapDialog(app, '取消');
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('listening');
    // The page's own back button has to raise the same question as the system's back; the tap on
    // "离开" fails if no dialog came.
    await app.getByTestId('recite-back').click();
    await tapDialog(app, '离开');
    await expect(app.getByTestId('poetry-recite-page')).toHaveCount(0);
    await expect(activeCard(app)).toBeVisible();
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('stopped');
  });

  test('the app going to the background pauses with a dialog', async ({ hostPage }) => {
    const app = hostPage.app;
    await home(hostPage);
    // Stopping after 5 characters keeps the poem unfinished, so the report cannot replace the
    // recite page while the app is in the background.
    await setPlan(hostPage, { wrong: [], charsPerSecond: 4, stopAfter: 5 });
    await startRecitation(hostPage);
    await hostPage.setLifecycle('background');
    // The pause is awaited before the app returns, so that it is the move to the background that
    // caused it.
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('paused');
    await hostPage.setLifecycle('foreground');
    await expect(dialog(app)).toContainText('背诵已暂停，是否继续？');
    await deviceShot(hostPage.page, 'recite-dialog-paused');
    await tapDialog(app, '继续背诵');
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('listening');
    await hostPage.waitForTelemetry('/time/poetryRecord/duration');
  });

  test('a perfect recitation ends on the celebration and stores 100; the card shows it', async ({
    hostPage,
  }) => {
    const app = hostPage.app;
    await home(hostPage);
    const id = await poemId(app);
    await setPlan(hostPage, { wrong: [], charsPerSecond: 25 });
    await startRecitation(hostPage);
    const report = app.getByTestId('recite-report-page');
    await expect(report).toHaveAttribute('data-score', '100', { timeout: 20_000 });
    await expect(app.getByTestId('recite-full-score')).toBeVisible();
    // Waits for the title to be fully opaque, so its fade is over before the picture is taken.
    await expect(app.getByTestId('full-score-title')).toHaveCSS('opacity', '1');
    await expect(app.getByTestId('recite-playback-bar')).toHaveCount(0);
    await expect.poll(() => scores(hostPage)).toMatchObject({ [id]: 100 });
    await hostPage.page.waitForTimeout(2600); // the three layers play once
    await deviceShot(hostPage.page, 'recite-full-score-phone');
    const [enter] = await hostPage.waitForTelemetry('/event/poetryReport/enter');
    expect(enter.extras).toMatchObject({ poetryid: id, type: 1, score: 100 });
    expect(await hostPage.back()).toBe('app');
    await expect(activeCard(app).getByTestId('score-value')).toHaveText('100');
  });

  test('mistakes give the formula score; the recording plays; a better run is a new record', async ({
    hostPage,
  }) => {
    const app = hostPage.app;
    await home(hostPage);
    const id = await poemId(app);
    const poemLength = async () => (await engineState(hostPage)).length;
    // First run: six positions wrong.
    await setPlan(hostPage, { wrong: [2, 6, 9, 15, 20, 24], charsPerSecond: 25 });
    await startRecitation(hostPage);
    // Counted now because the lines belong to the recite page, which the report replaces.
    const total = await ideographs(app);
    const length = await poemLength();
    const report = app.getByTestId('recite-report-page');
    await expect(report).toBeVisible({ timeout: 20_000 });
    // Each mistake costs 75 / total points, and the loss is capped at 30. With 40 ideographs, six
    // mistakes cost 11.25, leaving 88.75, which rounds to 89. The cap starts to bind at 15
    // ideographs or fewer.
    const expected = Math.round(100 - Math.min((75 * 6) / total, 30));
    await expect(report).toHaveAttribute('data-score', String(expected));
    // Position 24 is the last one planned as wrong, so the poem needs at least 25 positions for
    // all six mistakes to happen.
    expect(length).toBeGreaterThan(24);
    await expect(app.getByTestId('recite-report-counts')).toHaveText(/错字6个\s*\|\s*提示0次/);
    // A first score has nothing to beat, so no new-record picture is expected.
    await expect(app.getByTestId('recite-new-record')).toHaveCount(0);
    await expect.poll(() => scores(hostPage)).toMatchObject({ [id]: expected });

    // The child's own recording plays and the bar animates.
    const bar = app.getByTestId('recite-playback-bar');
    const frame = bar.locator('[data-role="frame-animation"]');
    // Read before the tap, so that any later frame number proves the animation moved.
    const before = await frame.getAttribute('data-frame');
    await app.getByTestId('recite-play-button').click();
    await expect(bar).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => frame.getAttribute('data-frame')).not.toBe(before);
    // The button turns back to play only on the player's completion: the recording played
    // to its end.
    expect((await engineState(hostPage)).recording?.bytes ?? 0).toBeGreaterThan(1000);
    await expect(bar).toHaveAttribute('data-playing', 'false', { timeout: 30_000 });
    expect(await hostPage.back()).toBe('app');
    await expect(activeCard(app).getByTestId('score-value')).toHaveText(String(expected));

    // Second run: one wrong position, a better score, the new-record picture.
    await setPlan(hostPage, { wrong: [2], charsPerSecond: 25 });
    await startRecitation(hostPage);
    // The cap of 30 can be left out here, since one mistake costs less than that in any poem of
    // three or more ideographs. With 40 it costs 1.875, giving 98.
    const better = Math.round(100 - (75 * 1) / total);
    await expect(report).toHaveAttribute('data-score', String(better), { timeout: 20_000 });
    await expect(app.getByTestId('recite-new-record')).toBeVisible();
    await expect.poll(() => scores(hostPage)).toMatchObject({ [id]: better });
    await deviceShot(hostPage.page, 'recite-report-new-record-phone');
    expect(await hostPage.back()).toBe('app');
    await expect(activeCard(app).getByTestId('score-value')).toHaveText(String(better));
  });
});

/** Ideographs of the recited poem, counted from the page's own lines. */
async function ideographs(app: FrameLocator): Promise<number> {
  // evaluateAll does not wait: with no lines on the page the count would be 0, and the formula
  // would divide by it. Call it only after startRecitation() has seen the page.
  const text = await app
    .locator('[data-testid="poetry-recite-page"] [data-line-index]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? '').join(''));
  // The range leaves out punctuation and spaces, so "江南可采莲，" counts as 5.
  return [...text].filter((c) => /[\u4E00-\u9FA5]/.test(c)).length;
}

test.describe('microphone refused', () => {
  test.describe('on Android', () => {
    test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

    test('the banner explains while the system asks; the dialog leads to the settings', async ({
      hostPage,
    }) => {
      const app = hostPage.app;
      await home(hostPage);
      // Set after the home has loaded and before the tap, so the refusal meets the request that
      // the recite button makes.
      await hostPage.setSettings({ microphone: 'denied' });
      await tapRecite(hostPage);
      // Must be checked before the dialog, because the banner is gone once the dialog has
      // appeared.
      await expect(app.getByTestId('microphone-permission-banner')).toBeVisible();
      await expect(dialog(app)).toContainText('设置-应用-瑞拉古诗-权限', { timeout: 10_000 });
      await expect(dialog(app)).toContainText('麦克风权限被禁用');
      await expect(app.getByTestId('microphone-permission-banner')).toHaveCount(0);
      await deviceShot(hostPage.page, 'recite-permission-dialog-android');
      await tapDialog(app, '去设置');
      await expect
        .poll(() => hostPage.host((h) => h.notices()))
        .toContainEqual(expect.stringContaining('system settings'));
      await expect(app.getByTestId('poetry-recite-loading-page')).toHaveCount(0);
    });
  });

  test.describe('on iOS', () => {
    test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/home' } });

    test('no banner, only the dialog; "取消" stays on the home', async ({ hostPage }) => {
      const app = hostPage.app;
      await home(hostPage);
      await hostPage.setSettings({ microphone: 'permanentlyDenied' });
      await tapRecite(hostPage);
      // The path to the settings is worded differently from Android's, so each system checks its
      // own text.
      await expect(dialog(app)).toContainText('“设置-瑞拉古诗-麦克风”', { timeout: 10_000 });
      await expect(app.getByTestId('microphone-permission-banner')).toHaveCount(0);
      await deviceShot(hostPage.page, 'recite-permission-dialog-ios');
      await tapDialog(app, '取消');
      await expect(app.getByTestId('poetry-recite-loading-page')).toHaveCount(0);
      await expect(activeCard(app)).toBeVisible();
    });
  });
});

test.describe('the debug page timer', () => {
  test.use({ hostQuery: { os: 'android', device: 'phone', route: '/home' } });

  test('a 5 s period and a 10 s limit open the long-recitation dialog', async ({ hostPage }) => {
    const app = hostPage.app;
    await home(hostPage);
    const debugScreen = await hostPage.pushRoute('/debug');
    // `visible=true` narrows the match to the element on show, in case another screen keeps a
    // hidden one with the same test id.
    await app.getByTestId('debug-timer-period').locator('visible=true').fill('5');
    await app.getByTestId('debug-timer-timeout').locator('visible=true').fill('10');
    await app.getByText('提交', { exact: true }).locator('visible=true').click();
    await expect(app.getByText('设置成功：计时器周期 5s，超时时长 10s')).toBeVisible();
    // Takes the debug screen away again, since the recite button to be tapped next is on the home.
    await hostPage.removeRoute(debugScreen);
    // At one character a second, 30 characters outlast the 10 s limit, so the timer fires before
    // the script falls silent.
    await setPlan(hostPage, { wrong: [], charsPerSecond: 1, stopAfter: 30 });
    await startRecitation(hostPage);
    // The clock starts only once listening has been seen, so the measured wait can be shorter than
    // the full 10 s. The bound of 5000 ms still rules out a dialog at the first 5 s period.
    const opened = Date.now();
    await expect(dialog(app)).toContainText('检测到你的背诵时长过长，是否继续？', {
      timeout: 20_000,
    });
    expect(Date.now() - opened).toBeGreaterThan(5000);
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('paused');
    await hostPage.waitForTelemetry('/event/poetryRecord/outtimeToast');
    await deviceShot(hostPage.page, 'recite-dialog-long-recitation');
    await tapDialog(app, '继续背诵');
    await expect.poll(async () => (await engineState(hostPage)).status).toBe('listening');
    // The first dialog was seen to close, so this is a second one: choosing to continue does not
    // switch the limit off.
    await expect(dialog(app)).toContainText('检测到你的背诵时长过长', { timeout: 20_000 });
    await tapDialog(app, '不再继续');
    await expect(app.getByTestId('poetry-recite-page')).toHaveCount(0);
  });
});

test.describe('a tablet', () => {
  test.use({ hostQuery: { os: 'android', device: 'pad', route: '/home' } });

  test('the recite page mid-poem and the report', async ({ hostPage }) => {
    const app = hostPage.app;
    await home(hostPage);
    await setPlan(hostPage, { wrong: [4, 8], charsPerSecond: 12, stopAfter: 14 });
    await startRecitation(hostPage);
    await expect.poll(async () => (await engineState(hostPage)).position).toBeGreaterThan(14);
    await expect(app.getByTestId('recite-cursor')).toHaveCount(1);
    await deviceShot(hostPage.page, 'recite-mid-poem-pad');
    // Replaces the plan in the middle of the recitation. Without stopAfter the engine goes on past
    // 14 to the end of the poem, and the report opens without a restart. The wrong positions stay
    // the same, in line with what was already judged.
    await setPlan(hostPage, { wrong: [4, 8], charsPerSecond: 25 });
    await expect(app.getByTestId('recite-report-page')).toBeVisible({ timeout: 20_000 });
    await app.getByTestId('recite-play-button').click();
    await deviceShot(hostPage.page, 'recite-report-pad');
  });
});
