import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import type { BackendOptions, RunningBackend } from '../index';
import { startBackend } from '../index';
import type { StackConfig, StackService } from '../stack_config';
import { origin } from '../stack_config';

/** Every service on a free port, so test files can run side by side. */
export const EPHEMERAL: StackConfig = {
  hostPort: 0,
  appPort: 0,
  apiOnlinePort: 0,
  apiTestPort: 0,
  versionOnlinePort: 0,
  versionTestPort: 0,
  cdnPort: 0,
  siteOnlinePort: 0,
  customerServicePort: 0,
  hostname: '127.0.0.1',
};

export interface TestBackend {
  backend: RunningBackend;
  dataDir: string;
  logs: string[];
  url(service: StackService, path: string): string;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `qir-backend-${prefix}-`));
}

/** A quiet backend on free ports; without `contentDir` it serves the built-in fixture. */
export async function startTestBackend(
  options: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  const logs: string[] = [];
  const dataDir = options.dataDir ?? tempDir('data');
  const backend = await startBackend({
    config: EPHEMERAL,
    dataDir,
    quiet: true,
    contentDir: join(dataDir, 'no-content-here'),
    log: (line) => logs.push(line),
    ...options,
  });
  return { backend, dataDir, logs, url: (service, path) => origin(backend.config, service) + path };
}

/** The app's login proof: UTF-8, 117-byte chunks, PKCS#1 v1.5, blocks joined, then Base64. */
export function encryptLikeTheApp(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  const bytes = forge.util.encodeUtf8(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 117)
    out += key.encrypt(bytes.slice(i, i + 117), 'RSAES-PKCS1-V1_5');
  return forge.util.encode64(out);
}

/** A request with the target sent exactly as given (fetch would normalise "..", so it can't test traversal). */
export function rawGet(
  base: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: target, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}
