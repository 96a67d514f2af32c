// How the end-to-end tests and the benchmarks start Debian's Chromium around the browser host:
// one list, so that a benchmark measures the browser the tests check.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (`CHROMIUM_PATH`, else on `PATH`), never a downloaded browser build. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Chromium's flags: no GPU and nothing fetched in the background (updates, sync, QUIC probes),
 * audio that plays without a tap, and a microphone that is there and allowed without a prompt.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Chromium's sandbox cannot start as root; anyone else keeps it. */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}
