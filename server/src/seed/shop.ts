// The demo shop's coupons and, for the demo customer, an address and two orders to look at: one
// delivered, one by bank transfer waiting for its receipt. Runs once: nothing is added to a shop
// that already has coupons or to a customer who already has orders.
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { addCartLine } from '../services/cart.js';
import { loadProduct } from '../services/catalog.js';
import { moveOrder } from '../services/orderFlow.js';
import { placeOrder, type PaymentMethod } from '../services/orders.js';
import type { OrderStatus } from '../services/orderStatus.js';
import { defaultSelection } from '../services/pricing.js';
import { addDays } from '../services/shopTime.js';

/**
 * Fills the coupon table and, when given a customer id, builds a saved address and up to two
 * orders for that customer. Orders are made through the cart and order services: a cart line is
 * added, then an order is placed. The first order is then walked through its statuses and its
 * dates are moved back. It must be finished before the second is placed, because the notification
 * update covers every row the user has.
 */
export const DEMO_COUPONS = [
  { code: 'WELCOME10', discount_type: 'percent', value: 10, min_subtotal: 0, expiresInDays: null, is_active: 1 },
  { code: 'MQ5000', discount_type: 'fixed', value: 5000, min_subtotal: 50_000, expiresInDays: 365, is_active: 1 },
  // Kept to show the "expired" answer.
  { code: 'RAMADAN', discount_type: 'percent', value: 15, min_subtotal: 0, expiresInDays: -30, is_active: 1 },
] as const;

/**
 * Steps taken after 'pending', in the order they are handed to moveOrder one at a time.
 */
const DELIVERED_PATH: OrderStatus[] = ['reviewing', 'files_approved', 'printing', 'preparing', 'ready', 'out_for_delivery', 'delivered'];

export async function seedShop(db: Db, config: Config, demoCustomerId?: string): Promise<void> {
  const now = nowIso();
  // Matched by code, so a coupon already stored keeps its values. Expiry counts from the same
  // instant as created_at: -30 gives a date thirty days before the seeding.
  for (const c of DEMO_COUPONS) {
    await db
      .insertInto('coupons')
      .values({
        code: c.code,
        discount_type: c.discount_type,
        value: c.value,
        min_subtotal: c.min_subtotal,
        expires_at: c.expiresInDays === null ? null : addDays(now, c.expiresInDays),
        is_active: c.is_active,
        created_at: now,
      })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
  }
  if (demoCustomerId) await seedDemoOrders(db, config, demoCustomerId);
}

async function seedDemoOrders(db: Db, config: Config, userId: string): Promise<void> {
  // One order of any kind stops everything below, so a repeat run does not add a second address
  // either.
  const hasOrders = await db.selectFrom('orders').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (hasOrders) return;
  // Products ordered without a design file, so the demo orders need no uploads.
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .where('requires_design', '=', 0)
    .orderBy('sort_order')
    .limit(2)
    .execute();
  // Returns before the address is inserted, so a later run can still seed this customer once a
  // suitable product exists.
  if (products.length === 0) return;

  const addressId = newId();
  const created = nowIso();
  await db
    .insertInto('addresses')
    .values({
      id: addressId,
      user_id: userId,
      title: 'البيت',
      city: 'بغداد',
      district: 'الكرادة',
      street: 'شارع 62',
      building_number: '14',
      floor: null,
      apartment: null,
      landmark: 'قرب ساحة كهرمانة',
      contact_phone: '07701234567',
      is_default: 1,
      created_at: created,
      updated_at: created,
    })
    .execute();

  const place = async (productId: string, method: PaymentMethod, key: string) => {
    const product = await loadProduct(db, productId);
    if (!product) return undefined;
    // The smallest allowed quantity and the default options are used. The line is committed before
    // placeOrder starts, as that call gets db and not this transaction.
    await db.transaction().execute((trx) =>
      addCartLine(trx, userId, { productId, quantity: product.minQuantity, options: defaultSelection(product) }),
    );
    return placeOrder(db, config, userId, key, { payment_method: method, delivery_address_id: addressId });
  };

  const delivered = await place(products[0].id, 'cod', 'demo-seed-1');
  if (delivered) {
    const started = Date.now() - 8 * 24 * 3600 * 1000;
    await db.transaction().execute(async (trx) => {
      let status: OrderStatus = 'pending';
      for (const next of DELIVERED_PATH) {
        // Read again for each step, so moveOrder gets the columns as the previous step left them;
        // the status comes from the local variable instead.
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', delivered.orderId).executeTakeFirstOrThrow();
        await moveOrder(trx, { ...order, status }, next, null);
        status = next;
      }
      // Spread the story over the past week, half a day per step, and call it read.
      const history = await trx
        .selectFrom('order_status_history')
        .select('id')
        .where('order_id', '=', delivered.orderId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      for (const [i, h] of history.entries()) {
        // Row 0 lands eight days ago and each later one 12 hours after the last; a row 7 would
        // land 84 hours in, four and a half days ago.
        const at = new Date(started + i * 12 * 3600 * 1000).toISOString();
        await trx.updateTable('order_status_history').set({ created_at: at }).where('id', '=', h.id).execute();
      }
      const startedIso = new Date(started).toISOString();
      await trx.updateTable('orders').set({ created_at: startedIso }).where('id', '=', delivered.orderId).execute();
      await trx
        .updateTable('notifications')
        .set({ is_read: 1, read_at: nowIso(), created_at: startedIso })
        .where('user_id', '=', userId)
        .execute();
    });
  }
  // Falls back to the first product when there is just one.
  await place(products[products.length > 1 ? 1 : 0].id, 'bank_transfer', 'demo-seed-2');
}
