// A fresh server per test file: its own temporary data folder and database (a new PostgreSQL
// database when TEST_DATABASE_URL is set), and a sender that keeps the codes in memory so tests can
// read them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { isPostgres } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import type { Db } from '../src/db/schema.js';
import type { OtpSender } from '../src/services/sender.js';
import { createReplyContract, type ReplyContract } from './replyContract.js';
import { createTestDatabase } from './testDatabase.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Messages sent by the code sender, newest last. */
  outbox: { phone: string; message: string }[];
  /** Every reply checked against the published document; close() fails when one broke it. */
  contract: ReplyContract;
  close(): Promise<void>;
}

export async function startTestServer(
  env: Record<string, string> = {},
  useSender?: OtpSender,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-test-'));
  const database = await createTestDatabase();
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const db = openDatabase(config);
  await migrateToLatest(db);
  const outbox: TestServer['outbox'] = [];
  const sender: OtpSender = useSender ?? { send: async (phone, message) => void outbox.push({ phone, message }) };
  const contract = createReplyContract();
  const app = await build({ config, db, sender, beforeRoutes: contract.install });
  await app.ready();
  return {
    app,
    db,
    config,
    outbox,
    contract,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      contract.assertKept();
    },
  };
}

/**
 * Makes every insert into `table` (or update of `column` in it) fail inside the database, as a
 * full disk or a broken constraint would, until the returned function is called.
 */
export async function failWrites(db: Db, table: string, event: 'insert' | 'update', column?: string): Promise<() => Promise<void>> {
  const name = sql.id(`fail_${table}_${event}`);
  const on = sql.raw(column ? `${event} of ${column}` : event);
  if (isPostgres(db)) {
    await sql`create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'injected'; end $$`.execute(db);
    await sql`create trigger ${name} before ${on} on ${sql.table(table)} for each row execute function ${name}()`.execute(db);
    return async () => {
      await sql`drop trigger ${name} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${name}()`.execute(db);
    };
  }
  await sql`create trigger ${name} before ${on} on ${sql.table(table)} begin select raise(abort, 'injected'); end`.execute(db);
  return async () => {
    await sql`drop trigger ${name}`.execute(db);
  };
}
