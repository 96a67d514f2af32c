// The recite benchmark: how long a child waits from the engine's result message arriving in
// the app frame to the newly coloured character on screen, on the recite page with its wave
// playing, side by side with a plain hand-written page (bench/recite_plain_page.ts) that
// colours the same characters. CPU slowed 4x; prints p50 and p90 of both and their ratio.
// Not part of `npm test`.
//
//   npm run bench:recite                      3 runs of each page
//   npm run bench:recite -- --runs 5 --out bench/results/recite.txt
//   npm run bench:recite -- --before /tmp/old-dist   an earlier build measured in the same run
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from '@playwright/test';
import type { RunningStack } from '@qir/host/server/stack';
import {
  benchAppDist,
  HOST_VIEWPORT,
  hostUrl,
  installWithConsent,
  launchBenchBrowser,
  probedFrame,
  startBenchStack,
  throttleFrames,
} from './launch';
import { recitePlainPage, type RecitePoem } from './recite_plain_page';
import { installReciteProbe, type ReciteProbeData } from './recite_probe';
import { quantile, shuffle } from './stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 4;
/** Characters judged per second: about a child's pace. */
const PACE = 3;
const MESSAGES = 30;

function parseArgs(argv: string[]): { runs: number; out: string | null; before: string | null } {
  const o = { runs: 3, out: null as string | null, before: null as string | null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') o.runs = Math.max(1, Number(argv[++i]) || 3);
    else if (argv[i] === '--out') o.out = argv[++i];
    else if (argv[i] === '--before') o.before = path.resolve(argv[++i] ?? '');
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return o;
}

function probeScript(origin: string): { content: string } {
  // The runner's TypeScript loader names functions with a helper the browser lacks.
  return {
    content: `(() => { var __name = (f) => f; (${installReciteProbe.toString()})(${JSON.stringify(origin)}); })();`,
  };
}

/**
 * The browser host's panels (calls, telemetry, engine) redraw as the engine and the app talk;
 * a native host draws nothing in the web view's thread, so they are hidden for both pages.
 */
async function hidePanels(page: Page): Promise<void> {
  await page.addStyleTag({ content: '.panel { display: none !important; }' });
}

async function throttle(page: Page): Promise<void> {
  await throttleFrames(page, RATE);
}

async function samplesOf(target: Frame | Page): Promise<ReciteProbeData> {
  return target.evaluate(
    () => (window as unknown as { __reciteBench: ReciteProbeData }).__reciteBench,
  );
}

async function waitSamples(target: Frame | Page, count: number): Promise<ReciteProbeData> {
  await target.waitForFunction(
    (n) => {
      const b = (window as unknown as { __reciteBench?: ReciteProbeData }).__reciteBench;
      return !!b && b.samples.length + b.missed >= n;
    },
    count,
    { timeout: 120_000, polling: 200 },
  );
  return samplesOf(target);
}

const appFrame = (page: Page, origin: string) => probedFrame(page, origin, '__reciteBench');

async function runApp(browser: Browser, stack: RunningStack): Promise<ReciteProbeData> {
  const context = await browser.newContext({ viewport: HOST_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(stack.appOrigin));
    await installWithConsent(page, stack, 'phone');
    await page.goto(hostUrl(stack, '/home', false, 'phone'));
    await page.waitForFunction(() => window.__host !== undefined);
    await page.evaluate(() => window.__host!.ready());
    const frame = await appFrame(page, stack.appOrigin);
    await frame.locator('[data-testid="home-recite-button"]').waitFor({ timeout: 60_000 });
    await page.evaluate(
      ({ pace, stopAfter }) => {
        window.__host!.engine.setMode('scripted');
        window.__host!.engine.setPlan({ wrong: [], charsPerSecond: pace, stopAfter });
      },
      { pace: PACE, stopAfter: MESSAGES },
    );
    await hidePanels(page);
    await throttle(page);
    await new Promise((r) => setTimeout(r, 700)); // the home's tap guard
    await frame.locator('[data-testid="home-recite-button"]').click();
    await frame.locator('[data-testid="poetry-recite-page"]').waitFor({ timeout: 60_000 });
    return await waitSamples(frame, MESSAGES);
  } finally {
    await context.close();
  }
}

/**
 * The plain page in the host's app frame, in place of the app: the same device frame, host
 * page and process around it, so that only the page itself differs.
 */
async function runPlain(browser: Browser, plainStack: RunningStack): Promise<ReciteProbeData> {
  const context = await browser.newContext({ viewport: HOST_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(plainStack.appOrigin));
    await page.goto(`${plainStack.hostOrigin}/?os=android&device=phone&route=/home&fresh=1`);
    const frame = await appFrame(page, plainStack.appOrigin);
    await frame.locator('[data-testid="poetry-recite-page"]').waitFor({ timeout: 60_000 });
    await hidePanels(page);
    await throttle(page);
    await frame.evaluate(
      ({ count, interval }) =>
        (
          window as unknown as { __plainRecite(count: number, interval: number): void }
        ).__plainRecite(count, interval),
      { count: MESSAGES, interval: 1000 / PACE },
    );
    return await waitSamples(frame, MESSAGES);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const appDist = benchAppDist(ROOT);
  const stack = await startBenchStack(appDist, 'qir-bench-recite-');
  const missions = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'backend/content/missions.json'), 'utf8'),
  ) as RecitePoem[];
  // A second stack whose "app" is the plain page.
  const plainDist = fs.mkdtempSync(path.join(os.tmpdir(), 'qir-bench-recite-plain-'));
  fs.writeFileSync(path.join(plainDist, 'index.html'), recitePlainPage(missions[0]));
  const plainStack = await startBenchStack(plainDist, 'qir-bench-recite-plain-data-');
  // An earlier build, measured as the app is, for a before and after of the same run.
  const beforeStack = options.before
    ? await startBenchStack(options.before, 'qir-bench-recite-before-data-')
    : null;
  const browser = await launchBenchBrowser();
  const results = {
    app: [] as number[],
    plain: [] as number[],
    before: [] as number[],
    written: { app: [] as number[], plain: [] as number[], before: [] as number[] },
    missed: { app: 0, plain: 0, before: 0 },
  };
  try {
    const kinds = beforeStack ? (['app', 'plain', 'before'] as const) : (['app', 'plain'] as const);
    const jobs = shuffle(Array.from({ length: options.runs }, () => [...kinds]).flat());
    for (const [i, job] of jobs.entries()) {
      try {
        const data =
          job === 'app'
            ? await runApp(browser, stack)
            : job === 'before'
              ? await runApp(browser, beforeStack!)
              : await runPlain(browser, plainStack);
        results[job].push(...data.samples);
        results.written[job].push(...data.written);
        results.missed[job] += data.missed;
      } catch (e) {
        console.error(`run ${i + 1} (${job}) failed: ${String(e)}`);
      }
      console.error(`run ${i + 1}/${jobs.length} done (${job})`);
    }
    const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + 'x' : '—');
    const row = (name: string, q: number) => {
      const a = quantile(results.app, q);
      const p = quantile(results.plain, q);
      if (!beforeStack) return `| ${name} | ${f(a)} | ${f(p)} | ${ratio(a, p)} |`;
      const b = quantile(results.before, q);
      return `| ${name} | ${f(b)} | ${f(a)} | ${f(p)} | ${ratio(a, p)} | ${ratio(a, b)} |`;
    };
    const written = (kind: 'app' | 'plain' | 'before') => f(quantile(results.written[kind], 0.5));
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    const report = [
      `Recite benchmark of ${path.relative(ROOT, appDist) || appDist}, ${new Date().toISOString()}`,
      `From a result message arriving in the document to the newly coloured character painted; CPU ${RATE}x, ` +
        `${PACE} characters a second, ${options.runs} runs of ${MESSAGES} messages per page; app: the recite page with its wave playing; ` +
        `plain page: hand-written spans and a CSS wave, in the same host frame; the host's panels hidden for both. Chromium ${browser.version()}, load average at the end ${load}.`,
      ...(beforeStack ? [`Earlier build: ${options.before}`] : []),
      '',
      ...(beforeStack
        ? [
            '| Quantile | Earlier build, ms | This app, ms | Plain page, ms | App / plain | App / earlier |',
            '|---|---|---|---|---|---|',
          ]
        : ['| Quantile | This app, ms | Plain page, ms | Ratio |', '|---|---|---|---|']),
      row('p50', 0.5),
      row('p90', 0.9),
      beforeStack
        ? `| p50, message to colour written (before layout and paint) | ${written('before')} | ${written('app')} | ${written('plain')} | — | — |`
        : `| p50, message to colour written (before layout and paint) | ${written('app')} | ${written('plain')} | — |`,
      '',
      `Samples: app ${results.app.length} (missed ${results.missed.app}), plain ${results.plain.length} (missed ${results.missed.plain})` +
        (beforeStack
          ? `, earlier build ${results.before.length} (missed ${results.missed.before}).`
          : '.'),
    ].join('\n');
    console.log(report);
    if (options.out) {
      const out = path.resolve(ROOT, options.out);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, report + '\n');
    }
  } finally {
    await browser.close();
    await plainStack.close();
    await beforeStack?.close();
    await stack.close();
    fs.rmSync(plainDist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
