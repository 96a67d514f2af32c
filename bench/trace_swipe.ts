// Where a swipe's frames go: one run of the benchmark's 20 swipes on the app at 4x, traced
// (style, layout, paint, layerize, commit, script on the main thread, raster and decode on the
// workers, summed by kind), with the renderer's JavaScript profiled; or, with --phases and no
// tracing, where the late frames (gaps over 20 ms) fall: finger down, just after the lift, the
// glide, after the glide. Not a measure (one run; tracing costs time itself): a profile to read.
//
//   npx tsx bench/trace_swipe.ts [--dist app/dist] [--rate 4] [--out /tmp/swipe-trace.json]
//   npx tsx bench/trace_swipe.ts --phases --dist /tmp/old-dist
//
// The trace (open it in the DevTools performance panel) and the .cpuprofile beside it name the
// build's minified functions: its source maps (app/dist/assets/*.map) name the sources.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  argOf,
  hostUrl,
  installWithConsent,
  launchBenchBrowser,
  probedFrame,
  profilerOptions,
  sleep,
  startBenchStack,
  swipeNext,
  type TraceEvent,
} from './launch';
import { installProbe, type ProbeData } from './probe';
import { quantile } from './stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { dist, rate, out } = profilerOptions(ROOT, '/tmp/swipe-trace.json');
const swipes = Number(argOf('--swipes', '20'));
/** Without tracing: only when the late frames fall, counted from each finger down. */
const phasesOnly = process.argv.includes('--phases');

interface Phases {
  frames: number[];
  downs: number[];
  ups: number[];
}

/** Records every frame's time and the finger's downs and ups in the app frame. */
function recordPhases(origin: string): void {
  if (location.origin !== origin) return;
  const p: Phases = { frames: [], downs: [], ups: [] };
  (window as unknown as { __phases: Phases }).__phases = p;
  const frame = (t: number) => {
    p.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', (e) => p.downs.push(e.timeStamp), true);
  addEventListener('pointerup', (e) => p.ups.push(e.timeStamp), true);
}

/** Trace event names by what they stand for. */
const KINDS: Record<string, string[]> = {
  script: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  layerize: ['Layerize', 'UpdateLayer', 'UpdateLayerTree'],
  commit: ['Commit'],
  decode: ['ImageDecodeTask', 'Decode Image', 'Decode LazyPixelRef', 'ImageDecoder::Decode'],
  raster: ['RasterTask', 'RasterizerTaskImpl::RunOnWorkerThread'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
};

async function main(): Promise<void> {
  const stack = await startBenchStack(dist, 'qir-trace-');
  // The app frame in the host page's process: the page's session below slows and profiles both.
  const browser = await launchBenchBrowser({ appProcess: false });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    await page.addInitScript({
      content: `(() => { var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(stack.appOrigin)}); (${recordPhases.toString()})(${JSON.stringify(stack.appOrigin)}); })();`,
    });
    await installWithConsent(page, stack);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(hostUrl(stack, '/home', false));
    const target = await probedFrame(page, stack.appOrigin);
    await target.waitForFunction(
      () => (window as unknown as { __bench: ProbeData }).__bench?.firstCard !== null,
      undefined,
      { timeout: 120_000 },
    );
    await sleep(1500);
    // The renderer's JavaScript by function: the app frame shares it with the host page.
    if (!phasesOnly) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink',
          'cc',
          'benchmark',
          'v8',
          'disabled-by-default-v8.gc',
        ],
      });
    }
    const since = await target.evaluate(() => performance.now());
    await target.evaluate(() =>
      (window as unknown as { __bench: { recordFrames(on: boolean): void } }).__bench.recordFrames(
        true,
      ),
    );
    for (let n = 2; n <= swipes + 1; n++) {
      await swipeNext(page, target);
      await target.waitForFunction(
        (want) =>
          document
            .querySelector('.swiper-slide-active [data-testid="poetry-counter"]')
            ?.textContent?.startsWith(`${want}/`) ?? false,
        n,
        { timeout: 30_000 },
      );
      await sleep(400);
    }
    const data = await target.evaluate(() =>
      JSON.parse(JSON.stringify((window as unknown as { __bench: ProbeData }).__bench)),
    );
    const phases = await target.evaluate(
      () =>
        (window as unknown as { __phases: { frames: number[]; downs: number[]; ups: number[] } })
          .__phases,
    );
    reportPhases(phases, since);
    if (phasesOnly) return;
    const buffer = await browser.stopTracing();
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(out, buffer);
    fs.writeFileSync(out.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(profile));
    reportProfile(profile as unknown as CpuProfile);
    report(JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }, data as ProbeData);
  } finally {
    await browser.close();
    await stack.close();
  }
}

function report(trace: { traceEvents: TraceEvent[] }, data: ProbeData): void {
  const events = trace.traceEvents;
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string })?.name ?? ''));
  const gaps = data.frameGaps;
  console.log(
    `frame gaps: ${gaps.length}, p50 ${quantile(gaps, 0.5)}, p95 ${quantile(gaps, 0.95)}, over 20 ms ${gaps.filter((g) => g > 20).length}`,
  );
  // Sum of complete events by kind and thread kind, and the longest main-thread tasks.
  const sums = new Map<string, { ms: number; n: number }>();
  const names = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '?';
    for (const [kind, list] of Object.entries(KINDS)) {
      if (!list.includes(e.name)) continue;
      const key = `${kind} on ${thread.replace(/\d+$/, '')}`;
      const s = sums.get(key) ?? { ms: 0, n: 0 };
      s.ms += e.dur / 1000;
      s.n += 1;
      sums.set(key, s);
    }
    if (thread === 'CrRendererMain' && e.dur > 1000)
      names.set(e.name, (names.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, v] of [...sums].sort((a, b) => b[1].ms - a[1].ms))
    console.log(`${k.padEnd(48)} ${v.ms.toFixed(0).padStart(7)} ms in ${v.n}`);
  console.log('main thread, events over 1 ms by name:');
  for (const [k, v] of [...names].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${k.padEnd(46)} ${v.toFixed(0).padStart(7)} ms`);
  // Frames the compositor dropped or presented late.
  const states = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const r = (e.args as { chrome_frame_reporter?: { state?: string } })?.chrome_frame_reporter;
    const s = r?.state ?? 'unknown';
    states.set(s, (states.get(s) ?? 0) + 1);
  }
  console.log('frame reporter states:', Object.fromEntries(states));
}

/** Late frames (a gap over 20 ms) by where they fall in a swipe. */
function reportPhases(
  p: { frames: number[]; downs: number[]; ups: number[] },
  since: number,
): void {
  const buckets = new Map<string, { late: number; all: number; over: number }>();
  for (let i = 1; i < p.frames.length; i++) {
    const t = p.frames[i]!;
    if (t < since) continue;
    const gap = t - p.frames[i - 1]!;
    const down = [...p.downs].reverse().find((d) => d <= t);
    const up = [...p.ups].reverse().find((u) => u <= t);
    let phase = 'before the first swipe';
    if (down !== undefined) {
      if (up === undefined || up < down) phase = 'finger down (drag)';
      else {
        const after = t - up;
        phase =
          after < 50
            ? 'up +0-50'
            : after < 350
              ? 'up +50-350 (glide)'
              : after < 700
                ? 'up +350-700'
                : 'up +700-';
      }
    }
    const b = buckets.get(phase) ?? { late: 0, all: 0, over: 0 };
    b.all += 1;
    if (gap > 20) {
      b.late += 1;
      b.over += gap - 16.7;
    }
    buckets.set(phase, b);
  }
  for (const [k, v] of buckets)
    console.log(
      `${k.padEnd(26)} frames ${String(v.all).padStart(5)}  late ${String(v.late).padStart(4)}  ms late ${v.over.toFixed(0)}`,
    );
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function and by script, from the sampled profile. */
function reportProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  for (const [id, ms] of self) {
    const f = byId.get(id)!.callFrame;
    const script = f.url ? new URL(f.url).pathname : '(native)';
    const fn = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  }
  console.log('self time by script:');
  for (const [k, v] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`  ${k.slice(0, 70).padEnd(70)} ${v.toFixed(0).padStart(7)} ms`);
  console.log('self time by function:');
  for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${k.slice(0, 90).padEnd(90)} ${v.toFixed(0).padStart(7)} ms`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
