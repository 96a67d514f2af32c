// Runs every check: format, lint, type check, unit tests, reliability tests (attacks on the
// app, the host and the backend), build, end-to-end tests in Chromium.
// Ends with the line "N passed, N failed" (tests of Vitest and Playwright together).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, chromiumPath, ensureBrowser, ensureNodePackages, root } from './setup.mjs';

const out = mkdtempSync(join(tmpdir(), 'qir-test-'));
let passed = 0;
let failed = 0;
const problems = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(name);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

try {
  ensureNodePackages();
  ensureBrowser();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  console.log('0 passed, 1 failed');
  process.exit(1);
}

step('format (prettier)', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
step('lint (eslint)', 'npx', ['eslint', '.', '--max-warnings=0']);
step('type check (tsc)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);

// The attacks (project "reliability") run as a step of their own after the regular tests.
function vitestStep(name, file, projects) {
  const json = join(out, file);
  step(name, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${json}`,
  ]);
  const report = readJson(json);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } else {
    failed += 1;
  }
}

vitestStep('unit tests (vitest)', 'unit.json', ['node', 'dom']);
vitestStep('reliability tests (vitest, loopback attacks)', 'reliability.json', ['reliability']);

let built = true;
try {
  console.log('\n=== build ===');
  build();
} catch (e) {
  built = false;
  problems.push('build');
  console.error(String(e));
}

if (built && existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  const e2eJson = join(out, 'e2e.json');
  step(
    'end-to-end tests (playwright, chromium)',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    {
      CHROMIUM_PATH: chromiumPath() ?? '',
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    },
  );
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else {
    failed += 1;
  }
}

console.log('');
if (problems.length) console.log(`Failed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
