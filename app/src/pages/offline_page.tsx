import { useScreen } from '@qir/toolkit';
import { useEffect } from 'preact/hooks';
import { NetworkChangeEvent, NetworkChangeState } from '../components/bus/bus_events';
import { QirEventBus } from '../components/bus/qir_event_bus';
import { Design, fontFamilyCss } from '../design/design';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

const TAG = 'offline_page';

export interface OffLinePageProps {
  onRetryCallback: () => void;
}

/** The hint's grey: the lightest that reads on white at 4.5:1 (the drawn #CCCCCC gave 1.6:1). */
export const OFFLINE_HINT_COLOR = '#767676';

/**
 * Shown when the network or the page's data is missing. Everything on it is local, so it
 * shows offline. A tap anywhere retries, and so does the network coming back.
 */
export function OffLinePage({ onRetryCallback }: OffLinePageProps) {
  const screen = useScreen();
  useEffect(() => {
    const sub = QirEventBus.instance.on(NetworkChangeEvent).subscribe((e) => {
      if (
        e.state === NetworkChangeState.unconnectedToConnected ||
        e.state === NetworkChangeState.nullToConnected
      ) {
        QirLogger.log(`network is back: ${e.state}`, TAG);
        onRetryCallback();
      }
    });
    return () => {
      QirLogger.log('dispose', TAG);
      try {
        sub.unsubscribe();
      } catch (e) {
        QirLogger.error(e, stackOf(e), TAG);
      }
    };
  }, [onRetryCallback]);
  return (
    <div
      data-testid="offline-page"
      onClick={() => onRetryCallback()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <img
        src="assets/images/offline.png"
        alt=""
        draggable={false}
        style={{ width: `${screen.w(200)}px`, height: `${screen.w(200)}px` }}
      />
      <div style={{ height: `${screen.w(8)}px` }} />
      <div
        style={{
          color: OFFLINE_HINT_COLOR,
          fontSize: `${screen.sp(16)}px`,
          fontFamily: fontFamilyCss(Design.systemFont),
        }}
      >
        网络异常，点击屏幕重试
      </div>
    </div>
  );
}
