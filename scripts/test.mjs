// npm test: typecheck, lint, the app's jest projects, the server's tests, the device bundles, then the browser journeys
// against the web build and the reference backend. Stops at the first failing step.
import { buildWeb, ensureChromium, ensureTool, exportDeviceBundles, ensureInstalled, runNpm, run, root } from './lib.mjs';
import path from 'node:path';

const started = Date.now();

function fail(message) {
  process.stderr.write(`\n${message}\n`);
  process.exit(1);
}

if (!ensureInstalled()) fail('npm ci failed');
const chromium = ensureChromium();
if (!chromium) fail('The browser journeys need Chromium; see the message above (setting CHROMIUM_PATH).');
if (!ensureTool('pdftotext', 'poppler-utils', "the job ticket's tests read the text of the PDF")) fail('See the message above.');

const steps = [
  () => runNpm('typecheck', ['run', 'typecheck']),
  () => runNpm('lint', ['run', 'lint']),
  () => run('app tests (jest: node, ios, web)', path.join(root, 'node_modules', '.bin', 'jest'), ['--ci', '--silent'], { cwd: path.join(root, 'app') }),
  () => runNpm('server tests', ['test', '-w', 'server']),
  () => exportDeviceBundles(),
  () => buildWeb(),
  () =>
    run('end-to-end journeys (Chromium)', path.join(root, 'node_modules', '.bin', 'playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
      env: { CHROMIUM_PATH: chromium },
    }),
];

for (const step of steps) {
  if (!step()) fail('Tests failed.');
}
process.stdout.write(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)}s.\n`);
