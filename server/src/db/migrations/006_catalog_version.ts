import { sql, type Kysely } from 'kysely';
import { columnTypes, isPostgres } from '../dialect.js';

// A number that every write to the catalog tables moves, in the database itself, so a backend
// process knows its cached catalog is stale whichever process, tool or transaction wrote.
const CATALOG_TABLES = ['categories', 'products', 'pricing_tiers', 'option_groups', 'option_values'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  await db.schema
    .createTable('catalog_version')
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('version', int, (c) => c.notNull())
    .execute();
  await sql`insert into catalog_version (id, version) values (1, 0)`.execute(db);

  if (isPostgres(db)) {
    await sql`
      create function catalog_changed() returns trigger language plpgsql as $$
      begin
        update catalog_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of CATALOG_TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function catalog_changed()`.execute(db);
    }
    return;
  }
  for (const table of CATALOG_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalog_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
