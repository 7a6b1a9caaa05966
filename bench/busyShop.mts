// A busy shop's size written straight into the database: the demo customer with years of orders
// and notifications, other customers' orders up to the shop's total, and the catalog grown by copies
// of the demo products. Rows go in as multi-row inserts inside transactions, not through HTTP, so
// seeding takes seconds on SQLite and on PostgreSQL. The same random seed gives the same shop.
import { sql, type Insertable } from 'kysely';
import { isPostgres } from '../server/src/db/dialect.js';
import type { Database, Db } from '../server/src/db/schema.js';
import { newId } from '../server/src/ids.js';
import { productSearchText } from '../server/src/services/catalog.js';
import { tidySearchIndex } from '../server/src/services/catalogSearch.js';
import { ORDER_STATUSES, type OrderStatus } from '../server/src/services/orderStatus.js';
import { shopYear } from '../server/src/services/shopTime.js';

export interface BusySize {
  /** Orders and notifications of the one customer the bench reads as. */
  customerOrders: number;
  customerNotifications: number;
  /** Orders of the whole shop, the customer's included. */
  shopOrders: number;
  /** Products of the catalog, the demo ones included. */
  products: number;
}

export const BUSY: BusySize = { customerOrders: 2000, customerNotifications: 2000, shopOrders: 10_000, products: 5000 };

/** What the bench needs to find again in the seeded shop. */
export interface Seeded {
  /** The customer's newest order (lines, files, history, a receipt). */
  orderId: string;
  /** An order number staff may search for. */
  orderNumber: string;
}

const DAY = 24 * 3600 * 1000;
/** Orders spread over this many days before now. */
const HISTORY_DAYS = 3 * 365;
const OTHER_CUSTOMERS = 400;

// The path an order walks; an order stopped at a step has the history up to it.
const PATH: OrderStatus[] = ['pending', 'reviewing', 'files_approved', 'printing', 'preparing', 'ready', 'out_for_delivery', 'delivered'];

/** A small seeded generator, so two runs seed the same shop. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Rows<T extends keyof Database> = Insertable<Database[T]>[];

interface Batch {
  users: Rows<'users'>;
  addresses: Rows<'addresses'>;
  orders: Rows<'orders'>;
  order_items: Rows<'order_items'>;
  design_files: Rows<'design_files'>;
  order_status_history: Rows<'order_status_history'>;
  payments: Rows<'payments'>;
  notifications: Rows<'notifications'>;
}

/** Inserts in chunks small enough for either database's limit on bound values per statement. */
async function insertAll<T extends keyof Batch>(db: Db, table: T, rows: Batch[T]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!).length;
  const chunk = Math.max(1, Math.floor(20_000 / columns));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += chunk) {
      // The table and its rows are matched by Batch; Kysely cannot follow that through the union.
      await trx.insertInto(table).values(rows.slice(i, i + chunk) as never).execute();
    }
  });
}

/**
 * PostgreSQL runs the change-recording triggers (list versions, catalog versions) once per row,
 * each moving the same row: tens of thousands of updates of one row in one transaction take over a
 * minute. A shop being seeded has no process reading it yet, so its triggers are off meanwhile and
 * `after` records the change as a whole (SQLite's triggers are fast enough to leave on).
 */
async function withoutTriggers(db: Db, tables: string[], work: () => Promise<void>, after?: () => Promise<void>): Promise<void> {
  if (!isPostgres(db)) return work();
  const toggle = async (how: 'disable' | 'enable') => {
    for (const table of tables) await sql`alter table ${sql.table(table)} ${sql.raw(how)} trigger user`.execute(db);
  };
  await toggle('disable');
  try {
    await work();
  } finally {
    await toggle('enable');
  }
  await after?.();
}

/** Tells every catalog cache that everything changed, as a whole-catalog write would. */
async function catalogChangedWhole(db: Db): Promise<void> {
  await sql`update catalog_version set version = version + 1 where id = 1`.execute(db);
  await sql`insert into catalog_changes (version, kind, ref) select version, 'all', null from catalog_version where id = 1`.execute(db);
}

interface ProductPick {
  id: string;
  name_ar: string;
  requires_design: number;
  production_days: number;
}

async function growCatalog(db: Db, target: number): Promise<void> {
  const products = await db.selectFrom('products').selectAll().orderBy('sort_order').execute();
  const tiers = await db.selectFrom('pricing_tiers').selectAll().execute();
  const groups = await db.selectFrom('option_groups').selectAll().execute();
  const values = await db.selectFrom('option_values').selectAll().execute();
  const missing = target - products.length;
  if (missing <= 0 || products.length === 0) return;
  const rows = {
    products: [] as Rows<'products'>,
    pricing_tiers: [] as Rows<'pricing_tiers'>,
    option_groups: [] as Rows<'option_groups'>,
    option_values: [] as Rows<'option_values'>,
  };
  for (let i = 0; i < missing; i++) {
    const source = products[i % products.length]!;
    const copy = Math.floor(i / products.length) + 1;
    const id = newId();
    const nameAr = `${source.name_ar} ${copy}`;
    const nameEn = `${source.name_en} ${copy}`;
    rows.products.push({ ...source, id, name_ar: nameAr, name_en: nameEn, search_text: productSearchText(nameAr, nameEn), featured: 0, sort_order: products.length + i + 1 });
    for (const t of tiers.filter((t) => t.product_id === source.id)) rows.pricing_tiers.push({ ...t, id: newId(), product_id: id });
    for (const g of groups.filter((g) => g.product_id === source.id)) {
      const groupId = newId();
      rows.option_groups.push({ ...g, id: groupId, product_id: id });
      for (const v of values.filter((v) => v.group_id === g.id)) rows.option_values.push({ ...v, id: newId(), group_id: groupId });
    }
  }
  const write = () =>
    db.transaction().execute(async (trx) => {
      for (const [table, list] of Object.entries(rows) as [keyof typeof rows, Rows<keyof typeof rows>][]) {
        const chunk = Math.floor(20_000 / Object.keys(list[0] ?? { a: 1 }).length);
        for (let i = 0; i < list.length; i += chunk) await trx.insertInto(table).values(list.slice(i, i + chunk) as never).execute();
      }
    });
  await withoutTriggers(db, Object.keys(rows), write, () => catalogChangedWhole(db));
  // Thousands of products at once: the search index is merged (SQLite) or its table measured (PostgreSQL).
  await tidySearchIndex(db);
}

/** Where an order of that age stands: old ones are done, the last weeks are still moving. */
function statusFor(ageDays: number, next: () => number): OrderStatus {
  if (ageDays > 21) return next() < 0.08 ? 'cancelled' : 'delivered';
  const moving = ORDER_STATUSES.filter((s) => s !== 'delivered');
  return moving[Math.floor(next() * moving.length)]!;
}

/**
 * Seeds the busy shop around `customerId` (who must have no orders yet beyond the demo ones).
 * Returns the customer's newest order.
 */
export async function seedBusyShop(db: Db, customerId: string, size: BusySize = BUSY): Promise<Seeded> {
  const next = random(20_27);
  const now = Date.now();
  await growCatalog(db, size.products);
  const products: ProductPick[] = await db
    .selectFrom('products')
    .select(['id', 'name_ar', 'requires_design', 'production_days'])
    .orderBy('sort_order')
    .limit(60)
    .execute();

  const batch: Batch = {
    users: [],
    addresses: [],
    orders: [],
    order_items: [],
    design_files: [],
    order_status_history: [],
    payments: [],
    notifications: [],
  };
  const customers: { id: string; address: string }[] = [];
  const addressOf = (userId: string, at: string) => {
    const id = newId();
    batch.addresses.push({
      id, user_id: userId, title: 'البيت', city: 'بغداد', district: 'المنصور', street: 'شارع 14 رمضان', building_number: '7',
      floor: null, apartment: null, landmark: null, contact_phone: null, is_default: 1, created_at: at, updated_at: at,
    });
    return id;
  };
  const since = new Date(now - HISTORY_DAYS * DAY - DAY).toISOString();
  const kept = await db.selectFrom('addresses').select('id').where('user_id', '=', customerId).where('is_default', '=', 1).executeTakeFirst();
  customers.push({ id: customerId, address: kept?.id ?? addressOf(customerId, since) });
  for (let c = 0; c < OTHER_CUSTOMERS; c++) {
    const id = newId();
    batch.users.push({
      id, phone: `9647${String(500_000_000 + c).padStart(9, '0')}`, name: `زبون ${c + 1}`, email: null, role: 'customer',
      avatar_file: null, created_at: since, updated_at: since,
    });
    customers.push({ id, address: addressOf(id, since) });
  }

  // Times first, oldest to newest, so order numbers count up through each year as they would.
  const times = Array.from({ length: size.shopOrders }, () => now - Math.floor(next() * HISTORY_DAYS * DAY) - 60_000);
  times.sort((a, b) => a - b);
  // The customer's share of the orders, spread evenly over the years; the newest order is theirs.
  const mine = new Set<number>();
  for (let i = 0; i < size.customerOrders; i++) mine.add(size.shopOrders - 1 - Math.floor((i * size.shopOrders) / size.customerOrders));
  // Numbers go on from those the demo seed already gave out.
  const counters = new Map<number, number>();
  for (const c of await db.selectFrom('order_counters').selectAll().execute()) counters.set(Number(c.year), Number(c.last_value));
  let newest: Seeded | undefined;

  for (const [index, at] of times.entries()) {
    const own = mine.has(index);
    const customer = own ? customers[0]! : customers[1 + Math.floor(next() * OTHER_CUSTOMERS)]!;
    const created = new Date(at).toISOString();
    const year = shopYear(new Date(at));
    const seq = (counters.get(year) ?? 0) + 1;
    counters.set(year, seq);
    const orderNumber = `MQ-${year}-${String(seq).padStart(5, '0')}`;
    const orderId = newId();
    // The customer's newest order waits for its receipt with a file in review: every part of a detail.
    const isNewest = own && index === size.shopOrders - 1;
    const status = isNewest ? 'reviewing' : statusFor((now - at) / DAY, next);
    const bank = isNewest || next() < 0.3;
    const lines = 1 + Math.floor(next() * 3);
    let subtotal = 0;
    for (let position = 0; position < lines; position++) {
      const product = products[Math.floor(next() * products.length)]!;
      const itemId = newId();
      const quantity = 100 * (1 + Math.floor(next() * 10));
      const unit = 50 + Math.floor(next() * 200);
      const lineTotal = unit * quantity;
      subtotal += lineTotal;
      batch.order_items.push({
        id: itemId, order_id: orderId, product_id: product.id, product_name_snapshot: product.name_ar, quantity,
        options_selection: '{}', options_snapshot: '[{"group_name_ar":"الورق","value_name_ar":"مطفي 350 غم","effect":"+0"}]',
        unit_price: unit, setup_fee: 0, line_total: lineTotal, requires_design: product.requires_design,
        production_days: product.production_days, notes: null, position,
      });
      if (product.requires_design === 1) {
        const fileStatus = status === 'pending' || status === 'reviewing' ? 'pending' : status === 'files_rejected' ? 'rejected' : 'approved';
        batch.design_files.push({
          id: newId(), user_id: customer.id, cart_item_id: null, order_item_id: itemId, stored_name: `${newId()}.pdf`,
          thumbnail_name: `${newId()}.jpg`, file_name: 'تصميم.pdf', file_size: 250_000, mime_type: 'application/pdf',
          status: fileStatus, rejection_reason: fileStatus === 'rejected' ? 'الدقة منخفضة' : null, dpi: 300,
          validation_warnings: '[]', created_at: created, reviewed_at: null, reviewed_by: null, accepted_at: null, accepted_by: null, accepted_findings: null,
        });
      }
    }
    const total = subtotal + 5000;
    batch.orders.push({
      id: orderId, user_id: customer.id, order_number: orderNumber, idempotency_key: `busy-${orderId}`, status,
      payment_method: bank ? 'bank_transfer' : 'cod', payment_status: status === 'delivered' ? 'paid' : 'pending',
      subtotal, delivery_fee: 5000, discount_amount: 0, total_amount: total, coupon_code: null, notes: null,
      address_id: customer.address,
      address_snapshot: '{"title":"البيت","city":"بغداد","district":"المنصور","street":"شارع 14 رمضان","building_number":"7"}',
      production_days: 3, cancel_reason: status === 'cancelled' ? 'طلب العميل' : null, created_at: created, updated_at: created,
    });
    const reached = status === 'cancelled' ? 1 : PATH.indexOf(status) + 1 || 2;
    for (let step = 0; step < reached; step++) {
      batch.order_status_history.push({
        id: newId(), order_id: orderId, status: PATH[step]!, note: null, changed_by: null,
        created_at: new Date(at + step * 3600_000).toISOString(),
      });
    }
    if (status === 'cancelled') {
      batch.order_status_history.push({ id: newId(), order_id: orderId, status, note: 'طلب العميل', changed_by: customer.id, created_at: new Date(at + 3600_000).toISOString() });
    }
    if (bank) {
      const submitted = isNewest || (status === 'awaiting_payment' && next() < 0.5);
      batch.payments.push({
        id: newId(), order_id: orderId, method: 'bank_transfer', amount: total,
        status: submitted ? 'submitted' : status === 'delivered' ? 'confirmed' : 'pending',
        receipt_file: submitted || status === 'delivered' ? `${newId()}.jpg` : null,
        receipt_file_name: submitted || status === 'delivered' ? 'إيصال.jpg' : null, rejection_reason: null,
        submitted_at: submitted ? created : null, decided_at: null, decided_by: null, created_at: created, updated_at: created,
      });
    }
    if (!own) {
      batch.notifications.push({
        id: newId(), user_id: customer.id, type: 'order_update', title_ar: `تم استلام طلبك ${orderNumber}`,
        body_ar: 'سنراجع طلبك ونبدأ التنفيذ قريباً.', data: JSON.stringify({ order_id: orderId, status: 'pending' }),
        is_read: 1, created_at: created, read_at: created,
      });
    }
    if (isNewest) newest = { orderId, orderNumber };
  }

  // The customer's notifications: about their orders, the newest few unread.
  const ownOrders = batch.orders.filter((o) => o.user_id === customerId);
  for (let i = 0; i < size.customerNotifications; i++) {
    const order = ownOrders[Math.floor((i * ownOrders.length) / size.customerNotifications)]!;
    const unread = i >= size.customerNotifications - 20;
    batch.notifications.push({
      id: newId(), user_id: customerId, type: 'order_update', title_ar: `تحديث على طلبك ${order.order_number}`,
      body_ar: 'تغيّرت حالة طلبك.', data: JSON.stringify({ order_id: order.id, status: order.status }), is_read: unread ? 0 : 1,
      created_at: order.created_at, read_at: unread ? null : order.created_at,
    });
  }

  const watched = ['users', 'orders', 'order_items', 'design_files', 'order_status_history', 'payments', 'notifications'];
  await withoutTriggers(db, watched, async () => {
    for (const table of Object.keys(batch) as (keyof Batch)[]) await insertAll(db, table, batch[table]);
  });
  for (const [year, last] of counters) {
    await db
      .insertInto('order_counters')
      .values({ year, last_value: last })
      .onConflict((oc) => oc.column('year').doUpdateSet({ last_value: last }))
      .execute();
  }
  // A shop that grew over years has planner statistics; rows loaded in one go have none until
  // autovacuum comes by, and until then PostgreSQL plans the busy tables as if they were empty.
  if (isPostgres(db)) await sql`analyze`.execute(db);
  if (!newest) throw new Error('the busy shop has no order of the customer');
  return newest;
}
