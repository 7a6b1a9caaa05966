import { sql, type Kysely } from 'kysely';
import { productSearchText } from '../../services/catalog.js';
import { columnTypes, isPostgres } from '../dialect.js';

// Store search through the database's own text index, and a log of which product or category each
// catalog write touched, so a backend process refreshes just those in its cached catalog.
//
// The log replaces the statement triggers of the catalog version: every changed row moves the
// version by one and records what it touched under the new number. The version row is locked by the
// first write of a transaction until it commits, so numbers are committed in order and a reader
// that sees version N sees every entry up to N. Only the newest entries are kept; a process further
// behind reads the catalog whole.
export const KEPT_CHANGES = 1000;

const CATALOG_TABLES = ['categories', 'products', 'pricing_tiers', 'option_groups', 'option_values'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, int } = columnTypes(db);
  await db.schema
    .createTable('catalog_changes')
    .addColumn('version', int, (c) => c.primaryKey())
    // product | category | all (read everything again) | none (covered by another entry)
    .addColumn('kind', text, (c) => c.notNull())
    .addColumn('ref', text)
    .execute();

  // The search text folds more spellings than before: every stored row is written again.
  const rows = await sql<{ id: string; name_ar: string; name_en: string }>`select id, name_ar, name_en from products`.execute(db);
  for (const row of rows.rows) {
    await sql`update products set search_text = ${productSearchText(row.name_ar, row.name_en)} where id = ${row.id}`.execute(db);
  }

  if (isPostgres(db)) await postgres(db);
  else await sqlite(db);
  await sql`insert into catalog_changes (version, kind, ref) select version, 'all', null from catalog_version where id = 1`.execute(db);
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  for (const table of CATALOG_TABLES) {
    await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function catalog_changed()`.execute(db);

  // pg_trgm ships with the server (postgresql-contrib) and is trusted, so a database owner may
  // add it. Without it the same LIKE still answers, by reading the table.
  const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (available.rows.length > 0) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // Catalog writes are rare: each goes into the index at once rather than into a pending list
    // that every search would read through.
    await sql`create index products_search_trgm on products using gin (search_text gin_trgm_ops) with (fastupdate = off)`.execute(db);
  }

  await sql`
    create function catalog_row_changed() returns trigger language plpgsql as $$
    declare
      v bigint;
      k text := 'product';
      r text;
    begin
      update catalog_version set version = version + 1 where id = 1 returning version into v;
      if tg_op = 'TRUNCATE' then
        k := 'all';
      elsif tg_table_name = 'categories' then
        k := 'category';
        r := coalesce(new.id, old.id);
      elsif tg_table_name = 'products' then
        if tg_op = 'UPDATE' and new.id <> old.id then k := 'all'; else r := coalesce(new.id, old.id); end if;
      elsif tg_table_name = 'option_values' then
        if tg_op = 'UPDATE' and new.group_id <> old.group_id then
          k := 'all';
        else
          -- A value deleted with its group: the group's own entry names the product.
          select product_id into r from option_groups where id = coalesce(new.group_id, old.group_id);
          if r is null then k := 'none'; end if;
        end if;
      else
        if tg_op = 'UPDATE' and new.product_id <> old.product_id then k := 'all'; else r := coalesce(new.product_id, old.product_id); end if;
      end if;
      insert into catalog_changes (version, kind, ref) values (v, k, r);
      delete from catalog_changes where version <= v - ${sql.lit(KEPT_CHANGES)};
      return null;
    end $$`.execute(db);
  for (const table of CATALOG_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_row_changed`)}
      after insert or update or delete on ${sql.table(table)}
      for each row execute function catalog_row_changed()`.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_truncated`)}
      after truncate on ${sql.table(table)}
      for each statement execute function catalog_row_changed()`.execute(db);
  }
}

async function sqlite(db: Kysely<unknown>): Promise<void> {
  for (const table of CATALOG_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`drop trigger ${sql.id(`${table}_${event}_changed`)}`.execute(db);
    }
  }

  // Trigrams find any part of a word, as the search always has; the text is folded before it is stored.
  await sql`create virtual table products_search using fts5(product_id unindexed, search_text, tokenize = 'trigram')`.execute(db);
  await sql`insert into products_search (product_id, search_text) select id, search_text from products`.execute(db);
  await sql`insert into products_search (products_search) values ('optimize')`.execute(db);
  await sql`create trigger products_search_insert after insert on products begin
      insert into products_search (product_id, search_text) values (new.id, new.search_text);
    end`.execute(db);
  await sql`create trigger products_search_update after update of id, search_text on products begin
      delete from products_search where product_id = old.id;
      insert into products_search (product_id, search_text) values (new.id, new.search_text);
    end`.execute(db);
  await sql`create trigger products_search_delete after delete on products begin
      delete from products_search where product_id = old.id;
    end`.execute(db);

  // What each table's row names: [kind and ref for new rows, for old rows, a condition under which the entry is 'all'].
  const refs: Record<string, { kind: string; of: (row: 'new' | 'old') => string; moved: string }> = {
    categories: { kind: 'category', of: (row) => `${row}.id`, moved: '0' },
    products: { kind: 'product', of: (row) => `${row}.id`, moved: 'new.id <> old.id' },
    pricing_tiers: { kind: 'product', of: (row) => `${row}.product_id`, moved: 'new.product_id <> old.product_id' },
    option_groups: { kind: 'product', of: (row) => `${row}.product_id`, moved: 'new.product_id <> old.product_id' },
    option_values: {
      kind: 'product',
      of: (row) => `(select product_id from option_groups where id = ${row}.group_id)`,
      moved: 'new.group_id <> old.group_id',
    },
  };
  for (const table of CATALOG_TABLES) {
    const { kind, of, moved } = refs[table]!;
    for (const event of ['insert', 'update', 'delete'] as const) {
      const row = event === 'delete' ? 'old' : 'new';
      const ref = of(row);
      const entryKind =
        event === 'update'
          ? `case when ${moved} then 'all' when ${ref} is null then 'none' else '${kind}' end`
          : `case when ${ref} is null then 'none' else '${kind}' end`;
      await sql`
        create trigger ${sql.id(`${table}_${event}_logged`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update catalog_version set version = version + 1 where id = 1;
          insert into catalog_changes (version, kind, ref)
            select version, ${sql.raw(entryKind)}, ${sql.raw(ref)} from catalog_version where id = 1;
          delete from catalog_changes where version <= (select version from catalog_version where id = 1) - ${sql.lit(KEPT_CHANGES)};
        end`.execute(db);
    }
  }
}
