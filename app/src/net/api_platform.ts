import { platformInfo, type DeviceKind, type HostOs } from '@qir/platform';

/** Below this shortest logical side (CSS pixels) an iOS device is a phone. */
const PAD_MIN_SHORTEST_SIDE = 550;

let cached: string | null = null;

/**
 * The platform segment of every backend path: "android", "ipad" or "iphone". Computed on first
 * use and kept for the process, so every request of a run names the same platform.
 */
export function apiPlatform(): string {
  return (cached ??= apiPlatformFor(platformInfo().os, platformInfo().deviceKind, windowSize()));
}

/**
 * The host's own statement of the device kind wins: the web view need not fill the screen, so
 * its size can mislead. Without one, a window whose shortest side is at least 550 logical
 * pixels is a tablet.
 */
export function apiPlatformFor(
  os: HostOs,
  deviceKind: DeviceKind | null,
  logicalSize: { width: number; height: number } | null,
): string {
  if (os === 'android') return 'android';
  if (deviceKind) return deviceKind === 'pad' ? 'ipad' : 'iphone';
  if (!logicalSize) return 'iphone';
  return Math.min(logicalSize.width, logicalSize.height) >= PAD_MIN_SHORTEST_SIDE
    ? 'ipad'
    : 'iphone';
}

// CSS pixels are already physical pixels divided by the device pixel ratio.
function windowSize(): { width: number; height: number } | null {
  if (typeof window === 'undefined' || !window.innerWidth || !window.innerHeight) return null;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** For tests: compute again at the next use. */
export function resetApiPlatformForTest(): void {
  cached = null;
}
