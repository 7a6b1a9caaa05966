// Web first-load weight: the app's exported JS and fonts (gzip), against a blank Expo app built with
// the same toolchain in the same run, and a check that no full icon font is shipped.
// Usage: node bench/web-bundle.mjs   (builds both; takes about half a minute)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from '../scripts/lib.mjs';

/**
 * Exports the app and a generated blank app with the same Expo command and environment, then
 * weighs the scripts and fonts found in each output folder. Both exports must finish before
 * weighing starts, which the synchronous spawn ensures. Everything is written under one temporary
 * folder that is removed at the end, even after a failed export. The ratios are only printed; a
 * full icon font is what makes the exit code 1.
 */
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function exportWeb(projectDir, outDir) {
  // --clear drops the bundler's cache, so neither build reuses results from an earlier one.
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], { cwd: projectDir, env, encoding: 'utf8' });
  // The status is null when the command could not start or was killed by a signal, and that throws
  // here as well.
  if (r.status !== 0) throw new Error(`export failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
}

function files(dir) {
  // The recursive listing gives paths relative to dir and includes folders, hence the join and the
  // isFile filter.
  return fs.readdirSync(dir, { recursive: true }).map((f) => path.join(dir, String(f))).filter((f) => fs.statSync(f).isFile());
}

function weigh(outDir) {
  const all = files(outDir);
  // Each file is compressed by itself and the sizes added, as separate downloads would be;
  // compressing them together would give a different total.
  const sum = (list) => list.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  const js = all.filter((f) => f.endsWith('.js'));
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  // These sizes are uncompressed, unlike the two sums, and the icon font check compares them with
  // its limit.
  return { js: sum(js), fonts: sum(fonts), fontFiles: fonts.map((f) => [path.basename(f), fs.statSync(f).size]) };
}

/** The smallest app this toolchain builds: one React Native view, no libraries. */
function makeBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      "registerRootComponent(() => <View><Text>blank</Text></View>);\n",
  );
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  // The link lets the blank app resolve the same installed packages as the app without an install
  // of its own.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-bench-'));
try {
  const appOut = path.join(work, 'app-dist');
  exportWeb(path.join(root, 'app'), appOut);
  const blankDir = path.join(work, 'blank');
  makeBlankApp(blankDir);
  exportWeb(blankDir, path.join(work, 'blank-dist'));

  const app = weigh(appOut);
  const blank = weigh(path.join(work, 'blank-dist'));
  // The size test also catches a full icon font under another name: any font above 1,000,000 bytes
  // counts.
  const iconFont = app.fontFiles.filter(([name, size]) => /MaterialCommunityIcons/.test(name) || size > 1_000_000);

  console.log('web first load (gzip -9)        app        blank      ratio');
  console.log(`JavaScript                   ${kb(app.js).padStart(11)} ${kb(blank.js).padStart(11)}  ${(app.js / blank.js).toFixed(2)}×`);
  // No ratio here: the blank app's source asks for no font, so its total can be 0.
  console.log(`fonts                        ${kb(app.fonts).padStart(11)} ${kb(blank.fonts).padStart(11)}`);
  console.log(`JS + fonts                   ${kb(app.js + app.fonts).padStart(11)} ${kb(blank.js + blank.fonts).padStart(11)}  ${((app.js + app.fonts) / (blank.js + blank.fonts)).toFixed(2)}×`);
  console.log(`full icon font shipped: ${iconFont.length > 0 ? 'YES ' + iconFont.map(([n]) => n).join(', ') : 'no'}`);
  // Setting exitCode lets the finally block run; process.exit() would stop at once and leave the
  // temporary folder behind.
  if (iconFont.length > 0) process.exitCode = 1;
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
