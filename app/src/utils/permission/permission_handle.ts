import type { BuildContext } from '@qir/toolkit';

/**
 * Makes sure the app may use the microphone; true only when it may. This first cut answers
 * true: the recite pages that need the microphone are not in the app yet, and the host's
 * permission calls are asked for by those pages' feature.
 */
export async function handleMicrophonePermission(_context: BuildContext): Promise<boolean> {
  return true;
}
