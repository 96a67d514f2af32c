// What every benchmark needs to run the app: Debian's Chromium started the way the end-to-end
// tests start it, and a whole stack on free ports with a data folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, chromiumSandbox } from '@qir/host/server/chromium';
import { findFreePortBlock, startStack, type RunningStack } from '@qir/host/server/stack';

/**
 * The host page's window: room for the tablet frame at its own size. A smaller one scales the
 * frame down, and a frame in a process of its own then takes the finger where it would be
 * unscaled (the automation's boxes miss the scale).
 */
export const HOST_VIEWPORT = { width: 2000, height: 1700 };

/**
 * A browser started as the end-to-end tests start theirs, but for one thing: each origin gets
 * a renderer process of its own, so the app frame (the app's port) runs apart from the browser
 * host page around it, as a web view runs apart from its native host, and the host page's own
 * work (its panels redraw on every bridge call) is not counted as the app's. Both processes
 * then need their CPU slowed: see `throttleFrames`. `appProcess: false` keeps the app frame in
 * the host page's process, as the end-to-end tests run it.
 */
export function launchBenchBrowser(options: { appProcess?: boolean } = {}): Promise<Browser> {
  const own = options.appProcess ?? true;
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: chromiumSandbox(),
    args: [...CHROMIUM_ARGS, ...(own ? ['--enable-features=OriginKeyedProcessesByDefault'] : [])],
  });
}

/** The build the benchmarks measure: `BENCH_APP_DIST`, else the repository's `app/dist`. */
export function benchAppDist(root: string): string {
  const appDist = path.resolve(process.env.BENCH_APP_DIST || path.join(root, 'app/dist'));
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error(`no build at ${appDist}: run node scripts/build.mjs first`);
  return appDist;
}

/**
 * A stack serving `appDist`, started as a new installation in a new temporary data folder,
 * which its `close` removes.
 */
export async function startBenchStack(appDist: string, dataPrefix: string): Promise<RunningStack> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error(`no build at ${appDist}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const stack = await startStack({
    port: await findFreePortBlock(9),
    fresh: true,
    dataDir,
    quiet: true,
    env: {},
    appDist,
  });
  return {
    ...stack,
    close: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Slows the page's renderer and that of every frame running in a process of its own (the app
 * frame), those there now and those started later: a new frame's process waits until it is
 * slowed, so its document starts slowed from its first task.
 */
export async function throttleFrames(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let id = 1;
  cdp.on('Target.attachedToTarget', (ev) => {
    const send = (method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId: ev.sessionId,
        message: JSON.stringify({ id: id++, method, params }),
      });
    void send('Emulation.setCPUThrottlingRate', { rate })
      .then(() => send('Runtime.runIfWaitingForDebugger'))
      .catch(() => {
        // the frame went away before it was slowed
      });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return cdp;
}

/** A DevTools session of the process the frame (or page) runs in. */
export async function sessionOf(page: Page, target: Frame | Page): Promise<CDPSession> {
  if (target !== page)
    try {
      return await page.context().newCDPSession(target as Frame);
    } catch {
      // a frame in its page's process: the page's session covers it
    }
  return page.context().newCDPSession(page);
}

/** A finger drag across the carousel, right to left. */
export async function swipeNext(page: Page, target: Frame | Page): Promise<void> {
  const box = await target.locator('[data-testid="home-swiper"]').boundingBox();
  if (!box) throw new Error('no carousel on screen');
  const y = box.y + box.height * 0.45;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - (0.6 * i) / 8), y);
  await page.mouse.up();
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The browser host's address of an Android device at `route`; `fresh` starts with empty storage. */
export function hostUrl(
  stack: RunningStack,
  route: string,
  fresh: boolean,
  device: 'pad' | 'phone' = 'pad',
): string {
  const q = new URLSearchParams({ os: 'android', device, route });
  if (fresh) q.set('fresh', '1');
  return `${stack.hostOrigin}/?${q.toString()}`;
}

/**
 * A new installation on the blank route (no login, nothing loaded), its files now in the
 * browser's cache, with privacy consent given: what the measured start of the home then finds.
 */
export async function installWithConsent(
  page: Page,
  stack: RunningStack,
  device: 'pad' | 'phone' = 'pad',
): Promise<void> {
  await page.goto(hostUrl(stack, '/', true, device));
  await page.waitForFunction(() => window.__host !== undefined);
  await page.evaluate(() => window.__host!.ready());
  await page.evaluate(() => window.__host!.storage.set('isPrivacyPolicyHadShow', '1'));
}

/**
 * The app frame of the host page once its document runs the probe that defines `probe` on its
 * window (the host may replace the frame's document while it starts).
 */
export async function probedFrame(page: Page, origin: string, probe = '__bench'): Promise<Frame> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    for (const f of page.frames()) {
      if (!f.url().startsWith(origin)) continue;
      if (await f.evaluate((name) => name in window, probe).catch(() => false)) return f;
    }
    await sleep(50);
  }
  throw new Error('the app frame never started');
}

/** The value given after `name` on the command line, or `fallback`. */
export function argOf(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

/**
 * What the profilers take on the command line: `--dist` the build (app/dist), `--rate` the CPU
 * slowdown (4), `--out` the trace file.
 */
export function profilerOptions(root: string, defaultOut: string) {
  return {
    dist: path.resolve(argOf('--dist', path.join(root, 'app/dist'))),
    rate: Number(argOf('--rate', '4')),
    out: argOf('--out', defaultOut),
  };
}

/** One event of a Chromium trace, as the profilers read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}
