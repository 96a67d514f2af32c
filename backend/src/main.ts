/**
 * Runs the stand-in backend on its own: `npx tsx backend/src/main.ts [--fresh] [--scenario=NAME] [--quiet]`.
 * Environment: PORT and the per-service port variables of stack_config, STACK_HOSTNAME,
 * BACKEND_DATA_DIR (default backend/.data), BACKEND_SCENARIO, BACKEND_FRESH=1, BACKEND_QUIET=1,
 * BACKEND_LOGIN_PRIVATE_KEY_FILE.
 */
import { fileURLToPath } from 'node:url';
import { startBackend } from './index';
import type { StackService } from './stack_config';
import { origin, stackConfig } from './stack_config';

const args = process.argv.slice(2);
const flag = (name: string): boolean => args.includes(`--${name}`);
/**
 * Cuts off the two dashes, the name and the equals sign, hence the 3: `--scenario=lock3` loses 8 +
 * 3 characters and gives `lock3`. The first match wins when the argument is repeated.
 */
const value = (name: string): string | undefined =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/**
 * The pattern must match the whole argument, so `--scenario=` with nothing after it is refused
 * too. Exit status 2 marks bad usage, apart from the 1 of a failed start.
 */
const unknown = args.filter((a) => !/^--(fresh|quiet|scenario=.+)$/.test(a));
if (unknown.length > 0) {
  console.error(
    `unknown arguments: ${unknown.join(' ')}\nusage: main.ts [--fresh] [--scenario=NAME] [--quiet]`,
  );
  process.exit(2);
}

/**
 * Keys are typed as StackService because `origin` looks each one up in the configuration. The
 * longest label has 24 characters, so padding to 26 keeps the addresses in one column.
 */
const ROLES: Array<[StackService, string]> = [
  ['apiOnlinePort', 'app backend (online)'],
  ['apiTestPort', 'app backend (test)'],
  ['versionOnlinePort', 'version service (online)'],
  ['versionTestPort', 'version service (test)'],
  ['cdnPort', 'content network'],
  ['siteOnlinePort', 'public site'],
  ['customerServicePort', 'customer service'],
];

try {
  // Command-line values win over the environment. `||` makes an empty variable count as unset, and
  // the default data directory is resolved from this module, not from the working directory.
  const backend = await startBackend({
    config: stackConfig(process.env),
    dataDir: process.env.BACKEND_DATA_DIR || fileURLToPath(new URL('../.data', import.meta.url)),
    fresh: flag('fresh') || process.env.BACKEND_FRESH === '1',
    scenario: value('scenario') ?? (process.env.BACKEND_SCENARIO || undefined),
    quiet: flag('quiet') || process.env.BACKEND_QUIET === '1',
  });
  for (const [key, role] of ROLES)
    console.log(`[backend] ${role.padEnd(26)} ${origin(backend.config, key)}`);
  console.log(
    `[backend] login public key            ${origin(backend.config, 'apiOnlinePort')}/__stack/login-public-key.pem`,
  );
  // The process exits only once `close` has resolved.
  const stop = (): void => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(
    `[backend] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
