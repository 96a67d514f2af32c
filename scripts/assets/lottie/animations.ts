export function lottieFiles(): Record<string, unknown> {
  return {};
}
