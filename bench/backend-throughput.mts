// Backend throughput on loopback with a real load generator (autocannon): the store's first request,
// a product, its quote, the categories, a five-line cart, the customer's orders, an order, its
// tracking, the notifications, and the staff order list (filtered and searched) and dashboard, each
// against a bare route of the same server in the same run with the same bearer token, so the ratio
// is the cost of our work, not of the machine.
//
// Each size runs on a server of its own: "demo" is the demo shop as `npm start` seeds it; "busy" adds
// a customer with 2,000 orders and 2,000 notifications, a shop of 10,000 orders and 5,000 products
// (bench/busyShop.mts writes them straight into the database in a few seconds).
//
// A shared machine speeds up and slows down from one second to the next, so each route runs in
// short slices, each right after a slice of the bare route, and its ratio is the median of the
// slice pairs (their spread is printed); its p99 is the worst slice's.
//
// The server runs in its own process with pino logging as shipped (level info, to a log file), so
// the load generator never shares its event loop. Every request carries the signed-in customer's
// (or staff member's) bearer token and the Accept-Encoding of a browser, as the web app's calls do.
//
// Usage: node --import tsx bench/backend-throughput.mts          (SQLite; about six minutes)
//        node scripts/with-postgres.mjs node --import tsx bench/backend-throughput.mts   (PostgreSQL)
//   TEST_DATABASE_URL=postgres://…         an existing PostgreSQL server instead (a database is made and dropped)
//   BENCH_SIZES=demo,busy                  which sizes (default both)
//   BENCH_SECONDS=8 BENCH_CONNECTIONS=32   seconds per route and connections (defaults 5 and 32)
//   BENCH_ROUNDS=5                         slices each route's seconds are cut into (default 5)
//   BENCH_ONLY=orders                      only the routes whose name contains this (and the bare one)
//   BENCH_CPU_PROF=/tmp/prof               write a .cpuprofile of the server (node --cpu-prof) there
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServeChild } from './serveChild.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const WARM_UP_SECONDS = 1;
/** The goal: every route at least this share of the bare route, with p99 under the bound. */
const MIN_RATIO = 0.5;
const MAX_P99_MS = 50;

type Size = 'demo' | 'busy';
type Reader = 'customer' | 'staff';

interface Fixture {
  base: string;
  tokens: Record<Reader, string>;
  productId: string;
  quote: unknown;
  orderId: string;
  orderNumber: string;
  database: string;
  seedSeconds: number;
}

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Whose token the requests carry (default the customer's); the bare route is paired with the same. */
  as?: Reader;
  /** Sends the validator of the first reply, as a reload of the app does. */
  revalidate?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The server process.

async function serve(size: Size): Promise<void> {
  const { build, loggerOptions } = await import('../server/src/app.js');
  const { seedUsers } = await import('../server/src/seed/users.js');
  const { seedCatalog } = await import('../server/src/seed/catalog.js');
  const { seedShop } = await import('../server/src/seed/shop.js');
  const { defaultSelection } = await import('../server/src/services/pricing.js');
  const { listProducts, loadProduct } = await import('../server/src/services/catalog.js');
  const { createTokenService } = await import('../server/src/services/tokens.js');
  const { seedBusyShop } = await import('./busyShop.mjs');
  const { openBenchDatabase } = await import('./benchDatabase.mjs');

  const bench = await openBenchDatabase('bench');
  const { config, db } = bench;
  const seedStart = performance.now();
  const users = await seedUsers(db, config);
  await seedCatalog(db, config);
  await seedShop(db, config, users.customerId);
  const newestOwn = () =>
    db.selectFrom('orders').select(['id', 'order_number']).where('user_id', '=', users.customerId).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
  const target = size === 'busy' ? await seedBusyShop(db, users.customerId) : await newestOwn().then((o) => ({ orderId: o.id, orderNumber: o.order_number }));
  const seedSeconds = (performance.now() - seedStart) / 1000;

  const app = await build({ config, db, sender: { send: async () => undefined }, logger: loggerOptions(config.logLevel) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const sessions = createTokenService(db, config);
  const tokens = {
    customer: (await sessions.startSession(users.customerId)).accessToken,
    staff: (await sessions.startSession(users.staffId)).accessToken,
  };

  const cardsRow = await db.selectFrom('products').select('id').where('name_en', '=', 'Business Cards').executeTakeFirstOrThrow();
  const cards = await loadProduct(db, cardsRow.id);
  if (!cards) throw new Error('the demo catalog has no business cards');
  const quote = { quantity: 500, options: defaultSelection(cards) };

  // Five lines of five different products, each at its smallest quantity with its starting choice.
  const products = (await listProducts(db, { limit: 50 })).slice(0, 5);
  for (const p of products) {
    const res = await fetch(`${base}/api/cart/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.customer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: p.id, quantity: p.minQuantity, options: defaultSelection(p) }),
    });
    if (!res.ok) throw new Error(`adding a cart line: ${res.status} ${await res.text()}`);
  }

  const stop = async () => {
    await app.close();
    await bench.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('disconnect', () => void stop());
  process.send?.({
    base,
    tokens,
    productId: cards.id,
    quote,
    ...target,
    database: bench.engine,
    seedSeconds,
  } satisfies Fixture);
}

// ---------------------------------------------------------------------------------------------
// The load generator.

function startServer(size: Size, logFile: string, profileDir: string | undefined): Promise<{ child: ChildProcess; fixture: Fixture }> {
  const profiling = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return startServeChild<Fixture>(import.meta.url, [size], logFile, profiling);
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
    authorization: `Bearer ${fixture.tokens[c.as ?? 'customer']}`,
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

interface Row {
  name: string;
  ratio: number;
  spread: string;
  rate: number;
  p50: number;
  p99: number;
  bytes: number;
}

const worst = (slices: readonly Slice[], key: 'p50' | 'p99') => Math.max(...slices.map((s) => s[key]));
const met = (row: Pick<Row, 'ratio' | 'p99'>) => row.ratio >= MIN_RATIO && row.p99 < MAX_P99_MS;

function casesFor(fixture: Fixture): Case[] {
  const staff = 'staff' as const;
  return [
    { name: 'categories', method: 'GET', path: '/api/categories' },
    { name: 'products?limit=50', method: 'GET', path: '/api/products?limit=50' },
    { name: 'products?limit=50 (304)', method: 'GET', path: '/api/products?limit=50', revalidate: true },
    { name: 'product', method: 'GET', path: `/api/products/${fixture.productId}` },
    { name: 'quote', method: 'POST', path: `/api/products/${fixture.productId}/quote`, body: fixture.quote },
    { name: 'cart (5 lines)', method: 'GET', path: '/api/cart' },
    { name: 'orders', method: 'GET', path: '/api/orders' },
    { name: 'order detail', method: 'GET', path: `/api/orders/${fixture.orderId}` },
    { name: 'order tracking', method: 'GET', path: `/api/orders/${fixture.orderId}/track` },
    { name: 'notifications', method: 'GET', path: '/api/notifications' },
    { name: 'staff orders', method: 'GET', path: '/api/admin/orders', as: staff },
    { name: 'staff orders, files', method: 'GET', path: '/api/admin/orders?waiting=files', as: staff },
    { name: 'staff orders, search', method: 'GET', path: `/api/admin/orders?q=${fixture.orderNumber}`, as: staff },
    { name: 'staff dashboard', method: 'GET', path: '/api/admin/dashboard-stats', as: staff },
  ];
}

/** Runs every chosen route of one size on a server of its own; prints its table and returns its rows. */
async function measureSize(size: Size, profileDir: string | undefined): Promise<{ database: string; rows: Row[] }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-load-'));
  const logFile = path.join(work, 'server.log');
  const { child, fixture } = await startServer(size, logFile, profileDir);
  try {
    const only = process.env.BENCH_ONLY;
    const chosen = casesFor(fixture).filter((c) => !only || c.name.includes(only));
    const sliceSeconds = Math.max(1, Math.round(SECONDS / ROUNDS));
    const bareCase = (as: Reader): Case => ({ name: `bare: settings (${as})`, method: 'GET', path: '/api/settings', as });
    const bare = { customer: await prepare(fixture, bareCase('customer')), staff: await prepare(fixture, bareCase('staff')) };
    await slice('bare', bare.customer, WARM_UP_SECONDS);
    const bareSlices: Slice[] = [];
    const rows: Row[] = [];
    for (const c of chosen) {
      try {
        const route = await prepare(fixture, c);
        const pair = bare[c.as ?? 'customer'];
        await slice(c.name, route, WARM_UP_SECONDS);
        const slices: Slice[] = [];
        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const paired = await slice('bare', pair, sliceSeconds);
          const own = await slice(c.name, route, sliceSeconds);
          bareSlices.push(paired);
          slices.push(own);
          ratios.push(rate([own]) / rate([paired]));
        }
        rows.push({
          name: c.name,
          ratio: median(ratios),
          spread: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
          rate: rate(slices),
          p50: median(slices.map((s) => s.p50)),
          p99: worst(slices, 'p99'),
          bytes: route.bytes,
        });
      } catch (err) {
        // A route without an ETag yet still leaves the others measured.
        console.log(`${c.name}: not measured (${(err as Error).message})`);
      }
    }
    if (bareSlices.length === 0) bareSlices.push(await slice('bare', bare.customer, SECONDS));

    console.log(
      `\n${size} size on ${fixture.database} (seeded in ${fixture.seedSeconds.toFixed(1)} s): loopback, autocannon, ${CONNECTIONS} connections, ` +
        `${ROUNDS} slices of ${sliceSeconds} s per route, each after a slice of the bare route, ${WARM_UP_SECONDS} s of warm-up; pino at info`,
    );
    console.log(`${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'× bare'.padStart(7)} ${'spread'.padStart(11)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'body B'.padStart(7)}  goal`);
    console.log(
      `${'bare: settings'.padEnd(26)} ${rate(bareSlices).toFixed(0).padStart(8)} ${'1.00'.padStart(7)} ${''.padStart(11)} ${String(median(bareSlices.map((s) => s.p50))).padStart(7)} ${String(worst(bareSlices, 'p99')).padStart(7)} ${String(bare.customer.bytes).padStart(7)}`,
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(26)} ${row.rate.toFixed(0).padStart(8)} ${row.ratio.toFixed(2).padStart(7)} ${row.spread.padStart(11)} ${String(row.p50).padStart(7)} ${String(row.p99).padStart(7)} ${String(row.bytes).padStart(7)}  ${met(row) ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`server log: ${(fs.statSync(logFile).size / 1024).toFixed(0)} KiB written during the run`);
    return { database: fixture.database, rows };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const profileDir = process.env.BENCH_CPU_PROF ? path.resolve(process.env.BENCH_CPU_PROF) : undefined;
  const sizes = (process.env.BENCH_SIZES ?? 'demo,busy').split(',').map((s) => s.trim());
  const unknown = sizes.filter((s) => s !== 'demo' && s !== 'busy');
  if (unknown.length > 0) throw new Error(`BENCH_SIZES: unknown size ${unknown.join(', ')} (demo, busy)`);
  const results: { size: Size; database: string; rows: Row[] }[] = [];
  for (const size of sizes as Size[]) results.push({ size, ...(await measureSize(size, profileDir)) });

  // One line per route across the sizes: ratio and p99 side by side.
  console.log(`\n${'route'.padEnd(26)} ${results.map((r) => `${r.size} (${r.database})`.padStart(24)).join('')}`);
  let allMet = true;
  for (const name of results[0]?.rows.map((r) => r.name) ?? []) {
    const cells = results.map((r) => {
      const row = r.rows.find((x) => x.name === name);
      if (!row) return 'not measured'.padStart(24);
      allMet &&= met(row);
      return `${row.ratio.toFixed(2)}×, ${row.p99} ms${met(row) ? '' : ' MISSED'}`.padStart(24);
    });
    console.log(`${name.padEnd(26)} ${cells.join('')}`);
  }
  console.log(`goal: every route ≥ ${MIN_RATIO}× bare (median of its slices) with p99 < ${MAX_P99_MS} ms (worst slice) — ${allMet ? 'met' : 'missed'}`);
  if (profileDir) console.log(`CPU profiles of the server in ${profileDir}`);
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1] === 'busy' ? 'busy' : 'demo');
else await main();
