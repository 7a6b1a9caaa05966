import type { Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

// The design size a line was ordered at ({width_mm, height_mm, bleed_mm, pages}), so a reorder can
// tell whether the old files still fit the product. Older lines have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema.alterTable('order_items').addColumn('design_size', text).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_items').dropColumn('design_size').execute();
}
