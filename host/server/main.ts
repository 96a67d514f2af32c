import { startStack } from './stack';

// Started with tsx: `npx tsx host/server/main.ts`. PORT chooses the host page's port,
// FRESH=1 starts the backend as a new installation, SCENARIO picks a backend scenario,
// DATA_DIR moves the data folder, QUIET=1 silences request logs.
const flag = (v: string | undefined) => v === '1' || v === 'true';

const stack = await startStack({
  fresh: flag(process.env.FRESH),
  scenario: process.env.SCENARIO || undefined,
  dataDir: process.env.DATA_DIR || undefined,
  quiet: flag(process.env.QUIET),
});

const url = `${stack.hostOrigin}/`;
console.log('');
console.log(`  Open ${url}`);
console.log(`    Android phone: ${url}?os=android&device=phone`);
console.log(`    iPhone:        ${url}?os=ios&device=phone`);
console.log(`    iPad:          ${url}?os=ios&device=pad`);
console.log(`    new installation: add &fresh=1`);
console.log(`  app frame ${stack.appOrigin}/, app backend ${stack.settings.apiOnlineOrigin}`);
console.log('');

const stop = () => {
  void stack.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
