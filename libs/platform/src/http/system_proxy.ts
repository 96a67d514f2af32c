import { invokePlatform } from '../platform_channel/platform_channel';

/** The device's HTTP proxy as the host reports it; either part may be absent. */
export interface SystemProxySetting {
  host: string | null;
  port: string | null;
}

/**
 * Reads the system proxy. Anything but a non-empty host and a port in 1..65535 counts as that
 * part being absent, so a half-set proxy never redirects traffic.
 */
export async function readSystemProxy(): Promise<SystemProxySetting> {
  const answer: unknown = await invokePlatform('getSystemProxy', null);
  if (typeof answer !== 'object' || answer === null) return { host: null, port: null };
  const { host, port } = answer as Record<string, unknown>;
  const validPort =
    (typeof port === 'number' || (typeof port === 'string' && /^\d+$/.test(port))) &&
    Number(port) >= 1 &&
    Number(port) <= 65535;
  return {
    host: typeof host === 'string' && host.trim().length > 0 ? host.trim() : null,
    port: validPort ? String(Number(port)) : null,
  };
}
