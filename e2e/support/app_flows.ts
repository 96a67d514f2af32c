import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { HostPage, HostQuery } from './host_page';

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots');

/** The app's device screen alone, as a parent holding the phone or tablet sees it. */
export async function deviceShot(page: Page, name: string): Promise<void> {
  if (!/^[\w.-]+$/.test(name))
    throw new Error(`screenshot name must be a plain file name: ${name}`);
  // The host's own notices would cover the bottom of the screen.
  await expect(page.getByTestId('host-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('device').screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Waits for the loaded home: its first card announced, its carousel built. */
export async function homeShown(hostPage: HostPage, since = 0): Promise<void> {
  await hostPage.waitForTelemetry(
    '/event/poetryPage/cardExpose',
    (r) => r.extras.source === 1 && r.receivedAt >= since,
  );
  await expect(activeCard(hostPage.app)).toBeVisible();
}

/** The card the home's carousel shows now. */
export function activeCard(app: FrameLocator): Locator {
  return app.locator('.swiper-slide-active [data-testid="home-card"]');
}

/** A finger (the mouse) dragged across the carousel, right to left for the next card. */
export async function swipe(hostPage: HostPage, direction: 'next' | 'previous'): Promise<void> {
  const box = await carouselBox(hostPage);
  const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  await drag(hostPage, box.x + box.width * from, box.x + box.width * to);
}

/** Where the home's carousel is on the host page. */
export async function carouselBox(hostPage: HostPage) {
  const box = await hostPage.app.getByTestId('home-swiper').boundingBox();
  if (!box) throw new Error('no carousel on screen');
  return box;
}

/** The mouse pressed at `fromX`, moved across the carousel in 8 steps and lifted at `toX`. */
export async function drag(hostPage: HostPage, fromX: number, toX: number): Promise<void> {
  const box = await carouselBox(hostPage);
  const y = box.y + box.height * 0.45;
  const mouse = hostPage.page.mouse;
  await mouse.move(fromX, y);
  await mouse.down();
  for (let i = 1; i <= 8; i++) await mouse.move(fromX + ((toX - fromX) * i) / 8, y);
  await mouse.up();
}

/** Starts the app again with consent already given, so Android's first-start modal stays away. */
export async function withConsent(hostPage: HostPage): Promise<void> {
  await hostPage.storageSet('isPrivacyPolicyHadShow', '1');
  await hostPage.host((h) => h.restartApp());
  await hostPage.ready();
}

/**
 * A new installation on "/home" that already has consent (Android's first-start modal stays
 * away): the host is opened on the blank route, the agreement stored, then "/home" opened.
 */
export async function openHomeWithConsent(hostPage: HostPage, query: HostQuery): Promise<void> {
  await hostPage.open({ ...query, route: '/', routes: [] });
  await hostPage.storageSet('isPrivacyPolicyHadShow', '1');
  await hostPage.open({ ...query, route: '/home', fresh: false });
}

/**
 * Starts the app again (same installation) and waits for its loaded home; gives the time of
 * the restart, from which on the telemetry is the new start's.
 */
export async function restartToHome(hostPage: HostPage): Promise<number> {
  const restart = Date.now();
  await hostPage.host((h) => h.restartApp());
  await hostPage.ready();
  await homeShown(hostPage, restart);
  return restart;
}

/** Waits until the home has stored poem `poetryId` as the one to open with at the next start. */
export async function poemRemembered(hostPage: HostPage, poetryId: number): Promise<void> {
  await expect
    .poll(() => hostPage.storageGet('key.cached.poetry.id'), {
      message: `poem ${poetryId} remembered`,
    })
    .toBe(String(poetryId));
}

/** The host's notices (partner app, outer browser, store, exit) so far. */
export function notices(hostPage: HostPage): Promise<string[]> {
  return hostPage.host((h) => h.notices());
}

/** Waits for a log line of the app (a client-log record) containing `text`, sent after `since`. */
export async function waitForLog(hostPage: HostPage, text: string, since = 0): Promise<void> {
  await expect
    .poll(
      async () =>
        (await hostPage.telemetry()).some(
          (r) =>
            r.kind === 'jot' && r.receivedAt >= since && String(r.extras.logmsg).includes(text),
        ),
      { message: `log line "${text}"` },
    )
    .toBe(true);
}
