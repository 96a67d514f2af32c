// The recite benchmark (bench/recite.ts): installs what is missing, builds, then measures the
// recite page's colouring beside a plain page. Arguments go to the benchmark.
import { spawn } from 'node:child_process';
import { build, chromiumPath, ensureBrowser, ensureNodePackages, root } from './setup.mjs';

ensureNodePackages();
ensureBrowser();
if (!process.env.BENCH_NO_BUILD) build();
const child = spawn('npx', ['tsx', 'bench/recite.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, CHROMIUM_PATH: chromiumPath() ?? '' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
