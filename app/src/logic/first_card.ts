/**
 * The moment the home has shown its first card. What the child does not need to see the poem
 * (the crash reporter, start-up telemetry) waits for it.
 */
let resolveShown: () => void = () => {};
let shown = new Promise<void>((resolve) => (resolveShown = resolve));

export function firstCardShown(): Promise<void> {
  return shown;
}

export function markFirstCardShown(): void {
  resolveShown();
}

/** For tests: a new process, whose first card is still to come. */
export function resetFirstCardForTest(): void {
  shown = new Promise<void>((resolve) => (resolveShown = resolve));
}
