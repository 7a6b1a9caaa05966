// Store search under load with a large catalog: the demo catalog plus BENCH_PRODUCTS generated
// products (5,000 by default), searched with terms that change on every request, so no reply
// built for an earlier request can answer (a shop's customers type all sorts of things). Measured
// as backend-throughput.mts measures: autocannon on loopback, each route in slices, each slice right
// after a slice of the bare route with the same bearer token; the ratio is the median of the pairs
// and the p99 the worst slice's.
//
// Usage: node --import tsx bench/catalog-search.mts
//   on PostgreSQL: node scripts/with-postgres.mjs node --import tsx bench/catalog-search.mts
//   BENCH_PRODUCTS=5000 BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_CONNECTIONS=32
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const MIN_RATIO = 0.5;
const MAX_P99_MS = 50;

// Generated names: a kind, a material and a size, so terms hit a few products or many.
const KINDS = ['بطاقة', 'ملصق', 'فلاير', 'بروشور', 'ختم', 'كتالوج', 'دفتر', 'مطبوعات', 'لافتة', 'تقويم', 'ظرف', 'كوب'];
const MATERIALS = ['لامع', 'مطفي', 'قطني', 'كرافت', 'شفاف', 'معدني', 'مقوى', 'فاخر'];
const kindEn = ['card', 'label', 'flyer', 'brochure', 'stamp', 'catalogue', 'notebook', 'prints', 'banner', 'calendar', 'envelope', 'mug'];

interface Fixture {
  base: string;
  token: string;
  products: number;
  database: string;
}

async function serve(): Promise<void> {
  const { build, loggerOptions } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const { openDatabase } = await import('../server/src/db/connection.js');
  const { migrateToLatest } = await import('../server/src/db/migrations/index.js');
  const { seedCatalog } = await import('../server/src/seed/catalog.js');
  const { productSearchText } = await import('../server/src/services/catalog.js');
  const { tidySearchIndex } = await import('../server/src/services/catalogSearch.js');
  const { newId, nowIso } = await import('../server/src/ids.js');
  const { createTestDatabase } = await import('../server/test/testDatabase.js');
  const { createUser } = await import('../server/test/users.js');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-bench-'));
  const database = await createTestDatabase();
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'info',
    SEED_DEMO: 'false',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  });
  const db = openDatabase(config);
  await migrateToLatest(db);
  await seedCatalog(db, config);

  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    const categories = KINDS.map((k, i) => ({ id: newId(), name_ar: k, name_en: kindEn[i]!, icon: null, sort_order: 100 + i, created_at: now }));
    await trx.insertInto('categories').values(categories).execute();
    for (let start = 0; start < PRODUCTS; start += 500) {
      const rows = Array.from({ length: Math.min(500, PRODUCTS - start) }, (_, j) => {
        const n = start + j;
        const k = n % KINDS.length;
        const nameAr = `${KINDS[k]} ${MATERIALS[Math.floor(n / KINDS.length) % MATERIALS.length]} ${n}`;
        const nameEn = `${kindEn[k]} ${n}`;
        return {
          id: newId(),
          category_id: categories[k]!.id,
          name_ar: nameAr,
          name_en: nameEn,
          description: null,
          search_text: productSearchText(nameAr, nameEn),
          base_price: 100 + n,
          setup_fee: 0,
          min_quantity: 1,
          quantity_step: 1,
          image_url: null,
          featured: 0,
          production_days: 2,
          design_width_mm: 90,
          design_height_mm: 50,
          bleed_mm: 3,
          design_pages: 1,
          requires_design: 1,
          max_file_size_mb: 50,
          allowed_file_types: '["pdf"]',
          is_active: 1,
          sort_order: 1000 + n,
          created_at: now,
          updated_at: now,
        };
      });
      await trx.insertInto('products').values(rows).execute();
      await trx
        .insertInto('pricing_tiers')
        .values(rows.flatMap((p) => [
          { id: newId(), product_id: p.id, min_qty: 1, max_qty: 99, unit_price: p.base_price, setup_fee: null },
          { id: newId(), product_id: p.id, min_qty: 100, max_qty: null, unit_price: p.base_price - 50, setup_fee: null },
        ]))
        .execute();
      const groups = rows.map((p) => ({ id: newId(), product_id: p.id, name_ar: 'الورق', name_en: 'Paper', type: 'paper', is_required: 1, is_multiple: 0, sort_order: 0 }));
      await trx.insertInto('option_groups').values(groups).execute();
      await trx
        .insertInto('option_values')
        .values(groups.flatMap((g) => [
          { id: newId(), group_id: g.id, name_ar: 'عادي', name_en: 'Plain', price_adjustment: 0, price_type: 'fixed', is_default: 1, sort_order: 0 },
          { id: newId(), group_id: g.id, name_ar: 'فاخر', name_en: 'Fine', price_adjustment: 10, price_type: 'percent', is_default: 0, sort_order: 1 },
        ]))
        .execute();
    }
  });

  await tidySearchIndex(db);

  const app = await build({ config, db, sender: { send: async () => undefined }, logger: loggerOptions(config.logLevel) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const user = await createUser({ db, config }, { role: 'customer' });
  const { count } = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();

  const stop = async () => {
    await app.close();
    await db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('disconnect', () => void stop());
  process.send?.({ base, token: user.token, products: Number(count), database: database.url ? 'PostgreSQL' : 'SQLite' } satisfies Fixture);
}

interface Case {
  name: string;
  /** The path of each request: a new term for each, from a list longer than any reply cache. */
  paths: string[];
}

function startServer(logFile: string): Promise<{ child: ChildProcess; fixture: Fixture }> {
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
    env: process.env,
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
  p99: number;
  bytes: number;
}

async function slice(fixture: Fixture, c: Case, seconds: number): Promise<Slice> {
  let next = 0;
  const result = await autocannon({
    url: fixture.base + c.paths[0],
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${fixture.token}`, 'accept-encoding': 'gzip, deflate, br' },
    requests: [{ setupRequest: (req) => ({ ...req, path: c.paths[next++ % c.paths.length] }) }],
  });
  const wrong = Object.keys(result.statusCodeStats).filter((code) => code !== '200');
  if (result.errors > 0 || wrong.length > 0) throw new Error(`${c.name}: ${result.errors} errors, answers ${JSON.stringify(result.statusCodeStats)}`);
  return { requests: result.requests.total, seconds: result.duration, p99: result.latency.p99, bytes: result.throughput.total / Math.max(1, result.requests.total) };
}

const rate = (s: Slice) => s.requests / s.seconds;
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-search-'));
  const { child, fixture } = await startServer(path.join(work, 'server.log'));
  try {
    const numbers = Array.from({ length: 2000 }, (_, i) => (i * 7919) % PRODUCTS);
    const q = (term: string, extra = '') => `/api/products?search=${encodeURIComponent(term)}${extra}`;
    const bare: Case = { name: 'bare: settings', paths: ['/api/settings'] };
    const cases: Case[] = [
      { name: 'products?limit=50', paths: ['/api/products?limit=50'] },
      { name: 'search, one term again', paths: [q('مطبوعاة')] },
      // "ختم 1234": the kind and a number, matching a handful of products.
      { name: 'search, a few hits', paths: numbers.map((n) => q(`${KINDS[n % KINDS.length]} ${MATERIALS[Math.floor(n / KINDS.length) % MATERIALS.length]} ${n}`)) },
      // A number alone: part of many names, most of them far down the store order.
      { name: 'search, many hits', paths: numbers.map((n) => q(String(n % 100).padStart(2, '0') + String(n % 7))) },
      { name: 'search, two letters', paths: numbers.map((n) => q(`${n % 10}${(n >> 3) % 10}`)) },
      { name: 'search, no hit', paths: numbers.map((n) => q(`لا يوجد ${n}`)) },
      { name: 'search, a word, limit 20', paths: numbers.map((n) => q(`${MATERIALS[n % MATERIALS.length]} ${n % 10}`, '&limit=20')) },
    ];
    const only = process.env.BENCH_ONLY;
    const sliceSeconds = Math.max(1, Math.round(SECONDS / ROUNDS));
    await slice(fixture, bare, 1);
    console.log(
      `${fixture.database}, ${fixture.products} products; loopback, autocannon, ${CONNECTIONS} connections, ${ROUNDS} slices of ${sliceSeconds} s per route, each after a slice of the bare route; pino at info`,
    );
    console.log(`${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'× bare'.padStart(7)} ${'spread'.padStart(11)} ${'p99 ms'.padStart(7)} ${'body B'.padStart(7)}  goal`);
    let allMet = true;
    for (const c of cases.filter((c) => !only || c.name.includes(only))) {
      await slice(fixture, c, 1);
      const ratios: number[] = [];
      const own: Slice[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const paired = await slice(fixture, bare, sliceSeconds);
        const s = await slice(fixture, c, sliceSeconds);
        own.push(s);
        ratios.push(rate(s) / rate(paired));
      }
      const ratio = median(ratios);
      const p99 = Math.max(...own.map((s) => s.p99));
      const met = ratio >= MIN_RATIO && p99 < MAX_P99_MS;
      allMet &&= met;
      const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
      const reqs = own.reduce((n, s) => n + s.requests, 0) / own.reduce((t, s) => t + s.seconds, 0);
      console.log(
        `${c.name.padEnd(26)} ${reqs.toFixed(0).padStart(8)} ${ratio.toFixed(2).padStart(7)} ${spread.padStart(11)} ${String(p99).padStart(7)} ${own[0]!.bytes.toFixed(0).padStart(7)}  ${met ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`goal: every route ≥ ${MIN_RATIO}× bare with p99 < ${MAX_P99_MS} ms — ${allMet ? 'met' : 'missed'}`);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
