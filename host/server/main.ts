import { startStack, type RunningStack } from './stack';

// Started with tsx: `npx tsx host/server/main.ts`. PORT chooses the host page's port,
// FRESH=1 starts the backend as a new installation, SCENARIO picks a backend scenario,
// DATA_DIR moves the data folder, REQUEST_LOG=1 logs every request, QUIET=1 logs nothing.
const flag = (v: string | undefined) => v === '1' || v === 'true';

let stack: RunningStack;
try {
  stack = await startStack({
    fresh: flag(process.env.FRESH),
    scenario: process.env.SCENARIO || undefined,
    dataDir: process.env.DATA_DIR || undefined,
    quiet: flag(process.env.QUIET),
    requestLog: flag(process.env.REQUEST_LOG),
  });
} catch (e) {
  // A port taken (most often by a stack already running) is the newcomer's usual failure:
  // say which one and what to do, not a stack trace.
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err.code !== 'EADDRINUSE') throw e;
  console.error(
    `\n  Port ${err.port ?? '?'} is in use: is another \`npm start\` running? Stop it, or start` +
      ` a second stack on other ports: PORT=9000 npm start\n`,
  );
  process.exit(1);
}

const url = `${stack.hostOrigin}/`;
console.log('');
console.log(`  Open ${url}`);
console.log(`    Android phone: ${url}?os=android&device=phone`);
console.log(`    iPhone:        ${url}?os=ios&device=phone`);
console.log(`    iPad:          ${url}?os=ios&device=pad`);
console.log(`    new installation: add &fresh=1`);
console.log(`  app frame ${stack.appOrigin}/, app backend ${stack.settings.apiOnlineOrigin}`);
console.log(`  component gallery ${stack.appOrigin}/gallery/index.html`);
console.log(
  flag(process.env.REQUEST_LOG)
    ? '  every request is logged (REQUEST_LOG=1)'
    : '  requests are not logged; start with REQUEST_LOG=1 to log each one',
);
console.log('');

const stop = () => {
  void stack.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
