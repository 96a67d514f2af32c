import { Platform } from '@qir/platform';
import { useScreen } from '@qir/toolkit/screen/use_screen';

export interface LoadingPageProps {
  /** The app logo at launch; the refresh animation on every later load. */
  isLaunch: boolean;
}

/** What the gate shows while it checks the network, logs in and loads the page's data. */
export function LoadingPage({ isLaunch }: LoadingPageProps) {
  const screen = useScreen();
  return (
    <div data-testid="loading-page" data-launch={isLaunch ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      {isLaunch ? (
        Platform.isAndroid ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src="assets/images/logo.png" alt="" style={{ width: `${screen.w(168)}px`, height: `${screen.h(160)}px` }} />
          </div>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${screen.w(268)}px ${screen.w(102.5)}px 0` }}>
            <img src="assets/images/logo.png" alt="" />
          </div>
        )
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-lottie="assets/lottie/refresh.json" style={{ width: `${screen.w(80)}px`, height: `${screen.w(80)}px` }} />
        </div>
      )}
    </div>
  );
}
