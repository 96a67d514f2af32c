import type * as SdkParts from './crash_sdk_parts';
import { QirLogger } from '../../utils/logger/qir_logger';

/**
 * The crash reporter's SDK, loaded only when the reporter starts (after the first card: the
 * SDK is a large part of the app's code and its set-up a long task, and the child should see
 * the poem first). Until then every use is kept, in order, and carried out once the SDK is up,
 * so an error of the start is still reported. The queue is bounded: a loop of errors before
 * the start cannot grow it without end.
 */
export type CrashSdk = typeof SdkParts;

const MAX_QUEUED = 100;
const TAG = 'crash_reporter';

let sdk: CrashSdk | null = null;
let queue: Array<(s: CrashSdk) => void> = [];
let dropped = 0;

/** Runs `use` with the SDK now, or once it is ready. */
export function withCrashSdk(use: (s: CrashSdk) => void): void {
  if (sdk) {
    use(sdk);
    return;
  }
  if (queue.length >= MAX_QUEUED) {
    dropped++;
    return;
  }
  queue.push(use);
}

/** Loads the SDK's code (a chunk of its own). */
export async function importCrashSdk(): Promise<CrashSdk> {
  return await import('./crash_sdk_parts');
}

/** From now on uses go straight to `s`; the kept ones run first, oldest first. */
export function crashSdkReady(s: CrashSdk): void {
  sdk = s;
  const kept = queue;
  queue = [];
  for (const use of kept) {
    try {
      use(s);
    } catch (e) {
      QirLogger.log(`kept crash report failed: ${String(e)}`, TAG);
    }
  }
  if (dropped > 0) QirLogger.log(`${dropped} crash report step(s) before the start dropped`, TAG);
  dropped = 0;
}

export function isCrashSdkReady(): boolean {
  return sdk !== null;
}

/** For tests: back to a process whose reporter has not started. */
export function resetCrashSdkForTest(): void {
  sdk = null;
  queue = [];
  dropped = 0;
}
