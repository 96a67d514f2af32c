// Installs what the project needs on this machine: npm packages, and Debian's Chromium and
// CJK fonts for the browser tests. Safe to run again; it only does what is missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function ensureNodePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(
    'Installing npm packages: a few minutes on a first run (better-sqlite3 may compile from source).',
  );
  const stopHeartbeat = heartbeat('installing npm packages');
  try {
    if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
      console.log('npm ci failed; trying npm install once');
      if (!run('npm', ['install', '--no-audit', '--no-fund']))
        throw new Error('npm install failed');
    }
  } finally {
    stopHeartbeat();
  }
  console.log('npm packages installed.');
}

/**
 * Prints "still <what>" with the time taken every 15 s while a long synchronous step runs, so
 * a quiet install does not look hung. The ticking runs in a small child process, since this
 * one is blocked; the returned function stops it.
 */
function heartbeat(what) {
  const script =
    'const t0 = Date.now();' +
    'setInterval(() => console.log(`  ... still ${process.argv[1]} (${Math.round((Date.now() - t0) / 1000)} s)`), 15000);';
  const child = spawn(process.execPath, ['-e', script, what], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.unref();
  return () => child.kill();
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function hasCjkFont() {
  if (!has('fc-list')) return false;
  const out = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return out.trim().length > 0;
}

/**
 * Chromium, a CJK font and ffmpeg for the end-to-end tests, openssl for the unit tests;
 * installed with apt-get when root.
 */
export function ensureBrowser() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  // The voice-mode test decodes the poem library's audio into the fake microphone's WAV file.
  if (!has('ffmpeg')) missing.push('ffmpeg');
  // The login proof's tests decrypt with openssl, as a backend would.
  if (!has('openssl')) missing.push('openssl');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')} with apt-get...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (!run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env })) {
      throw new Error(`apt-get install ${missing.join(' ')} failed`);
    }
    return;
  }
  throw new Error(
    `Missing ${missing.join(' and ')}. Install ${missing.join(' ')} (Debian: sudo apt-get install ${missing.join(' ')}), ` +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * The app twice: the product a native host ships (app/dist) and the browser host's build with
 * its test door (app/dist-browser-host, what the stack serves); then the host page.
 */
export function build() {
  const builds = [
    ['app/vite.config.ts'],
    ['app/vite.config.ts', '--mode', 'browser-host'],
    ['host/vite.config.ts'],
  ];
  for (const [config, ...options] of builds) {
    if (!run('npx', ['vite', 'build', '--logLevel', 'warn', '-c', config, ...options])) {
      throw new Error(`build with ${[config, ...options].join(' ')} failed`);
    }
  }
}
