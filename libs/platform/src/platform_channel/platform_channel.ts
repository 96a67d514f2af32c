import type { Bridge } from '../bridge/bridge';
import { appSideChannel } from '../bridge/contract_channel';
import { getBridge } from '../bridge/default_bridge';
import type { CodecValue } from '../bridge/envelope';
import { MissingPluginException } from '../bridge/errors';
import type { CallArgs, HandlerTable } from '../contract/method_table';
import {
  PLATFORM_CHANNEL,
  type PlatformAppToHost,
  type PlatformHostToApp,
} from '../contract/qir_platform';

type Listener = (args: CodecValue) => void;

/**
 * The host's platform channel, shared by every facility that needs it. One handler per
 * bridge dispatches host-to-app events by method, so connectivity and the audio session can
 * listen on the same channel without replacing each other.
 */
const listeners = new Map<string, Set<Listener>>();
const installedOn = new WeakSet<Bridge>();

function ensureHandler(): void {
  const bridge = getBridge();
  if (installedOn.has(bridge)) return;
  installedOn.add(bridge);
  const handlers: HandlerTable<PlatformHostToApp> = {
    onConnectivityChanged: (args) => dispatch('onConnectivityChanged', args),
    onAudioInterruption: (args) => dispatch('onAudioInterruption', args),
    onBecomingNoisy: (args) => dispatch('onBecomingNoisy', args),
  };
  appSideChannel(PLATFORM_CHANNEL, bridge).answer(handlers);
}

/** Hands a host event to every listener of its method; none listening is "not implemented". */
function dispatch(method: keyof PlatformHostToApp, args: CodecValue): null {
  const set = listeners.get(method);
  if (!set || set.size === 0) throw new MissingPluginException();
  for (const l of [...set]) {
    try {
      l(args);
    } catch (e) {
      console.error(`qir_platform ${method} listener failed`, e);
    }
  }
  return null;
}

export function onPlatformEvent<M extends keyof PlatformHostToApp>(
  method: M,
  listener: (args: PlatformHostToApp[M]['args']) => void,
): () => void {
  ensureHandler();
  let set = listeners.get(method);
  if (!set) listeners.set(method, (set = new Set()));
  const l = listener as Listener;
  set.add(l);
  return () => set!.delete(l);
}

/**
 * Calls the host's platform channel. The answer is typed as the table documents it: each
 * facility checks what it takes from it (the HTTP adapter, connectivity and permission
 * readers refuse anything else).
 */
export function invokePlatform<M extends Extract<keyof PlatformAppToHost, string>>(
  method: M,
  ...args: CallArgs<PlatformAppToHost, M>
): Promise<PlatformAppToHost[M]['result']> {
  ensureHandler();
  return appSideChannel(PLATFORM_CHANNEL, getBridge()).invoke(method, ...args) as Promise<
    PlatformAppToHost[M]['result']
  >;
}
