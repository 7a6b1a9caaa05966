import type { Kysely } from 'kysely';
import { columnTypes } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, int } = columnTypes(db);
  await db.schema
    .createTable('categories')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('name_ar', text, (c) => c.notNull())
    .addColumn('name_en', text, (c) => c.notNull())
    .addColumn('icon', text)
    .addColumn('sort_order', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('products')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('category_id', text, (c) => c.notNull().references('categories.id'))
    .addColumn('name_ar', text, (c) => c.notNull())
    .addColumn('name_en', text, (c) => c.notNull())
    .addColumn('description', text)
    .addColumn('search_text', text, (c) => c.notNull())
    .addColumn('base_price', int, (c) => c.notNull())
    .addColumn('setup_fee', int, (c) => c.notNull().defaultTo(0))
    .addColumn('min_quantity', int, (c) => c.notNull().defaultTo(1))
    .addColumn('quantity_step', int, (c) => c.notNull().defaultTo(1))
    .addColumn('image_url', text)
    .addColumn('featured', int, (c) => c.notNull().defaultTo(0))
    .addColumn('production_days', int, (c) => c.notNull().defaultTo(2))
    .addColumn('design_width_mm', 'double precision')
    .addColumn('design_height_mm', 'double precision')
    .addColumn('bleed_mm', 'double precision', (c) => c.notNull().defaultTo(3))
    .addColumn('design_pages', int, (c) => c.notNull().defaultTo(1))
    .addColumn('requires_design', int, (c) => c.notNull().defaultTo(1))
    .addColumn('max_file_size_mb', int, (c) => c.notNull().defaultTo(50))
    .addColumn('allowed_file_types', text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_active', int, (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'is_active']).execute();

  await db.schema
    .createTable('pricing_tiers')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('product_id', text, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('min_qty', int, (c) => c.notNull())
    .addColumn('max_qty', int)
    .addColumn('unit_price', int, (c) => c.notNull())
    .addColumn('setup_fee', int)
    .execute();
  await db.schema.createIndex('pricing_tiers_product').on('pricing_tiers').columns(['product_id', 'min_qty']).execute();

  await db.schema
    .createTable('option_groups')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('product_id', text, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name_ar', text, (c) => c.notNull())
    .addColumn('name_en', text, (c) => c.notNull())
    .addColumn('type', text, (c) => c.notNull())
    .addColumn('is_required', int, (c) => c.notNull().defaultTo(1))
    .addColumn('is_multiple', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('option_groups_product').on('option_groups').column('product_id').execute();

  await db.schema
    .createTable('option_values')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('group_id', text, (c) => c.notNull().references('option_groups.id').onDelete('cascade'))
    .addColumn('name_ar', text, (c) => c.notNull())
    .addColumn('name_en', text, (c) => c.notNull())
    .addColumn('price_adjustment', int, (c) => c.notNull().defaultTo(0))
    .addColumn('price_type', text, (c) => c.notNull().defaultTo('fixed'))
    .addColumn('is_default', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('option_values_group').on('option_values').column('group_id').execute();

  await db.schema
    .createTable('cart_items')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', text, (c) => c.notNull().references('products.id'))
    .addColumn('quantity', int, (c) => c.notNull())
    .addColumn('options', text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('notes', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cart_items_user').on('cart_items').columns(['user_id', 'created_at']).execute();

  // order_item_id points at a table of a later migration, so it carries no foreign key here.
  await db.schema
    .createTable('design_files')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cart_item_id', text, (c) => c.references('cart_items.id').onDelete('set null'))
    .addColumn('order_item_id', text)
    .addColumn('stored_name', text, (c) => c.notNull())
    .addColumn('thumbnail_name', text)
    .addColumn('file_name', text, (c) => c.notNull())
    .addColumn('file_size', int, (c) => c.notNull())
    .addColumn('mime_type', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull().defaultTo('pending'))
    .addColumn('rejection_reason', text)
    .addColumn('dpi', int)
    .addColumn('validation_warnings', text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('reviewed_at', text)
    .addColumn('reviewed_by', text, (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('design_files_cart_item').on('design_files').column('cart_item_id').execute();
  await db.schema.createIndex('design_files_order_item').on('design_files').column('order_item_id').execute();
}
