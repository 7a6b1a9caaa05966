// Backend throughput on loopback with a real load generator (autocannon): the store's first request,
// a product, its quote, the categories and a five-line cart, each against a bare route of the same
// server in the same run, so the ratio is the cost of our work, not of the machine.
//
// A shared machine speeds up and slows down from one second to the next, so each route runs in
// short slices, each right after a slice of the bare route, and its ratio is the median of the
// slice pairs (their spread is printed); its p99 is the worst slice's.
//
// The server runs in its own process with pino logging as shipped (level info, to a log file), so
// the load generator never shares its event loop. Every request carries the signed-in customer's
// bearer token and the Accept-Encoding of a browser, as the web app's calls do.
//
// Usage: node --import tsx bench/backend-throughput.mts          (about a minute and a half)
//   BENCH_SECONDS=8 BENCH_CONNECTIONS=32   seconds per route and connections (defaults 5 and 32)
//   BENCH_ROUNDS=5                         slices each route's seconds are cut into (default 5)
//   BENCH_ONLY=products                    only the routes whose name contains this (and the bare one)
//   BENCH_CPU_PROF=/tmp/prof                write a .cpuprofile of the server (node --cpu-prof) there
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const WARM_UP_SECONDS = 1;
/** The goal: every route at least this share of the bare route, with p99 under the bound. */
const MIN_RATIO = 0.5;
const MAX_P99_MS = 50;

interface Fixture {
  base: string;
  token: string;
  productId: string;
  quote: unknown;
}

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Sends the validator of the first reply, as a reload of the app does. */
  revalidate?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The server process.

async function serve(): Promise<void> {
  const { build, loggerOptions } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const { openDatabase } = await import('../server/src/db/connection.js');
  const { migrateToLatest } = await import('../server/src/db/migrations/index.js');
  const { seedCatalog } = await import('../server/src/seed/catalog.js');
  const { defaultSelection } = await import('../server/src/services/pricing.js');
  const { listProducts, loadProduct } = await import('../server/src/services/catalog.js');
  const { createUser } = await import('../server/test/users.js');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'info', SEED_DEMO: 'false' });
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedCatalog(db, config);
  const app = await build({ config, db, sender: { send: async () => undefined }, logger: loggerOptions(config.logLevel) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const user = await createUser({ db, config }, { role: 'customer' });

  const cardsRow = await db.selectFrom('products').select('id').where('name_en', '=', 'Business Cards').executeTakeFirstOrThrow();
  const cards = await loadProduct(db, cardsRow.id);
  if (!cards) throw new Error('the demo catalog has no business cards');
  const quote = { quantity: 500, options: defaultSelection(cards) };

  // Five lines of five different products, each at its smallest quantity with its starting choice.
  const products = (await listProducts(db, { limit: 50 })).slice(0, 5);
  for (const p of products) {
    const res = await fetch(`${base}/api/cart/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: p.id, quantity: p.minQuantity, options: defaultSelection(p) }),
    });
    if (!res.ok) throw new Error(`adding a cart line: ${res.status} ${await res.text()}`);
  }

  const stop = async () => {
    await app.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('disconnect', () => void stop());
  process.send?.({ base, token: user.token, productId: cards.id, quote } satisfies Fixture);
}

// ---------------------------------------------------------------------------------------------
// The load generator.

function startServer(logFile: string, profileDir: string | undefined): Promise<{ child: ChildProcess; fixture: Fixture }> {
  const log = fs.openSync(logFile, 'w');
  const execArgv = ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])];
  const child = spawn(process.execPath, [...execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (fixture) => resolve({ child, fixture: fixture as Fixture }));
    child.once('exit', (code) => reject(new Error(`the server process exited early (${code})`)));
  });
}

interface Slice {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
}

interface Prepared {
  options: Parameters<typeof autocannon>[0];
  expected: number;
  bytes: number;
}

/** One request first: the route must answer 2xx, and its validator is what a reload sends back. */
async function prepare(fixture: Fixture, c: Case): Promise<Prepared> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${fixture.token}`,
    'accept-encoding': 'gzip, deflate, br',
  };
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  const body = c.body === undefined ? undefined : JSON.stringify(c.body);
  const first = await fetch(fixture.base + c.path, { method: c.method, headers, body });
  const bytes = (await first.arrayBuffer()).byteLength;
  if (!first.ok) throw new Error(`${c.name}: ${first.status}`);
  let expected = first.status;
  if (c.revalidate) {
    const etag = first.headers.get('etag');
    if (!etag) throw new Error(`${c.name}: no ETag to revalidate with`);
    headers['if-none-match'] = etag;
    expected = 304;
  }
  return { options: { url: fixture.base + c.path, method: c.method, headers, body, connections: CONNECTIONS }, expected, bytes };
}

async function slice(name: string, route: Prepared, seconds: number): Promise<Slice> {
  const result = await autocannon({ ...route.options, duration: seconds });
  const wrong = Object.entries(result.statusCodeStats).filter(([code]) => Number(code) !== route.expected);
  if (result.errors > 0 || wrong.length > 0) {
    throw new Error(`${name}: ${result.errors} errors, answers ${JSON.stringify(result.statusCodeStats)}`);
  }
  return { requests: result.requests.total, seconds: result.duration, p50: result.latency.p50, p99: result.latency.p99 };
}

const rate = (slices: readonly Slice[]) => slices.reduce((n, s) => n + s.requests, 0) / slices.reduce((t, s) => t + s.seconds, 0);
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-load-'));
  const profileDir = process.env.BENCH_CPU_PROF ? path.resolve(process.env.BENCH_CPU_PROF) : undefined;
  const logFile = path.join(work, 'server.log');
  const { child, fixture } = await startServer(logFile, profileDir);
  try {
    const cases: Case[] = [
      { name: 'bare: settings', method: 'GET', path: '/api/settings' },
      { name: 'categories', method: 'GET', path: '/api/categories' },
      { name: 'products?limit=50', method: 'GET', path: '/api/products?limit=50' },
      { name: 'products?limit=50 (304)', method: 'GET', path: '/api/products?limit=50', revalidate: true },
      { name: 'product', method: 'GET', path: `/api/products/${fixture.productId}` },
      { name: 'quote', method: 'POST', path: `/api/products/${fixture.productId}/quote`, body: fixture.quote },
      { name: 'cart (5 lines)', method: 'GET', path: '/api/cart' },
    ];
    const only = process.env.BENCH_ONLY;
    const chosen = cases.filter((c, i) => i === 0 || !only || c.name.includes(only));

    const sliceSeconds = Math.max(1, Math.round(SECONDS / ROUNDS));
    const bare = await prepare(fixture, cases[0]!);
    await slice(cases[0]!.name, bare, WARM_UP_SECONDS);
    const bareSlices: Slice[] = [];
    const rows: { name: string; slices: Slice[]; ratios: number[]; bytes: number }[] = [];
    for (const c of chosen.slice(1)) {
      try {
        const route = await prepare(fixture, c);
        await slice(c.name, route, WARM_UP_SECONDS);
        const row = { name: c.name, slices: [] as Slice[], ratios: [] as number[], bytes: route.bytes };
        for (let round = 0; round < ROUNDS; round++) {
          const paired = await slice(cases[0]!.name, bare, sliceSeconds);
          const own = await slice(c.name, route, sliceSeconds);
          bareSlices.push(paired);
          row.slices.push(own);
          row.ratios.push(rate([own]) / rate([paired]));
        }
        rows.push(row);
      } catch (err) {
        // A route without an ETag yet still leaves the others measured.
        console.log(`${c.name}: not measured (${(err as Error).message})`);
      }
    }
    if (bareSlices.length === 0) bareSlices.push(await slice(cases[0]!.name, bare, SECONDS));

    console.log(
      `loopback, autocannon, ${CONNECTIONS} connections, ${ROUNDS} slices of ${sliceSeconds} s per route, each after a slice of the bare route, ` +
        `${WARM_UP_SECONDS} s of warm-up; pino at info`,
    );
    console.log(`${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'× bare'.padStart(7)} ${'spread'.padStart(11)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'body B'.padStart(7)}  goal`);
    const worst = (slices: readonly Slice[], key: 'p50' | 'p99') => Math.max(...slices.map((s) => s[key]));
    console.log(
      `${cases[0]!.name.padEnd(26)} ${rate(bareSlices).toFixed(0).padStart(8)} ${'1.00'.padStart(7)} ${''.padStart(11)} ${String(median(bareSlices.map((s) => s.p50))).padStart(7)} ${String(worst(bareSlices, 'p99')).padStart(7)} ${String(bare.bytes).padStart(7)}`,
    );
    let allMet = true;
    for (const row of rows) {
      const ratio = median(row.ratios);
      const p99 = worst(row.slices, 'p99');
      const met = ratio >= MIN_RATIO && p99 < MAX_P99_MS;
      allMet &&= met;
      const spread = `${Math.min(...row.ratios).toFixed(2)}–${Math.max(...row.ratios).toFixed(2)}`;
      console.log(
        `${row.name.padEnd(26)} ${rate(row.slices).toFixed(0).padStart(8)} ${ratio.toFixed(2).padStart(7)} ${spread.padStart(11)} ${String(median(row.slices.map((s) => s.p50))).padStart(7)} ${String(p99).padStart(7)} ${String(row.bytes).padStart(7)}  ${met ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`goal: every route ≥ ${MIN_RATIO}× bare (median of its slices) with p99 < ${MAX_P99_MS} ms (worst slice) — ${allMet ? 'met' : 'missed'}`);
    console.log(`server log: ${(fs.statSync(logFile).size / 1024).toFixed(0)} KiB written during the run`);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(work, { recursive: true, force: true });
    if (profileDir) console.log(`CPU profile of the server in ${profileDir}`);
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
