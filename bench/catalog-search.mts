// Store search under load with a large catalog: the demo catalog plus BENCH_PRODUCTS generated
// products (5,000 by default), searched with terms that change on every request, so no reply
// built for an earlier request can answer (a shop's customers type all sorts of things), except
// where a case says so. Measured
// as backend-throughput.mts measures: autocannon on loopback, each route in slices, each slice right
// after a slice of the bare route with the same bearer token; the ratio is the median of the pairs
// and the p99 the worst slice's. The load comes from several client threads: one thread reading
// every compressed body as text was itself the limit on the larger replies (the server sat idle a
// quarter of the time), which measured the client rather than the route.
//
// Usage: node --import tsx bench/catalog-search.mts
//   on PostgreSQL: node scripts/with-postgres.mjs node --import tsx bench/catalog-search.mts
//   BENCH_PRODUCTS=5000 BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_CONNECTIONS=32 BENCH_CLIENT_THREADS=4
//   BENCH_ONLY=<part of a route's name>; BENCH_CPU_PROF=<folder> writes the server's CPU profile there
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import inspector from 'node:inspector';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { generatedName, MATERIALS, seedProducts } from './seedProducts.mjs';
import { startServeChild } from './serveChild.mjs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CLIENT_THREADS = Math.max(1, Number(process.env.BENCH_CLIENT_THREADS ?? 4));
const ROTATE_PATHS = fileURLToPath(new URL('./rotatePaths.cjs', import.meta.url));
const MIN_RATIO = 0.5;
const MAX_P99_MS = 50;


interface Fixture {
  base: string;
  token: string;
  products: number;
  database: string;
}

async function serve(): Promise<void> {
  const { build, loggerOptions } = await import('../server/src/app.js');
  const { seedCatalog } = await import('../server/src/seed/catalog.js');
  const { createUser } = await import('../server/test/users.js');
  const { openBenchDatabase } = await import('./benchDatabase.mjs');

  const bench = await openBenchDatabase('bench');
  const { config, db } = bench;
  await seedCatalog(db, config);

  await seedProducts(db, PRODUCTS);

  const app = await build({ config, db, sender: { send: async () => undefined }, logger: loggerOptions(config.logLevel) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const user = await createUser({ db, config }, { role: 'customer' });
  const { count } = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();

  // Profiled from here on, so seeding does not blur what the requests cost.
  const profiler = process.env.BENCH_CPU_PROF ? await startProfile() : undefined;
  const stop = async () => {
    if (profiler) await profiler.write(path.join(process.env.BENCH_CPU_PROF!, `search-${process.pid}.cpuprofile`));
    await app.close();
    await bench.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('disconnect', () => void stop());
  process.send?.({ base, token: user.token, products: Number(count), database: bench.engine } satisfies Fixture);
}

async function startProfile(): Promise<{ write: (file: string) => Promise<void> }> {
  const session = new inspector.Session();
  session.connect();
  const post = <T,>(method: string) => new Promise<T>((resolve, reject) => session.post(method, (error, result) => (error ? reject(error) : resolve(result as T))));
  await post('Profiler.enable');
  await post('Profiler.start');
  return {
    write: async (file) => {
      const { profile } = await post<{ profile: unknown }>('Profiler.stop');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(profile));
    },
  };
}

interface Case {
  name: string;
  /** The path of each request: a new term for each, from a list longer than any reply cache. */
  paths: string[];
}

function startServer(logFile: string): Promise<{ child: ChildProcess; fixture: Fixture }> {
  return startServeChild<Fixture>(import.meta.url, [], logFile);
}

interface Slice {
  requests: number;
  seconds: number;
  p99: number;
  bytes: number;
}

async function slice(fixture: Fixture, c: Case, seconds: number): Promise<Slice> {
  const result = await autocannon({
    url: fixture.base + c.paths[0],
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    duration: seconds,
    headers: { authorization: `Bearer ${fixture.token}`, 'accept-encoding': 'gzip, deflate, br' },
    // Worker threads take functions by file name; the paths go along with the request.
    requests: [{ setupRequest: ROTATE_PATHS, paths: c.paths, threads: CLIENT_THREADS }],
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
    const numbers = Array.from({ length: 2000 }, (_, i) => (i * 7919) % Math.max(1, PRODUCTS));
    const q = (term: string, extra = '') => `/api/products?search=${encodeURIComponent(term)}${extra}`;
    const bare: Case = { name: 'bare: settings', paths: ['/api/settings'] };
    const cases: Case[] = [
      { name: 'products?limit=50', paths: ['/api/products?limit=50'] },
      { name: 'search, one term again', paths: [q('مطبوعاة')] },
      // "ختم 1234": the kind and a number, matching a handful of products.
      { name: 'search, a few hits', paths: numbers.map((n) => q(generatedName(n))) },
      // A number alone: part of many names, most of them far down the store order. Each of the
      // thousand three-digit numbers once before any comes again, so no kept reply answers.
      { name: 'search, many hits', paths: numbers.map((_, i) => q(String((i * 7919) % 1000).padStart(3, '0'))) },
      // There are only a hundred pairs of digits (and the word cases below repeat too): these two
      // mostly measure kept replies, as a shop's common short terms are.
      { name: 'search, two letters', paths: numbers.map((n) => q(`${n % 10}${(n >> 3) % 10}`)) },
      { name: 'search, no hit', paths: numbers.map((n) => q(`لا يوجد ${n}`)) },
      { name: 'search, a word, limit 20', paths: numbers.map((n) => q(`${MATERIALS[n % MATERIALS.length]} ${n % 10}`, '&limit=20')) },
    ];
    const only = process.env.BENCH_ONLY;
    const sliceSeconds = Math.max(1, Math.round(SECONDS / ROUNDS));
    await slice(fixture, bare, 1);
    console.log(
      `${fixture.database}, ${fixture.products} products; loopback, autocannon, ${CONNECTIONS} connections over ${CLIENT_THREADS} threads, ${ROUNDS} slices of ${sliceSeconds} s per route, each after a slice of the bare route; pino at info`,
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
