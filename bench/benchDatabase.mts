// A throwaway database for a bench: a fresh data folder, a fresh database (SQLite in that folder, or a
// new PostgreSQL database when TEST_DATABASE_URL is set), the settings that point at both, and the
// migrations run. `close` drops all of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type Config } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/connection.js';
import { migrateToLatest } from '../server/src/db/migrations/index.js';
import type { Db } from '../server/src/db/schema.js';
import { createTestDatabase } from '../server/test/testDatabase.js';

export type BenchDatabase = {
  config: Config;
  db: Db;
  /** The engine's name, for the figures' heading. */
  engine: 'PostgreSQL' | 'SQLite';
  close(): Promise<void>;
};

export async function openBenchDatabase(name: string, logLevel = 'info'): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `mirqani-${name}-`));
  const database = await createTestDatabase();
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: logLevel,
    SEED_DEMO: 'false',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  });
  const db = openDatabase(config);
  const close = async () => {
    await db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await migrateToLatest(db);
  } catch (e) {
    await close();
    throw e;
  }
  return { config, db, engine: database.url ? 'PostgreSQL' : 'SQLite', close };
}
