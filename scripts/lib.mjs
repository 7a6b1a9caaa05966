// Small helpers for the start and test commands: run a step, install when needed, find Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { APP_PLAIN_STORE, prepareWebStartup } from './webStartup.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(label, command, args, options = {}) {
  process.stdout.write(`\n▶ ${label}\n`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    process.stdout.write(`✖ ${label} failed after ${seconds}s\n`);
    return false;
  }
  process.stdout.write(`✔ ${label} (${seconds}s)\n`);
  return true;
}

export function runNpm(label, args, options) {
  return run(label, npm, args, options);
}

/**
 * Installs the workspace from the lockfile when node_modules is missing; otherwise applies any patch
 * added since it was installed (patches already applied are left as they are).
 */
export function ensureInstalled() {
  if (fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
    return run('patches (patch-package)', path.join(root, 'node_modules', '.bin', 'patch-package'), []);
  }
  return runNpm('install (npm ci)', ['ci', '--no-audit', '--no-fund']);
}

export function buildWeb(outDir = path.join(root, 'app', 'dist')) {
  const built = run('build the web app', path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(root, 'app'),
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (!built) return false;
  const { modules, parts } = prepareWebStartup(outDir, { plainStore: APP_PLAIN_STORE });
  process.stdout.write(`web start-up: ${modules} modules in ${parts} scripts, started in slices\n`);
  // The worker step is asynchronous (Workbox), so it runs as its own process.
  if (!run('add the web app\'s icons and service worker', process.execPath, [path.join(root, 'scripts', 'webOffline.mjs'), outDir])) return false;
  process.stdout.write(`compressed ${precompress(outDir)} files of the web build (brotli, gzip)\n`);
  return true;
}

/** Exports the Android and iOS bundles to a throwaway folder, so an import that works only on the web fails here. */
export function exportDeviceBundles() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-native-'));
  try {
    return run('export the Android and iOS bundles', path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      cwd: path.join(root, 'app'),
      env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of BROWSERS) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

/** A command the tests run (from a Debian package): found, or installed when we may, or a clear stop. */
export function ensureTool(command, debianPackage, why) {
  if (onPath(command)) return true;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && fs.existsSync('/usr/bin/apt-get')) {
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get update', 'apt-get', ['update', '-qq'], { env }) && run(`install Debian ${debianPackage}`, 'apt-get', ['install', '-y', '-qq', debianPackage], { env })) {
      if (onPath(command)) return true;
    }
  }
  process.stderr.write(`No ${command} found: ${why}. Install it (Debian: apt-get install ${debianPackage}), then run the tests again.\n`);
  return false;
}

/** Chromium for the browser journeys: found, or installed from Debian when we may, or a clear stop. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH?.trim()) {
    process.stderr.write(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH} but no executable is there.\n`);
    return undefined;
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = fs.existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get update', 'apt-get', ['update', '-qq'], { env }) && run('install Debian chromium', 'apt-get', ['install', '-y', '-qq', 'chromium'], { env })) {
      return findChromium();
    }
  }
  process.stderr.write(
    'No Chromium found for the browser journeys. Install Chromium (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable, then run the tests again.\n',
  );
  return undefined;
}
