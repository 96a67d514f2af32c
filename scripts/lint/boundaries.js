// The package boundaries the lint holds: which packages each package may import, no relative
// path out of a package, no import cycle of values inside one, and no reach for the host's
// window around the platform's bridge. `eslint.config.js` spreads `boundaryConfigs`.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * The packages each package may import, by name. Libraries sit below the app, the app below
 * the host, the backend, the end-to-end tests and the repository's own scripts; no arrow goes
 * back up. "poem-app" is the repository root: `scripts/`, `bench/` and the tool configurations.
 */
export const ALLOWED_IMPORTS = {
  '@qir/platform': [],
  '@qir/toolkit': [],
  '@qir/hybrid': ['@qir/platform', '@qir/toolkit'],
  '@qir/ravla_app': ['@qir/hybrid', '@qir/platform', '@qir/toolkit'],
  '@qir/ravla_audio_recognize': ['@qir/platform'],
  '@qir/ravla_components': ['@qir/ravla_ui'],
  '@qir/ravla_jot': ['@qir/platform'],
  '@qir/ravla_storage': ['@qir/platform'],
  '@qir/ravla_ui': ['@qir/toolkit'],
  '@qir/ravla_yarv': ['@qir/platform', '@qir/ravla_jot'],
  '@qir/app': [
    '@qir/hybrid',
    '@qir/platform',
    '@qir/ravla_app',
    '@qir/ravla_audio_recognize',
    '@qir/ravla_components',
    '@qir/ravla_jot',
    '@qir/ravla_storage',
    '@qir/ravla_ui',
    '@qir/ravla_yarv',
    '@qir/toolkit',
  ],
  '@qir/backend': ['@qir/app'],
  '@qir/host': ['@qir/backend', '@qir/platform'],
  '@qir/e2e': ['@qir/app', '@qir/backend', '@qir/host', '@qir/platform'],
  'poem-app': ['@qir/app', '@qir/backend', '@qir/host', '@qir/platform'],
};

/**
 * Relative paths that may leave their package, by importing package. None today: what one
 * package shares with another is an entry in its "exports"; the root package (`scripts/`,
 * `bench/`) has no name and is imported by no one.
 */
export const ALLOWED_RELATIVE_EXITS = {};

/**
 * Stands in when the root package.json is unreadable or has no name, so that files of the root
 * still find their row in ALLOWED_IMPORTS.
 */
const ROOT_PACKAGE = 'poem-app';

// --- Packages of the tree -------------------------------------------------------------------

const packageTables = new Map();

/** The root's package and its workspaces, each with its folder, name and `exports`. */
function packagesOf(root) {
  // Built once per root and kept for the life of the process, so an edited package.json is seen
  // only by a new one. Both rules get the same table, which lets them compare package entries with
  // `===`.
  let table = packageTables.get(root);
  if (table) return table;
  const rootJson = readJson(path.join(root, 'package.json')) ?? {};
  const packages = [{ name: rootJson.name ?? ROOT_PACKAGE, dir: root, exports: null }];
  for (const pattern of rootJson.workspaces ?? []) {
    const dirs = pattern.endsWith('/*')
      ? listDirs(path.join(root, pattern.slice(0, -2)))
      : [path.join(root, pattern)];
    for (const dir of dirs) {
      // A folder without a readable, named package.json gets no entry, so its files count as part
      // of the package around it, in the end the root.
      const json = readJson(path.join(dir, 'package.json'));
      if (json?.name) packages.push({ name: json.name, dir, exports: json.exports ?? null });
    }
  }
  // Deepest folder first, so a file belongs to the innermost package holding it.
  packages.sort((a, b) => b.dir.length - a.dir.length);
  table = { root, packages, byName: new Map(packages.map((p) => [p.name, p])) };
  packageTables.set(root, table);
  return table;
}

/**
 * Finds the innermost package by folder prefix. The added separator keeps "libs/ravla_ui_extra"
 * from counting as inside "libs/ravla_ui". The last entry is the root, whose path is the shortest,
 * so a path outside every folder falls to it as well.
 */
function packageOf(table, file) {
  for (const p of table.packages) {
    if (file === p.dir || file.startsWith(p.dir + path.sep)) return p;
  }
  return table.packages[table.packages.length - 1];
}

/** "@qir/app/models/x" → "@qir/app"; null for anything not of this repository. */
function packageNameOf(specifier) {
  const m = /^(@qir\/[^/]+)/.exec(specifier);
  return m ? m[1] : null;
}

/**
 * Gives null for a missing file and for malformed JSON alike; callers treat both as "no package
 * here".
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * A folder that cannot be read counts as empty. Symbolic links are left out, since a directory
 * entry for a link does not report itself as a directory.
 */
function listDirs(dir) {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => path.join(dir, d.name));
  } catch {
    return [];
  }
}

// --- Module resolution (enough for this tree: relative paths and @qir/* exports) ------------

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

/**
 * Tries the path as written, then the TypeScript twin of a .js or .mjs name, then added
 * extensions, then an index file; the first regular file wins. So "./b.js" can find b.ts, and
 * "./menu" finds menu.ts before menu/index.ts. Folders fail the isFile test, which lets a folder
 * path go on to its index.
 */
function resolveFile(base) {
  const candidates = [base];
  if (/\.(m?js)$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'));
  for (const ext of SOURCE_EXTENSIONS) candidates.push(base + ext);
  for (const ext of SOURCE_EXTENSIONS) candidates.push(path.join(base, 'index' + ext));
  for (const c of candidates) {
    try {
      if (fs.statSync(c).isFile()) return c;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Turns a specifier into the absolute path of an existing file, or null. Node built-ins and
 * outside libraries give null, which ends the cycle search on that branch.
 */
function resolveSpecifier(table, fromFile, specifier) {
  if (specifier.startsWith('.'))
    return resolveFile(path.resolve(path.dirname(fromFile), specifier));
  const name = packageNameOf(specifier);
  const target = name && table.byName.get(name);
  if (!target) return null;
  const sub = '.' + specifier.slice(name.length);
  const exportsMap = target.exports;
  if (typeof exportsMap === 'string')
    return sub === '.' ? resolveFile(path.join(target.dir, exportsMap)) : null;
  if (!exportsMap) return resolveFile(path.join(target.dir, sub));
  // An exact key is tried before any pattern. Only string targets are followed; an entry holding
  // an object of conditions is passed over.
  if (typeof exportsMap[sub] === 'string')
    return resolveFile(path.join(target.dir, exportsMap[sub]));
  for (const [key, value] of Object.entries(exportsMap)) {
    if (!key.endsWith('*') || typeof value !== 'string') continue;
    const prefix = key.slice(0, -1);
    if (sub.startsWith(prefix)) {
      const resolved = resolveFile(
        path.join(target.dir, value.replace('*', sub.slice(prefix.length))),
      );
      if (resolved) return resolved;
    }
  }
  return null;
}

/** Whether "/sub" (or "" for the package itself) matches a key of the package's `exports`. */
function isExported(target, sub) {
  const exportsMap = target.exports;
  if (exportsMap === null) return true;
  const key = '.' + sub;
  if (typeof exportsMap === 'string') return key === '.';
  return Object.keys(exportsMap).some((k) =>
    k.endsWith('*') ? key.startsWith(k.slice(0, -1)) && key.length > k.length - 1 : k === key,
  );
}

// --- Value imports of a file, read with TypeScript's parser ---------------------------------

const valueImportCache = new Map();

/** The specifiers a file imports values from (type-only imports and `import()` left out). */
function valueSpecifiersOfFile(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  // The modification time decides whether the file is parsed again, so a long-lived lint process
  // picks up edits without reparsing unchanged files for each file it lints.
  const cached = valueImportCache.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached.specifiers;
  // Parses syntax only, with no program or type check, so what counts as a type is decided by the
  // `type` keywords written in the file.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      // A bare `import './x'` has no clause and is kept, because it still runs the module.
      const clause = statement.importClause;
      if (clause && isTypeOnlyImportClause(clause)) continue;
      specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      // `export *` and `export * as ns` carry no named list and count as values. A list is skipped
      // only when each name in it is marked `type`.
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0) {
        if (clause.elements.every((e) => e.isTypeOnly)) continue;
      }
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  valueImportCache.set(file, { mtimeMs: stat.mtimeMs, specifiers });
  return specifiers;
}

/**
 * `import { type A, type B }` is type-only; a default import, a namespace import or a single
 * unmarked name makes it a value import. The empty list is tested first because `every` is true of
 * an empty array, and `import {} from './x'` must count as a value.
 */
function isTypeOnlyImportClause(clause) {
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings) || bindings.elements.length === 0) return false;
  return bindings.elements.every((e) => e.isTypeOnly);
}

/** The same question on ESLint's tree of the file being linted. */
function isValueImportNode(node) {
  // Has to agree with the two functions above: the first step of the cycle search is judged here,
  // the later steps there. Default and namespace specifiers carry no 'type' mark of their own, so
  // they count as values.
  if (node.type === 'ImportDeclaration') {
    if (node.importKind === 'type') return false;
    const specifiers = node.specifiers ?? [];
    return !(specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type'));
  }
  if (node.type === 'ExportAllDeclaration') return node.exportKind !== 'type';
  if (node.type === 'ExportNamedDeclaration') {
    if (node.exportKind === 'type') return false;
    const specifiers = node.specifiers ?? [];
    return !(specifiers.length > 0 && specifiers.every((s) => s.exportKind === 'type'));
  }
  return false;
}

/**
 * Written with "/" on every platform, so messages and the exit prefixes read the same on Windows.
 */
function relativeToRoot(table, file) {
  return path.relative(table.root, file).split(path.sep).join('/');
}

/**
 * A `qirRoot` setting wins over ESLint's working directory; whichever is used must hold the
 * package.json that lists the workspaces.
 */
function rootOf(context) {
  return context.settings?.qirRoot ?? context.cwd ?? process.cwd();
}

/**
 * Builds the visitor both rules use, calling the listener with the statement and its source
 * literal. Exports without a `from` are skipped, and so is an `import()` whose argument is
 * computed, as neither names a module to check.
 */
function moduleSources(listener) {
  const onSource = (node) => {
    if (node.source && typeof node.source.value === 'string') listener(node, node.source);
  };
  return {
    ImportDeclaration: onSource,
    ExportAllDeclaration: onSource,
    ExportNamedDeclaration: onSource,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
        listener(node, node.source);
      }
    },
  };
}

// --- Rules -----------------------------------------------------------------------------------

const packageImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each package imports only the packages it is allowed, by name.' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'object' }, relativeExits: { type: 'object' } },
        additionalProperties: false,
      },
    ],
    messages: {
      notAllowed:
        '{{from}} may not import {{to}}: it may import only {{allowed}}. Packages import only ' +
        'packages below them; move what both need down into a package both may import ' +
        '(the table is ALLOWED_IMPORTS in scripts/lint/boundaries.js).',
      leaves:
        'This relative path leaves {{from}} for {{to}} ({{target}}). Import it by package name ' +
        'instead ({{suggestion}}), from an entry in that package\'s "exports".',
      notExported:
        '{{specifier}} is not an entry point of {{to}}: import one of its "exports" ' +
        '({{entries}}), or add an entry there for a record meant to be shared.',
      leavesUnnamed:
        'This relative path leaves {{from}} for the repository root ({{target}}), which no ' +
        'package may import; move what is needed into a package {{from}} may import.',
    },
  },
  create(context) {
    const file = context.filename;
    // Text linted without a real path belongs to no package, so the rule registers nothing for it.
    if (!path.isAbsolute(file)) return {};
    const table = packagesOf(rootOf(context));
    const own = packageOf(table, file);
    const options = context.options[0] ?? {};
    // A package with no row in the table may import no other, so a new workspace needs its own row
    // before its first cross-package import.
    const allowed = options.allow?.[own.name] ?? [];
    const exits = options.relativeExits?.[own.name] ?? [];
    const allowedText = allowed.length > 0 ? allowed.join(', ') : 'no other package';
    return moduleSources((node, source) => {
      const specifier = source.value;
      const name = packageNameOf(specifier);
      if (name) {
        if (name !== own.name && !allowed.includes(name)) {
          context.report({
            node: source,
            messageId: 'notAllowed',
            data: { from: own.name, to: name, allowed: allowedText },
          });
          return;
        }
        const target = table.byName.get(name);
        // Importing a package by its own name passes without this check, as does a name with no
        // workspace in the table.
        if (target && name !== own.name && !isExported(target, specifier.slice(name.length))) {
          const entries = Object.keys(target.exports ?? {}).map((k) => name + k.slice(1));
          context.report({
            node: source,
            messageId: 'notExported',
            data: { specifier, to: name, entries: entries.join(', ') },
          });
        }
        return;
      }
      if (!specifier.startsWith('.')) return;
      // Judged from the path as written, without looking for a file, so a crossing is reported
      // even when its target does not exist. The target therefore shows no extension unless the
      // import has one.
      const target = path.resolve(path.dirname(file), specifier);
      const targetPackage = packageOf(table, target);
      if (targetPackage === own) return;
      const targetPath = relativeToRoot(table, target);
      if (exits.some((prefix) => targetPath.startsWith(prefix))) return;
      // The root gets its own message because there is no package name to suggest in place of the
      // path.
      if (targetPackage.dir === table.root) {
        context.report({
          node: source,
          messageId: 'leavesUnnamed',
          data: { from: own.name, target: targetPath },
        });
        return;
      }
      const inner = path.relative(targetPackage.dir, target).split(path.sep).join('/');
      const suggestion =
        `${targetPackage.name}/${inner.replace(/^src\//, '')}` +
        (allowed.includes(targetPackage.name) ? '' : `, once ${own.name} may import it`);
      context.report({
        node: source,
        messageId: 'leaves',
        data: { from: own.name, to: targetPackage.name, target: targetPath, suggestion },
      });
    });
  },
};

const noValueCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle of values inside a package (type-only cycles pass).' },
    schema: [],
    messages: {
      cycle:
        'Import cycle of values: {{cycle}}. Break it: move what the modules share into a module ' +
        'of its own below them, have one read the other through a value it is handed, or import ' +
        'only types (`import type`).',
    },
  },
  // Collects the file's value imports while ESLint walks it, then searches when the walk ends. The
  // linted file is read from ESLint's tree, the others from disk.
  create(context) {
    const file = context.filename;
    if (!path.isAbsolute(file)) return {};
    const table = packagesOf(rootOf(context));
    const own = packageOf(table, file);
    // Stops the search at the package's edge: paths that resolve to nothing or to another package
    // are not followed.
    const inPackage = (f) => f !== null && packageOf(table, f) === own;
    const statements = [];
    const sources = moduleSources((node, source) => {
      // `import()` is left out here as in valueSpecifiersOfFile, so a module loaded on demand does
      // not close a cycle.
      if (node.type !== 'ImportExpression' && isValueImportNode(node)) {
        statements.push({ node: source, specifier: source.value });
      }
    });
    return {
      ...sources,
      'Program:exit'() {
        // One search from the file over value imports; the first way back is reported at the
        // import statement it starts with.
        const previous = new Map();
        const queue = [];
        for (const { node, specifier } of statements) {
          const target = resolveSpecifier(table, file, specifier);
          if (!inPackage(target)) continue;
          if (target === file) return report(node, [file, file]);
          // `previous` records who first reached each file and doubles as the visited set, so the
          // search ends even among cycles that do not include this file. Breadth-first order makes
          // the reported cycle a shortest one.
          if (!previous.has(target)) {
            previous.set(target, { from: file, node });
            queue.push(target);
          }
        }
        while (queue.length > 0) {
          const current = queue.shift();
          for (const specifier of valueSpecifiersOfFile(current)) {
            const target = resolveSpecifier(table, current, specifier);
            if (!inPackage(target)) continue;
            if (target === file) {
              // Rebuilds the path backwards. For a → b → c → a, the search stands at c with [a,
              // c]; c was reached from b, giving [a, b, c], and b from a, which ends the loop.
              const chain = [file, current];
              let step = previous.get(current);
              while (step.from !== file) {
                chain.splice(1, 0, step.from);
                step = previous.get(step.from);
              }
              // Only files imported directly by the linted one keep a statement node, and chain[1]
              // is such a file. Returning here limits the rule to one report per file.
              return report(previous.get(chain[1]).node, [...chain, file]);
            }
            if (!previous.has(target)) {
              previous.set(target, { from: current, node: null });
              queue.push(target);
            }
          }
        }
        return undefined;
      },
    };
    function report(node, chain) {
      context.report({
        node,
        messageId: 'cycle',
        data: { cycle: chain.map((f) => relativeToRoot(table, f)).join(' → ') },
      });
    }
  },
};

/**
 * The rules are configured as "qir/…" because the configuration registers this object under the
 * key `qir`; renaming that key means renaming the rule entries too.
 */
export const qirPlugin = {
  meta: { name: 'qir-boundaries' },
  rules: { 'package-imports': packageImports, 'no-value-cycle': noValueCycle },
};

const HOST_WINDOW_MESSAGE = 'Reach the host through @qir/platform channels.';

/** The configuration objects `eslint.config.js` spreads. */
export const boundaryConfigs = [
  {
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { qir: qirPlugin },
    rules: {
      'qir/package-imports': [
        'error',
        { allow: ALLOWED_IMPORTS, relativeExits: ALLOWED_RELATIVE_EXITS },
      ],
      'qir/no-value-cycle': 'error',
    },
  },
  {
    // Only libs/platform touches the bridge globals (window.parent, postMessage).
    files: ['libs/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['libs/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'parent', message: HOST_WINDOW_MESSAGE },
        { object: 'window', property: 'postMessage', message: HOST_WINDOW_MESSAGE },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // Any window reached by another name (`self`, `globalThis`, a variable): only a
          // class's own `this.parent` (a tree of its own) is read here.
          selector:
            "MemberExpression[computed=false][property.name='parent']:not([object.type='ThisExpression']):not([object.name='window']):not(AssignmentExpression > MemberExpression.left)",
          message:
            '`.parent` of a window reaches the host around the bridge: ' +
            HOST_WINDOW_MESSAGE +
            ' (A parent in a tree of your own: keep it on `this` or give it another name.)',
        },
      ],
    },
  },
];
