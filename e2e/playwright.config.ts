import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, chromiumSandbox } from '@qir/host/server/chromium';

export default defineConfig({
  testDir: './tests',
  // Runs side by side (several engineers, one machine) each need a folder of their own.
  outputDir: process.env.E2E_OUTPUT_DIR || '../test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // The test command reads the counts from the JSON report when it names a file for it.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 1440, height: 1000 },
    launchOptions: {
      executablePath: chromiumPath(),
      chromiumSandbox: chromiumSandbox(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'retain-on-failure',
  },
});
