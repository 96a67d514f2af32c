/*
 * Captures the page into a folder resolved from the module's own location, so the working
 * directory does not matter; a name holding a slash or space throws first.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots');

/** Saves a screenshot of the whole host page as e2e/screenshots/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name))
    throw new Error(`screenshot name must be a plain file name: ${name}`);
  const file = path.join(DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
