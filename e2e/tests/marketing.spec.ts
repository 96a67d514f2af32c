/*
 * Plays the backend's marketing scenarios through the home page and checks both what is drawn and
 * what is reported. A test picks its scenario and opens the home with withScenario, moves along
 * the carousel with swipeNext or swipeThrough, and then compares attributes, web view addresses
 * and telemetry extras. The scenario is state of the stack, not of the page, so it is set before
 * the page opens and put back to 'default' after each test. Where something has to stay away, the
 * test first waits for an answer or a toast, since a missing element proves nothing while the page
 * is still busy.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import type { HostCall } from '@qir/host/web/automation';
import { activeCard, deviceShot, homeShown, swipe } from '../support/app_flows';
import { expect, test, type HostPage, type HostQuery } from '../support/fixtures';

// Marketing on the home page against the stand-in backend's marketing scenarios: the home
// pop-up, the surprise package in the title bar, marketing cards among the poems, the unlock
// after following, and what a child or parent sees when the network or WeChat is missing.

async function swipeNext(hostPage: HostPage, step: 1 | -1 = 1): Promise<void> {
  // The index is read before the gesture so that the wait below has an exact target: from card 3 a
  // step of -1 waits for 2. Returning only when that card is active lets callers swipe in a loop
  // without one gesture running into the next.
  const before = await activeCard(hostPage.app).getAttribute('data-card-index');
  await swipe(hostPage, step === 1 ? 'next' : 'previous');
  await expect(activeCard(hostPage.app)).toHaveAttribute(
    'data-card-index',
    String(Number(before) + step),
  );
}

/** The card on screen: its poem id, or "m" + material id for a marketing card. */
async function activeKind(app: FrameLocator): Promise<string> {
  const card = activeCard(app);
  const marketing = card.getByTestId('marketing-card');
  // count() answers at once, while getAttribute waits for its element, so the count decides first;
  // asking a poem for a material id would wait until the timeout. The card must already be
  // settled, as swipeNext leaves it.
  if ((await marketing.count()) > 0) return `m${await marketing.getAttribute('data-material-id')}`;
  return String(await card.getByTestId('poetry-card').getAttribute('data-poetry-id'));
}

/** The first `n` cards as the child swipes through them (the carousel mounts only near ones). */
async function swipeThrough(hostPage: HostPage, n: number): Promise<string[]> {
  // The card already on screen is the first entry, so n cards take n - 1 swipes and the carousel
  // is left on the last one read: 8 cards from index 0 end on index 7.
  const kinds = [await activeKind(hostPage.app)];
  for (let i = 1; i < n; i++) {
    await swipeNext(hostPage);
    kinds.push(await activeKind(hostPage.app));
  }
  return kinds;
}

/**
 * Matches digits alone, so the "m4001" form of a marketing card does not pass as a poem.
 */
const isPoem = expect.stringMatching(/^\d+$/);

/** HTTP requests of the app whose URL holds `part`, answered by the backend with `status`. */
async function answeredRequests(
  hostPage: HostPage,
  part: string,
  since = 0,
  status = 200,
): Promise<HostCall[]> {
  // The time limit is inclusive and is compared with the call's own time. A request still without
  // an answer has no status and is left out, so a count of 1 means that the backend has replied.
  return (await hostPage.calls('qir_platform')).filter((c) => {
    if (c.time < since) return false;
    const args = c.args as { url?: string } | null;
    const answer = c.answer as { status?: number } | undefined;
    return c.method === 'httpRequest' && !!args?.url?.includes(part) && answer?.status === status;
  });
}

async function anonUserId(hostPage: HostPage): Promise<number> {
  // The enter event supplies the id because the pop-up and gift events build their keyfrom from
  // the same user, as in kmo-poetry-pop- followed by the id.
  const [login] = await hostPage.waitForTelemetry('/event/poetryPage/enter');
  return Number(login.extras.anon_userid);
}

function toast(app: FrameLocator, text: string): Locator {
  return app.locator('[data-role="toast"]', { hasText: text });
}

async function withScenario(hostPage: HostPage, name: string, query: HostQuery): Promise<void> {
  // Set before the open: the app asks for its marketing while the home loads, so a later change
  // would leave the page with the former scenario's answers.
  hostPage.stack.setScenario(name);
  await hostPage.open(query);
  await homeShown(hostPage);
}

const IOS_PHONE: HostQuery = { os: 'ios', device: 'phone', route: '/home' };
const IOS_PAD: HostQuery = { os: 'ios', device: 'pad', route: '/home' };

test.use({ hostQuery: { os: 'ios', device: 'phone', route: '/' } });
test.afterEach(({ stack }) => stack.setScenario('default'));

test.describe('the home pop-up', () => {
  test('shows on load with its events; close closes it, and once acknowledged it stays away', async ({
    hostPage,
    page,
  }) => {
    await withScenario(hostPage, 'marketing', IOS_PHONE);
    const app = hostPage.app;
    const modal = app.getByTestId('marketing-modal');
    await expect(modal.locator('img[data-source]')).toBeVisible();
    const user = await anonUserId(hostPage);
    const [enter] = await hostPage.waitForTelemetry('/event/poetryPage/freeClass/enter');
    // Lesson ids are joined with an underscore in telemetry, while the link carries them with a
    // comma: 12,34 becomes 12_34.
    expect(enter.extras).toMatchObject({ keyfrom: `kmo-poetry-pop-${user}`, lessonid: '12_34' });
    await hostPage.waitForTelemetry('/event/nurseryRhymes/homeWindow/enter');
    // The acknowledgement has to be answered before the restart further down, because the
    // backend's record of it is what keeps the pop-up away.
    await expect
      .poll(async () => (await answeredRequests(hostPage, '/pop/pop/ack')).length)
      .toBe(1);
    await deviceShot(page, 'marketing-popup-phone');

    // System back leaves the pop-up where it is.
    await hostPage.back();
    await expect(modal).toBeVisible();
    await modal.getByTestId('marketing-modal-close').click();
    await expect(modal).toHaveCount(0);
    const [close] = await hostPage.waitForTelemetry('/click/poetryPage/freeClass/close');
    expect(close.extras).toMatchObject({ keyfrom: `kmo-poetry-pop-${user}`, lessonid: '12_34' });

    // Same installation, same user: the backend no longer offers the acknowledged pop-up.
    const restart = Date.now();
    // The time was taken before the restart, so answers of the first run do not satisfy the checks
    // for the second.
    await hostPage.host((h) => h.restartApp());
    await hostPage.ready();
    await homeShown(hostPage, restart);
    // Waits until the materials for this run have been answered; otherwise the pop-up could be
    // missing simply because it had not loaded yet.
    await expect
      .poll(
        async () => (await answeredRequests(hostPage, '/marketing/1001/materials', restart)).length,
      )
      .toBe(1);
    await expect(app.getByTestId('surprise-package-button')).toBeVisible();
    await expect(modal).toHaveCount(0);
  });

  test('a tap on its picture opens the link in a web view and closes the pop-up a second later', async ({
    hostPage,
  }) => {
    await withScenario(hostPage, 'marketing', IOS_PHONE);
    const modal = hostPage.app.getByTestId('marketing-modal');
    await modal.getByTestId('marketing-modal-image').click();
    const webview = hostPage.page.getByTestId('webview');
    await expect(webview).toHaveCount(1);
    await expect(webview.locator('.url')).toHaveText(
      /\/vela\/marketing\/free-lesson\.html\?lessonIds=12,34&from=pop$/,
    );
    // Retries until the expect timeout, which covers the second the pop-up stays after the tap.
    await expect(modal).toHaveCount(0);
    const user = await anonUserId(hostPage);
    const [click] = await hostPage.waitForTelemetry('/click/poetryPage/freeClass/getClass');
    expect(click.extras).toMatchObject({ keyfrom: `kmo-poetry-pop-${user}`, lessonid: '12_34' });
    const [opened] = await hostPage.waitForTelemetry('/event/rhymesPlay/followWindow/successOpen');
    expect(String(opened.extras.detailUrl)).toContain('lessonIds=12,34');
  });

  test('on a tablet', async ({ hostPage, page }) => {
    await withScenario(hostPage, 'marketing', IOS_PAD);
    await expect(
      hostPage.app.getByTestId('marketing-modal').locator('img[data-source]'),
    ).toBeVisible();
    await deviceShot(page, 'marketing-popup-pad');
  });
});

test.describe('the surprise package', () => {
  test('stands in the title bar and opens its link', async ({ hostPage, page }) => {
    await withScenario(hostPage, 'marketing', IOS_PHONE);
    const app = hostPage.app;
    // This scenario also raises the pop-up, which has to go before the button in the title bar can
    // be tapped.
    await app.getByTestId('marketing-modal-close').click();
    const gift = app.getByTestId('surprise-package-button');
    await expect(gift).toHaveAttribute('data-kind', 'gift');
    await deviceShot(page, 'marketing-surprise-package-phone');
    await gift.click();
    const webview = hostPage.page.getByTestId('webview');
    await expect(webview.locator('.url')).toHaveText(/lessonIds=56&from=gift$/);
    const user = await anonUserId(hostPage);
    const [click] = await hostPage.waitForTelemetry('/click/poetryPage/giftClass');
    expect(click.extras).toMatchObject({ keyfrom: `kmo-poetry-fixed-${user}`, lessonid: '56' });
  });

  test('of the login-guide kind shows the wider animation and counts as shown', async ({
    hostPage,
    page,
  }) => {
    await withScenario(hostPage, 'gift-login-guide', IOS_PAD);
    const gift = hostPage.app.getByTestId('surprise-package-button');
    await expect(gift).toHaveAttribute('data-kind', 'loginGuide');
    await hostPage.waitForTelemetry('/event/activationGuide/expose');
    await deviceShot(page, 'marketing-surprise-package-pad');
    await gift.click();
    await hostPage.waitForTelemetry('/click/activationGuide/btn');
    await expect(hostPage.page.getByTestId('webview').locator('.url')).toHaveText(
      /from=login-guide$/,
    );
  });
});

test.describe('marketing cards', () => {
  test('stand where the backend puts them; the lock-poem card unlocks everything after following', async ({
    hostPage,
    page,
  }) => {
    await withScenario(hostPage, 'marketing-cards', IOS_PHONE);
    const app = hostPage.app;
    // 55 poems and the cards at 0, 2, 3 and 4; the one past the last poem is not placed.
    await expect(app.getByTestId('home-swiper')).toHaveAttribute('data-slide-count', '59');
    // The positions 0, 2, 3 and 4 count the poems ahead of a card, not slides: card 4002 follows
    // two poems and so sits at index 3, 4003 at 5 and 4004 at 7.
    expect(await swipeThrough(hostPage, 8)).toEqual([
      'm4001',
      isPoem,
      isPoem,
      'm4002',
      isPoem,
      'm4003',
      isPoem,
      'm4004',
    ]);
    // Three free poems: the fourth (after the third card) is locked.
    await expect(app.locator('[data-card-index="6"]')).toHaveAttribute('data-locked', 'true');
    // The carousel stands on index 7 after the read above; four steps back give 3, the lock-poem
    // card.
    for (let i = 0; i < 4; i++) await swipeNext(hostPage, -1);
    const lockCard = activeCard(app).getByTestId('marketing-card');
    await expect(lockCard).toHaveAttribute('data-material-id', '4002');
    // Other marketing cards were passed on the way, so the record is picked by material id.
    const [expose] = await hostPage.waitForTelemetry(
      '/event/poetryPage/adCardExpose',
      (r) => r.extras.materialId === 4002,
    );
    expect(expose.extras).toMatchObject({ type: 1, locationId: 3002 });
    await expect(lockCard.locator('[data-role="marketing-title"] img')).toBeVisible();
    await expect(lockCard.locator('[data-role="marketing-main-part"] img')).toBeVisible();
    await deviceShot(page, 'marketing-card-phone');

    await lockCard.click();
    const webview = hostPage.page.getByTestId('webview');
    await expect(webview.locator('.url')).toHaveText(/\/__stack\/follow\?anonUserId=\d+$/);
    const [click] = await hostPage.waitForTelemetry('/click/poetryPage/adCardButton');
    // The follow link has no lesson ids, and the event then carries '-1'.
    expect(click.extras).toMatchObject({
      type: 1,
      keyfrom: 'mkt-gzhpoetry-reply-lockpoem',
      lessonid: '-1',
    });
    await webview.frameLocator('iframe').getByRole('button', { name: '关注公众号' }).click();
    await expect(webview.frameLocator('iframe').getByText('关注成功！')).toBeVisible();
    await webview.getByTestId('webview-close').click();
    // The follow is confirmed and the web view closed first; the app is then sent away and brought
    // back before the unlock is expected.
    await hostPage.setLifecycle('background');
    await hostPage.setLifecycle('foreground');

    await expect(toast(app, '关注成功，已解锁所有内容')).toBeVisible();
    await expect(app.getByTestId('home-swiper')).toHaveAttribute('data-slide-count', '58');
    // The lock-poem card is gone (the one on screen is now the poem after it) and the
    // fifth poem, once locked, opens.
    await expect(activeCard(app).getByTestId('marketing-card')).toHaveCount(0);
    await expect(toast(app, '关注成功，已解锁所有内容')).toHaveCount(0);
    // Index 3 now holds the third poem, so the two swipes pass card 4003 at index 4 and stop at 5,
    // on the poem that was locked at index 6 before.
    await swipeNext(hostPage);
    await swipeNext(hostPage);
    await expect(activeCard(app)).toHaveAttribute('data-locked', 'false');
    await expect(app.getByTestId('home-bottom-bar')).toHaveAttribute('data-visible', 'true');
  });

  test('a card whose picture is broken shows the placeholder; on a tablet too', async ({
    hostPage,
    page,
  }) => {
    for (const [query, name] of [
      [IOS_PHONE, 'marketing-card-placeholder-phone'],
      [IOS_PAD, 'marketing-card-placeholder-pad'],
    ] as const) {
      await withScenario(hostPage, 'marketing-cards', query);
      // Each round opens the home anew at index 0, so five swipes reach index 5, where card 4003
      // stands.
      for (let i = 0; i < 5; i++) await swipeNext(hostPage);
      const card = activeCard(hostPage.app).getByTestId('marketing-card');
      await expect(card).toHaveAttribute('data-material-id', '4003');
      await expect(card.getByTestId('marketing-error-placeholder')).toBeVisible();
      await expect(card.getByText('网络异常，请稍后重试')).toBeVisible();
      await deviceShot(page, name);
    }
  });

  test('between poems on a tablet', async ({ hostPage, page }) => {
    await withScenario(hostPage, 'marketing-cards', IOS_PAD);
    for (let i = 0; i < 3; i++) await swipeNext(hostPage);
    const card = activeCard(hostPage.app).getByTestId('marketing-card');
    await expect(card.locator('[data-role="marketing-image"] img')).toBeVisible();
    await deviceShot(page, 'marketing-card-pad');
  });

  test('a card whose material request fails is left out, and the home says the network failed', async ({
    hostPage,
  }) => {
    await withScenario(hostPage, 'marketing-card-fails', IOS_PHONE);
    const app = hostPage.app;
    await expect(toast(app, '网络异常，请重试 ~')).toBeVisible();
    await expect(toast(app, '网络异常，请重试 ~')).toHaveCount(0);
    expect(await swipeThrough(hostPage, 4)).toEqual([isPoem, 'm4101', isPoem, isPoem]);
    // 55 poems and the one card that loaded; the failed card leaves no empty slide.
    await expect(app.getByTestId('home-swiper')).toHaveAttribute('data-slide-count', '56');
  });

  test('without a network a card tap only says so; a mini-program card needs WeChat', async ({
    hostPage,
  }) => {
    await withScenario(hostPage, 'marketing-cards', IOS_PHONE);
    const app = hostPage.app;
    await hostPage.host((h) => h.setConnectivity('none'));
    await activeCard(app).getByTestId('marketing-card').click();
    await expect(toast(app, '网络异常，请重试 ~')).toBeVisible();
    await hostPage.host((h) => h.setConnectivity('wifi'));
    // The toast has already shown that the tap was handled, so an absent web view means none was
    // opened.
    await expect(hostPage.page.getByTestId('webview')).toHaveCount(0);
    await expect(toast(app, '网络异常，请重试 ~')).toHaveCount(0);

    for (let i = 0; i < 7; i++) await swipeNext(hostPage);
    const mini = activeCard(app).getByTestId('marketing-card');
    await expect(mini).toHaveAttribute('data-material-id', '4004');
    await hostPage.setSettings({ wechatInstalled: false });
    await mini.click();
    await expect(toast(app, '请先安装微信哦')).toBeVisible();
    // Just the app's own screen is listed, so neither a web view nor the mini-program was opened.
    expect((await hostPage.screens()).map((s) => s.kind)).toEqual(['app']);

    await hostPage.setSettings({ wechatInstalled: true });
    // Past the tap guard's half second since the last guarded tap.
    await hostPage.page.waitForTimeout(600);
    await mini.click();
    const stand = hostPage.page.getByTestId('miniprogram');
    await expect(stand.getByTestId('miniprogram-user')).toHaveText('gh_poem0001');
    await expect(stand.getByTestId('miniprogram-path')).toHaveText(
      'pages/epoem/index?lessonIds=90,91&from=card',
    );
    const [click] = await hostPage.waitForTelemetry('/click/poetryPage/adCardButton');
    expect(click.extras).toMatchObject({
      type: 2,
      keyfrom: 'mkt-gzhpoetry-reply-epoem',
      lessonid: '90_91',
    });
  });
});
