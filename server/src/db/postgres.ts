// The backend on PostgreSQL (DATABASE_URL): a connection pool, numbers read as numbers, and
// transactions that behave as if each ran alone, as they do on the embedded database.
import pg from 'pg';
import { Kysely, PostgresDialect, sql, type PostgresCursor, type PostgresPool, type PostgresQueryResult, type Transaction, type TransactionBuilder } from 'kysely';
import type { Database, Db } from './schema.js';

/**
 * Connections per backend process, besides its search threads' two each; several processes share the
 * server's max_connections (100 by default).
 */
export const POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 10_000;

// 64-bit integers (our whole-number columns, count(*)) come back as numbers, as SQLite gives them,
// rather than as text. Amounts and counts stay far below 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

/**
 * SQLite runs one transaction at a time, so every read-check-write in a transaction holds. Here
 * transactions are SERIALIZABLE: PostgreSQL runs them side by side but lets only outcomes that some
 * one-at-a-time order would give commit, and fails the others with a serialization failure (or a
 * deadlock), which are run again from the start. Statements outside a transaction are atomic on
 * their own and run at the server's default level.
 */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 40;

export function isRetryableConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

export async function retryConflicts<T>(run: () => Promise<T>, attempts = MAX_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (!isRetryableConflict(err) || attempt >= attempts) throw err;
      // Jittered and growing, so the transactions that collided do not collide again in step.
      const ceiling = Math.min(100, 2 ** Math.min(attempt, 7));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
    }
  }
}

class PostgresDb extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const once = builder.execute.bind(builder);
    // A callback may run more than once: it must do nothing but database work (files are written
    // before and removed after, as everywhere in the services).
    builder.execute = <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> => retryConflicts(() => once(callback));
    return builder;
  }
}

/** Statement texts run as named prepared statements, with the name each goes by. */
const preparedNames = new Map<string, string>();

/**
 * Has PostgreSQL keep the statement parsed and planned on each connection, under a name, rather
 * than parse and plan it on every run: for statements run by every request (the token, a
 * search), where planning costs about as much as running. Only a fixed set of texts may be named
 * (each stays prepared on every connection), so a caller names texts it builds once.
 */
export function prepareOnPostgres(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `mq${preparedNames.size + 1}`);
}

/** The pool as Kysely sees it, sending the named texts as named statements. */
function namingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]): unknown {
        // A cursor (a streamed read) is a pg Submittable that Kysely types by its reading methods only.
        if (typeof text !== 'string') return client.query(text as unknown as pg.Submittable);
        const name = preparedNames.get(text);
        return client.query(name === undefined ? { text, values: [...(values ?? [])] } : { name, text, values: [...(values ?? [])] });
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

/** `readOnly`: every transaction refuses writes, for a connection meant only to read. */
export function openPostgres(url: string, { poolSize = POOL_SIZE, readOnly = false } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    application_name: 'mirqani',
    types,
  });
  // A pooled connection that breaks while idle (the server restarted) is dropped and replaced on the
  // next checkout; without a listener its error would end the process.
  pool.on('error', (err) => {
    process.stderr.write(`database: an idle connection failed and was dropped: ${err.message}\n`);
  });
  return new PostgresDb({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

const SOCKET_ERRORS: Record<string, string> = {
  ECONNREFUSED: 'connection refused (is the server running and listening there?)',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name could not be resolved',
  ETIMEDOUT: 'timed out',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ECONNRESET: 'connection reset by the server',
};

/** Why a connection failed, in one line: the server's own message, or the socket failure named. */
export function connectionFailure(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  if (code && SOCKET_ERRORS[code]) return SOCKET_ERRORS[code];
  // Node reports a host with several addresses as one AggregateError of per-address failures.
  if (Array.isArray(e?.errors) && e.errors.length > 0) return connectionFailure(e.errors[0]);
  const message = typeof e?.message === 'string' && e.message !== '' ? e.message.split('\n')[0]! : String(err);
  return /timeout/i.test(message) ? `no answer within ${CONNECT_TIMEOUT_MS / 1000} s` : message;
}

/** Runs `work` while holding a lock that other backend processes starting at the same time wait for. */
export async function underPostgresStartupLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  const key = sql.lit(7_316_100); // any number of this application's own
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
