// The performance benchmark: the app in the browser host side by side with a plain hand-written
// page (bench/plain_page.ts) in one run, with the CPU slowed 4x and 8x, runs shuffled within
// each round; prints medians, spreads and ratios. Not part of `npm test`: timings depend on the
// machine and on whatever else runs on it.
//
//   npm run bench                      every measure, 8 rounds
//   npm run bench -- --rounds 3 --only start,swipe --out bench/results/x.txt
//
// It serves what was built (node scripts/build.mjs first); BENCH_APP_DIST measures another build.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Frame, Page } from '@playwright/test';
import type { RunningStack } from '@qir/host/server/stack';
import {
  benchAppDist,
  HOST_VIEWPORT,
  hostUrl,
  installWithConsent,
  launchBenchBrowser,
  probedFrame,
  sessionOf,
  startBenchStack,
  swipeNext,
  throttleFrames,
} from './launch';
import { plainPage, type PlainMission } from './plain_page';
import { recitePlainPage } from './recite_plain_page';
import { installProbe, type ProbeData } from './probe';
import { quantile, ratio, shuffle, summary } from './stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Options {
  rounds: number;
  only: Set<string> | null;
  out: string | null;
  before: string | null;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { rounds: 8, only: null, out: null, before: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--rounds') o.rounds = Math.max(1, Number(argv[++i]) || 8);
    else if (a === '--only') o.only = new Set(argv[++i].split(','));
    else if (a === '--out') o.out = argv[++i];
    else if (a === '--before') o.before = path.resolve(argv[++i]);
    else throw new Error(`unknown argument ${a}`);
  }
  return o;
}

/** This build, an earlier build when one is given (`--before`), and the plain page. */
type Subject = 'app' | 'before' | 'plain';
let SUBJECTS: Subject[] = ['app', 'plain'];
const isApp = (s: Subject) => s !== 'plain';

/** Samples by row name and subject. */
class Samples {
  readonly rows = new Map<string, Record<Subject, number[]>>();
  add(row: string, subject: Subject, ...values: number[]): void {
    let r = this.rows.get(row);
    if (!r) this.rows.set(row, (r = { app: [], before: [], plain: [] }));
    r[subject].push(...values.filter((v) => Number.isFinite(v)));
  }
  get(row: string): Record<Subject, number[]> {
    return this.rows.get(row) ?? { app: [], before: [], plain: [] };
  }
}

interface Bench {
  stack: RunningStack;
  browser: Browser;
  plainOrigin: string;
  /** The app frame's size in the host's tablet frame: the plain page gets the same viewport. */
  screen: { width: number; height: number };
  samples: Samples;
  appDist: string;
  /** The earlier build's stack and files, with `--before`. */
  before: { stack: RunningStack; dist: string } | null;
}

function stackOf(bench: Bench, subject: Subject): RunningStack {
  return subject === 'before' && bench.before ? bench.before.stack : bench.stack;
}

function distOf(bench: Bench, subject: Subject): string {
  return subject === 'before' && bench.before ? bench.before.dist : bench.appDist;
}

const LONG_TASK_MS = 50;
const START_WINDOW_MS = 5000;
const SWIPES = 20;

function blockingTime(data: ProbeData, until: number): number {
  return data.longTasks
    .filter((t) => t.start < until)
    .reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
}

async function probe(frame: Frame | Page): Promise<ProbeData> {
  return frame.evaluate(() => {
    const b = (window as unknown as { __bench: ProbeData }).__bench;
    return JSON.parse(JSON.stringify(b)) as ProbeData;
  });
}

async function waitProbe(frame: Frame | Page, test: string, timeout = 60_000): Promise<void> {
  await frame.waitForFunction(
    `(() => { const b = window.__bench; return !!b && (${test}); })()`,
    undefined,
    { timeout, polling: 100 },
  );
}

/**
 * The probe as a script text. The runner's TypeScript loader names functions with a helper of
 * its own (`__name`) that the browser lacks, so a stand-in comes first.
 */
function probeScript(origin: string): { content: string } {
  return {
    content: `(() => { var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(origin)}); })();`,
  };
}

/** Slows the page's renderer and the app frame's (a process of its own). */
async function throttle(page: Page, rate: number): Promise<void> {
  await throttleFrames(page, rate);
}

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Where the measured document runs: the app frame or the plain page. */
  target: Frame | Page;
}

/**
 * A new browser profile with the app (or the plain page) loaded once, so that the measured
 * load finds its files in the cache as a web view finds them on the device; then the CPU is
 * slowed and the measured start begins.
 */
async function open(
  bench: Bench,
  subject: Subject,
  rate: number,
  browser: Browser = bench.browser,
  options: { untilStartEnds?: boolean } = {},
): Promise<Opened> {
  if (isApp(subject)) {
    const stack = stackOf(bench, subject);
    const context = await browser.newContext({ viewport: HOST_VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(probeScript(stack.appOrigin));
    await installWithConsent(page, stack);
    await throttle(page, rate);
    await page.goto(hostUrl(stack, '/home', false));
    if (options.untilStartEnds) await leaveStartAlone(page, stack.appOrigin);
    return { context, page, target: await probedFrame(page, stack.appOrigin) };
  }
  const context = await browser.newContext({ viewport: bench.screen });
  const page = await context.newPage();
  await page.addInitScript(probeScript(bench.plainOrigin));
  await page.goto(`${bench.plainOrigin}/plain.html`);
  await waitProbe(page, 'b.firstCard !== null');
  await throttle(page, rate);
  await page.goto(`${bench.plainOrigin}/plain.html`);
  if (options.untilStartEnds) await leaveStartAlone(page, bench.plainOrigin);
  return { context, page, target: page };
}

/**
 * Waits, without running anything in the measured document, until its start window is over.
 * Every evaluation there is a task of the document's own main thread, and the first one that
 * waits for a condition compiles the automation's whole injected script (some 50 ms at 4x): a
 * probe polled while the app starts was counted as the app's start. The page's frames are
 * known to the automation without asking the document; the window is counted from the moment
 * the measured document is first seen, which is after its time origin.
 */
async function leaveStartAlone(page: Page, origin: string): Promise<void> {
  const until = Date.now() + 60_000;
  while (!page.frames().some((f) => f.url().startsWith(origin))) {
    if (Date.now() > until) throw new Error(`no document of ${origin} started`);
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, START_WINDOW_MS + 200));
}

async function sinceOrigin(target: Frame | Page, ms: number): Promise<void> {
  const now = await target.evaluate(() => performance.now());
  if (now < ms) await new Promise((r) => setTimeout(r, ms - now));
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Gzip bytes of the scripts the document fetched before its first card was painted. */
async function initialScriptBytes(
  bench: Bench,
  subject: Subject,
  target: Frame | Page,
  until: number,
): Promise<number> {
  const urls = await target.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.startTime <= t &&
            /\.m?js(\?|$)/.test(e.name) &&
            new URL(e.name).origin === location.origin,
        )
        .map((e) => new URL(e.name).pathname),
    until,
  );
  // The plain page's script is inline in its document: the whole document counts.
  let bytes = subject === 'plain' ? zlib.gzipSync(await target.content(), { level: 9 }).length : 0;
  for (const u of urls) {
    const file = path.join(distOf(bench, subject), decodeURIComponent(u));
    if (fs.existsSync(file)) bytes += gzipSize(file);
  }
  return bytes;
}

async function measureStart(bench: Bench, subject: Subject, rate: number): Promise<void> {
  const o = await open(bench, subject, rate, bench.browser, { untilStartEnds: true });
  try {
    await waitProbe(o.target, 'b.firstCard !== null', 120_000);
    await sinceOrigin(o.target, START_WINDOW_MS + 200);
    const data = await probe(o.target);
    const first = data.firstCard!;
    bench.samples.add(`first card painted, ${rate}x`, subject, first);
    if (data.firstCover !== null)
      bench.samples.add(`first card's cover presented, ${rate}x`, subject, data.firstCover);
    bench.samples.add(
      `total blocking time, first 5 s, ${rate}x`,
      subject,
      blockingTime(data, START_WINDOW_MS),
    );
    if (rate === 4) {
      const js = await initialScriptBytes(bench, subject, o.target, first);
      bench.samples.add('initial JavaScript, KB gzip', subject, js / 1024);
      if (isApp(subject)) {
        const at = data.timeOrigin + first;
        const calls = await o.page.evaluate(
          (t) => window.__host!.calls().filter((c) => c.direction === 'fromApp' && c.time <= t),
          at,
        );
        bench.samples.add('bridge calls before the first card', subject, calls.length);
        bench.samples.add(
          '  of them log and analytics',
          subject,
          // Not the app channel's login announcement ("qirOnUserLogin"): it is no log record.
          calls.filter((c) => /jot|yarv|log/i.test(c.channel) || /log(?!in)/i.test(c.method))
            .length,
        );
      }
    }
  } finally {
    await o.context.close();
  }
}

async function activeCounter(target: Frame | Page): Promise<string> {
  return (
    (await target
      .locator('.swiper-slide-active [data-testid="poetry-counter"]')
      .first()
      .textContent()) ?? ''
  );
}

async function settled(o: Opened): Promise<void> {
  await waitProbe(o.target, 'b.firstCard !== null', 120_000);
  await new Promise((r) => setTimeout(r, 1500));
}

async function measureSwipe(bench: Bench, subject: Subject, rate: number): Promise<void> {
  const o = await open(bench, subject, rate);
  try {
    await settled(o);
    const before = (await probe(o.target)).longTasks.length;
    await o.target.evaluate(() =>
      (window as unknown as { __bench: { recordFrames(on: boolean): void } }).__bench.recordFrames(
        true,
      ),
    );
    for (let n = 2; n <= SWIPES + 1; n++) {
      await swipeNext(o.page, o.target);
      await o.target.waitForFunction(
        (want) =>
          document
            .querySelector('.swiper-slide-active [data-testid="poetry-counter"]')
            ?.textContent?.startsWith(`${want}/`) ?? false,
        n,
        { timeout: 30_000 },
      );
      await new Promise((r) => setTimeout(r, 400));
    }
    await o.target.evaluate(() =>
      (window as unknown as { __bench: { recordFrames(on: boolean): void } }).__bench.recordFrames(
        false,
      ),
    );
    const data = await probe(o.target);
    const tasks = data.longTasks.slice(before).filter((t) => t.duration > LONG_TASK_MS);
    bench.samples.add(`swipe ${SWIPES} cards, tasks over 50 ms, ${rate}x`, subject, tasks.length);
    bench.samples.add(
      `swipe ${SWIPES} cards, longest task ms, ${rate}x`,
      subject,
      Math.max(0, ...data.longTasks.slice(before).map((t) => t.duration)),
    );
    bench.samples.add(`swipe, p95 frame gap ms, ${rate}x`, subject, quantile(data.frameGaps, 0.95));
    if ((await activeCounter(o.target)) === '') throw new Error('no counter after swiping');
  } finally {
    await o.context.close();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function playState(target: Frame | Page): Promise<string> {
  return (
    (await target.locator('[data-testid="home-play-state"]').first().getAttribute('data-state')) ??
    ''
  );
}

/** Waits (30 s at most) for the play button to show `state` ("loading", "playing", ...). */
async function untilPlayState(target: Frame | Page, state: string): Promise<void> {
  await target.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="home-play-state"]')?.getAttribute('data-state') ===
      wanted,
    state,
    { timeout: 30_000 },
  );
}

/** Taps on play (and pause), and on recite: handler end, the next frame, and the sound. */
async function measureTaps(bench: Bench, subject: Subject, rate: number): Promise<void> {
  const o = await open(bench, subject, rate);
  try {
    await settled(o);
    const play = o.target.locator('[data-testid="home-play-button"]').first();
    for (let i = 0; i < 3; i++) {
      await play.click();
      await untilPlayState(o.target, 'playing');
      await sleep(1200);
      await play.click();
      await sleep(800);
      if ((await playState(o.target)) === 'playing') await play.click();
      await sleep(500);
    }
    // The pressed look alone: the finger held on the button, then slid off it, which cancels
    // the tap (on the plain page too, whose buttons act on click).
    for (const id of ['home-play-button', 'home-recite-button']) {
      for (let i = 0; i < 3; i++) {
        const box = await o.target.locator(`[data-testid="${id}"]`).first().boundingBox();
        if (!box) throw new Error(`no ${id} on screen`);
        await o.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await o.page.mouse.down();
        await sleep(250);
        await o.page.mouse.move(box.x + box.width / 2, box.y - 150, { steps: 4 });
        await o.page.mouse.up();
        await sleep(600);
      }
    }
    for (let i = 0; i < 2; i++) {
      await o.target.locator('[data-testid="home-recite-button"]').first().click();
      await sleep(1200);
      if (isApp(subject)) {
        await o.page.evaluate(() => window.__host!.back());
        await sleep(1200);
      }
    }
    await sleep(300);
    const data = await probe(o.target);
    for (const [row, id] of [
      ['play', 'home-play-button'],
      ['recite', 'home-recite-button'],
    ] as const) {
      const own = data.taps.filter((t) => t.target === id);
      bench.samples.add(
        `tap ${row}: to the handler's end, ${rate}x`,
        subject,
        ...own.map((t) => t.handlerEnd),
      );
      bench.samples.add(
        `tap ${row}: to the next frame painted, ${rate}x`,
        subject,
        ...own.filter((t) => t.nextFrame !== null).map((t) => t.nextFrame!),
      );
    }
    for (const [row, id] of [
      ['play', 'home-play-button'],
      ['recite', 'home-recite-button'],
    ] as const)
      bench.samples.add(
        `tap ${row}: pressed look painted, ${rate}x`,
        subject,
        ...data.pressed.filter((p) => p.target === id).map((p) => p.ms),
      );
    // Only the play button's sounds: the recite button's tap also starts a sound (the recite
    // prompt, after a page change), which is not what this row is about.
    const plays = data.sounds.filter((s) => s.target === 'home-play-button');
    bench.samples.add(
      `tap play to sound, from the start, ${rate}x`,
      subject,
      ...plays.filter((s) => !s.resumed).map((s) => s.ms),
    );
    bench.samples.add(
      `tap play to sound, resuming, ${rate}x`,
      subject,
      ...plays.filter((s) => s.resumed).map((s) => s.ms),
    );
  } finally {
    await o.context.close();
  }
}

/** A child's tap holds the finger down about this long; a test's click lifts it at once. */
const HELD_TAP_MS = 120;

/**
 * The catalogue: tap to the end of its slide-in. Quick clicks (the finger lifted at once) give
 * the time from the finger down; taps held as a child holds them give the time from the
 * release, which is what a page that gets ready while the finger is down can shorten.
 */
async function measureCatalogue(bench: Bench, subject: Subject, rate: number): Promise<void> {
  const o = await open(bench, subject, rate);
  try {
    await settled(o);
    const button = o.target.locator('[data-testid="home-catalogue-button"]').first();
    const fromDown: number[] = [];
    const fromRelease: number[] = [];
    for (let i = 0; i < 6; i++) {
      const held = i % 2 === 1;
      const before = (await probe(o.target)).drawerOpen.length;
      if (held) {
        const box = (await button.boundingBox())!;
        await o.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await o.page.mouse.down();
        await sleep(HELD_TAP_MS);
        await o.page.mouse.up();
      } else {
        await button.click();
      }
      await waitProbe(o.target, `b.drawerOpen.length > ${before}`, 30_000);
      const data = await probe(o.target);
      if (held)
        fromRelease.push(data.drawerOpenFromRelease[data.drawerOpenFromRelease.length - 1]!);
      else fromDown.push(data.drawerOpen[data.drawerOpen.length - 1]!);
      await sleep(300);
      await o.target.locator('[data-testid="home-drawer-scrim"]').first().click();
      await sleep(800);
    }
    bench.samples.add(`catalogue tap to fully open, ${rate}x`, subject, ...fromDown);
    bench.samples.add(
      `catalogue release to fully open, finger held ${HELD_TAP_MS} ms, ${rate}x`,
      subject,
      ...fromRelease,
    );
  } finally {
    await o.context.close();
  }
}

/** Slows the measured document's renderer, and the host page's around the app. */
async function throttleTarget(o: Opened, rate: number): Promise<void> {
  await throttleFrames(o.page, rate);
}

/**
 * Main-thread busy share of the measured document's renderer over `ms`, from the DevTools
 * metrics: the app frame's own process (the browser host page around it runs in another).
 * The row "at rest" shows the base.
 */
async function busyShare(o: Opened, ms: number): Promise<number> {
  const cdp = await sessionOf(o.page, o.target);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = Date.now();
  const a = await read();
  await sleep(ms);
  const b = await read();
  return (100 * (b - a) * 1000) / (Date.now() - t0);
}

/**
 * The play button's loading spinner: the poem's audio never arrives, so the spinner stays;
 * the share of the main thread the page takes then, against the same page at rest.
 */
async function measureSpinner(bench: Bench, subject: Subject, rate: number): Promise<void> {
  const o = await open(bench, subject, 1);
  try {
    // Held from the start: the home fetches the audio of the card on screen before play is
    // tapped, and an answered fetch would leave no loading to see.
    await o.context.route(/\/qir-poetry\/audio\//, () => {
      // never answered
    });
    await settled(o);
    await throttleTarget(o, rate);
    await sleep(1000);
    bench.samples.add(`main thread busy at rest, %, ${rate}x`, subject, await busyShare(o, 3000));
    await o.target.locator('[data-testid="home-play-button"]').first().click();
    await untilPlayState(o.target, 'loading');
    await sleep(500);
    bench.samples.add(
      `main thread busy with the loading spinner, %, ${rate}x`,
      subject,
      await busyShare(o, 3000),
    );
  } finally {
    await o.context.close();
  }
}

/**
 * The recite page's recording wave: the host's engine judges one character a second (the page
 * stays recording), and the share of the main thread the page takes while the wave plays;
 * the plain page is the recite benchmark's own, with a CSS wave, colouring at the same pace.
 */
async function measureWave(bench: Bench, subject: Subject, rate: number): Promise<void> {
  if (!isApp(subject)) {
    const context = await bench.browser.newContext({ viewport: bench.screen });
    try {
      const page = await context.newPage();
      await page.goto(`${bench.plainOrigin}/recite.html`);
      const o: Opened = { context, page, target: page };
      await throttleTarget(o, rate);
      await page.evaluate(() =>
        (
          window as unknown as { __plainRecite(count: number, interval: number): void }
        ).__plainRecite(60, 1000),
      );
      await sleep(1500);
      bench.samples.add(
        `main thread busy with the recite page's wave, %, ${rate}x`,
        subject,
        await busyShare(o, 3000),
      );
    } finally {
      await context.close();
    }
    return;
  }
  const o = await open(bench, subject, 1);
  try {
    await settled(o);
    await o.page.evaluate(() => {
      window.__host!.engine.setMode('scripted');
      window.__host!.engine.setPlan({ wrong: [], charsPerSecond: 1 });
    });
    await sleep(700); // the home's tap guard
    await o.target.locator('[data-testid="home-recite-button"]').first().click();
    await o.target.locator('[data-testid="poetry-recite-page"]').waitFor({ timeout: 60_000 });
    await throttleTarget(o, rate);
    await sleep(1500);
    bench.samples.add(
      `main thread busy with the recite page's wave, %, ${rate}x`,
      subject,
      await busyShare(o, 3000),
    );
  } finally {
    await o.context.close();
  }
}

const MEASURES: Record<string, { rates: number[]; run: typeof measureStart }> = {
  start: { rates: [4, 8], run: measureStart },
  swipe: { rates: [4], run: measureSwipe },
  taps: { rates: [4], run: measureTaps },
  catalogue: { rates: [4], run: measureCatalogue },
  spinner: { rates: [4], run: measureSpinner },
  wave: { rates: [4], run: measureWave },
};

function serve(
  html: string,
  reciteHtml: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/plain.html') || req.url?.startsWith('/recite.html')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(req.url.startsWith('/plain.html') ? html : reciteHtml);
      return;
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    }),
  );
}

function table(samples: Samples, withBefore: boolean): string {
  const lines = withBefore
    ? [
        '| Measure | Earlier build | This app | Plain page | App / plain | App / earlier |',
        '|---|---|---|---|---|---|',
      ]
    : ['| Measure | This app | Plain page | Ratio |', '|---|---|---|---|'];
  for (const [row, s] of samples.rows) {
    const digits = /KB/.test(row) ? 1 : 0;
    const cells = withBefore
      ? [
          summary(s.before, '', digits),
          summary(s.app, '', digits),
          summary(s.plain, '', digits),
          ratio(s.app, s.plain),
          ratio(s.app, s.before),
        ]
      : [summary(s.app, '', digits), summary(s.plain, '', digits), ratio(s.app, s.plain)];
    lines.push(`| ${row} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const appDist = benchAppDist(ROOT);
  const stack = await startBenchStack(appDist, 'qir-bench-');
  let before: Bench['before'] = null;
  if (options.before) {
    before = {
      dist: options.before,
      stack: await startBenchStack(options.before, 'qir-bench-before-'),
    };
    SUBJECTS = ['app', 'before', 'plain'];
  }
  const missions = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'backend/content/missions.json'), 'utf8'),
  ) as PlainMission[];
  const plain = await serve(
    plainPage(missions, stack.settings.cdnOrigin),
    recitePlainPage(missions[0]),
  );
  const browser = await launchBenchBrowser();
  const bench: Bench = {
    stack,
    browser,
    plainOrigin: plain.origin,
    screen: { width: 800, height: 1280 },
    samples: new Samples(),
    appDist,
    before,
  };
  try {
    {
      // The tablet frame's screen, once, for the plain page's viewport.
      const o = await open(bench, 'app', 1);
      const frame = o.target as Frame;
      await waitProbe(frame, 'b.firstCard !== null', 120_000);
      bench.screen = await frame.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
      }));
      await o.context.close();
    }
    const names = Object.keys(MEASURES).filter((n) => !options.only || options.only.has(n));
    const started = Date.now();
    for (let round = 1; round <= options.rounds; round++) {
      const jobs = names.flatMap((n) =>
        MEASURES[n].rates.flatMap((rate) => SUBJECTS.map((s) => ({ n, rate, s }))),
      );
      for (const job of shuffle(jobs)) {
        try {
          await MEASURES[job.n].run(bench, job.s, job.rate);
        } catch (e) {
          console.error(`round ${round}, ${job.n} ${job.s} ${job.rate}x failed: ${String(e)}`);
        }
      }
      console.error(
        `round ${round}/${options.rounds} done (${Math.round((Date.now() - started) / 1000)} s)`,
      );
    }
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    const report = [
      `Benchmark of ${path.relative(ROOT, appDist) || appDist}, ${new Date().toISOString()}`,
      `${options.rounds} rounds, runs shuffled within each round; Chromium ${browser.version()}, ` +
        `${os.cpus().length} cores, load average at the end ${load} (other work was running on this machine: compare only within one run).`,
      `App: the browser host's Android tablet frame, started on the home with consent given and files cached; plain page: ${bench.screen.width}x${bench.screen.height}, same cards.`,
      ...(before ? [`Earlier build: ${before.dist}`] : []),
      '',
      table(bench.samples, before !== null),
      '',
      `Medians of ${options.rounds} rounds, each cell "median (min–max)"; ratios of medians.`,
    ].join('\n');
    console.log(report);
    if (options.out) fs.writeFileSync(path.resolve(ROOT, options.out), report + '\n');
  } finally {
    await browser.close();
    await plain.close();
    await stack.close();
    await before?.stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
