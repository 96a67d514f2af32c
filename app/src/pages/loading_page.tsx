import { Platform } from '@qir/platform';
import { DESIGN_360_690, LottieView, useScreen } from '@qir/toolkit';

/** The logo's own size in logical pixels (the shipped file is drawn at twice that). */
const LOGO_NATURAL_WIDTH = 168;

/** Fills the page and centres its one child. */
const CENTERED = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface LoadingPageProps {
  /** The app logo at launch; the refresh animation on every later load. */
  isLaunch: boolean;
}

/** What the gate shows while it checks the network, logs in and loads the page's data. */
export function LoadingPage({ isLaunch }: LoadingPageProps) {
  const screen = useScreen(DESIGN_360_690);
  return (
    <div
      data-testid="loading-page"
      data-launch={isLaunch ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}
    >
      {isLaunch ? (
        Platform.isAndroid ? (
          <div style={CENTERED}>
            <img
              src="assets/images/logo.png"
              alt=""
              style={{ width: `${screen.w(168)}px`, height: `${screen.h(160)}px` }}
            />
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              padding: `${screen.w(268)}px ${screen.w(102.5)}px 0`,
            }}
          >
            {/* Its natural size, shrunk only when the insets leave less room. */}
            <img
              src="assets/images/logo.png"
              alt=""
              style={{ width: `${LOGO_NATURAL_WIDTH}px`, maxWidth: '100%', height: 'auto' }}
            />
          </div>
        )
      ) : (
        <div style={CENTERED}>
          <LottieView
            path="assets/lottie/refresh.json"
            width={screen.w(80)}
            height={screen.w(80)}
            loop
            autoplay
          />
        </div>
      )}
    </div>
  );
}
