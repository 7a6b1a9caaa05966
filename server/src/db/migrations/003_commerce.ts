import { sql, type Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, int } = columnTypes(db);
  await db.schema
    .createTable('addresses')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('city', text, (c) => c.notNull())
    .addColumn('district', text)
    .addColumn('street', text)
    .addColumn('building_number', text)
    .addColumn('floor', text)
    .addColumn('apartment', text)
    .addColumn('landmark', text)
    .addColumn('contact_phone', text)
    .addColumn('is_default', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'created_at']).execute();
  // The database itself keeps a customer at one default address, whatever the code does.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  await db.schema
    .createTable('coupons')
    .addColumn('code', text, (c) => c.primaryKey())
    .addColumn('discount_type', text, (c) => c.notNull())
    .addColumn('value', int, (c) => c.notNull())
    .addColumn('min_subtotal', int, (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', text)
    .addColumn('is_active', int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id'))
    .addColumn('order_number', text, (c) => c.notNull().unique())
    .addColumn('idempotency_key', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('payment_method', text, (c) => c.notNull())
    .addColumn('payment_status', text, (c) => c.notNull().defaultTo('pending'))
    .addColumn('subtotal', int, (c) => c.notNull())
    .addColumn('delivery_fee', int, (c) => c.notNull())
    .addColumn('discount_amount', int, (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', int, (c) => c.notNull())
    .addColumn('coupon_code', text)
    .addColumn('notes', text)
    .addColumn('address_id', text, (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('address_snapshot', text, (c) => c.notNull())
    .addColumn('production_days', int, (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_reason', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  // A repeated checkout (same key, same customer) must find the first order, even when two
  // repeats race each other.
  await db.schema
    .createIndex('orders_user_idempotency')
    .on('orders')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute();
  await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();

  await db.schema
    .createTable('order_items')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('order_id', text, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', text, (c) => c.references('products.id').onDelete('set null'))
    .addColumn('product_name_snapshot', text, (c) => c.notNull())
    .addColumn('quantity', int, (c) => c.notNull())
    .addColumn('options_selection', text, (c) => c.notNull())
    .addColumn('options_snapshot', text, (c) => c.notNull())
    .addColumn('unit_price', int, (c) => c.notNull())
    .addColumn('setup_fee', int, (c) => c.notNull())
    .addColumn('line_total', int, (c) => c.notNull())
    .addColumn('requires_design', int, (c) => c.notNull())
    .addColumn('production_days', int, (c) => c.notNull())
    .addColumn('notes', text)
    .addColumn('position', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'position']).execute();

  await db.schema
    .createTable('order_counters')
    .addColumn('year', int, (c) => c.primaryKey())
    .addColumn('last_value', int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('order_status_history')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('order_id', text, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('note', text)
    .addColumn('changed_by', text, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_status_history_order')
    .on('order_status_history')
    .columns(['order_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('order_id', text, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('method', text, (c) => c.notNull())
    .addColumn('amount', int, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('receipt_file', text)
    .addColumn('receipt_file_name', text)
    .addColumn('rejection_reason', text)
    .addColumn('submitted_at', text)
    .addColumn('decided_at', text)
    .addColumn('decided_by', text, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
  await db.schema.createIndex('payments_status').on('payments').column('status').execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', text, (c) => c.notNull())
    .addColumn('title_ar', text, (c) => c.notNull())
    .addColumn('body_ar', text, (c) => c.notNull())
    .addColumn('data', text, (c) => c.notNull())
    .addColumn('is_read', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('read_at', text)
    .execute();
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'is_read', 'created_at'])
    .execute();
}
