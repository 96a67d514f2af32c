// One command for a newcomer: install what is missing, build, and run the browser host with
// the stand-in backend. The host prints the address to open.
import { spawn } from 'node:child_process';
import { build, ensureNodePackages, root } from './setup.mjs';

ensureNodePackages();
build();
const child = spawn('npx', ['tsx', 'host/server/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
