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

/** A stack serving `appDist`, started as a new installation in a new temporary data folder. */
export async function startBenchStack(appDist: string, dataPrefix: string): Promise<RunningStack> {
  return startStack({
    port: await findFreePortBlock(9),
    fresh: true,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix)),
    quiet: true,
    env: {},
    appDist,
  });
}
