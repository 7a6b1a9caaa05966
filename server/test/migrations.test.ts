// Migrations land in any order of their numbers: a database that already ran a later one still
// takes an earlier one that arrived after it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { openSqlite } from '../src/db/connection.js';
import { migrateToLatest, migrations } from '../src/db/migrations/index.js';

test('a database without some earlier migrations takes them, and runs none twice', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-migrations-'));
  const db = openSqlite(dir);
  try {
    const names = Object.keys(migrations).sort();
    assert.ok(names.length >= 3);
    // Every migration but the second to last, as a database from before it landed has them.
    const late = names.at(-2)!;
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== late));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => without } }).migrateToLatest();
    assert.equal(error, undefined);
    await migrateToLatest(db);
    await migrateToLatest(db);
    const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    assert.deepEqual(ran.rows.map((r) => r.name), names);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
