// Where the home's start goes until its first card is painted: one start of the app at 4x as the
// benchmark runs it (the app frame in a renderer process of its own, files cached, consent
// given), traced. Prints the app frame's main thread until the first card: its tasks, each
// script's compile and evaluation, style, layout and paint, and the bridge calls made before the
// first card with their channel and method. Not a measure (one run; tracing costs time itself).
//
//   npx tsx bench/trace_start.ts [--dist app/dist] [--rate 4] [--out /tmp/start-trace.json] [--poll]
//
// The trace opens in the DevTools performance panel; the build's source maps name its functions.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer } from 'source-map-js';
import {
  HOST_VIEWPORT,
  hostUrl,
  installWithConsent,
  launchBenchBrowser,
  probedFrame,
  profilerOptions,
  sleep,
  startBenchStack,
  throttleFrames,
  type TraceEvent,
} from './launch';
import { installProbe, type ProbeData } from './probe';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { dist, rate, out } = profilerOptions(ROOT, '/tmp/start-trace.json');

async function main(): Promise<void> {
  const stack = await startBenchStack(dist, 'qir-trace-start-');
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: HOST_VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript({
      content: `(() => { var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(stack.appOrigin)}); })();`,
    });
    await installWithConsent(page, stack);
    await throttleFrames(page, rate);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'v8',
        'v8.execute',
        'toplevel',
        'loading',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    await page.goto(hostUrl(stack, '/home', false));
    // Nothing runs in the app's document during its start (see leaveStartAlone in run.ts),
    // unless --poll asks for the probe to be polled as it once was.
    if (!process.argv.includes('--poll')) {
      while (!page.frames().some((f) => f.url().startsWith(stack.appOrigin))) await sleep(20);
      await sleep(5200);
    }
    const target = await probedFrame(page, stack.appOrigin);
    await target.waitForFunction(
      () => (window as unknown as { __bench: ProbeData }).__bench?.firstCard !== null,
      undefined,
      { timeout: 120_000 },
    );
    const data = await target.evaluate(
      () =>
        JSON.parse(
          JSON.stringify((window as unknown as { __bench: ProbeData }).__bench),
        ) as ProbeData,
    );
    await sleep(500);
    const buffer = await browser.stopTracing();
    fs.writeFileSync(out, buffer);
    const at = data.timeOrigin + data.firstCard!;
    const calls = await page.evaluate(
      (t) =>
        window
          .__host!.calls()
          .filter((c) => c.direction === 'fromApp' && c.time <= t)
          .map((c) => ({
            channel: c.channel,
            method: c.method,
            time: c.time,
            what: JSON.stringify(c.args).slice(0, 90),
          })),
      at,
    );
    console.log(`first card painted at ${data.firstCard!.toFixed(0)} ms`);
    console.log(`long tasks: ${data.longTasks.map((t) => `${t.start}+${t.duration}`).join(', ')}`);
    report(JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }, stack.appOrigin, data);
    console.log(`bridge calls before the first card: ${calls.length}`);
    for (const c of calls)
      console.log(
        `  ${(c.time - data.timeOrigin).toFixed(0).padStart(6)} ms  ${c.channel} ${c.method} ${c.what}`,
      );
  } finally {
    await browser.close();
    await stack.close();
  }
}

function report(trace: { traceEvents: TraceEvent[] }, appOrigin: string, data: ProbeData): void {
  const events = trace.traceEvents;
  // The app frame's renderer: the process whose main thread committed a navigation to the app.
  const main = new Map<number, number>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.set(e.pid, e.tid);
  // The one with the most: a start that swaps the frame into another renderer process names
  // the app's address in the first process too, for the few tasks it ran there.
  const named = new Map<number, number>();
  for (const e of events) {
    const u = (e.args?.data?.url ?? e.args?.data?.frameURL ?? '') as string;
    if (typeof u === 'string' && u.startsWith(appOrigin) && main.get(e.pid) === e.tid)
      named.set(e.pid, (named.get(e.pid) ?? 0) + 1);
  }
  const appPid = [...named].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (appPid === undefined) throw new Error('no app renderer in the trace');
  const tid = main.get(appPid)!;
  const mine = events.filter((e) => e.pid === appPid && e.tid === tid && e.ph === 'X');
  // The document's time origin in trace time: its navigationStart mark.
  // The last one: the measured document, not the one it replaced.
  const nav = events.findLast(
    (e) =>
      e.pid === appPid &&
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(appOrigin),
  );
  const t0 = nav ? nav.ts : Math.min(...mine.map((e) => e.ts));
  const until = t0 + data.firstCard! * 1000;
  const before = mine.filter((e) => e.ts < until);
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(8);
  // Top-level tasks only: the scheduler's task event nests another of its own.
  const all = before.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const tasks = all
    .filter(
      (t) =>
        !all.some(
          (o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && o.dur! > t.dur!,
        ),
    )
    .filter((t, i, a) => i === 0 || a[i - 1]!.ts !== t.ts);
  const busy = tasks.reduce((s, e) => s + (e.dur ?? 0), 0);
  console.log(
    `app main thread until the first card: ${ms(until - t0)} ms, tasks ${ms(busy)} ms in ${tasks.length}`,
  );
  console.log('tasks over 10 ms (start since the time origin, length, what is inside):');
  for (const t of tasks.filter((e) => (e.dur ?? 0) > 10_000)) {
    const inside = new Map<string, number>();
    for (const e of before)
      if (e !== t && e.ts >= t.ts && e.ts < t.ts + t.dur! && KIND[e.name]) {
        const k = KIND[e.name]!;
        inside.set(k, (inside.get(k) ?? 0) + e.dur! / 1000);
      }
    console.log(
      `  ${ms(t.ts - t0)} ${ms(t.dur!)}  ${[...inside].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
  }
  const sums = new Map<string, number>();
  for (const e of before) {
    const k = KIND[e.name];
    if (k) sums.set(k, (sums.get(k) ?? 0) + e.dur! / 1000);
  }
  console.log('by kind (nested kinds are counted in their parents too):');
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]))
    console.log(`  ${k.padEnd(28)} ${v.toFixed(0).padStart(7)} ms`);
  profileReport(events, appPid, t0, until, appOrigin, 'until the first card');
  for (const t of [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 3))
    profileReport(
      events,
      appPid,
      t.ts,
      t.ts + t.dur!,
      appOrigin,
      `in the task at ${ms(t.ts - t0)} ms`,
      15,
    );
  console.log('scripts (compile, evaluate):');
  const scripts = new Map<string, { compile: number; evaluate: number }>();
  for (const e of before) {
    const u = String(e.args?.data?.url ?? e.args?.fileName ?? '');
    if (!u) continue;
    const s = scripts.get(u) ?? { compile: 0, evaluate: 0 };
    if (/Compile/.test(e.name)) s.compile += e.dur! / 1000;
    else if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule')
      s.evaluate += e.dur! / 1000;
    else continue;
    scripts.set(u, s);
  }
  for (const [u, s] of scripts)
    console.log(
      `  ${u.replace(appOrigin, '').slice(0, 60).padEnd(60)} compile ${s.compile.toFixed(1).padStart(6)}  evaluate ${s.evaluate.toFixed(1).padStart(6)}`,
    );
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by source file and by function, from the trace's sampled profile of the app. */
function profileReport(
  events: TraceEvent[],
  pid: number,
  t0: number,
  until: number,
  appOrigin: string,
  what: string,
  top = 40,
): void {
  const nodes = new Map<string, ProfileNode>();
  const samples: Array<{ node: string; ts: number }> = [];
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    const id = String((e as unknown as { id?: string }).id ?? '');
    if (e.name === 'Profile') starts.set(id, Number(e.args?.data?.startTime ?? e.ts));
    if (e.name !== 'ProfileChunk') continue;
    const d = e.args!.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(`${id}:${n.id}`, n);
    let ts = (starts.get(id) ?? e.ts) as number;
    const last = samples.filter((s) => s.node.startsWith(`${id}:`)).at(-1);
    if (last) ts = last.ts;
    (d.cpuProfile?.samples ?? []).forEach((n, i) => {
      ts += d.timeDeltas?.[i] ?? 0;
      samples.push({ node: `${id}:${n}`, ts });
    });
  }
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string): SourceMapConsumer | null => {
    if (maps.has(url)) return maps.get(url)!;
    let c: SourceMapConsumer | null = null;
    try {
      const file = path.join(dist, new URL(url).pathname + '.map');
      if (fs.existsSync(file)) c = new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch {
      c = null;
    }
    maps.set(url, c);
    return c;
  };
  const byFile = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.ts < t0 || s.ts > until) continue;
    const ms = (s.ts - samples[i - 1]!.ts) / 1000;
    const n = nodes.get(s.node);
    if (!n) continue;
    const f = n.callFrame;
    let file = f.url ? f.url.replace(appOrigin, '') : `(${f.functionName || 'native'})`;
    let fn = f.functionName || '(anonymous)';
    const c = f.url ? consumer(f.url) : null;
    if (c && f.lineNumber >= 0) {
      const o = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (o.source) {
        file = o.source
          .replace(/^(\.\.\/)+/, '')
          .replace(/node_modules\/\.pnpm\/[^/]+\/node_modules\//, '');
        fn = `${o.name ?? fn}:${o.line}`;
      }
    }
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    byFn.set(`${file} ${fn}`, (byFn.get(`${file} ${fn}`) ?? 0) + ms);
  }
  console.log(`sampled self time ${what}, by source file:`);
  for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${k.slice(0, 80).padEnd(80)} ${v.toFixed(1).padStart(7)} ms`);
  console.log('by function:');
  for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${k.slice(0, 100).padEnd(100)} ${v.toFixed(1).padStart(7)} ms`);
}

const KIND: Record<string, string> = {
  EvaluateScript: 'evaluate script',
  'v8.evaluateModule': 'evaluate module',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile module',
  'V8.CompileCode': 'compile lazily',
  FunctionCall: 'function call',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  EventDispatch: 'event',
  ParseHTML: 'parse html',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  RunMicrotasks: 'microtasks',
  'v8.run': 'v8 run',
};

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
