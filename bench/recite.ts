// The recite benchmark: how long a child waits from the engine's result message arriving in
// the app frame to the newly coloured character on screen, on the recite page with its wave
// playing, side by side with a plain hand-written page (bench/recite_plain_page.ts) that
// colours the same characters. CPU slowed 4x; prints p50 and p90 of both and their ratio.
// Not part of `npm test`.
//
//   npm run bench:recite                      3 runs of each page
//   npm run bench:recite -- --runs 5 --out bench/results/recite.txt
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { findFreePortBlock, startStack, type RunningStack } from '@qir/host/server/stack';
import { recitePlainPage, type RecitePoem } from './recite_plain_page';
import { installReciteProbe, type ReciteProbeData } from './recite_probe';
import { quantile, shuffle } from './stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 4;
/** Characters judged per second: about a child's pace. */
const PACE = 3;
const MESSAGES = 30;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const name of ['chromium', 'chromium-browser'])
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function parseArgs(argv: string[]): { runs: number; out: string | null } {
  const o = { runs: 3, out: null as string | null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') o.runs = Math.max(1, Number(argv[++i]) || 3);
    else if (argv[i] === '--out') o.out = argv[++i];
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

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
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

async function appFrame(page: Page, origin: string): Promise<Frame> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    for (const f of page.frames()) {
      if (!f.url().startsWith(origin)) continue;
      if (await f.evaluate(() => '__reciteBench' in window).catch(() => false)) return f;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app frame never started');
}

async function runApp(browser: Browser, stack: RunningStack): Promise<ReciteProbeData> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(stack.appOrigin));
    const url = (route: string, fresh: boolean) =>
      `${stack.hostOrigin}/?os=android&device=phone&route=${route}${fresh ? '&fresh=1' : ''}`;
    await page.goto(url('/', true));
    await page.waitForFunction(() => window.__host !== undefined);
    await page.evaluate(() => window.__host!.ready());
    await page.evaluate(() => window.__host!.storage.set('isPrivacyPolicyHadShow', '1'));
    await page.goto(url('/home', false));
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
    await throttle(page);
    await new Promise((r) => setTimeout(r, 700)); // the home's tap guard
    await frame.locator('[data-testid="home-recite-button"]').click();
    await frame.locator('[data-testid="poetry-recite-page"]').waitFor({ timeout: 60_000 });
    return await waitSamples(frame, MESSAGES);
  } finally {
    await context.close();
  }
}

async function runPlain(browser: Browser, origin: string): Promise<ReciteProbeData> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(origin));
    await page.goto(`${origin}/recite.html`);
    await throttle(page);
    await page.evaluate(
      ({ count, interval }) =>
        (
          window as unknown as { __plainRecite(count: number, interval: number): void }
        ).__plainRecite(count, interval),
      { count: MESSAGES, interval: 1000 / PACE },
    );
    return await waitSamples(page, MESSAGES);
  } finally {
    await context.close();
  }
}

function serve(html: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/recite.html')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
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

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const appDist = path.resolve(process.env.BENCH_APP_DIST || path.join(ROOT, 'app/dist'));
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error(`no build at ${appDist}: run node scripts/build.mjs first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qir-bench-recite-'));
  const stack = await startStack({
    port: await findFreePortBlock(9),
    fresh: true,
    dataDir,
    quiet: true,
    env: {},
    appDist,
  });
  const missions = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'backend/content/missions.json'), 'utf8'),
  ) as RecitePoem[];
  const plain = await serve(recitePlainPage(missions[0]));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  const results = { app: [] as number[], plain: [] as number[], missed: { app: 0, plain: 0 } };
  try {
    const jobs = shuffle(
      Array.from({ length: options.runs }, () => ['app', 'plain'] as const).flat(),
    );
    for (const [i, job] of jobs.entries()) {
      try {
        const data =
          job === 'app' ? await runApp(browser, stack) : await runPlain(browser, plain.origin);
        results[job].push(...data.samples);
        results.missed[job] += data.missed;
      } catch (e) {
        console.error(`run ${i + 1} (${job}) failed: ${String(e)}`);
      }
      console.error(`run ${i + 1}/${jobs.length} done (${job})`);
    }
    const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
    const row = (name: string, q: number) => {
      const a = quantile(results.app, q);
      const p = quantile(results.plain, q);
      return `| ${name} | ${f(a)} | ${f(p)} | ${p > 0 ? (a / p).toFixed(2) + 'x' : '—'} |`;
    };
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    const report = [
      `Recite benchmark of ${path.relative(ROOT, appDist) || appDist}, ${new Date().toISOString()}`,
      `From a result message arriving in the document to the newly coloured character painted; CPU ${RATE}x, ` +
        `${PACE} characters a second, ${options.runs} runs of ${MESSAGES} messages per page; app: the recite page with its wave playing; ` +
        `plain page: hand-written spans and a CSS wave. Chromium ${browser.version()}, load average at the end ${load}.`,
      '',
      '| Quantile | This app, ms | Plain page, ms | Ratio |',
      '|---|---|---|---|',
      row('p50', 0.5),
      row('p90', 0.9),
      '',
      `Samples: app ${results.app.length} (missed ${results.missed.app}), plain ${results.plain.length} (missed ${results.missed.plain}).`,
    ].join('\n');
    console.log(report);
    if (options.out) fs.writeFileSync(path.resolve(ROOT, options.out), report + '\n');
  } finally {
    await browser.close();
    await plain.close();
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
