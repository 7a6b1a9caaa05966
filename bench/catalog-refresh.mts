// What a catalog change costs the next request with a large catalog: the demo catalog plus
// BENCH_PRODUCTS generated products (5,000 by default). Times the first reading of the whole catalog,
// then, for a run of single-product changes (a price, a tier, an option value), the request after
// each, which reads only the product it touched; printed as milliseconds and as a share of the whole
// reading.
//
// Usage: node --import tsx bench/catalog-refresh.mts
//   on PostgreSQL: node scripts/with-postgres.mjs node --import tsx bench/catalog-refresh.mts
//   BENCH_PRODUCTS=5000 BENCH_CHANGES=200
import { openDatabase } from '../server/src/db/connection.js';
import { seedCatalog } from '../server/src/seed/catalog.js';
import { catalogSnapshot } from '../server/src/services/catalog.js';
import { openBenchDatabase } from './benchDatabase.mjs';
import { seedProducts } from './seedProducts.mjs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 200);

const bench = await openBenchDatabase('refresh');
const { config, db } = bench;
try {
  await seedCatalog(db, config);
  await seedProducts(db, PRODUCTS);

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const timed = async (work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  // Each whole reading starts from nothing: a new connection holds no snapshot.
  const whole: number[] = [];
  for (let i = 0; i < 5; i++) {
    const fresh = openDatabase(config);
    whole.push(await timed(() => catalogSnapshot(fresh)));
    await fresh.destroy();
  }
  const snapshot = await catalogSnapshot(db);
  const ids = snapshot.products.map((p) => p.id);

  const tiers = await db.selectFrom('pricing_tiers').select(['id', 'product_id']).execute();
  const values = await db.selectFrom('option_values').select('id').execute();
  const kinds: [string, (i: number) => Promise<unknown>][] = [
    ['a product', (i) => db.updateTable('products').set({ base_price: 1000 + i }).where('id', '=', ids[(i * 37) % ids.length]!).execute()],
    ['a price tier', (i) => db.updateTable('pricing_tiers').set({ unit_price: 500 + i }).where('id', '=', tiers[(i * 41) % tiers.length]!.id).execute()],
    ['an option value', (i) => db.updateTable('option_values').set({ price_adjustment: i }).where('id', '=', values[(i * 43) % values.length]!.id).execute()],
  ];

  const engine = bench.engine;
  console.log(`${engine}, ${snapshot.products.length} products: the whole catalog read in ${median(whole).toFixed(1)} ms (median of ${whole.length})`);
  console.log(`${'change'.padEnd(18)} ${'next request ms'.padStart(16)} ${'worst ms'.padStart(9)} ${'× whole'.padStart(8)}`);
  for (const [name, change] of kinds) {
    const after: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      await change(i);
      after.push(await timed(() => catalogSnapshot(db)));
    }
    console.log(`${name.padEnd(18)} ${median(after).toFixed(2).padStart(16)} ${Math.max(...after).toFixed(2).padStart(9)} ${(median(after) / median(whole)).toFixed(3).padStart(8)}`);
  }
} finally {
  await bench.close();
}
