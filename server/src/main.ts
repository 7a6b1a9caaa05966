// Reads the settings, opens and migrates the database, seeds the demo shop once, and listens.
import path from 'node:path';
import { build, loggerOptions } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { checkConnection, DatabaseUnavailableError, openDatabase, redactedUrl, underStartupLock } from './db/connection.js';
import { migrateToLatest } from './db/migrations/index.js';
import { seedDemo, type DemoAccounts } from './seed/index.js';
import { createSender } from './services/sender.js';

/**
 * Settings and sender come before the database is opened, so a failure in either leaves no
 * connection to close.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const sender = createSender(config);
  const db = openDatabase(config);
  let demo: DemoAccounts | undefined;
  try {
    await checkConnection(db, config);
    // Both steps share one lock callback and its handle; migrating goes first so that seeding
    // meets the current tables. demo stays undefined when seeding is off or wrote nothing.
    demo = await underStartupLock(db, async (locked) => {
      await migrateToLatest(locked);
      return config.seedDemo ? seedDemo(locked, config) : undefined;
    });
  } catch (err) {
    // A failure while closing is swallowed so that the startup error itself reaches the handler at
    // the end.
    await db.destroy().catch(() => undefined);
    throw err;
  }
  const app = await build({ config, db, sender, logger: loggerOptions(config.logLevel) });

  const close = async () => {
    // The server closes before the database, since requests still being answered may need their
    // queries.
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host: config.host, port: config.port });
  // Read back from the socket because a configured port of 0 lets the system choose one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
  const lines = [
    '',
    `مطبعة الميرقاني — the app and its API: http://${shown}:${port}`,
    `data folder: ${config.dataDir}`,
    `database: ${config.databaseUrl ? redactedUrl(config.databaseUrl) : 'the embedded file in the data folder'}`,
    `uploaded files: ${config.fileStorage === 'database' ? 'in the database' : 'in the data folder'}`,
  ];
  if (demo) {
    lines.push(`demo customer phone: ${demo.customerPhone}`, `demo staff phone:    ${demo.staffPhone}`);
  }
  lines.push(`sign-in codes appear here and in ${path.join(config.dataDir, 'outbox.log')}`, '');
  process.stdout.write(lines.join('\n') + '\n');
}

// The two expected failures print their message alone, others the whole stack; either way the
// process exits with 1.
main().catch((err: unknown) => {
  const message =
    err instanceof ConfigError
      ? `setting error: ${err.message}`
      : err instanceof DatabaseUnavailableError
        ? `database error: ${err.message}`
        : String(err instanceof Error ? err.stack : err);
  process.stderr.write(message + '\n');
  process.exit(1);
});
