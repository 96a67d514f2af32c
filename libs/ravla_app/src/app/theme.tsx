import type { ComponentChildren, CSSProperties } from 'preact';

export const APP_TITLE = '瑞拉古诗';

/** The app font first, the platform fonts after it, then CJK-capable fallbacks of the web. */
export const APP_FONT_FAMILY =
  '"PingFangSC-Regular", "PingFang SC", "Roboto", "Noto", "Noto Sans CJK SC", sans-serif';

/** The text style of body text everywhere (pages give sizes and colours themselves). */
export const APP_TEXT_STYLE: CSSProperties = {
  fontFamily: APP_FONT_FAMILY,
  fontSize: '14px',
  color: 'rgba(0, 0, 0, 0.87)',
};

/** Puts the app text style on everything below. */
export function AppTheme({ children }: { children?: ComponentChildren }) {
  return (
    <div
      data-role="app-theme"
      style={{
        ...APP_TEXT_STYLE,
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        WebkitTextSizeAdjust: '100%',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
