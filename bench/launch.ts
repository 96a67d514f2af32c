// What every benchmark needs to run the app: Debian's Chromium started the way the end-to-end
// tests start it, and a whole stack on free ports with a data folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, chromiumSandbox } from '@qir/host/server/chromium';
import { findFreePortBlock, startStack, type RunningStack } from '@qir/host/server/stack';

/** A browser started as the end-to-end tests start theirs. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: chromiumSandbox(),
    args: [...CHROMIUM_ARGS],
  });
}

/** The build the benchmarks measure: `BENCH_APP_DIST`, else the repository's `app/dist`. */
export function benchAppDist(root: string): string {
  const appDist = path.resolve(process.env.BENCH_APP_DIST || path.join(root, 'app/dist'));
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error(`no build at ${appDist}: run node scripts/build.mjs first`);
  return appDist;
}

/**
 * A stack serving `appDist`, started as a new installation in a new temporary data folder,
 * which its `close` removes.
 */
export async function startBenchStack(appDist: string, dataPrefix: string): Promise<RunningStack> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error(`no build at ${appDist}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const stack = await startStack({
    port: await findFreePortBlock(9),
    fresh: true,
    dataDir,
    quiet: true,
    env: {},
    appDist,
  });
  return {
    ...stack,
    close: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
