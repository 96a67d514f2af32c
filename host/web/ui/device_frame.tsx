import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { HostRuntime } from '../runtime/host_runtime';
import { useRedrawOn } from './use_runtime';

export interface DeviceSize {
  label: string;
  width: number;
  height: number;
}

export function deviceSize(os: 'android' | 'ios', device: 'phone' | 'pad'): DeviceSize {
  if (device === 'pad')
    return os === 'ios'
      ? { label: 'iPad', width: 820, height: 1180 }
      : { label: 'Android tablet', width: 800, height: 1280 };
  return os === 'ios'
    ? { label: 'iPhone', width: 390, height: 844 }
    : { label: 'Android phone', width: 360, height: 720 };
}

/** The device scaled to fit the space it has, never larger than life. */
function useFitScale(area: { current: HTMLElement | null }, width: number, height: number): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const fit = () => {
      const w = el.clientWidth - 24;
      const h = el.clientHeight - 24;
      setScale(Math.max(0.2, Math.min(1, w / width, h / height)));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [area, width, height]);
  return scale;
}

function Toast({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.notices]);
  const last = rt.notices.findLast((n) => n.toast);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!last) return;
    setShown(last.seq);
    const t = setTimeout(() => setShown(null), 2500);
    return () => clearTimeout(t);
  }, [last?.seq]);
  if (!last || shown !== last.seq) return null;
  return (
    <div class="toast" data-testid="host-toast">
      {last.text}
    </div>
  );
}

/** What WeChat would show for a mini program: its id and page, and a way back to the app. */
function MiniProgramScreen(props: { rt: HostRuntime; id: number; userName: string; path: string }) {
  return (
    <div class="webview miniprogram" data-testid="miniprogram" data-screen-id={props.id}>
      <div class="bar">
        <button data-testid="webview-close" onClick={() => void props.rt.removeScreen(props.id)}>
          ✕
        </button>
        <span class="url">WeChat mini program</span>
      </div>
      <div class="miniprogram-body">
        <div class="miniprogram-title">WeChat would open the mini program</div>
        <div data-testid="miniprogram-user">{props.userName}</div>
        <div data-testid="miniprogram-path">{props.path || '(first page)'}</div>
      </div>
    </div>
  );
}

export function DeviceFrame({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.screens, rt.changes.app]);
  const area = useRef<HTMLDivElement>(null);
  const size = deviceSize(rt.os, rt.device);
  const padding = rt.device === 'pad' ? 22 : 14;
  const outerW = size.width + padding * 2;
  const outerH = size.height + padding * 2;
  const scale = useFitScale(area, outerW, outerH);
  const webViews = rt.stack.screens.filter((s) => s.kind === 'web');
  // One stable callback: Preact calls a new ref function with null first, which would drop the bridge.
  const frameRef = useCallback((el: HTMLIFrameElement | null) => rt.frameRefChanged(el), [rt]);
  return (
    <div class="device-area" ref={area}>
      <div
        class={`device ${rt.device}`}
        data-testid="device"
        style={{
          width: `${outerW}px`,
          height: `${outerH}px`,
          transform: `translate(-50%, -50%) scale(${scale})`,
        }}
      >
        <div class="screen" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
          {!rt.exited && (
            <iframe
              key={rt.appLoad}
              class="app"
              title="app"
              data-testid="app-frame"
              src={rt.appFrameSrc()}
              // The app frame is a web view: it may play sound and use the microphone.
              allow="autoplay; microphone; screen-wake-lock"
              ref={frameRef}
              onLoad={() => rt.frameLoaded()}
            />
          )}
          {!rt.exited &&
            webViews.map((s) => {
              if (s.kind !== 'web') return null;
              if (s.miniProgram) return <MiniProgramScreen rt={rt} id={s.id} {...s.miniProgram} />;
              // A page of the host's own origin could script the host page; it runs without it.
              const origin = originOf(s.url);
              const sameOrigin = origin === location.origin;
              // Screens are checked when they open; one that still does not parse shows its
              // address and no page, instead of breaking the whole frame on every render.
              if (origin === null)
                return (
                  <div class="webview" key={s.id} data-testid="webview" data-screen-id={s.id}>
                    <div class="bar">
                      <button
                        data-testid="webview-close"
                        onClick={() => void rt.removeScreen(s.id)}
                      >
                        ✕
                      </button>
                      <span class="url">{s.url}</span>
                    </div>
                    <div class="webview-refused">这个地址无法打开</div>
                  </div>
                );
              return (
                <div class="webview" key={s.id} data-testid="webview" data-screen-id={s.id}>
                  <div class="bar">
                    <button data-testid="webview-close" onClick={() => void rt.removeScreen(s.id)}>
                      ✕
                    </button>
                    <span class="url">{s.url}</span>
                  </div>
                  <iframe
                    title={`web view ${s.id}`}
                    src={s.url}
                    sandbox={`allow-scripts allow-forms allow-popups allow-modals${sameOrigin ? '' : ' allow-same-origin'}`}
                    allow="autoplay"
                  />
                </div>
              );
            })}
          {rt.exited && (
            <div class="exited" data-testid="app-exited">
              <div>App exited</div>
              <button onClick={() => void rt.restartApp(false)}>Start the app again</button>
            </div>
          )}
          <Toast rt={rt} />
        </div>
      </div>
    </div>
  );
}

/** The origin of a web address, or null for one that does not parse or is no http(s). */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}
