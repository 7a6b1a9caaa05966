import type { Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

// A design file whose check found warnings only is printed as it is once the customer agrees: who
// agreed, when, and to which findings (their codes, as a JSON list) stay with the file.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema.alterTable('design_files').addColumn('accepted_at', text).execute();
  await db.schema.alterTable('design_files').addColumn('accepted_by', text).execute();
  await db.schema.alterTable('design_files').addColumn('accepted_findings', text).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('design_files').dropColumn('accepted_findings').execute();
  await db.schema.alterTable('design_files').dropColumn('accepted_by').execute();
  await db.schema.alterTable('design_files').dropColumn('accepted_at').execute();
}
