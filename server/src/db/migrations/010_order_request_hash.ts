import type { Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

// What a checkout request asked for, kept beside its idempotency key so a repeat that asks for
// something else is told the order exists instead of being handed it. Older orders have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema.alterTable('orders').addColumn('request_hash', text).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('request_hash').execute();
}
