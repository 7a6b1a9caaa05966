// What a page costs when its kept reply must be built again (the first read after a change): the
// services behind the order, tracking, notification and staff routes, called in-process with no
// kept reply in the way, at the demo shop's size and at a busy shop's (bench/busyShop.mts). Each
// page is read with the same small limit at both sizes, so both return the same number of rows:
// a ratio near 1 means its cost grows with the rows returned, not with the rows stored.
//
// Usage: node --import tsx bench/rebuilt-pages.mts          (SQLite)
//        node scripts/with-postgres.mjs node --import tsx bench/rebuilt-pages.mts   (PostgreSQL)
//   BENCH_CALLS=300   calls per page and size (the median call is printed)
//   BENCH_LIMIT=5     rows per list page
import type { Config } from '../server/src/config.js';
import type { Db } from '../server/src/db/schema.js';
import { seedCatalog } from '../server/src/seed/catalog.js';
import { seedShop } from '../server/src/seed/shop.js';
import { seedUsers } from '../server/src/seed/users.js';
import { createMediaSigner } from '../server/src/services/media.js';
import { listNotifications } from '../server/src/services/notifications.js';
import { listOrders, orderDetail, trackOrder } from '../server/src/services/orders.js';
import { dashboardStats, listStaffOrders, staffOrderFiles } from '../server/src/services/staffOrders.js';
import { openBenchDatabase } from './benchDatabase.mjs';
import { seedBusyShop } from './busyShop.mjs';

const CALLS = Number(process.env.BENCH_CALLS ?? 300);
const LIMIT = Number(process.env.BENCH_LIMIT ?? 5);

interface Page {
  name: string;
  /** Reads the page; returns how many rows it shows. */
  read: () => Promise<number>;
}

function pagesOf(db: Db, config: Config, customerId: string, orderId: string): Page[] {
  const media = createMediaSigner(config, Date.now, Buffer.alloc(32, 7));
  return [
    { name: 'orders', read: async () => (await listOrders(db, media, customerId, LIMIT)).items.length },
    { name: 'order detail', read: async () => (await orderDetail(db, media, orderId)).items.length },
    {
      name: 'tracking',
      read: async () => {
        const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
        return (await trackOrder(db, order)).timeline.length;
      },
    },
    { name: 'notifications', read: async () => (await listNotifications(db, customerId, LIMIT)).items.length },
    { name: 'staff orders', read: async () => (await listStaffOrders(db, {}, LIMIT)).items.length },
    { name: 'staff orders (files)', read: async () => (await listStaffOrders(db, { waiting: 'files' }, LIMIT)).items.length },
    { name: 'staff dashboard', read: async () => Object.keys(await dashboardStats(db)).length },
    { name: 'staff files', read: async () => (await staffOrderFiles(db, media, orderId)).length },
  ];
}

async function timed(page: Page): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  for (let i = 0; i < 20; i++) rows = await page.read();
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    await page.read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, rows };
}

const bench = await openBenchDatabase('rebuilt', 'silent');
const { config, db } = bench;
try {
  const users = await seedUsers(db, config);
  await seedCatalog(db, config);
  await seedShop(db, config, users.customerId);
  const newest = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', users.customerId)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();

  const demo = new Map<string, { ms: number; rows: number }>();
  for (const page of pagesOf(db, config, users.customerId, newest.id)) demo.set(page.name, await timed(page));
  const seeded = await seedBusyShop(db, users.customerId);
  const busy = new Map<string, { ms: number; rows: number }>();
  for (const page of pagesOf(db, config, users.customerId, seeded.orderId)) busy.set(page.name, await timed(page));

  console.log(`${bench.engine}; median of ${CALLS} calls, list pages of ${LIMIT} rows`);
  console.log(`${'page'.padEnd(22)} ${'demo ms'.padStart(8)} ${'rows'.padStart(5)} ${'busy ms'.padStart(8)} ${'rows'.padStart(5)} ${'busy/demo'.padStart(10)}`);
  for (const [name, d] of demo) {
    const b = busy.get(name)!;
    console.log(
      `${name.padEnd(22)} ${d.ms.toFixed(3).padStart(8)} ${String(d.rows).padStart(5)} ${b.ms.toFixed(3).padStart(8)} ${String(b.rows).padStart(5)} ${`${(b.ms / d.ms).toFixed(2)}×`.padStart(10)}`,
    );
  }
} finally {
  await bench.close();
}
