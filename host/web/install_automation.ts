/*
 * Adapts the running host to the object that a test drives. Most members pass straight to the
 * `HostRuntime`, so a test acts on the same state as the page's own UI. Lists and settings the
 * runtime keeps are copied on the way out, and a newly opened screen is handed out as its id, so
 * editing an answer does not change the host. Two members reach further: `crashes` asks the host
 * server, and `routerOpen` calls into the app over the bridge.
 */
import { TEST_DOOR_CHANNEL } from '@qir/platform/contract';
import type { HostAutomation } from './automation';
import type { HostRuntime } from './runtime/host_runtime';

/**
 * A JSON round trip: properties that are `undefined` drop out, and the test gets plain data.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** `window.__host`: the runtime seen from a test; answers are copies, never live objects. */
export function createAutomation(rt: HostRuntime): HostAutomation {
  return {
    ready: () => rt.ready(),
    pushRoute: async (name) => rt.pushAppRoute(name).id,
    openWebView: async (url) => rt.openWebView(url).id,
    removeRoute: (id) => rt.removeScreen(id),
    back: () => rt.back(),
    setLifecycle: (state) => rt.setLifecycle(state),
    screens: () => copy([...rt.stack.screens]),
    exited: () => rt.exited,
    restartApp: (options) => rt.restartApp(options?.fresh ?? false),
    calls: (channel) =>
      copy(rt.calls.filter((c) => channel === undefined || c.channel === channel)),
    strayReplies: () => rt.strayReplies,
    storage: {
      get: async (key) => rt.storage.get(key) ?? null,
      set: (key, value) => rt.storageSet(key, value),
      delete: (key) => rt.storageDelete(key),
      // Sorted, so a test does not depend on the order in which keys were written.
      keys: async () => [...rt.storage.keys()].sort(),
    },
    settings: {
      get: () => copy(rt.settings),
      set: (partial) => rt.updateSettings(partial),
    },
    cookies: async () => copy(rt.cookies.list(Date.now())),
    telemetry: async () => copy([...rt.telemetry]),
    crashes: async () => {
      const res = await fetch('/__crashes');
      return res.json();
    },
    notices: () => rt.notices.map((n) => n.text),
    setConnectivity: async (kind) => {
      await rt.updateSettings({ connectivity: kind });
    },
    setSystemProxy: async (proxy) => {
      await rt.updateSettings({ systemProxy: proxy });
    },
    audioInterruption: (type) => rt.audioInterruption(type),
    becomingNoisy: () => rt.becomingNoisy(),
    deviceId: () => rt.deviceId,
    engine: {
      setMode: (mode) => rt.engine.setMode(mode),
      setPlan: (plan) => rt.engine.setPlan(plan),
      state: () => copy(rt.engine.state()),
      type: (text) => rt.engine.type(text),
      skip: () => rt.engine.skip(),
    },
    testDoor: {
      routerOpen: async (url) => {
        // `invokeApp` reports a failure in its outcome and does not throw, so it is turned into a
        // rejection here; otherwise a test would go on after a navigation that failed.
        const outcome = await rt.invokeApp(TEST_DOOR_CHANNEL, 'routerOpen', { url });
        if (outcome.ok) return;
        throw outcome.missing
          ? new Error('the app has no test door: a product build, or no app running')
          : outcome.error;
      },
    },
  };
}
