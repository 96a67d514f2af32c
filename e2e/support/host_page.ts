import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import type {
  BackOutcome,
  HostAutomation,
  HostCall,
  HostScreen,
  HostSettings,
  LifecycleRequest,
  TelemetryRecord,
  WebCookie,
} from '@qir/host/web/automation';
import type { RunningStack } from '@qir/host/server/stack';

export interface HostQuery {
  os?: 'android' | 'ios';
  device?: 'phone' | 'pad';
  route?: string;
  /** App routes pushed at start, before the app's first frame. */
  routes?: string[];
  /** Start as a new installation (default true). */
  fresh?: boolean;
}

/** The host page with the app in it, driven through `window.__host` and the screen. */
export class HostPage {
  constructor(
    readonly page: Page,
    readonly stack: RunningStack,
  ) {}

  url(query: HostQuery = {}): string {
    const q = new URLSearchParams();
    q.set('os', query.os ?? 'android');
    q.set('device', query.device ?? 'phone');
    q.set('route', query.route ?? '/home');
    if (query.routes?.length) q.set('routes', query.routes.join(','));
    if (query.fresh ?? true) q.set('fresh', '1');
    return `${this.stack.hostOrigin}/?${q.toString()}`;
  }

  /** Opens the host and waits until the app has drawn its first route. */
  async open(query: HostQuery = {}): Promise<void> {
    await this.page.goto(this.url(query));
    await this.ready();
  }

  async ready(): Promise<{ route: string }> {
    await this.page.waitForFunction(() => window.__host !== undefined);
    return this.page.evaluate(() => window.__host!.ready());
  }

  /** Reloads the host page (the app with it) without starting a new installation. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  get app(): FrameLocator {
    return this.page.frameLocator('[data-testid="app-frame"]');
  }

  /** The app frame itself, for evaluating in the app's own window. */
  async appFrame(): Promise<Frame> {
    const handle = await this.page.waitForSelector('[data-testid="app-frame"]');
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('the app frame has no content');
    return frame;
  }

  /**
   * How many elements with exactly this text the user sees in the app frame: on screen and not
   * covered by another page (a page underneath can be laid out and "visible" yet hidden behind).
   */
  async shownInApp(text: string): Promise<number> {
    const frame = await this.appFrame();
    return frame.evaluate((wanted) => {
      let shown = 0;
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (el.children.length > 0 || el.textContent?.trim() !== wanted) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit) continue;
        // A text that lets touches through is hit as its bar or row: a near ancestor counts,
        // a page laid over it would be hit in a subtree of its own.
        let near: Element | null = el;
        for (let depth = 0; near && depth < 4 && near !== hit; depth++) near = near.parentElement;
        if (el.contains(hit) || near === hit) shown += 1;
      }
      return shown;
    }, text);
  }

  /** Runs `fn` with the automation API inside the host page. */
  host<R, A = undefined>(
    fn: (host: HostAutomation, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    return this.page.evaluate(
      ([source, a]) => {
        const f = new Function('host', 'arg', `return (${source})(host, arg);`) as (
          h: HostAutomation,
          x: unknown,
        ) => R;
        return f(window.__host!, a);
      },
      [fn.toString(), arg] as const,
    );
  }

  pushRoute(name: string): Promise<number> {
    return this.host((h, n) => h.pushRoute(n), name);
  }

  removeRoute(id: number): Promise<boolean> {
    return this.host((h, i) => h.removeRoute(i), id);
  }

  back(): Promise<BackOutcome> {
    return this.host((h) => h.back());
  }

  setLifecycle(state: LifecycleRequest): Promise<void> {
    return this.host((h, s) => h.setLifecycle(s), state);
  }

  screens(): Promise<HostScreen[]> {
    return this.host((h) => h.screens());
  }

  calls(channel?: string): Promise<HostCall[]> {
    return this.host((h, c) => h.calls(c), channel);
  }

  telemetry(): Promise<TelemetryRecord[]> {
    return this.host((h) => h.telemetry());
  }

  cookies(): Promise<WebCookie[]> {
    return this.host((h) => h.cookies());
  }

  setSettings(partial: Partial<HostSettings>): Promise<{ rejected: string[] }> {
    return this.host((h, p) => h.settings.set(p), partial);
  }

  storageGet(key: string): Promise<string | null> {
    return this.host((h, k) => h.storage.get(k), key);
  }

  storageSet(key: string, value: string): Promise<void> {
    return this.host((h, [k, v]) => h.storage.set(k, v), [key, value] as const);
  }

  /** Waits for a telemetry record with this path (and, when given, matching `where`). */
  async waitForTelemetry(
    path: string,
    where: (r: TelemetryRecord) => boolean = () => true,
    count = 1,
  ): Promise<TelemetryRecord[]> {
    let found: TelemetryRecord[] = [];
    await expect
      .poll(
        async () => {
          found = (await this.telemetry()).filter((r) => r.path === path && where(r));
          return found.length;
        },
        { message: `telemetry ${path}` },
      )
      .toBeGreaterThanOrEqual(count);
    return found;
  }

  /** Host-to-app calls of one method, in order, once they were answered. */
  async answersTo(channel: string, method: string): Promise<HostCall[]> {
    return (await this.calls(channel)).filter(
      (c) => c.direction === 'toApp' && c.method === method,
    );
  }
}
