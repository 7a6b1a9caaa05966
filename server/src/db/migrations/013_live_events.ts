/*
 * Creates two tables that do not reference each other, one for events and one for push tokens,
 * with indexes for their lookups; the reverse step drops both, and their rows with them.
 */
import type { Kysely } from 'kysely';
import { columnTypes, isPostgres } from '../dialect.js';

// Events for open streams, kept a while so a client that reconnects with the last id it saw gets
// what it missed, whichever process wrote them; and the devices' push addresses.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  // Ids are never handed out twice, even after the newest rows are deleted: a sequence on
  // PostgreSQL, autoincrement on SQLite. Reuse would let a new event hide behind an id a client
  // already saw.
  await db.schema
    .createTable('live_events')
    .addColumn('id', isPostgres(db) ? 'bigserial' : 'integer', (c) => (isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('audience', text, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('payload', text, (c) => c.notNull())
    .addColumn('push_user_id', text)
    .addColumn('push_title', text)
    .addColumn('push_body', text)
    .addColumn('pushed_at', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
  // Equality on audience, then a range on id: events after 41 for one audience come back already
  // in id order.
  await db.schema.createIndex('live_events_audience').on('live_events').columns(['audience', 'id']).execute();
  await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();

  await db.schema
    .createTable('push_tokens')
    .addColumn('token', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', text)
    .addColumn('platform', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  // Also spares the cascade from a deleted user a scan of the whole table.
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
  await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_tokens').execute();
  await db.schema.dropTable('live_events').execute();
}
