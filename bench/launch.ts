// What every benchmark needs to run the app: Debian's Chromium started the way the end-to-end
// tests start it, and a whole stack on free ports with a data folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findFreePortBlock, startStack, type RunningStack } from '@qir/host/server/stack';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const name of ['chromium', 'chromium-browser'])
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Chromium's sandbox cannot start as root; anyone else keeps it. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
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
