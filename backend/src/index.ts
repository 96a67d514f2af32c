import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiHandler, versionHandler } from './api_server';
import type { CdnRoots } from './cdn_server';
import { cdnHandler } from './cdn_server';
import { ContentLibrary } from './content';
import type { BackendContext } from './context';
import { ScenarioState } from './context';
import type { Handler, Log } from './http/http_kit';
import { guarded } from './http/http_kit';
import type { Listening } from './http/listen';
import { listenOn } from './http/listen';
import { loadLoginKey } from './login_key';
import { ScenarioBook } from './scenarios';
import { customerServiceHandler, siteHandler } from './site_server';
import type { StackConfig, StackService } from './stack_config';
import { BackendStore } from './store';

export type { StackConfig, StackService } from './stack_config';
export { origin, stackConfig } from './stack_config';
export type { Scenario } from './scenarios';

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

export const DEFAULT_CONTENT_DIR = here('../content');
export const DEFAULT_SCENARIOS_DIR = here('../scenarios');
export const DEFAULT_COVER_DIR = here('../../app/public/assets/images/network');
export const FIXTURE_DIR = here('./fixtures');

export interface BackendOptions {
  /** Ports and host name. A port of 0 picks a free port; `config` of the result has the real one. */
  config: StackConfig;
  /** Holds the SQLite file and, unless a key file is given, the generated login key. */
  dataDir: string;
  /** Start with an empty database (the login key is kept). */
  fresh?: boolean;
  /** Scenario file name without ".json"; default "default". */
  scenario?: string;
  /** PEM RSA private key for login payloads; default: env BACKEND_LOGIN_PRIVATE_KEY_FILE, else generated in dataDir. */
  loginPrivateKeyFile?: string;
  /** No per-request log lines (start-up, errors and notable events are still logged). */
  quiet?: boolean;
  log?: Log;
  contentDir?: string;
  scenariosDir?: string;
  coverDir?: string;
}

export interface RunningBackend {
  /** The configuration with the ports actually listened on. */
  config: StackConfig;
  /** The public half of the login key, as the app embeds it. */
  loginPublicKeyPem: string;
  /** Switches the scenario of the whole stack (same as POST /__stack/scenario). */
  setScenario(name: string): void;
  close(): Promise<void>;
}

/** Every service of the stack, in listening order, with the name its log lines carry. */
function services(
  ctx: BackendContext,
  cdn: CdnRoots,
): Array<{ key: StackService; name: string; handler: Handler }> {
  return [
    {
      key: 'apiOnlinePort',
      name: 'api-online',
      handler: apiHandler(ctx, 'apiOnlinePort', 'api-online'),
    },
    { key: 'apiTestPort', name: 'api-test', handler: apiHandler(ctx, 'apiTestPort', 'api-test') },
    { key: 'versionOnlinePort', name: 'version-online', handler: versionHandler(ctx) },
    { key: 'versionTestPort', name: 'version-test', handler: versionHandler(ctx) },
    { key: 'cdnPort', name: 'cdn', handler: cdnHandler(cdn) },
    { key: 'siteOnlinePort', name: 'site', handler: siteHandler() },
    {
      key: 'customerServicePort',
      name: 'customer-service',
      handler: customerServiceHandler(ctx.store, ctx.log),
    },
  ];
}

/**
 * Starts the stand-in backend: both app backends, both version services, the content network,
 * the public site and the customer-service web app, each on its own origin.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const log: Log = options.log ?? ((line) => console.log(`[backend] ${line}`));
  const quiet = options.quiet ?? false;
  const loginKey = loadLoginKey({
    dataDir: options.dataDir,
    privateKeyFile:
      options.loginPrivateKeyFile ?? (process.env.BACKEND_LOGIN_PRIVATE_KEY_FILE || undefined),
    log,
  });
  const scenariosDir = options.scenariosDir ?? DEFAULT_SCENARIOS_DIR;
  const scenarios = new ScenarioState(
    new ScenarioBook(scenariosDir),
    options.scenario ?? 'default',
    log,
  );
  const store = new BackendStore(options.dataDir, options.fresh ?? false);
  const content = new ContentLibrary(options.contentDir ?? DEFAULT_CONTENT_DIR, FIXTURE_DIR, log);
  const config: StackConfig = { ...options.config };
  const ctx: BackendContext = { config, store, content, loginKey, scenarios, log, quiet };

  const listening: Listening[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(listening.map((l) => l.close()));
    store.close();
  };
  try {
    const cdn: CdnRoots = {
      contentRoot: () => content.cdnRoot(),
      coverDir: options.coverDir ?? DEFAULT_COVER_DIR,
      marketingDir: join(scenariosDir, 'assets', 'marketing'),
    };
    for (const service of services(ctx, cdn)) {
      const handler = guarded(service.name, service.handler, log, quiet);
      const l = await listenOn(config.hostname, config[service.key], handler, log);
      listening.push(l);
      // Handlers read origins at request time, so later services see this real port.
      config[service.key] = l.port;
    }
  } catch (error) {
    await close();
    throw error;
  }
  log(
    `scenario "${scenarios.current.name}", data in ${options.dataDir}${options.fresh ? ' (fresh)' : ''}`,
  );
  return {
    config,
    loginPublicKeyPem: loginKey.publicKeyPem,
    setScenario: (name) => scenarios.use(scenarios.book.load(name)),
    close,
  };
}
