// Answers that must not depend on the database under the backend. The embedded database runs one
// transaction at a time, stores 64-bit integers and compares text by code point; PostgreSQL runs
// transactions side by side, and its integer and text types differ by default. Each case here is
// one of those differences (run with TEST_DATABASE_URL to see them hold on PostgreSQL).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openSqlite } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import type { Db } from '../src/db/schema.js';
import { nowIso } from '../src/ids.js';
import { startTestServer, type TestServer } from './helpers.js';
import { onPostgres } from './testDatabase.js';
import { addLine, api, makeAddress, makeProduct, newKey, placeOrder, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
let staff: TestUser;

before(async () => {
  server = await startTestServer({ DELIVERY_FEE: '5000' });
  staff = await createUser(server, { role: 'staff' });
});
after(() => server.close());

const checkout = (user: TestUser, addressId: string, key = newKey()) =>
  api(server, user, 'POST', '/api/orders', { payment_method: 'cod', delivery_address_id: addressId }, { 'idempotency-key': key });

/** A customer with an address and one cart line of a fresh product. */
async function readyCustomer(files = 1, basePrice = 100, quantity = 10) {
  const user = await createUser(server, { role: 'customer' });
  const productId = await makeProduct(server, { basePrice, requiresDesign: files > 0 });
  const { fileIds } = await addLine(server, user, productId, quantity, files);
  return { user, addressId: await makeAddress(server, user), fileIds };
}

describe('transactions racing each other end as if one ran after the other', () => {
  test('one cart makes one order, however many checkouts with different keys arrive at once', async () => {
    const { user, addressId, fileIds } = await readyCustomer(2);
    const replies = await Promise.all(Array.from({ length: 8 }, () => checkout(user, addressId)));
    const statuses = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [201, 422, 422, 422, 422, 422, 422, 422], replies.map((r) => r.body).join('\n'));
    for (const r of replies.filter((r) => r.statusCode === 422)) assert.equal(r.json().error.code, 'CART_EMPTY');
    const orders = (await api(server, user, 'GET', '/api/orders')).json().data as Json[];
    assert.equal(orders.length, 1);
    const detail = (await api(server, user, 'GET', `/api/orders/${orders[0]!.id}`)).json().data;
    assert.deepEqual(
      detail.items.flatMap((i: Json) => (i.files as Json[]).map((f) => f.id)).sort(),
      [...fileIds].sort(),
      'both files belong to the one order',
    );
  });

  test('orders placed at once get distinct numbers without gaps', async () => {
    const customers = await Promise.all(Array.from({ length: 12 }, () => readyCustomer(0)));
    const replies = await Promise.all(customers.map((c) => checkout(c.user, c.addressId)));
    for (const r of replies) assert.equal(r.statusCode, 201, r.body);
    const sequence = replies.map((r) => Number(String(r.json().data.order_number).split('-')[2])).sort((a, b) => a - b);
    const first = sequence[0]!;
    assert.deepEqual(sequence, Array.from({ length: 12 }, (_, i) => first + i));
  });

  test('two staff approving the two files of an order at once move it on, once', async () => {
    const orders = await Promise.all(Array.from({ length: 4 }, () => createUser(server, { role: 'customer' }).then((u) => placeOrder(server, u, { files: 2 }))));
    for (const order of orders) {
      assert.equal((await api(server, staff, 'PUT', `/api/admin/orders/${order.id}/status`, { status: 'reviewing' })).statusCode, 200);
    }
    const fileIds = async (order: Json) => ((await api(server, staff, 'GET', `/api/admin/orders/${order.id}/files`)).json().data as Json[]).map((f) => f.id);
    const decisions = await Promise.all(
      orders.map(async (order) => {
        const [a, b] = await fileIds(order);
        return [order, a, b] as const;
      }),
    );
    const replies = await Promise.all(
      decisions.flatMap(([order, ...files]) =>
        files.map((file_id) => api(server, staff, 'POST', `/api/admin/orders/${order.id}/review-file`, { file_id, action: 'approve' })),
      ),
    );
    for (const r of replies) assert.equal(r.statusCode, 200, r.body);
    for (const order of orders) {
      const detail = (await api(server, staff, 'GET', `/api/orders/${order.id}`)).json().data;
      assert.equal(detail.status, 'files_approved');
      assert.equal(detail.history.filter((h: Json) => h.status === 'files_approved').length, 1);
    }
  });

  test('two new default addresses at once leave exactly one default', async () => {
    const user = await createUser(server, { role: 'customer' });
    const replies = await Promise.all(
      ['البيت', 'العمل', 'المحل'].map((title) => api(server, user, 'POST', '/api/addresses', { title, city: 'بغداد', is_default: true })),
    );
    for (const r of replies) assert.equal(r.statusCode, 201, r.body);
    const list = (await api(server, user, 'GET', '/api/addresses')).json().data as Json[];
    assert.equal(list.length, 3);
    assert.equal(list.filter((a) => a.is_default === true).length, 1);
  });
});

describe('stored values', () => {
  test('amounts past 2^31 dinars are kept exactly', async () => {
    // 3,000,000 a piece for 1,000 pieces: 3 billion, more than a 32-bit integer holds.
    const { user, addressId } = await readyCustomer(0, 3_000_000, 1000);
    const res = await checkout(user, addressId);
    assert.equal(res.statusCode, 201, res.body);
    const order = (await api(server, user, 'GET', `/api/orders/${res.json().data.id}`)).json().data;
    assert.equal(order.subtotal, 3_000_000_000);
    assert.equal(order.total_amount, 3_000_005_000);
    assert.equal(order.items[0].line_total, 3_000_000_000);
  });

  test('text sorts by code point, as the embedded database compares it, whatever the locale', async () => {
    // Same sort order, so the ids decide; a linguistic collation would put "a" before "B".
    const ids = ['ab', 'B', 'a-c', 'a', 'Z', 'a_b'];
    const created_at = nowIso();
    await server.db
      .insertInto('categories')
      .values(ids.map((id) => ({ id, name_ar: 'فئة', name_en: id, icon: null, sort_order: 7777, created_at })))
      .execute();
    const listed = ((await api(server, undefined, 'GET', '/api/categories')).json().data as Json[]).map((c) => c.id).filter((id) => ids.includes(String(id)));
    assert.deepEqual(listed, ['B', 'Z', 'a', 'a-c', 'a_b', 'ab']);
    const below = await server.db.selectFrom('categories').select('id').where('id', 'in', ids).where('id', '<', 'a').orderBy('id').execute();
    assert.deepEqual(
      below.map((r) => r.id),
      ['B', 'Z'],
      'capitals come before small letters in comparisons too',
    );
  });
});

/**
 * Tables with their columns (name, whether null is allowed) and the indexes the migrations create.
 * The search index is each database's own kind (an FTS5 table, a trigram index) and is left out.
 */
type Shape = Record<string, { columns: string[]; indexes: string[] }>;

async function sqliteShape(db: Db): Promise<Shape> {
  const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' and name not like 'products_search%'`.execute(db);
  const shape: Shape = {};
  for (const { name } of tables) {
    const { rows: columns } = await sql<{ name: string; notnull: number; pk: number }>`select name, "notnull", pk from pragma_table_info(${name})`.execute(db);
    const { rows: indexes } = await sql<{ name: string; unique: number; origin: string }>`select name, "unique", origin from pragma_index_list(${name})`.execute(db);
    shape[name] = {
      // A primary key column is never null, said or not.
      columns: columns.map((c) => `${c.name} ${c.notnull || c.pk ? 'not null' : 'null'}`).sort(),
      indexes: indexes.filter((i) => i.origin === 'c').map((i) => `${i.name}${i.unique ? ' unique' : ''}`).sort(),
    };
  }
  return shape;
}

async function postgresShape(db: Db): Promise<Shape> {
  const { rows: columns } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    select table_name, column_name, is_nullable from information_schema.columns
    where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
  const { rows: indexes } = await sql<{ table: string; name: string; unique: boolean }>`
    select t.relname as table, i.relname as name, x.indisunique as unique
    from pg_index x join pg_class i on i.oid = x.indexrelid join pg_class t on t.oid = x.indrelid
    join pg_namespace n on n.oid = t.relnamespace
    where n.nspname = current_schema() and t.relname not like 'kysely_%' and i.relname <> 'products_search_trgm'
      and not exists (select 1 from pg_constraint c where c.conindid = x.indexrelid)`.execute(db);
  const shape: Shape = {};
  for (const c of columns) {
    (shape[c.table_name] ??= { columns: [], indexes: [] }).columns.push(`${c.column_name} ${c.is_nullable === 'NO' ? 'not null' : 'null'}`);
  }
  for (const i of indexes) shape[i.table]!.indexes.push(`${i.name}${i.unique ? ' unique' : ''}`);
  for (const t of Object.values(shape)) {
    t.columns.sort();
    t.indexes.sort();
  }
  return shape;
}

describe('migrations', { skip: onPostgres ? false : 'needs TEST_DATABASE_URL' }, () => {
  test('build the same tables, columns and indexes on both', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-shape-'));
    const sqlite = openSqlite(dir);
    try {
      await migrateToLatest(sqlite);
      const expected = await sqliteShape(sqlite);
      assert.ok(Object.keys(expected).length >= 15);
      assert.deepEqual(await postgresShape(server.db), expected);
    } finally {
      await sqlite.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
