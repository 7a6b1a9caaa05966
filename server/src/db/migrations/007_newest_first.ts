import { sql, type Kysely } from 'kysely';

// Lists are read newest first by (created_at, id), a page at a time: each index below hands a page
// over in that order, so a page costs the rows it returns however many are stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notifications_user_newest').on('notifications').columns(['user_id', 'created_at', 'id']).execute();

  await db.schema.dropIndex('orders_user_created').execute();
  await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('orders_status_created').execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id']).execute();
  await db.schema.dropIndex('orders_created').execute();
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();

  // An order's files in upload order, line by line: the list's picture is the first of them.
  await db.schema.dropIndex('design_files_order_item').execute();
  await db.schema.createIndex('design_files_order_item').on('design_files').columns(['order_item_id', 'created_at']).execute();

  // Work waiting for staff is a few rows among many: these find it without reading the rest.
  await db.schema
    .createIndex('design_files_pending')
    .on('design_files')
    .column('order_item_id')
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  await db.schema
    .createIndex('payments_submitted')
    .on('payments')
    .column('order_id')
    .where(sql.ref('status'), '=', 'submitted')
    .execute();
}
