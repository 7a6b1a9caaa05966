// The backend as a real process: a clean stop on SIGTERM, orders that survive SIGKILL in the middle
// of a burst (each found exactly once and whole after a restart and a retry with its key), one line
// for a database it cannot open, and, on PostgreSQL, two processes sharing one database: with a
// shared data folder, or with the files in the database and nothing else in common.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { freePort } from '../../scripts/freePort.mjs';
import { openDatabase } from '../src/db/connection.js';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONE } from '../src/seed/users.js';
import { normalisePhone } from '../src/services/phone.js';
import { image } from './designFiles.js';
import { call, failedStart, registerCustomer, registerTokens, signIn, startServerProcess, type ServerProcess, type Tokens } from './processServer.js';
import { createTestDatabase, onPostgres, testServerUrl, type TestDatabase } from './testDatabase.js';
import { uniquePhone } from './users.js';

const engine = onPostgres ? 'PostgreSQL' : 'SQLite';
const dirs: string[] = [];
const databases: TestDatabase[] = [];
const running: ServerProcess[] = [];
afterEach(async () => {
  const left = running.splice(0);
  for (const p of left) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  await Promise.all(left.map((p) => p.exited));
  for (const d of databases.splice(0)) await d.drop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-process-'));
  dirs.push(dir);
  return dir;
}

/** A shop's storage for one test: a data folder, and its own database when the suite runs on PostgreSQL. */
interface Site {
  dir: string;
  env: Record<string, string>;
  databaseUrl: string | undefined;
}

async function site(env: Record<string, string> = {}): Promise<Site> {
  const database = await createTestDatabase();
  databases.push(database);
  return { dir: dataDir(), databaseUrl: database.url, env: { ...(database.url ? { DATABASE_URL: database.url } : {}), ...env } };
}

async function start(where: Site, port: number): Promise<ServerProcess> {
  const p = await startServerProcess(where.dir, port, where.env);
  running.push(p);
  return p;
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

describe('SIGTERM', () => {
  test('stops accepting, finishes the request in flight, closes the database and exits 0', async () => {
    const where = await site();
    const port = await freePort();
    const server = await start(where, port);

    // A request whose body is still arriving when the signal comes.
    const body = JSON.stringify({ phone: uniquePhone(), purpose: 'register' });
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    const ended = new Promise((r) => socket.once('close', r));
    socket.write(
      `POST /api/auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n` +
        body.slice(0, 10),
    );
    await new Promise((r) => setTimeout(r, 200));
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await connects(port), false, 'a new connection is refused once the stop has begun');
    socket.write(body.slice(10));
    await ended;
    assert.match(reply, /^HTTP\/1\.1 200/, `the request in flight is answered:\n${reply}\n${server.output()}`);
    assert.equal(await server.exited, 0);
    // SQLite removes its write-ahead log when the last connection closes properly (a PostgreSQL pool
    // that failed to close would have made the exit code 1).
    if (!onPostgres) assert.deepEqual(fs.readdirSync(where.dir).filter((f) => f.endsWith('-wal')), []);
  });
});

type Customer = { token: string; key: string; total: number; lines: number };

/** A customer with an address and a one-line cart of a product that needs no design. */
async function readyCustomer(base: string, dir: string, product: { id: string; quantity: number; options: unknown[] }): Promise<Customer & { addressId: string }> {
  const token = await registerCustomer(base, dir, uniquePhone());
  const address = await call(base, 'POST', '/api/addresses', { token, body: { title: 'البيت', city: 'بغداد', is_default: true } });
  assert.equal(address.status, 201, JSON.stringify(address.body));
  const added = await call(base, 'POST', '/api/cart/add', { token, body: { product_id: product.id, quantity: product.quantity, options: product.options } });
  assert.equal(added.status, 201, JSON.stringify(added.body));
  const cart = await call(base, 'GET', '/api/cart', { token });
  const summary = (cart.body.data as { summary: { total: number } }).summary;
  return { token, key: randomUUID(), total: summary.total, lines: 1, addressId: (address.body.data as { id: string }).id };
}

/** The first catalog product that needs no design, with one value for each required group. */
async function plainProduct(base: string): Promise<{ id: string; quantity: number; options: unknown[] }> {
  const list = await call(base, 'GET', '/api/products?limit=50');
  type P = { id: string; requires_design: boolean; min_quantity: number };
  const product = (list.body.data as P[]).find((p) => p.requires_design === false);
  assert.ok(product, 'the demo catalog has a product without a design');
  const detail = await call(base, 'GET', `/api/products/${product.id}`);
  type G = { id: string; is_required: boolean | null; values: { id: string; is_default: boolean | null }[] };
  const groups = (detail.body.data as { option_groups: G[] }).option_groups ?? [];
  const options = groups
    .filter((g) => g.is_required !== false && g.values.length > 0)
    .map((g) => ({ group_id: g.id, value_ids: [(g.values.find((v) => v.is_default) ?? g.values[0]).id] }));
  return { id: product.id, quantity: product.min_quantity, options };
}

describe('SIGKILL during a burst of orders', () => {
  test('after a restart every order retried with its key exists exactly once, whole', async () => {
    const where = await site();
    const port = await freePort();
    let server = await start(where, port);
    const product = await plainProduct(server.base);
    const customers = await Promise.all(Array.from({ length: 24 }, () => readyCustomer(server.base, where.dir, product)));

    const place = (c: (typeof customers)[number], base: string, i: number) =>
      call(base, 'POST', '/api/orders', {
        token: c.token,
        headers: { 'Idempotency-Key': c.key },
        body: { payment_method: i % 2 === 0 ? 'cod' : 'bank_transfer', delivery_address_id: c.addressId },
      });

    // Every client at once; the process dies as soon as the first replies are back.
    let answered = 0;
    const burst = customers.map((c, i) =>
      place(c, server.base, i).then(
        (r) => {
          answered++;
          return r.status;
        },
        () => 'lost' as const,
      ),
    );
    while (answered < 3) await new Promise((r) => setTimeout(r, 2));
    server.child.kill('SIGKILL');
    const outcomes = await Promise.all(burst);
    assert.equal(await server.exited, 'SIGKILL');
    const lost = outcomes.filter((o) => o === 'lost').length;

    server = await start(where, port);
    // Before any retry: a cart is empty exactly when its order exists.
    let found = 0;
    for (const c of customers) {
      const orders = (await call(server.base, 'GET', '/api/orders', { token: c.token })).body.data as unknown[];
      const items = ((await call(server.base, 'GET', '/api/cart', { token: c.token })).body.data as { items: unknown[] }).items;
      assert.ok(orders.length <= 1);
      found += orders.length;
      assert.equal(items.length, orders.length === 1 ? 0 : 1, 'the cart is emptied only for an order that exists');
    }

    process.stdout.write(
      `crash test on ${engine}: ${customers.length} orders sent at once, killed after ${customers.length - lost} replies, ${found} found after the restart\n`,
    );
    const retried = await Promise.all(customers.map((c, i) => place(c, server.base, i)));
    for (const [i, c] of customers.entries()) {
      assert.ok([200, 201].includes(retried[i].status), JSON.stringify(retried[i].body));
      if (outcomes[i] === 201) assert.equal(retried[i].status, 200, 'an order answered before the kill is found, not made again');
      const orders = (await call(server.base, 'GET', '/api/orders', { token: c.token })).body.data as { id: string }[];
      assert.equal(orders.length, 1, 'exactly one order per key');
      const detail = (await call(server.base, 'GET', `/api/orders/${orders[0].id}`, { token: c.token })).body.data as {
        items: { files: unknown[] }[];
        total_amount: number;
        payment_method: string;
        payments: { amount: number; status: string }[];
      };
      const bank = i % 2 === 1;
      assert.equal(detail.items.length, c.lines);
      assert.deepEqual(detail.items[0].files, []);
      assert.equal(detail.total_amount, c.total);
      assert.equal(detail.payment_method, bank ? 'bank_transfer' : 'cod');
      assert.deepEqual(
        detail.payments.map((p) => [p.amount, p.status]),
        bank ? [[c.total, 'pending']] : [],
        'a bank transfer has its one payment record, cash on delivery none',
      );
      const items = ((await call(server.base, 'GET', '/api/cart', { token: c.token })).body.data as { items: unknown[] }).items;
      assert.equal(items.length, 0);
    }
  });
});

// Side by side: each case is a separate process start, and they share nothing.
describe('a database that cannot be opened', { concurrency: true }, () => {
  let scratch: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-refused-'));
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));
  const password = 'not-to-be-shown-9f3k';
  const missing = testServerUrl ? Object.assign(new URL(testServerUrl), { pathname: '/no_such_database' }).toString() : undefined;
  const cases: { name: string; url: (port: number) => string; line: RegExp }[] = [
    {
      name: 'nothing listens at the address',
      url: (port) => `postgres://shop:${password}@127.0.0.1:${port}/shop`,
      line: /^database error: cannot open the database at postgres:\/\/shop:\*\*\*@127\.0\.0\.1:\d+\/shop: connection refused/,
    },
    {
      name: 'another kind of database',
      url: () => `mysql://shop:${password}@127.0.0.1/shop`,
      line: /^setting error: DATABASE_URL must be a postgres:\/\/ address, got one starting with "mysql:\/\/"$/,
    },
    { name: 'not an address', url: () => `postgres//shop:${password}`, line: /^setting error: DATABASE_URL is not an address; expected postgres:\/\// },
    ...(missing
      ? [{ name: 'a database the server does not have', url: () => missing, line: /^database error: cannot open the database at .*: database "no_such_database" does not exist$/ }]
      : []),
  ];
  for (const c of cases) {
    test(`${c.name}: start-up stops with one line and no password`, async () => {
      const port = await freePort();
      const { code, stderr } = await failedStart(fs.mkdtempSync(path.join(scratch, 'site-')), port, { DATABASE_URL: c.url(await freePort()) });
      assert.equal(code, 1);
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0]!, c.line);
      assert.ok(!stderr.includes(password), 'the password is never printed');
      assert.equal(await connects(port), false, 'nothing listens');
    });
  }
});

describe('two backend processes on one PostgreSQL', { skip: onPostgres ? false : 'needs TEST_DATABASE_URL' }, () => {
  test('started together they seed the demo once, and each answers for what the other wrote', async () => {
    // What a shop behind a load balancer shares: the database, the data folder (uploads) and the media key.
    const where = await site({ MEDIA_SIGNING_KEY: randomBytes(32).toString('hex') });
    const [a, b] = await Promise.all([freePort(), freePort()].map(async (port) => start(where, await port)));
    const db = openDatabase({ dataDir: where.dir, databaseUrl: where.databaseUrl });
    try {
      const demo = await db.selectFrom('users').select('id').where('phone', '=', normalisePhone(DEMO_CUSTOMER_PHONE)!).execute();
      assert.equal(demo.length, 1);
      const demoOrders = await db.selectFrom('orders').select('id').where('user_id', '=', demo[0]!.id).execute();
      assert.equal(demoOrders.length, 2, 'the demo orders were written by one process only');

      // Signed in through one, known to the other.
      const token = await registerCustomer(a!.base, where.dir, uniquePhone());
      assert.equal((await call(b!.base, 'GET', '/api/profile', { token })).status, 200);

      // An order placed through one is the order a retry through the other finds.
      const product = await plainProduct(a!.base);
      const address = await call(a!.base, 'POST', '/api/addresses', { token, body: { title: 'البيت', city: 'بغداد', is_default: true } });
      await call(a!.base, 'POST', '/api/cart/add', { token, body: { product_id: product.id, quantity: product.quantity, options: product.options } });
      const key = randomUUID();
      const order = { payment_method: 'cod', delivery_address_id: (address.body.data as { id: string }).id };
      const placed = await call(a!.base, 'POST', '/api/orders', { token, headers: { 'Idempotency-Key': key }, body: order });
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      const again = await call(b!.base, 'POST', '/api/orders', { token, headers: { 'Idempotency-Key': key }, body: order });
      assert.equal(again.status, 200);
      assert.equal((again.body.data as { id: string }).id, (placed.body.data as { id: string }).id);

      // A picture uploaded through one is served, signed, by the other.
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(await image(64, 64))]), 'me.png');
      const uploaded = await fetch(`${a!.base}/api/profile/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      assert.equal(uploaded.status, 200);
      const avatarUrl = ((await uploaded.json()) as { data: { avatar_url: string } }).data.avatar_url;
      assert.equal((await fetch(b!.base + avatarUrl)).status, 200);

      // A catalog change shows on both at once, each holding its own cached copy.
      const nameOn = async (base: string) => ((await call(base, 'GET', `/api/products/${product.id}`)).body.data as { name_ar: string }).name_ar;
      await Promise.all([nameOn(a!.base), nameOn(b!.base)]);
      await db.updateTable('products').set({ name_ar: 'اسم جديد' }).where('id', '=', product.id).execute();
      assert.deepEqual(await Promise.all([nameOn(a!.base), nameOn(b!.base)]), ['اسم جديد', 'اسم جديد']);
    } finally {
      await db.destroy();
    }
  });
});

/** Two processes on one new database, each with a data folder of its own: the database is all they share. */
async function pairOnOneDatabase(): Promise<{ a: ServerProcess & { dir: string }; b: ServerProcess & { dir: string }; databaseUrl: string }> {
  const database = await createTestDatabase();
  databases.push(database);
  const env = { DATABASE_URL: database.url!, FILE_STORAGE: 'database' };
  const [a, b] = await Promise.all(
    [dataDir(), dataDir()].map(async (dir) => ({ ...(await start({ dir, env, databaseUrl: database.url }, await freePort())), dir })),
  );
  return { a: a!, b: b!, databaseUrl: database.url! };
}

/** The first catalog product that needs a design, with one value for each required group. */
async function designProduct(base: string): Promise<{ id: string; quantity: number; options: unknown[] }> {
  const list = await call(base, 'GET', '/api/products?limit=50');
  type P = { id: string; requires_design: boolean; min_quantity: number; option_groups: G[] };
  type G = { id: string; is_required: boolean; values: { id: string; is_default: boolean }[] };
  const product = (list.body.data as P[]).find((p) => p.requires_design);
  assert.ok(product, 'the demo catalog has a product that needs a design');
  const options = product.option_groups
    .filter((g) => g.is_required && g.values.length > 0)
    .map((g) => ({ group_id: g.id, value_ids: [(g.values.find((v) => v.is_default) ?? g.values[0]!).id] }));
  return { id: product.id, quantity: product.min_quantity, options };
}

describe('two backend processes with only PostgreSQL between them', { skip: onPostgres ? false : 'needs TEST_DATABASE_URL: two processes on one SQLite file would be one machine anyway' }, () => {
  test('a whole order, each step through the other process than the one before', async () => {
    const { a, b } = await pairOnOneDatabase();

    // Signed in on one, refreshed on the other, the new token good on the first.
    const first = await registerTokens(a.base, a.dir, uniquePhone());
    const refreshed = await call(b.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    assert.equal(refreshed.status, 200, JSON.stringify(refreshed.body));
    const token = (refreshed.body.data as Tokens).accessToken;
    assert.equal((await call(a.base, 'GET', '/api/profile', { token })).status, 200);

    // A cart line on one, its design uploaded through the other, its preview served by the first.
    const address = await call(b.base, 'POST', '/api/addresses', { token, body: { title: 'البيت', city: 'بغداد', is_default: true } });
    assert.equal(address.status, 201, JSON.stringify(address.body));
    const product = await designProduct(a.base);
    const added = await call(a.base, 'POST', '/api/cart/add', { token, body: { product_id: product.id, quantity: product.quantity, options: product.options } });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const lineId = (added.body.data as { id: string }).id;
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(await image(1200, 700))]), 'design.png');
    const uploaded = await fetch(`${b.base}/api/cart/${lineId}/files`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    const upload = (await uploaded.json()) as { data: { id: string; thumbnail_url: string; needs_acceptance: boolean }[] };
    assert.equal(uploaded.status, 201, JSON.stringify(upload));
    const preview = await fetch(a.base + upload.data[0]!.thumbnail_url);
    assert.equal(preview.status, 200);
    assert.match(String(preview.headers.get('content-type')), /^image\//);
    assert.ok((await preview.arrayBuffer()).byteLength > 0);

    // Its warnings agreed to through the other, as checkout asks.
    if (upload.data[0]!.needs_acceptance) {
      const agreed = await call(b.base, 'PUT', `/api/cart/files/${upload.data[0]!.id}/acceptance`, { token });
      assert.equal(agreed.status, 200, JSON.stringify(agreed.body));
    }

    // The same key sent to both at once: one order, the same one in both replies.
    const key = randomUUID();
    const order = { payment_method: 'cod', delivery_address_id: (address.body.data as { id: string }).id };
    const replies = await Promise.all([a, b].map((p) => call(p.base, 'POST', '/api/orders', { token, headers: { 'Idempotency-Key': key }, body: order })));
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 201], JSON.stringify(replies.map((r) => r.body)));
    const [idA, idB] = replies.map((r) => (r.body.data as { id: string }).id);
    assert.equal(idA, idB);
    assert.equal(((await call(b.base, 'GET', '/api/orders', { token })).body.data as unknown[]).length, 1);

    // A staff move through one is what the customer sees through the other.
    const staff = await signIn(b.base, b.dir, DEMO_STAFF_PHONE);
    const moved = await call(b.base, 'PUT', `/api/admin/orders/${idA}/status`, { token: staff.accessToken, body: { status: 'reviewing' } });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const seen = await call(a.base, 'GET', `/api/orders/${idA}`, { token });
    assert.equal((seen.body.data as { status: string }).status, 'reviewing');
    const files = await call(a.base, 'GET', `/api/admin/orders/${idA}/files`, { token: staff.accessToken });
    assert.equal(files.status, 200);
    assert.equal((files.body.data as unknown[]).length, 1);

    // Neither wrote a file into its own folder: the uploads, pictures and media key are in the database.
    for (const p of [a, b]) assert.deepEqual(fs.readdirSync(p.dir).filter((n) => n !== 'outbox.log'), [], p.dir);
  });

  test('one of them killed in the middle of a burst: the other places every order, each once and whole', async () => {
    const { a, b } = await pairOnOneDatabase();
    const product = await plainProduct(a.base);
    const customers = await Promise.all(Array.from({ length: 24 }, (_, i) => (i % 2 ? readyCustomer(b.base, b.dir, product) : readyCustomer(a.base, a.dir, product))));
    const place = (c: (typeof customers)[number], base: string) =>
      call(base, 'POST', '/api/orders', { token: c.token, headers: { 'Idempotency-Key': c.key }, body: { payment_method: 'cod', delivery_address_id: c.addressId } });

    // Half the burst goes to each; the first process dies as soon as the first replies are back.
    let answered = 0;
    const burst = customers.map((c, i) =>
      place(c, i % 2 ? b.base : a.base).then(
        (r) => {
          answered++;
          return r.status;
        },
        () => 'lost' as const,
      ),
    );
    while (answered < 3) await new Promise((r) => setTimeout(r, 2));
    a.child.kill('SIGKILL');
    const outcomes = await Promise.all(burst);
    assert.equal(await a.exited, 'SIGKILL');
    for (const [i, o] of outcomes.entries()) if (i % 2) assert.equal(o, 201, 'the process left running answers all it was sent');

    // The balancer sends every retry to the one left.
    const retried = await Promise.all(customers.map((c) => place(c, b.base)));
    let madeByRetry = 0;
    for (const [i, c] of customers.entries()) {
      assert.ok([200, 201].includes(retried[i]!.status), JSON.stringify(retried[i]!.body));
      if (outcomes[i] === 201) assert.equal(retried[i]!.status, 200, 'an order answered before the kill is found, not made again');
      if (retried[i]!.status === 201) madeByRetry++;
      const orders = (await call(b.base, 'GET', '/api/orders', { token: c.token })).body.data as { id: string }[];
      assert.equal(orders.length, 1, 'exactly one order per key');
      const detail = (await call(b.base, 'GET', `/api/orders/${orders[0]!.id}`, { token: c.token })).body.data as { items: unknown[]; total_amount: number };
      assert.equal(detail.items.length, c.lines);
      assert.equal(detail.total_amount, c.total);
    }
    process.stdout.write(`crash test on a pair: ${customers.length} orders sent, ${outcomes.filter((o) => o === 'lost').length} lost with the killed process, ${madeByRetry} placed by their retry\n`);
  });
});
