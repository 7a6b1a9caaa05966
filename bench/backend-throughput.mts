// Backend throughput on loopback: the price quote and a five-line cart, against a bare route of the
// same server in the same run, so the figure is the cost of our work, not of the machine.
// Usage: node --import tsx bench/backend-throughput.mts   (about 15 seconds)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/connection.js';
import { migrateToLatest } from '../server/src/db/migrations/index.js';
import { seedCatalog } from '../server/src/db/seed/catalog.js';
import { defaultSelection } from '../server/src/services/pricing.js';
import { loadProduct } from '../server/src/services/catalog.js';
import { createUser } from '../server/test/users.js';

const SECONDS = 3;
const CONCURRENCY = 16;

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

async function measure(base: string, token: string, c: Case): Promise<number> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  const body = c.body === undefined ? undefined : JSON.stringify(c.body);
  const once = async () => {
    const res = await fetch(base + c.path, { method: c.method, headers, body });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${c.name}: ${res.status}`);
  };
  for (let i = 0; i < 50; i += 1) await once(); // warm-up
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        await once();
        done += 1;
      }
    }),
  );
  return done / SECONDS;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), LOG_LEVEL: 'silent' });
const db = openDatabase(dataDir);
try {
  await migrateToLatest(db);
  await seedCatalog(db, config);
  const app = await build({ config, db, sender: { send: async () => undefined } });
  app.get('/bench/bare', async () => ({ data: { ok: true } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const user = await createUser({ db, config }, { role: 'customer' });

  const cardsRow = await db.selectFrom('products').select('id').where('name_en', '=', 'Business Cards').executeTakeFirstOrThrow();
  const cards = await loadProduct(db, cardsRow.id);
  if (!cards) throw new Error('the demo catalog has no business cards');
  const quote = { quantity: 500, options: defaultSelection(cards) };
  for (let i = 0; i < 5; i += 1) {
    const res = await fetch(`${base}/api/cart/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: cards.id, ...quote }),
    });
    if (!res.ok) throw new Error(`adding a cart line: ${res.status} ${await res.text()}`);
  }

  const cases: Case[] = [
    { name: 'bare route', method: 'GET', path: '/bench/bare' },
    { name: 'quote', method: 'POST', path: `/api/products/${cards.id}/quote`, body: quote },
    { name: 'cart (5 lines)', method: 'GET', path: '/api/cart' },
  ];
  const rates = new Map<string, number>();
  for (const c of cases) rates.set(c.name, await measure(base, user.token, c));
  await app.close();

  const bare = rates.get('bare route') ?? 1;
  console.log(`loopback, ${CONCURRENCY} concurrent requests, ${SECONDS} s each`);
  for (const [name, rate] of rates) {
    console.log(`${name.padEnd(16)} ${rate.toFixed(0).padStart(7)} req/s   ${(rate / bare).toFixed(2)}× bare`);
  }
} finally {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
