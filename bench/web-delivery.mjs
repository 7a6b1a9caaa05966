// What the browser transfers to show sign-in, measured in headless Chromium through the backend
// (precompressed build, its cache rules, CSP), on a first visit and on a second one with a warm
// disk cache; beside a one-screen app on the same libraries (React Native Paper, React Navigation)
// built and served the same way in the same run. Then Lighthouse (mobile) on the sign-in page, on
// the store page of a signed-in customer of the demo shop, and on the one-screen app's page.
//
// Usage: node bench/web-delivery.mjs [--no-lighthouse] [--app-dir DIR]   (about three minutes)
//   --app-dir   the Expo project to build instead of app/ (to measure another state of the tree)
//   CHROMIUM_PATH   the browser, else the first Chromium on PATH
//   LIGHTHOUSE_RUNS=n   Lighthouse runs per page (3), the median shown
//   LIGHTHOUSE_JSON=file.json   also write the app's median Lighthouse reports there (sign-in) and to file-store.json
//   BENCH_EXPIRED=1   also the store of a returning customer whose access token has expired (a backend
//                     with 10 s tokens, a new customer per run, each opened once its token ran out)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../scripts/freePort.mjs';
import { findChromium, root } from '../scripts/lib.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { prepareWebOffline } from '../scripts/webOffline.mjs';
import { prepareWebStartup } from '../scripts/webStartup.mjs';

const GOALS = { firstVisit: 350_000, secondVisit: 20_000, jsRatio: 1.25 };
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const VIEWPORT = { width: 412, height: 860 };

const argv = process.argv.slice(2);
const appDir = path.resolve(argv.includes('--app-dir') ? argv[argv.indexOf('--app-dir') + 1] : path.join(root, 'app'));
const withLighthouse = !argv.includes('--no-lighthouse');
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const expo = path.join(root, 'node_modules', '.bin', 'expo');
const exportEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Exports the web build the way the test and start commands do: Expo's export, the start-up
 * reshaping, the icons and service worker when the project carries a web app manifest (the
 * one-screen app does not), then precompression.
 */
async function buildWeb(projectDir, outDir) {
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], { cwd: projectDir, env: exportEnv, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`export failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
  // The app's own plain store, where the project has one (the one-screen app does not).
  const plainStore = path.join(projectDir, 'src', 'plainStore', 'plainStoreEntry.ts');
  prepareWebStartup(outDir, { plainStore: fs.existsSync(plainStore) ? plainStore : undefined });
  if (fs.existsSync(path.join(outDir, 'manifest.webmanifest'))) await prepareWebOffline(outDir);
  precompress(outDir);
}

/**
 * The yardstick: one screen on the app's libraries and nothing of the app, with the same icon-font
 * redirect (Paper would otherwise pull the whole icon font's glyph map).
 */
function makeReferenceApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const write = (name, text) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'reference', private: true, main: 'index.js' }));
  write('app.json', JSON.stringify({ expo: { name: 'reference', slug: 'reference', web: { bundler: 'metro', output: 'single' } } }));
  write('babel.config.js', "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  write('NoIcon.js', 'export default function NoIcon() { return null; }\n');
  write(
    'metro.config.js',
    "const path = require('path');\nconst { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\n" +
      "const icons = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);\n" +
      'config.resolver.resolveRequest = (context, name, platform) =>\n' +
      "  icons.has(name) ? { type: 'sourceFile', filePath: path.join(__dirname, 'NoIcon.js') } : context.resolveRequest(context, name, platform);\n" +
      'module.exports = config;\n',
  );
  write(
    'index.js',
    `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [phone, setPhone] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header><Appbar.Content title="Sign in" /></Appbar.Header>
      <View style={{ padding: 24, gap: 16 }}>
        <Text variant="headlineSmall">Welcome</Text>
        <TextInput mode="outlined" label="Phone" placeholder="07XXXXXXXXX" value={phone} onChangeText={setPhone} />
        <Button mode="contained" onPress={() => undefined}>Continue</Button>
      </View>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** The reference backend serving one build, as in production but on loopback with a fresh data folder. */
async function startBackend(webDir, dataDir, { seed = false, env = {} } = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, PUBLIC_BASE_URL: base, SEED_DEMO: String(seed), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${errors}`);
    try {
      if ((await fetch(`${base}/api/settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`backend did not start: ${errors}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    dataDir,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

const KIND = { Document: 'document', Script: 'script', Font: 'font', Image: 'image', Fetch: 'api', XHR: 'api', Stylesheet: 'style' };

/**
 * One visit in a browser profile folder: every response's bytes on the wire (headers included, as
 * Network.loadingFinished counts them; 0 for a hit in the disk cache or the service worker's) until
 * the page shows `ready` and the network has been quiet for a second. Apart from those, what a
 * service worker fetched for itself meanwhile (its files, kept in the background after load): the
 * visit waits for a worker the page registers to finish installing.
 */
async function visit(chromium, profileDir, url, ready) {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath, headless: true, args: FLAGS, viewport: VIEWPORT });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = new Map();
    let inFlight = 0;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) inFlight++;
      requests.set(e.requestId, { url: e.request.url, kind: KIND[e.type] ?? 'other', bytes: 0, status: 0, cached: false });
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      const cached = Boolean(e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromServiceWorker);
      if (r) Object.assign(r, { status: e.response.status, cached, kind: KIND[e.type] ?? r.kind });
    });
    const done = (e) => {
      const r = requests.get(e.requestId);
      if (r && !r.done) {
        r.done = true;
        r.bytes = r.cached ? 0 : (e.encodedDataLength ?? 0);
        inFlight--;
      }
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', done);
    const worker = { bytes: 0, files: 0 };
    context.on('requestfinished', async (request) => {
      if (!request.serviceWorker()) return;
      const sizes = await request.sizes();
      worker.bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      worker.files += 1;
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    await page.evaluate(() => globalThis.document.fonts.ready);
    while (inFlight > 0 || Date.now() - lastActivity < 1000) await page.waitForTimeout(100);
    const ms = lastActivity - started;
    await page.evaluate(async () => {
      const workers = globalThis.navigator.serviceWorker;
      if (!workers || !(await workers.getRegistration())) return;
      await workers.ready;
    });
    return { requests: [...requests.values()], ms, worker };
  } finally {
    await context.close();
  }
}

async function measureApp(chromium, label, webDir, ready, work) {
  const backend = await startBackend(webDir, fs.mkdtempSync(path.join(work, `${label}-data-`)));
  try {
    const profile = fs.mkdtempSync(path.join(work, `${label}-profile-`));
    const first = await visit(chromium, profile, backend.base, ready);
    // The same profile again after the browser closed: what a returning visitor's browser fetches.
    const second = await visit(chromium, profile, backend.base, ready);
    const head = await fetch(backend.base, { headers: { 'accept-encoding': 'br' } });
    return { first, second, csp: head.headers.get('content-security-policy'), base: backend.base, stop: backend.stop };
  } catch (err) {
    await backend.stop();
    throw err;
  }
}

const sum = (requests, kind) => requests.filter((r) => !kind || r.kind === kind).reduce((n, r) => n + r.bytes, 0);
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const pad = (s, n) => String(s).padStart(n);

function printComparison(app, ref) {
  console.log('\nweb delivery to sign-in, bytes on the wire in headless Chromium through the backend (kB = 1000 bytes)');
  console.log(`${'visit / kind'.padEnd(24)} ${pad('app', 10)} ${pad('one-screen', 11)} ${pad('ratio', 7)}`);
  for (const [name, visitOf] of [
    ['first visit', (x) => x.first],
    ['second visit', (x) => x.second],
  ]) {
    for (const kind of ['document', 'script', 'font', 'image', 'style', 'api', 'other', undefined]) {
      const a = sum(visitOf(app).requests, kind);
      const b = sum(visitOf(ref).requests, kind);
      if (kind && a === 0 && b === 0) continue;
      const label = kind ? `  ${kind}` : `${name}, total`;
      console.log(`${label.padEnd(24)} ${pad(kB(a), 10)} ${pad(kB(b), 11)} ${pad(b > 0 ? `${(a / b).toFixed(2)}×` : '—', 7)}`);
    }
  }
  console.log('\napp, first visit, each response:');
  for (const r of app.first.requests.sort((x, y) => y.bytes - x.bytes)) {
    console.log(`  ${pad(kB(r.bytes), 9)}  ${r.status} ${r.kind.padEnd(8)} ${decodeURIComponent(new URL(r.url).pathname).slice(-90)}`);
  }
  console.log('app, second visit, each response:');
  for (const r of app.second.requests) {
    console.log(`  ${pad(kB(r.bytes), 9)}  ${r.status}${r.cached ? ' (cache)' : ''} ${r.kind.padEnd(8)} ${decodeURIComponent(new URL(r.url).pathname).slice(-90)}`);
  }
  const first = sum(app.first.requests);
  const second = sum(app.second.requests);
  if (app.first.worker.files > 0) {
    console.log(`\nservice worker, first visit, after load: ${app.first.worker.files} files kept, ${kB(app.first.worker.bytes)} on the wire (not counted above)`);
  }
  const jsRatio = sum(app.first.requests, 'script') / sum(ref.first.requests, 'script');
  const verdict = (ok) => (ok ? 'met' : 'MISSED');
  console.log('\ngoals');
  console.log(`  first visit ${kB(first)} ≤ ${kB(GOALS.firstVisit)}: ${verdict(first <= GOALS.firstVisit)}`);
  console.log(`  second visit ${kB(second)} ≤ ${kB(GOALS.secondVisit)}: ${verdict(second <= GOALS.secondVisit)}`);
  console.log(`  JavaScript ${jsRatio.toFixed(2)}× the one-screen app ≤ ${GOALS.jsRatio}×: ${verdict(jsRatio <= GOALS.jsRatio)}`);
  const iconFont = app.first.requests.filter((r) => r.kind === 'font' && (/MaterialCommunityIcons/.test(r.url) || r.bytes > 1_000_000));
  console.log(`  no full icon font shipped: ${verdict(iconFont.length === 0)}${iconFont.map((r) => ` ${r.url}`).join('')}`);
  console.log(`\nContent-Security-Policy as served:\n  ${app.csp}`);
}

/**
 * One Lighthouse run in a fresh browser profile; its report, or undefined when the run itself
 * failed. With `session` the profile first gets the signed-in customer's tokens where the web
 * build keeps them (the page's local storage, written from a page that loads none of the app), and
 * Lighthouse is told to keep storage; the profile's HTTP cache is still empty, as on a first visit.
 */
async function lighthouseOnce(url, session) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-lh-'));
  if (session) await storeSession(userDataDir, new URL(url).origin, session);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...FLAGS, ...(isRoot ? ['--no-sandbox'] : [])],
    userDataDir,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      disableStorageReset: Boolean(session),
    });
    // Lighthouse's own failures (a trace without a navigation start, say) ask for another run.
    if (result.lhr.runtimeError) {
      console.log(`  (a Lighthouse run failed: ${result.lhr.runtimeError.code}; running again)`);
      return undefined;
    }
    return result;
  } finally {
    await chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Writes the session's tokens into the profile's local storage for `origin`. */
async function storeSession(userDataDir, origin, session) {
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath, headless: true, args: FLAGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((s) => {
      globalThis.localStorage.setItem('mq_access', s.accessToken);
      globalThis.localStorage.setItem('mq_refresh', s.refreshToken);
      globalThis.localStorage.setItem('mq_user', JSON.stringify(s.user));
    }, session);
  } finally {
    await context.close();
  }
}

/** A new customer of the backend at `base`, registered through the API with the code from its outbox. */
async function registerCustomer(base, dataDir) {
  const phone = '0790' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  const post = async (route, body) => {
    const res = await fetch(base + route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  await post('/api/auth/send-otp', { phone, purpose: 'register' });
  const outbox = fs.readFileSync(path.join(dataDir, 'outbox.log'), 'utf8');
  const code = outbox.split('\n').filter((l) => l.includes(phone.slice(-9))).pop()?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
  if (!code) throw new Error('no sign-in code in the outbox');
  return (await post('/api/auth/register', { name: 'زبون القياس', phone, code })).data;
}

/**
 * Lighthouse's simulated timings vary from run to run with what the machine is doing, so it is run
 * LIGHTHOUSE_RUNS times (3 unless told) and the run with the median performance score is shown,
 * after every run's score. `session` may be a function giving a new one for each run (a refresh
 * token is spent by the run that renews it).
 */
async function runLighthouse(url, label, session) {
  const wanted = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
  const runs = [];
  for (let attempt = 0; runs.length < wanted && attempt < wanted + 2; attempt++) {
    const result = await lighthouseOnce(url, typeof session === 'function' ? await session() : session);
    if (result) runs.push(result);
  }
  if (runs.length === 0) throw new Error('every Lighthouse run failed');
  const score = (r) => r.lhr.categories.performance.score;
  runs.sort((a, b) => score(a) - score(b));
  const result = runs[Math.floor((runs.length - 1) / 2)];
  if (process.env.LIGHTHOUSE_JSON && label === 'app') fs.writeFileSync(process.env.LIGHTHOUSE_JSON, result.report);
  if (process.env.LIGHTHOUSE_JSON && session) fs.writeFileSync(process.env.LIGHTHOUSE_JSON.replace(/(\.json)?$/, '-store.json'), result.report);
  const { categories, audits } = result.lhr;
  console.log(`\nLighthouse ${result.lhr.lighthouseVersion} (${result.lhr.configSettings.formFactor}, simulated throttling), ${label}, on ${url}`);
  console.log(`  performance of each run: ${runs.map((r) => Math.round(score(r) * 100)).join(', ')}; the median run:`);
  console.log('  ' + Object.values(categories).map((c) => `${c.title} ${Math.round(c.score * 100)}`).join(' · '));
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    if (audits[id]) console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
  // Where the largest paint's time goes: waiting for the page, for its request to start, for its
  // bytes, and for it to be drawn.
  const phases = audits['largest-contentful-paint-element']?.details?.items?.find((item) => item.type === 'table' && item.items?.[0]?.phase)?.items;
  if (phases) console.log(`  its phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`);
  // An element gone from the page by the end (the plain store the app replaced) has no simulated
  // phases; the trace's own, unthrottled, still say where the time went.
  const observed = audits['lcp-breakdown-insight']?.details?.items?.find((item) => item.type === 'table')?.items;
  if (!phases && observed) console.log(`  its phases as observed, unthrottled: ${observed.map((p) => `${p.label} ${Math.round(p.duration)} ms`).join(', ')}`);
  const failing = Object.values(audits).filter((a) => typeof a.score === 'number' && a.score < 0.9 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode));
  console.log(`audits below 0.9 (${failing.length}):`);
  for (const a of failing.sort((x, y) => x.score - y.score)) {
    console.log(`  ${a.score.toFixed(2)} ${a.id}: ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}`);
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-delivery-'));
const { chromium } = await import('playwright-core');
const stops = [];
try {
  const appOut = path.join(work, 'app-dist');
  const refDir = path.join(work, 'reference');
  const refOut = path.join(work, 'reference-dist');
  await buildWeb(appDir, appOut);
  makeReferenceApp(refDir);
  await buildWeb(refDir, refOut);

  const app = await measureApp(chromium, 'app', appOut, (page) => page.getByPlaceholder('07XXXXXXXXX').waitFor(), work);
  stops.push(app.stop);
  const ref = await measureApp(chromium, 'reference', refOut, (page) => page.getByPlaceholder('07XXXXXXXXX').waitFor(), work);
  stops.push(ref.stop);
  printComparison(app, ref);
  if (withLighthouse) {
    await runLighthouse(app.base, 'app');
    // The store as a signed-in customer of the demo shop sees it on opening the app.
    const shop = await startBackend(appOut, fs.mkdtempSync(path.join(work, 'shop-data-')), { seed: true });
    stops.push(shop.stop);
    await runLighthouse(shop.base, 'app, store page signed in', await registerCustomer(shop.base, shop.dataDir));
    if (process.env.BENCH_EXPIRED === '1') {
      const ttlSec = 10;
      const short = await startBackend(appOut, fs.mkdtempSync(path.join(work, 'short-data-')), { seed: true, env: { ACCESS_TOKEN_TTL_SEC: String(ttlSec) } });
      stops.push(short.stop);
      const expired = async () => {
        const session = await registerCustomer(short.base, short.dataDir);
        await new Promise((resolve) => setTimeout(resolve, (ttlSec + 1) * 1000));
        return session;
      };
      await runLighthouse(short.base, 'app, store page signed in, access token expired', expired);
    }
    // The same audit of the yardstick: what the libraries alone allow.
    await runLighthouse(ref.base, 'one-screen app');
  }
} finally {
  for (const stop of stops) await stop();
  fs.rmSync(work, { recursive: true, force: true });
}
