/*
 * Lints small probe files with the repository's real ESLint configuration and checks which
 * boundary rules fire and what they say. Before the tests, a temporary folder gets the root's and
 * the workspaces' package.json files, the probes and a few stub modules; an ESLint instance is
 * then bound to that folder. Each test lints one probe there and keeps only the messages of the
 * boundary rules. The first group expects particular errors, the second none. The folder is
 * deleted at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, run over probe files in a copy of the repository's
// package layout (every package.json, no sources), so each boundary is shown to fail lint.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both are set in `beforeAll` and only read by the tests, so the cases do not depend on their
 * order.
 */
let tree: string;
let eslint: ESLint;

/**
 * Probe path in the tree to its source text. The folder decides which package the probe belongs to
 * and so which rules apply. Many of the imported modules do not exist in the tree, which is enough
 * for the import rule: it reads specifiers and package.json files only. A probe is checked only if
 * a test below names its path.
 */
const PROBES: Record<string, string> = {
  // Imports between packages.
  'libs/toolkit/src/probe_platform.ts': "export { getBridge } from '@qir/platform';\n",
  'libs/toolkit/src/probe_hybrid.ts': "export { HybridApp } from '@qir/hybrid';\n",
  'libs/platform/src/probe_toolkit.ts': "export { Navigator } from '@qir/toolkit';\n",
  'libs/ravla_ui/src/probe_app.ts': "export * from '@qir/app/models/poetry_mission';\n",
  'backend/src/probe_host.ts': "export { startStack } from '@qir/host/server/stack';\n",
  'backend/src/probe_app_page.ts': "export { HomePage } from '@qir/app/pages/home/home_page';\n",
  'app/src/probe_deep_library.ts': "export { Bridge } from '@qir/platform/bridge/bridge';\n",
  'host/server/probe_deep_backend.ts': "export { BackendStore } from '@qir/backend/store';\n",
  // Relative paths out of a package.
  'libs/ravla_ui/src/probe_relative_app.ts': "export { main } from '../../../app/src/main';\n",
  'backend/src/probe_relative_host.ts': "export { startStack } from '../../host/server/stack';\n",
  'host/server/probe_relative_app.ts': "export type { X } from '../../app/src/config/settings';\n",
  'e2e/tests/probe_relative_scripts.ts':
    "export { MISSIONS_FILE } from '../../scripts/content/layout';\n",
  'app/src/design/probe_relative_scripts.ts':
    "export { svgDoc } from '../../../scripts/assets/theme';\n",
  // The host's window by another name.
  'app/src/probe_window.ts':
    'export const a = self.parent;\n' +
    'export const b = globalThis.parent;\n' +
    'export const c = window.parent;\n',
  // A cycle of values, and one of types only.
  'app/src/probe_cycle_a.ts': "import { b } from './probe_cycle_b';\nexport const a = () => b;\n",
  'app/src/probe_cycle_b.ts': "import { a } from './probe_cycle_a';\nexport const b = () => a;\n",
  'app/src/probe_types_a.ts':
    "import type { B } from './probe_types_b';\nexport type A = { b: B | null };\n",
  'app/src/probe_types_b.ts':
    "import type { A } from './probe_types_a';\nexport type B = { a: A | null };\n",
  // What the boundaries allow.
  'app/src/probe_allowed.ts':
    "export { getBridge } from '@qir/platform';\n" +
    "export { Navigator } from '@qir/toolkit';\n" +
    'export class Tree {\n  parent: Tree | null = null;\n  root(): Tree {\n' +
    '    return this.parent ? this.parent.root() : this;\n  }\n}\n',
  'libs/platform/src/probe_allowed.ts': 'export const framed = () => window.parent !== window;\n',
  'backend/src/probe_allowed.ts': "export * from '@qir/app/models/poetry_mission';\n",
  'e2e/tests/probe_allowed.ts':
    "export type { HostCall } from '@qir/host/web/automation';\n" +
    "export { MISSIONS_FILE } from '@qir/backend/content_layout';\n" +
    "export { readSrt } from '@qir/app/components/subtitle/srt';\n",
};

/**
 * The full configuration may hold other rules that object to a probe's text; this set keeps their
 * messages out of the exact counts.
 */
const BOUNDARY_RULES = new Set([
  'qir/package-imports',
  'qir/no-value-cycle',
  'no-restricted-properties',
  'no-restricted-syntax',
]);

/**
 * Takes a path relative to the tree. One file goes in, so the single result is taken from the
 * list; messages without a rule id are dropped with those of other rules.
 */
async function boundaryErrors(file: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintFiles([path.join(tree, file)]);
  return result.messages.filter((m) => m.ruleId !== null && BOUNDARY_RULES.has(m.ruleId));
}

beforeAll(async () => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'qir-lint-probes-'));
  const rootJson = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8'));
  // The "." brings in the root package.json, whose workspaces list tells the rules which packages
  // the tree has. Without it, every probe would seem to belong to the root.
  const packageDirs = ['.'];
  // Expands the workspace patterns as `packagesOf` in boundaries.js does, so the copied layout and
  // the one the rules read agree.
  for (const pattern of rootJson.workspaces as string[]) {
    if (!pattern.endsWith('/*')) packageDirs.push(pattern);
    else {
      const parent = pattern.slice(0, -2);
      for (const d of fs.readdirSync(path.join(repo, parent))) packageDirs.push(`${parent}/${d}`);
    }
  }
  for (const dir of packageDirs) {
    const from = path.join(repo, dir, 'package.json');
    // The directory listing also yields plain files and folders that are not packages; they have
    // no package.json and are skipped here.
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.join(tree, dir), { recursive: true });
    fs.copyFileSync(from, path.join(tree, dir, 'package.json'));
  }
  for (const [file, text] of Object.entries(PROBES)) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  }
  // The files the probes import, as stubs, so that resolution has something to find.
  const stubs = [
    'libs/platform/src/index.ts',
    'libs/toolkit/src/index.ts',
    'app/src/models/poetry_mission.ts',
    'host/web/automation.ts',
    'scripts/content/layout.ts',
    'scripts/assets/theme.ts',
    'backend/src/content_layout.ts',
    'app/src/components/subtitle/srt.ts',
  ];
  for (const stub of stubs) {
    fs.mkdirSync(path.dirname(path.join(tree, stub)), { recursive: true });
    fs.writeFileSync(path.join(tree, stub), 'export {};\n');
  }
  // Loads the configuration the repository itself is linted with, so a boundary missing from
  // eslint.config.js fails here even if its rule works.
  const config = (await import(path.join(repo, 'eslint.config.js'))) as {
    default: Linter.Config[];
  };
  // `overrideConfigFile: true` stops ESLint from looking for a configuration file, as the tree has
  // none. With `cwd` set to the tree, the file patterns match from there and the rules take it as
  // their root unless a `qirRoot` setting says otherwise.
  eslint = new ESLint({ cwd: tree, overrideConfigFile: true, overrideConfig: config.default });
}, 60_000);

afterAll(() => {
  // `tree` is still unset if the setup failed before making the folder.
  if (tree) fs.rmSync(tree, { recursive: true, force: true });
});

// Each row gives a probe, the rule expected to fire and a pattern for its message. Several
// patterns also cover the advice, so rewording a message in boundaries.js can fail a row.
describe('lint refuses each crossing of a package boundary, saying what to do instead', () => {
  it.each([
    [
      'libs/toolkit/src/probe_platform.ts',
      'qir/package-imports',
      /@qir\/toolkit may not import @qir\/platform/,
    ],
    [
      'libs/toolkit/src/probe_hybrid.ts',
      'qir/package-imports',
      /may not import @qir\/hybrid.*move what both need down/,
    ],
    [
      'libs/platform/src/probe_toolkit.ts',
      'qir/package-imports',
      /@qir\/platform may not import @qir\/toolkit: it may import only no other package/,
    ],
    ['libs/ravla_ui/src/probe_app.ts', 'qir/package-imports', /may not import @qir\/app/],
    ['backend/src/probe_host.ts', 'qir/package-imports', /@qir\/backend may not import @qir\/host/],
    [
      'backend/src/probe_app_page.ts',
      'qir/package-imports',
      /not an entry point of @qir\/app.*@qir\/app\/models\/poetry_mission/,
    ],
    [
      'app/src/probe_deep_library.ts',
      'qir/package-imports',
      /not an entry point of @qir\/platform.*\(@qir\/platform, @qir\/platform\/contract, @qir\/platform\/testing\)/,
    ],
    [
      'host/server/probe_deep_backend.ts',
      'qir/package-imports',
      /@qir\/backend\/store is not an entry point of @qir\/backend/,
    ],
    [
      'libs/ravla_ui/src/probe_relative_app.ts',
      'qir/package-imports',
      /leaves @qir\/ravla_ui for @qir\/app.*Import it by package name/,
    ],
    [
      'backend/src/probe_relative_host.ts',
      'qir/package-imports',
      /leaves @qir\/backend for @qir\/host.*@qir\/host\/server\/stack, once @qir\/backend may import it/,
    ],
    ['host/server/probe_relative_app.ts', 'qir/package-imports', /leaves @qir\/host for @qir\/app/],
    [
      'e2e/tests/probe_relative_scripts.ts',
      'qir/package-imports',
      /leaves @qir\/e2e for the repository root \(scripts\/content\/layout\)/,
    ],
    [
      'app/src/design/probe_relative_scripts.ts',
      'qir/package-imports',
      /leaves @qir\/app for the repository root \(scripts\/assets\/theme\)/,
    ],
    [
      'app/src/probe_cycle_a.ts',
      'qir/no-value-cycle',
      /app\/src\/probe_cycle_a\.ts → app\/src\/probe_cycle_b\.ts → app\/src\/probe_cycle_a\.ts.*import type/,
    ],
  ])('%s', async (file, ruleId, message) => {
    const errors = await boundaryErrors(file);
    // Exactly one error: a crossing must not be reported twice or by a second boundary rule.
    // Severity 2 is ESLint's "error", so turning a rule down to a warning fails too.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ ruleId, severity: 2 });
    expect(errors[0].message).toMatch(message);
  });

  it('refuses `.parent` on every name a window goes by outside the platform', async () => {
    const errors = await boundaryErrors('app/src/probe_window.ts');
    expect(errors.map((e) => [e.line, e.ruleId])).toEqual([
      [1, 'no-restricted-syntax'],
      [2, 'no-restricted-syntax'],
      [3, 'no-restricted-properties'],
    ]);
    for (const e of errors) expect(e.message).toMatch(/through @qir\/platform channels/);
  });
});

// The counterparts of the refusals: a cycle of types only, a class's own `this.parent`,
// `window.parent` inside libs/platform, and imports through entries the packages export.
describe('lint lets through what the boundaries allow', () => {
  it.each([
    'app/src/probe_types_a.ts',
    'app/src/probe_allowed.ts',
    'libs/platform/src/probe_allowed.ts',
    'backend/src/probe_allowed.ts',
    'e2e/tests/probe_allowed.ts',
  ])('%s', async (file) => {
    expect(await boundaryErrors(file)).toEqual([]);
  });
});
