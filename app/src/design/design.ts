import { Platform } from '@qir/platform';

/** Platform-dependent type settings: Android keeps its system font; iOS uses PingFang SC. */
export const Design = {
  get systemFont(): string {
    return Platform.isAndroid ? '' : 'PingFang SC';
  },
  get boldWeight(): number {
    return Platform.isAndroid ? 600 : 500;
  },
  /** The app's accent teal (0xFF00A89D). */
  teal: '#00A89D',
};

/** CSS font-family for a font name; empty means the system's default. */
export function fontFamilyCss(font: string): string | undefined {
  return font ? `"${font}", "PingFangSC-Regular", "Noto Sans CJK SC", sans-serif` : undefined;
}
