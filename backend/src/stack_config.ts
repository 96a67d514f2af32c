/**
 * Where every service of a local stack listens. One `PORT` chooses the browser host's port;
 * everything else follows from it unless set on its own, so two stacks can run side by side.
 */
export interface StackConfig {
  /** Host page (device frame, panels, automation API). */
  hostPort: number;
  /** The app itself, on an origin of its own so the bridge's origin checks are real. */
  appPort: number;
  apiOnlinePort: number;
  apiTestPort: number;
  versionOnlinePort: number;
  versionTestPort: number;
  cdnPort: number;
  siteOnlinePort: number;
  customerServicePort: number;
  /** Host name used in every origin. */
  hostname: string;
}

export type StackService = Exclude<keyof StackConfig, 'hostname'>;

const OFFSETS: Record<StackService, [envName: string, offset: number]> = {
  hostPort: ['PORT', 0],
  appPort: ['APP_PORT', 1],
  apiOnlinePort: ['API_ONLINE_PORT', 2],
  apiTestPort: ['API_TEST_PORT', 3],
  versionOnlinePort: ['VERSION_ONLINE_PORT', 4],
  versionTestPort: ['VERSION_TEST_PORT', 5],
  cdnPort: ['CDN_PORT', 6],
  siteOnlinePort: ['SITE_PORT', 7],
  customerServicePort: ['CUSTOMER_SERVICE_PORT', 8],
};

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 65535)
    throw new Error(`${name} is not a port: ${value}`);
  return n;
}

export function stackConfig(env: Record<string, string | undefined> = process.env): StackConfig {
  const base = port(env.PORT, 8080, 'PORT');
  const out = { hostname: env.STACK_HOSTNAME || 'localhost' } as StackConfig;
  for (const [key, [envName, offset]] of Object.entries(OFFSETS) as [
    StackService,
    [string, number],
  ][]) {
    out[key] = key === 'hostPort' ? base : port(env[envName], base + offset, envName);
  }
  return out;
}

export function origin(config: StackConfig, service: StackService): string {
  return `http://${config.hostname}:${config[service]}`;
}
