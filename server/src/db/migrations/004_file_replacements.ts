import type { Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

// Which corrected file took the place of which rejected one. The rejected file stays as it was,
// with its reason, so the review history of an order is never rewritten.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable('design_file_replacements')
    .addColumn('rejected_file_id', text, (c) => c.primaryKey().references('design_files.id').onDelete('cascade'))
    .addColumn('replacement_file_id', text, (c) => c.notNull().unique().references('design_files.id').onDelete('cascade'))
    .addColumn('order_id', text, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_by', text, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('design_file_replacements_order')
    .on('design_file_replacements')
    .column('order_id')
    .execute();
}
