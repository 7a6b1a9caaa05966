// Numbered migrations, listed here rather than read from disk so bundling and tests see the same set.
import type { Migration, MigrationProvider } from 'kysely';
import { Migrator } from 'kysely';
import type { Db } from '../schema.js';
import * as m001 from './001_auth.js';
import * as m002 from './002_catalog.js';
import * as m003 from './003_commerce.js';
import * as m004 from './004_file_replacements.js';
import * as m005 from './005_receipts_on_record.js';
import * as m006 from './006_catalog_version.js';
import * as m007 from './007_newest_first.js';
import * as m008 from './008_catalog_search.js';
import * as m009 from './009_stored_files.js';
import * as m010 from './010_order_request_hash.js';
import * as m012 from './012_order_item_design_size.js';
import * as m013 from './013_live_events.js';
import * as m014 from './014_warnings_accepted.js';

export const migrations: Record<string, Migration> = {
  '001_auth': m001,
  '002_catalog': m002,
  '003_commerce': m003,
  '004_file_replacements': m004,
  '005_receipts_on_record': m005,
  '006_catalog_version': m006,
  '007_newest_first': m007,
  '008_catalog_search': m008,
  '009_stored_files': m009,
  '010_order_request_hash': m010,
  '012_order_item_design_size': m012,
  '013_live_events': m013,
  '014_warnings_accepted': m014,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  // Numbers are handed out ahead of time, so a database may have run a later one before an earlier one lands.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
