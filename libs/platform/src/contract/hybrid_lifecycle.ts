/** The app's foreground state, sent by the host as plain-text messages (answer null). */
export const LIFECYCLE_CHANNEL = 'hybrid/lifecycle';

export const LIFECYCLE_STATES = [
  'HybridAppLifecycleState.resumed',
  'HybridAppLifecycleState.inactive',
  'HybridAppLifecycleState.paused',
  'HybridAppLifecycleState.detached',
] as const;

export type LifecycleStateText = (typeof LIFECYCLE_STATES)[number];

export function isLifecycleStateText(text: unknown): text is LifecycleStateText {
  return typeof text === 'string' && (LIFECYCLE_STATES as readonly string[]).includes(text);
}
