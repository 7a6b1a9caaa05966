// Moves the stored files (uploads, product pictures, the generated media key) between the data
// folder and the database. Run with the backend stopped, then start it with the new FILE_STORAGE:
//   npm run move-files -w server -- --to database      (or --to folder; --keep leaves the source as it was)
import { loadConfig } from './config.js';
import { checkConnection, openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations/index.js';
import { createFileStore, moveFiles } from './services/fileStore.js';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const to = args[args.indexOf('--to') + 1];
  if (!args.includes('--to') || (to !== 'database' && to !== 'folder')) {
    throw new Error('usage: move-files --to database|folder [--keep]');
  }
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await checkConnection(db, config);
    await migrateToLatest(db);
    const from = createFileStore(to === 'database' ? 'folder' : 'database', config.dataDir, db);
    const report = await moveFiles(from, createFileStore(to, config.dataDir, db), { keep: args.includes('--keep') });
    process.stdout.write(
      `files: ${report.moved} moved to the ${to}, ${report.alreadyThere} already there` +
        (report.conflicts.length ? `; held different bytes in both, left as they were: ${report.conflicts.join(', ')}` : '') +
        `\nstart the backend with FILE_STORAGE=${to}\n`,
    );
    if (report.conflicts.length) process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`move-files: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
