import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { isPostgres } from './dialect.js';
import { connectionFailure, openPostgres, redactedUrl, underPostgresStartupLock } from './postgres.js';
import type { Database, Db } from './schema.js';

export { redactedUrl };

/** Where the data lives: the embedded file in the data folder, or PostgreSQL when a URL is given. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl?: string | undefined;
}

/** Opens (creating when missing) the embedded database file inside the data folder. */
export function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'mirqani.db'));
  // WAL keeps a crash in the middle of a write from corrupting earlier commits.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(sqlite) }) });
}

/** The embedded database file for reading only; it must exist (the server that writes made it). */
function openSqliteReader(dataDir: string): Db {
  const sqlite = new SQLite(path.join(dataDir, 'mirqani.db'), { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(sqlite) }) });
}

/** Statements kept compiled; past this many the least recently run is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely sees it, with each statement compiled once per SQL text: Kysely prepares
 * every query anew, and compiling costs as much as running the small queries of a request. SQLite
 * recompiles a kept statement by itself when the schema changes. A statement still being iterated
 * cannot run again meanwhile, so that case gets a statement of its own.
 */
export class StatementCache implements SqliteDatabase {
  readonly #sqlite: SQLite.Database;
  readonly #limit: number;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(sqlite: SQLite.Database, limit = STATEMENT_CACHE_SIZE) {
    this.#sqlite = sqlite;
    this.#limit = limit;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  get size(): number {
    return this.#statements.size;
  }

  prepare(text: string): SqliteStatement {
    const kept = this.#statements.get(text);
    if (kept) {
      if (kept.busy) return this.#sqlite.prepare(text);
      // Map order is the eviction order: a hit moves to the newest end.
      this.#statements.delete(text);
      this.#statements.set(text, kept);
      return kept;
    }
    const statement = this.#sqlite.prepare(text);
    this.#statements.set(text, statement);
    if (this.#statements.size > this.#limit) this.#statements.delete(this.#statements.keys().next().value!);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#sqlite.close();
  }
}

/** A connection that only reads, beside the server's own (the search threads'). */
export function openDatabaseReader(location: DatabaseLocation): Db {
  return location.databaseUrl ? openPostgres(location.databaseUrl, { poolSize: READER_POOL_SIZE, readOnly: true }) : openSqliteReader(location.dataDir);
}

/** A reader runs a statement or two per job. */
const READER_POOL_SIZE = 2;

/** The database of the settings; a bare folder means the embedded file in it. */
export function openDatabase(where: string | DatabaseLocation): Db {
  const location = typeof where === 'string' ? { dataDir: where } : where;
  return location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(location.dataDir);
}

export class DatabaseUnavailableError extends Error {}

/** Fails with one line naming the address (without its password) and the reason when the server cannot be reached. */
export async function checkConnection(db: Db, location: DatabaseLocation): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    const where = location.databaseUrl ? redactedUrl(location.databaseUrl) : path.join(location.dataDir, 'mirqani.db');
    throw new DatabaseUnavailableError(`cannot open the database at ${where}: ${connectionFailure(err)}`);
  }
}

/**
 * Runs the start-up work (migrations, the demo seed) so that backend processes starting together
 * on one PostgreSQL do it one after another; SQLite has a single process anyway.
 */
export function underStartupLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  return isPostgres(db) ? underPostgresStartupLock(db, work) : work(db);
}
