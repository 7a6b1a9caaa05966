// Which database a Kysely instance talks to, for the few places where SQLite and PostgreSQL need
// different words for the same behaviour (column types in migrations, triggers).
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** Anything that runs queries: a Kysely instance of any schema, or a transaction. */
type QueryRunner = Pick<Kysely<unknown>, 'getExecutor'>;

export function isPostgres(db: QueryRunner): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Column types that store and compare the same on both: whole numbers are 64-bit, as every SQLite
 * integer is (amounts reach past 2^31 at large quantities), and text sorts and compares by code
 * point, as SQLite's BINARY collation does, whatever the PostgreSQL database's locale.
 */
export function columnTypes(db: QueryRunner): { text: 'text' | RawBuilder<unknown>; int: 'integer' | 'bigint' } {
  return isPostgres(db) ? { text: sql`text collate "C"`, int: 'bigint' } : { text: 'text', int: 'integer' };
}
