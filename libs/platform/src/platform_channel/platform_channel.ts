import type { Bridge } from '../bridge/bridge';
import { MethodChannel } from '../bridge/channels';
import { getBridge } from '../bridge/default_bridge';
import type { CodecValue } from '../bridge/envelope';
import { MissingPluginException } from '../bridge/errors';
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
  new MethodChannel(PLATFORM_CHANNEL, bridge).setMethodCallHandler(({ method, args }) => {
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
  });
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

export function invokePlatform<M extends keyof PlatformAppToHost>(
  method: M,
  args: PlatformAppToHost[M]['args'],
): Promise<PlatformAppToHost[M]['result']> {
  ensureHandler();
  return new MethodChannel(PLATFORM_CHANNEL, getBridge()).invokeMethod(method, args as CodecValue);
}
