// Tests that check which toast the home or a marketing flow shows replace the UI library's
// `showToast` with one that only notes the message, so no overlay needs to be drawn.

/** The messages of the toasts shown since the last `clearToasts()`, oldest first. */
export const toasts: string[] = [];

export function clearToasts(): void {
  toasts.length = 0;
}

/**
 * The UI library as it is but for `showToast`, which notes its message in `toasts`. For a
 * test file's `vi.mock('@qir/ravla_ui', (importOriginal) => uiWithCapturedToasts(importOriginal))`,
 * imported inside the factory (mocks are set up before the file's imports).
 */
export async function uiWithCapturedToasts(
  importOriginal: <T>() => Promise<T>,
): Promise<Record<string, unknown>> {
  const original = await importOriginal<Record<string, unknown>>();
  return {
    ...original,
    showToast: (_context: unknown, message: string) => {
      toasts.push(message);
      return () => {};
    },
  };
}
