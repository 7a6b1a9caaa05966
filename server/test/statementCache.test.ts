// Statements kept compiled on SQLite, and queries compiled once per database: reuse must never
// change what a query answers, on either database.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { compiledQuery } from '../src/db/compiledQuery.js';
import { openSqlite, StatementCache } from '../src/db/connection.js';
import type { Executor } from '../src/db/schema.js';
import { startTestServer } from './helpers.js';
import { createUser } from './users.js';

describe('the statement cache', () => {
  const fresh = (limit?: number) => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (id integer primary key, name text not null)');
    sqlite.exec("insert into t (name) values ('a'), ('b'), ('c')");
    return new StatementCache(sqlite, limit);
  };

  test('one statement per text; past the limit the one run longest ago goes', () => {
    const cache = fresh(2);
    const a = cache.prepare('select 1');
    assert.equal(cache.prepare('select 1'), a);
    const b = cache.prepare('select 2');
    cache.prepare('select 1'); // now newer than "select 2"
    cache.prepare('select 3');
    assert.equal(cache.size, 2);
    assert.equal(cache.prepare('select 1'), a, 'used recently, so kept');
    assert.notEqual(cache.prepare('select 2'), b, 'dropped, so compiled again');
  });

  test('a statement still being iterated is not handed out again', () => {
    const cache = fresh();
    const text = 'select name from t order by id';
    const iterating = cache.prepare(text).iterate([]);
    assert.deepEqual(iterating.next().value, { name: 'a' });
    const meanwhile = cache.prepare(text);
    assert.deepEqual(meanwhile.all([]), [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    assert.deepEqual([...iterating], [{ name: 'b' }, { name: 'c' }]);
  });

  test('a kept statement follows a schema change', () => {
    const cache = fresh();
    assert.deepEqual(cache.prepare('select * from t where id = ?').all([1]), [{ id: 1, name: 'a' }]);
    cache.prepare("alter table t add column note text not null default 'n'").run([]);
    assert.deepEqual(cache.prepare('select * from t where id = ?').all([1]), [{ id: 1, name: 'a', note: 'n' }]);
  });

  test('a text that does not compile fails each time and is not kept', () => {
    const cache = fresh();
    for (let i = 0; i < 2; i++) assert.throws(() => cache.prepare('select * from missing'), /no such table/);
    assert.equal(cache.size, 0);
  });

  test('through Kysely: transactions commit and roll back, a failed statement inside one too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-statements-'));
    const db = openSqlite(dir);
    after(async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await sql`create table t (id integer primary key, name text not null unique)`.execute(db);
    const names = async () => (await sql<{ name: string }>`select name from t order by id`.execute(db)).rows.map((r) => r.name);
    const insert = (trx: Executor, name: string) => sql`insert into t (name) values (${name})`.execute(trx);

    await db.transaction().execute((trx) => insert(trx, 'kept'));
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await insert(trx, 'undone');
        throw new Error('roll back');
      }),
      /roll back/,
    );
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await insert(trx, 'undone too');
        await insert(trx, 'kept'); // breaks the unique name
      }),
      /UNIQUE/,
    );
    await db.transaction().execute((trx) => insert(trx, 'after'));
    assert.deepEqual(await names(), ['kept', 'after']);
  });
});

describe('queries compiled once', async () => {
  // The test database: SQLite, or PostgreSQL when the suite runs there.
  const server = await startTestServer();
  after(() => server.close());
  const [alice, bob] = [await createUser(server, { role: 'customer' }), await createUser(server, { role: 'staff' })];

  test('each run binds its own arguments; values written into the query stay as they are', async () => {
    const byPhoneAndRole = compiledQuery((db: Executor, phone: string, role: string) =>
      db.selectFrom('users').select(['id']).where('phone', '=', phone).where('role', '=', role).where('email', 'is', null).where('name', '!=', ''),
    );
    for (const [phone, role, expected] of [
      [alice.phone, 'customer', [alice.id]],
      [bob.phone, 'staff', [bob.id]],
      [bob.phone, 'customer', []],
      ["' or 1=1 --", 'customer', []],
    ] as const) {
      assert.deepEqual(
        (await byPhoneAndRole(server.db, phone, role)).map((r) => r.id),
        expected,
        `${phone} ${role}`,
      );
    }
  });

  test('inside a transaction it sees the transaction’s own writes', async () => {
    const nameOf = compiledQuery((db: Executor, id: string) => db.selectFrom('users').select('name').where('id', '=', id));
    await server.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'اسم مؤقت' }).where('id', '=', alice.id).execute();
        assert.deepEqual(await nameOf(trx, alice.id), [{ name: 'اسم مؤقت' }]);
        throw new Error('roll back');
      })
      .catch(() => undefined);
    assert.notEqual((await nameOf(server.db, alice.id))[0]?.name, 'اسم مؤقت');
  });

  test('an argument the query never binds is refused', async () => {
    const forgetful = compiledQuery((db: Executor, _id: string) => db.selectFrom('users').select('id').where('id', '=', 'fixed'));
    await assert.rejects(forgetful(server.db, alice.id), /argument 0 must be a parameter/);
  });
});
