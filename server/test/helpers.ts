// A fresh server per test file: its own temporary data folder and database, and a sender that
// keeps the codes in memory so tests can read them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import type { Db } from '../src/db/schema.js';
import type { OtpSender } from '../src/services/sender.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Messages sent by the code sender, newest last. */
  outbox: { phone: string; message: string }[];
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}, useSender?: OtpSender): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), ...env });
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  const outbox: TestServer['outbox'] = [];
  const sender: OtpSender = useSender ?? { send: async (phone, message) => void outbox.push({ phone, message }) };
  const app = await build({ config, db, sender });
  await app.ready();
  return {
    app,
    db,
    config,
    outbox,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
