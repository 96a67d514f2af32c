/*
 * Draws the controls with which a tester changes the host around the running app. The device
 * buttons navigate to the page's own path with another query; the others call the HostRuntime
 * handed in and do not wait for the result. Which button is lit is read from the runtime at render
 * time, so a click shows its effect once a change signal brings a redraw. The proxy text is the
 * one piece of state held here.
 */
import { useState } from 'preact/hooks';
import type { Connectivity } from '@qir/platform/contract';
import type { HostRuntime } from '../runtime/host_runtime';
import { useRedrawOn } from './use_runtime';

/**
 * Starts from the current query so that other parameters survive the switch:
 * `?os=ios&device=pad&x=1&fresh=1` with android and phone becomes `?os=android&device=phone&x=1`.
 */
function deviceLink(os: string, device: string): string {
  const q = new URLSearchParams(location.search);
  q.set('os', os);
  q.set('device', device);
  q.delete('fresh');
  return `?${q.toString()}`;
}

const DEVICES = [
  ['android', 'phone', 'Android phone'],
  ['ios', 'phone', 'iPhone'],
  ['ios', 'pad', 'iPad'],
] as const;

/**
 * The setting seeds the text on the first render only; after that the input keeps its own text
 * until "set" stores it.
 */
function ProxyEditor({ rt }: { rt: HostRuntime }) {
  const current = rt.settings.systemProxy;
  const [text, setText] = useState(current ? `${current.host}:${current.port}` : '');
  const apply = () => {
    // The greedy host part makes the last colon the separator: "localhost:8080" gives host
    // "localhost" and port 8080. Text that does not match, the empty one included, stores null,
    // the same as "none".
    const m = text.trim().match(/^(.+):(\d{1,5})$/);
    void rt.updateSettings({ systemProxy: m ? { host: m[1], port: Number(m[2]) } : null });
  };
  return (
    <span class="group">
      <label>proxy</label>
      <input
        data-testid="proxy-input"
        size={16}
        placeholder="host:port"
        value={text}
        onInput={(e) => setText((e.target as HTMLInputElement).value)}
      />
      <button onClick={apply}>set</button>
      <button
        onClick={() => {
          // The input does not follow the setting, so its text has to be emptied separately.
          setText('');
          void rt.updateSettings({ systemProxy: null });
        }}
      >
        none
      </button>
    </span>
  );
}

export function Toolbar({ rt }: { rt: HostRuntime }) {
  // The new array on each render does not resubscribe, because the hook compares the signals one
  // by one. Their number and order must stay fixed.
  useRedrawOn([rt.changes.settings, rt.changes.screens, rt.changes.app]);
  const net = rt.settings.connectivity;
  const setNet = (kind: Connectivity | null) => void rt.updateSettings({ connectivity: kind });
  // Any state but resumed lights the button, inactive included.
  const background = rt.lifecycle !== 'HybridAppLifecycleState.resumed';
  return (
    <div class="toolbar">
      <span class="group">
        {DEVICES.map(([os, device, label]) => (
          <button
            key={label}
            class={rt.os === os && rt.device === device ? 'on' : ''}
            onClick={() => location.assign(deviceLink(os, device))}
          >
            {label}
          </button>
        ))}
      </span>
      <span class="group">
        <button data-testid="back-key" title="system back" onClick={() => void rt.back()}>
          ◁ back
        </button>
        <button class={background ? 'on' : ''} onClick={() => void rt.setLifecycle('background')}>
          background
        </button>
        <button onClick={() => void rt.setLifecycle('foreground')}>foreground</button>
      </span>
      <span class="group">
        <label>network</label>
        {(['wifi', 'mobile', 'none'] as const).map((k) => (
          <button key={k} class={rt.connectivity() === k ? 'on' : ''} onClick={() => setNet(k)}>
            {k === 'none' ? 'off' : k}
          </button>
        ))}
        <button
          class={net === null ? 'on' : ''}
          title="follow the browser"
          onClick={() => setNet(null)}
        >
          auto
        </button>
      </span>
      <span class="group">
        <label>audio</label>
        <button onClick={() => void rt.audioInterruption('begin')}>interrupt</button>
        <button onClick={() => void rt.audioInterruption('end')}>end</button>
        <button onClick={() => void rt.becomingNoisy()}>unplug headphones</button>
      </span>
      <ProxyEditor rt={rt} />
      <span class="group">
        <button onClick={() => void rt.restartApp(false)}>restart app</button>
        <button
          title="empty storage, cookies, telemetry and files"
          onClick={() => void rt.restartApp(true)}
        >
          new installation
        </button>
        {/* Always laid out, shown or not: appearing must not re-wrap the toolbar and move
            the device frame under the tester's pointer. */}
        <span
          class="muted"
          data-testid="keep-screen-on"
          style={{ visibility: rt.keepScreenOn ? 'visible' : 'hidden' }}
        >
          screen kept on
        </span>
      </span>
    </div>
  );
}
