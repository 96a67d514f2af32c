// One command for a newcomer: install what is missing, build, and run the browser host with
// the stand-in backend. The host prints the address to open.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { build, ensureNodePackages, root } from './setup.mjs';

/** Whether nothing listens on `port` of the loopback address the stack uses. */
function isPortFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

// A stack already running holds the host's and the app's ports. Say so before building: a
// build would replace the files that running stack serves.
const hostPort = Number(process.env.PORT || 8080);
const appPort = Number(process.env.APP_PORT || hostPort + 1);
for (const port of [hostPort, appPort]) {
  if (Number.isInteger(port) && !(await isPortFree(port))) {
    console.error(
      `\n  Port ${port} is in use: is another \`npm start\` running? Stop it, or start a second` +
        ` stack on other ports: PORT=9000 npm start\n`,
    );
    process.exit(1);
  }
}

ensureNodePackages();
console.log('Building the app and the host page...');
build();
const child = spawn('npx', ['tsx', 'host/server/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
