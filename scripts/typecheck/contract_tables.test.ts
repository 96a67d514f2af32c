/*
 * Proves that renaming an entry in a contract table breaks compilation on both sides of a channel.
 * Each case names a text replacement in one contract file and the two source files that must then
 * report errors. The compiler options are loaded first; an unedited run then checks that the
 * sources start out clean, and its program is handed to the edited runs as their old program. For
 * an edited run, a compiler host serves the altered text in place of the file on disk, and the
 * errors are collected per source file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own compiler settings, run over its real sources with one contract table
// edited in memory: a method or an argument renamed in a table must fail the type check both
// in the app's code and in the browser host's, on the side that calls and on the side that
// answers. Nothing is written to disk.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Gives a path relative to the repository root, which is joined to that root before the file is
 * read.
 */
const contract = (file: string) => `libs/platform/src/contract/${file}`;

/**
 * One rename to try; `what` is filled into the test's title.
 */
type Case = {
  what: string;
  /** The contract file, and the text in it that is replaced. */
  file: string;
  /**
   * Must match the file exactly, indentation and line breaks included. Only the first occurrence
   * is replaced, so the text has to be specific enough to hit the intended entry first.
   */
  from: string;
  /**
   * Used as a `String.replace` replacement, where a dollar sign can start a special pattern such
   * as `$&`.
   */
  to: string;
  /** Files that must then fail the type check, on the app's side and on the host's. */
  app: string;
  /**
   * Like `app`, this path is also the key used to look up the file's errors, so it must be
   * relative to the repository root.
   */
  host: string;
};

const CASES: Case[] = [
  {
    what: 'an app-to-host method (ravla_storage get)',
    file: contract('ravla_storage.ts'),
    from: '  get: {',
    to: '  read: {',
    app: 'libs/ravla_storage/src/ravla_storage.ts',
    host: 'host/web/runtime/channels.ts',
  },
  {
    what: 'an app-to-host argument (ravla_storage get "key")',
    file: contract('ravla_storage.ts'),
    from: 'export type StorageGetArgs = { key: string }',
    to: 'export type StorageGetArgs = { name: string }',
    app: 'libs/ravla_storage/src/ravla_storage.ts',
    host: 'host/web/runtime/channels.ts',
  },
  {
    what: 'a client-log method (ravla_jot jot)',
    file: contract('ravla_jot.ts'),
    from: '  jot: {',
    to: '  log: {',
    app: 'libs/ravla_jot/src/ravla_jot.ts',
    host: 'host/web/runtime/channels.ts',
  },
  {
    what: 'an analytics event field (ravla_yarv yarv "eventId")',
    file: contract('ravla_yarv.ts'),
    from: '  eventId: number;',
    to: '  eventCode: number;',
    app: 'libs/ravla_yarv/src/ravla_yarv.ts',
    host: 'host/web/runtime/telemetry.ts',
  },
  {
    what: 'a method of the app channel (qirGetDeviceId)',
    file: contract('app_channel.ts'),
    from: '  qirGetDeviceId: {',
    to: '  qirDeviceId: {',
    app: 'app/src/channel/qir_channel.ts',
    host: 'host/web/runtime/channels.ts',
  },
  {
    what: 'a host-to-app method (hybrid/navigation newRoute)',
    file: contract('hybrid_navigation.ts'),
    from: '  newRoute: {',
    to: '  addRoute: {',
    app: 'libs/hybrid/src/app/hybrid_app.tsx',
    host: 'host/web/runtime/host_screens.ts',
  },
  {
    what: 'a host-to-app argument (newRoute "route")',
    file: contract('hybrid_navigation.ts'),
    from: 'export type NewRouteArgs = { route: string;',
    to: 'export type NewRouteArgs = { path: string;',
    app: 'libs/hybrid/src/navigator/navigation_protocol.ts',
    host: 'host/web/runtime/host_screens.ts',
  },
  {
    what: 'a platform event (qir_platform onConnectivityChanged)',
    file: contract('qir_platform.ts'),
    from: '  onConnectivityChanged: {',
    to: '  onNetworkChanged: {',
    app: 'libs/platform/src/platform_channel/platform_channel.ts',
    host: 'host/web/runtime/host_runtime.ts',
  },
  {
    what: 'a host-to-app argument (readDocument "path")',
    file: contract('qir_documents.ts'),
    from: 'export type DocumentReadArgs = {\n  /** Relative to the documents directory: "model-recite/asr-poetry.conf". */\n  path: string;',
    to: 'export type DocumentReadArgs = {\n  file: string;',
    app: 'libs/platform/src/documents/documents_handler.ts',
    host: 'host/web/engine/engine_host.ts',
  },
  {
    what: 'a speech-engine command (startRecord)',
    file: contract('audiorecognize.ts'),
    from: '  startRecord: {',
    to: '  beginRecord: {',
    app: 'libs/ravla_audio_recognize/src/audiorecognize.ts',
    host: 'host/web/engine/recognizer_channel.ts',
  },
];

/**
 * The set drops repeats, since host/web/runtime/channels.ts serves several cases. Every run checks
 * this whole list, not just the two files of its own case.
 */
const ROOTS = [...new Set(CASES.flatMap((c) => [c.app, c.host]))].map((f) => path.join(repo, f));

/**
 * Filled in by `beforeAll`, before any test calls `errorsWith`.
 */
let options: ts.CompilerOptions;
/**
 * The program of the unedited run. It stays undefined when a rename case is run alone, and the
 * compiler then simply starts without an old program.
 */
let base: ts.Program;

/** The type errors of each file after replacing `from` by `to` in one contract file. */
function errorsWith(edit: Pick<Case, 'file' | 'from' | 'to'> | null): Map<string, string[]> {
  // The second argument sets parent links on syntax nodes, as the `true` passed to
  // `createSourceFile` does for the edited file.
  const host = ts.createCompilerHost(options, true);
  if (edit) {
    // Absolute and normalized, so it can be compared with `path.resolve(f)` whatever form of the
    // path the compiler asks for.
    const target = path.join(repo, edit.file);
    const text = fs.readFileSync(target, 'utf8');
    // `replace` returns the text unchanged when nothing matches; without this check, a stale case
    // would look like a rename the compiler failed to notice.
    if (!text.includes(edit.from)) throw new Error(`${edit.file} no longer holds ${edit.from}`);
    const edited = text.replace(edit.from, edit.to);
    // The original method is kept before being overridden, so that other files still reach it
    // without the override calling itself.
    const read = host.readFile.bind(host);
    host.readFile = (f) => (path.resolve(f) === target ? edited : read(f));
    const get = host.getSourceFile.bind(host);
    // Parses the edited text directly for the target, so the program's syntax tree holds the
    // renamed entry.
    host.getSourceFile = (f, lang, onError, create) =>
      path.resolve(f) === target
        ? ts.createSourceFile(f, edited, lang, true)
        : get(f, lang, onError, create);
  }
  const program = ts.createProgram(ROOTS, options, host, edit ? base : undefined);
  if (!edit) base = program;
  const errors = new Map<string, string[]>();
  for (const root of ROOTS) {
    const file = program.getSourceFile(root)!;
    // Diagnostics are requested for this file alone, so errors inside the edited contract file or
    // in other importers don't count towards a case.
    const messages = [
      ...program.getSyntacticDiagnostics(file),
      ...program.getSemanticDiagnostics(file),
    ]
      .filter((d) => d.category === ts.DiagnosticCategory.Error)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    // A file without errors still gets an entry, an empty list, which is what the tests compare
    // against.
    errors.set(path.relative(repo, root), messages);
  }
  return errors;
}

beforeAll(() => {
  const configPath = path.join(repo, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  // Only the options are taken from the configuration; the files to check come from `ROOTS`
  // instead of its own file list.
  options = ts.parseJsonConfigFileContent(config, ts.sys, repo).options;
}, 60_000);

describe('the contract tables type both sides of every channel', () => {
  it('type-checks the callers and handlers as they are', () => {
    const errors = errorsWith(null);
    // If a file already had errors, a rename case could pass without its rename causing any.
    // Keeping only the non-empty entries makes a failure show the file with its messages.
    expect([...errors].filter(([, m]) => m.length > 0)).toEqual([]);
  }, 120_000);

  it.each(CASES)(
    'renaming $what fails the app and the host',
    (c) => {
      const errors = errorsWith(c);
      // One error of any kind is enough, as the message text isn't compared. With `get` renamed to
      // `read` in the storage table, both ravla_storage.ts in libs and the host's channels.ts must
      // have a non-empty list.
      expect(errors.get(c.app), c.app).not.toEqual([]);
      expect(errors.get(c.host), c.host).not.toEqual([]);
    },
    120_000,
  );
});
