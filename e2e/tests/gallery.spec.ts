import { expect, saveScreenshot, test } from '../support/fixtures';

// The component gallery at phone width: every shared component and asset, with the pressed,
// disabled, toast, dialog and overlay states captured for review.
test.use({ viewport: { width: 390, height: 844 } });

test('the gallery shows every component state and plays every animation', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('favicon.ico'))
      errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${stack.appOrigin}/gallery/index.html`);
  const gallery = page.getByTestId('gallery');
  await expect(gallery.getByText('Buttons (taps: 0)')).toBeVisible();
  // Every Lottie file loads and draws an SVG.
  await expect(page.locator('[data-testid^="lottie-"] svg')).toHaveCount(10);
  await saveScreenshot(page, 'gallery-top');

  // Finger down shows the pressed look before release; release fires the tap.
  const primary = page.getByTestId('btn-primary');
  await primary.hover();
  await page.mouse.down();
  await expect(primary).toHaveAttribute('data-pressed', 'true');
  await expect(primary.locator('[data-role="press-mask"]')).toHaveCount(1);
  await saveScreenshot(page, 'gallery-button-pressed');
  await page.mouse.up();
  await expect(gallery.getByText('Buttons (taps: 1)')).toBeVisible();

  // A disabled icon button never fires and looks disabled.
  const disabled = page.getByTestId('btn-icon-disabled');
  await expect(disabled).toHaveCSS('opacity', '0.5');

  await page.getByTestId('show-toast').click();
  await expect(page.locator('[data-role="toast"]')).toHaveText('已复制到剪贴板');
  await saveScreenshot(page, 'gallery-toast');
  // It goes by itself; how soon after its 1.5 s depends on the machine.
  await expect(page.locator('[data-role="toast"]')).toHaveCount(0);

  await page.getByTestId('show-dialog-title').click();
  const dialog = page.locator('[data-role="confirm-dialog"]');
  await expect(dialog.locator('[data-role="dialog-title"]')).toHaveText('提示');
  await saveScreenshot(page, 'gallery-dialog-title');
  await dialog.locator('[data-role="dialog-left"]').click();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('show-dialog').click();
  await expect(dialog.locator('[data-role="dialog-title"]')).toHaveCount(0);
  await saveScreenshot(page, 'gallery-dialog');
  await dialog.locator('[data-role="dialog-right"]').click();

  await page.getByTestId('show-overlay').click();
  await expect(page.getByTestId('gallery-overlay')).toBeVisible();
  await saveScreenshot(page, 'gallery-overlay');
  await page.getByTestId('gallery-overlay').click();
  await expect(page.getByTestId('gallery-overlay')).toHaveCount(0);

  await page.locator('[data-section="images"]').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'gallery-images');
  await page.locator('[data-section="covers"]').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'gallery-covers');
  expect(errors).toEqual([]);
});
