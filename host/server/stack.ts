import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type RunningBackend } from '@qir/backend';
import { origin, stackConfig, type StackConfig } from '@qir/backend/stack_config';
import type { AppSettings } from '@qir/platform/contract';
import { CrashStore } from './crash_store';
import { createAppServer, createHostServer } from './host_server';
import type { RelayOptions } from './relay';

export interface StartStackOptions {
  /** The host page's port; every other service follows from it (see stack_config). */
  port?: number;
  /** Start as a new installation of the backend: empty database, no crash reports. */
  fresh?: boolean;
  /** Backend scenario name. */
  scenario?: string;
  /** Where the backend and the crash receiver keep their files (default: <repo>/.data). */
  dataDir?: string;
  /** Nothing logged at all (tests). */
  quiet?: boolean;
  /** One log line per request to the backend's services; off by default. */
  requestLog?: boolean;
  /** Port overrides as in the environment (APP_PORT, API_ONLINE_PORT, ...). */
  env?: Record<string, string | undefined>;
  /** Built folders; default the browser host's build of the app (app/dist-browser-host, with
   * its test door) and host/dist of the repository. */
  appDist?: string;
  hostDist?: string;
  relayOptions?: RelayOptions;
}

export interface RunningStack {
  config: StackConfig;
  hostOrigin: string;
  appOrigin: string;
  /** The settings injected into the app. */
  settings: AppSettings;
  crashes: CrashStore;
  /** Switches the backend scenario of the running stack. */
  setScenario(name: string): void;
  close(): Promise<void>;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Loopback only: the relay reaches any address this machine can, so it must not be
    // reachable from the network.
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A block of `count` consecutive free loopback ports, for stacks started by tests. */
export async function findFreePortBlock(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    let free = true;
    for (let p = base; p < base + count && free; p++) free = await isPortFree(p);
    if (free) return base;
  }
  throw new Error(`no block of ${count} free ports found`);
}

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** The app's settings for a stack: its origins, the login key and the crash DSN of the host. */
export function stackSettings(
  config: StackConfig,
  loginPublicKeyPem: string,
  crashKey: string,
): AppSettings {
  const customerService = origin(config, 'customerServicePort');
  return {
    apiOnlineOrigin: origin(config, 'apiOnlinePort'),
    apiTestOrigin: origin(config, 'apiTestPort'),
    versionOnlineOrigin: origin(config, 'versionOnlinePort'),
    versionTestOrigin: origin(config, 'versionTestPort'),
    cdnOrigin: origin(config, 'cdnPort'),
    siteOrigin: origin(config, 'siteOnlinePort'),
    customerServiceOnlineOrigin: customerService,
    customerServiceTestOrigin: customerService,
    cookieDomains: ['localhost', '127.0.0.1'],
    sentryDsn: `http://${crashKey}@${config.hostname}:${config.hostPort}/1`,
    rsaPublicKeyPem: loginPublicKeyPem,
  };
}

/**
 * The host page's origin in each spelling its server answers to: the page opened as
 * 127.0.0.1 hosts the app as well as the one opened as localhost.
 */
export function hostOriginsOf(config: StackConfig): string[] {
  const names = new Set([config.hostname, 'localhost', '127.0.0.1']);
  return [...names].map((name) => `http://${name}:${config.hostPort}`);
}

export async function startStack(options: StartStackOptions = {}): Promise<RunningStack> {
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const env = { ...(options.env ?? process.env) };
  if (options.port !== undefined) env.PORT = String(options.port);
  const config = stackConfig(env);
  const dataDir = path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.data'));
  const crashFile = path.join(dataDir, 'host', 'crashes.json');
  if (options.fresh) fs.rmSync(crashFile, { force: true });

  const backend: RunningBackend = await startBackend({
    config,
    dataDir: path.join(dataDir, 'backend'),
    fresh: options.fresh,
    scenario: options.scenario,
    quiet: options.quiet || !options.requestLog,
    log: options.quiet ? () => {} : undefined,
  });
  // The backend may have moved services to free ports; the app must be told the real ones.
  Object.assign(config, backend.config, { hostPort: config.hostPort, appPort: config.appPort });

  const hostOrigin = origin(config, 'hostPort');
  const appOrigin = origin(config, 'appPort');
  const crashKey = crypto.randomBytes(16).toString('hex');
  const settings = stackSettings(config, backend.loginPublicKeyPem, crashKey);
  const crashes = new CrashStore(crashFile);
  const hostServer = createHostServer({
    hostOrigin,
    appOrigin,
    cookieDomains: settings.cookieDomains,
    apiOrigin: settings.apiOnlineOrigin,
    hostDist: path.resolve(options.hostDist ?? path.join(REPO_ROOT, 'host/dist')),
    crashes,
    crashKey,
    relayOptions: options.relayOptions,
    log,
  });
  const appServer = createAppServer({
    appDist: path.resolve(options.appDist ?? path.join(REPO_ROOT, 'app/dist-browser-host')),
    settings,
    hostOrigins: hostOriginsOf(config),
  });
  try {
    await listen(hostServer, config.hostPort);
    await listen(appServer, config.appPort);
  } catch (e) {
    await Promise.all([closeServer(hostServer), closeServer(appServer), backend.close()]);
    throw e;
  }

  return {
    config,
    hostOrigin,
    appOrigin,
    settings,
    crashes,
    setScenario: (name) => backend.setScenario(name),
    close: async () => {
      await Promise.all([closeServer(hostServer), closeServer(appServer)]);
      await backend.close();
    },
  };
}
