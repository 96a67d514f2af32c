// The performance benchmark (bench/run.ts): installs what is missing, builds, then measures the
// app side by side with a plain page. Arguments go to the benchmark (`npm run bench -- --rounds 3`).
// Then the recite page's benchmark (bench/recite.ts, also `npm run bench:recite`) runs, unless
// only some measures were asked for.
import { spawn } from 'node:child_process';
import { build, chromiumPath, ensureBrowser, ensureNodePackages, root } from './setup.mjs';

ensureNodePackages();
ensureBrowser();
if (!process.env.BENCH_NO_BUILD) build();
const args = process.argv.slice(2);
const env = { ...process.env, CHROMIUM_PATH: chromiumPath() ?? '' };
let child = null;
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child?.kill(sig));

function run(script, scriptArgs) {
  return new Promise((resolve) => {
    child = spawn('npx', ['tsx', script, ...scriptArgs], { stdio: 'inherit', cwd: root, env });
    child.on('exit', (code) => resolve(code ?? 0));
  });
}

const code = await run('bench/run.ts', args);
if (code !== 0 || args.includes('--only')) process.exit(code);
// The same number of runs; its output beside the main one's, when that one is written.
const at = (name) => args[args.indexOf(name) + 1];
const recite = [];
if (args.includes('--rounds')) recite.push('--runs', at('--rounds'));
if (args.includes('--out')) recite.push('--out', at('--out').replace(/(\.\w+)?$/, '-recite$1'));
process.exit(await run('bench/recite.ts', recite));
