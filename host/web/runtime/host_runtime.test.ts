/*
 * Checks that a disposed runtime leaves nothing on its window and no longer reacts to it. Each
 * case starts a real runtime on a window that records its listeners, with in-memory stores and
 * stubbed navigator and fetch, then compares what happens before and after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPageConfig } from '../host_config';
import { HostRuntime, type HostWindow } from './host_runtime';
import { memoryStores } from './memory_stores';

/** A window that knows which listeners are on it. */
class ListenedWindow extends EventTarget {
  /**
   * Entries are type and listener together, so a removal that passes a different function object
   * leaves its entry behind and the test sees the leak.
   */
  readonly listening = new Set<string>();
  private readonly _ids = new Map<unknown, number>();

  private _key(type: string, listener: unknown): string {
    // The size is read before the entry is added, so listeners are numbered 0, 1, 2 in the order
    // they are first seen.
    if (!this._ids.has(listener)) this._ids.set(listener, this._ids.size);
    return `${type}#${this._ids.get(listener)}`;
  }

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    this.listening.add(this._key(type, listener));
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: EventListenerOptions | boolean,
  ): void {
    this.listening.delete(this._key(type, listener));
    super.removeEventListener(type, listener, options);
  }

  /**
   * Drops the listener number but keeps duplicates: two different listeners of one type show as
   * that type twice.
   */
  types(): string[] {
    return [...this.listening].map((k) => k.split('#')[0]).sort();
  }
}

const config: HostPageConfig = {
  appOrigin: 'http://127.0.0.1:9001',
  hostOrigin: 'http://127.0.0.1:9000',
  cookieDomains: ['127.0.0.1'],
};

/**
 * Stubbed in as the navigator itself, so changing onLine later changes what a running runtime
 * reads.
 */
const online = { onLine: true };

async function start(win: ListenedWindow): Promise<HostRuntime> {
  return HostRuntime.create(
    config,
    { os: 'android', device: 'phone', route: '/home', fresh: false, routes: [] },
    { window: win as unknown as HostWindow, openStores: async () => memoryStores() },
  );
}

/** The app frame as the link sees it: a window to post to, still in the document. */
const appFrame = () =>
  ({ contentWindow: { postMessage: () => {} }, isConnected: true }) as unknown as HTMLIFrameElement;

describe('HostRuntime.dispose', () => {
  beforeEach(() => {
    // The object is shared between tests, and the runtime reads it while starting, so it must be
    // online before each start.
    online.onLine = true;
    vi.stubGlobal('navigator', online);
    // No host server here: the scenario's switch defaults are not found, which is noticed.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no host server')));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('removes every listener the runtime and its bridge put on the window', async () => {
    const win = new ListenedWindow();
    const rt = await start(win);
    // The online and offline listeners are there from the start; the message listener comes only
    // with a frame, so without this step its removal would go untested.
    rt.attachFrame(appFrame());
    expect(win.types()).toEqual(['message', 'offline', 'online']);
    rt.dispose();
    expect(win.types()).toEqual([]);
  });

  it('leaves the app and the views alone when the browser goes offline afterwards', async () => {
    const win = new ListenedWindow();
    const rt = await start(win);
    const settingsRedraws = vi.fn();
    rt.changes.settings.subscribe(settingsRedraws);

    // From here on nothing is awaited: dispatchEvent runs the listeners before it returns, so the
    // counts can be checked at once.
    online.onLine = false;
    win.dispatchEvent(new Event('offline'));
    // Heard while running: the toolbar is told and the app is sent the new reading.
    expect(settingsRedraws).toHaveBeenCalledTimes(1);
    expect(rt.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['qir_platform', 'onConnectivityChanged', 'none'],
    ]);

    rt.dispose();
    // The last reading was "none", so going online is a real change: a listener left behind would
    // raise both counts to two.
    online.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(settingsRedraws).toHaveBeenCalledTimes(1);
    expect(rt.calls).toHaveLength(1);
  });
});
