import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFreePortBlock, startStack, type RunningStack } from '@qir/host/server/stack';

const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROBE_APP_DIR = path.join(E2E_DIR, 'fixtures/probe_app');
/** The product build of the app, what a native host ships: no test door. */
export const PRODUCT_APP_DIR = path.resolve(E2E_DIR, '../app/dist');

export type StackApp = 'app' | 'probe' | 'product';

/**
 * A whole stack on free ports with a new data folder. It serves what was built before the
 * test run (the browser host's build of the app in app/dist-browser-host, host/dist); nothing
 * is built here. The probe app stands in for the app when a test is about the host itself;
 * "product" serves the product build (app/dist).
 */
export async function startTestStack(
  app: StackApp,
): Promise<{ stack: RunningStack; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qir-e2e-'));
  const port = await findFreePortBlock(9);
  const stack = await startStack({
    port,
    fresh: true,
    dataDir,
    quiet: true,
    // Ports come from the block only; the developer's own overrides must not leak in.
    env: {},
    // E2E_APP_DIST serves another build of the app (a branch's, a profiling build).
    appDist:
      app === 'probe'
        ? PROBE_APP_DIR
        : app === 'product'
          ? PRODUCT_APP_DIR
          : process.env.E2E_APP_DIST || undefined,
  });
  return {
    stack,
    stop: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
