/*
 * Starts the host page: reads the start options from the address, waits for the runtime, then
 * exposes it to tests and draws it. Toolbar, device frame and panels receive the same
 * `HostRuntime`, so they show one state. The runtime must exist before either step, and
 * `window.__host` is set before the first render.
 */
import { render } from 'preact';
import { hostPageConfig } from './host_config';
import { createAutomation } from './install_automation';
import { HostRuntime, type HostStartOptions } from './runtime/host_runtime';
import { DeviceFrame } from './ui/device_frame';
import { Panels } from './ui/panels';
import { Toolbar } from './ui/toolbar';

function startOptions(query: URLSearchParams): HostStartOptions {
  // An unusable value falls back to a default instead of failing: `route=shop` lacks the slash and
  // gives `/home`, and `routes=/a, b,/c` gives `/a` and `/c`.
  const route = query.get('route');
  return {
    os: query.get('os') === 'ios' ? 'ios' : 'android',
    device: query.get('device') === 'pad' ? 'pad' : 'phone',
    route: route && route.startsWith('/') ? route : '/home',
    fresh: query.get('fresh') === '1',
    routes: (query.get('routes') ?? '')
      .split(',')
      .map((r) => r.trim())
      .filter((r) => r.startsWith('/')),
  };
}

function HostPage({ rt }: { rt: HostRuntime }) {
  return (
    <div class="host">
      <div class="stage">
        <Toolbar rt={rt} />
        <DeviceFrame rt={rt} />
      </div>
      <Panels rt={rt} />
    </div>
  );
}

async function main(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const options = startOptions(query);
  const rt = await HostRuntime.create(hostPageConfig(), options);
  // A reload after a fresh start is an ordinary start: the installation was new only once.
  if (options.fresh || query.has('routes')) {
    // The options were read above, so this start still uses them.
    query.delete('fresh');
    query.delete('routes');
    const rest = query.toString();
    history.replaceState(null, '', `${location.pathname}${rest ? `?${rest}` : ''}`);
  }
  window.__host = createAutomation(rt);
  render(<HostPage rt={rt} />, document.getElementById('host')!);
}

main().catch((e: unknown) => {
  console.error('[host] start failed', e);
  document.body.textContent = `The host could not start: ${e instanceof Error ? e.message : String(e)}`;
});
