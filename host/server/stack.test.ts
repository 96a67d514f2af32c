/*
 * Starts a real stack on free loopback ports, fetches one caption file and counts the matching
 * lines sent to console.log. The two runs differ only in `requestLog`. Teardown closes each stack
 * before the next case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { origin } from '@qir/backend/stack_config';
import { findFreePortBlock, startStack, type RunningStack } from './stack';

let stack: RunningStack | null = null;
let dataDir = '';

afterEach(async () => {
  // The servers must close before their data directory is deleted below.
  await stack?.close();
  stack = null;
  vi.restoreAllMocks();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the stack log', () => {
  it.each([
    ['by default logs no line per request', false, 0],
    ['logs each request when asked', true, 1],
  ])('%s', async (_case, requestLog, lines) => {
    const logged: string[] = [];
    // Spied before the stack starts, so that its start-up lines are captured too.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-log-'));
    stack = await startStack({
      port: await findFreePortBlock(9),
      dataDir,
      fresh: true,
      requestLog,
      appDist: dataDir,
      hostDist: dataDir,
    });
    const res = await fetch(`${origin(stack.config, 'cdnPort')}/qir-poetry/caption/jingyesi.srt`);
    expect(res.status).toBe(200);
    await res.text();
    // The log line may arrive after the response body, so the count is retried; when zero is
    // expected, a first check without matches already passes.
    await vi.waitFor(() =>
      expect(
        logged.filter((l) => /GET \/qir-poetry\/caption\/jingyesi\.srt 200/.test(l)),
      ).toHaveLength(lines),
    );
    // Start-up lines are logged either way.
    expect(logged.some((l) => l.includes('scenario'))).toBe(true);
  });
});
