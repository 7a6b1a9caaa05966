// Customer orders: placing one from a ready cart (once per idempotency key), reading, tracking,
// cancelling and reordering.
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Config } from '../config.js';
import { compiledQuery, compiledShapes, type QueryArg } from '../db/compiledQuery.js';
import type { Db, Executor } from '../db/schema.js';
import { storedList, storedObject } from '../db/storedJson.js';
import type { OrderItemsTable, PaymentsTable } from '../db/tables/commerce.js';
import { AppError, conflict, notFound, unprocessable } from '../errors.js';
import { newId } from '../ids.js';
import { addressJson, findAddress } from './addresses.js';
import { cartLinesForOrder, clearCart, designFileJson, type DesignFileRow, type OrderLine } from './cart.js';
import type { MediaSigner } from './media.js';
import { pageOf, type PageKey } from './pageCursor.js';
import { assertAccepted } from './acceptance.js';
import { customerAudience, publish, STAFF_AUDIENCE } from './liveEvents.js';
import { notify } from './notifications.js';
import { addHistory, moveOrder, type OrderRow } from './orderFlow.js';
import { normaliseCouponCode } from './coupons.js';
import { orderTotals } from './orderTotals.js';
import { buildTimeline, isCancellable, STATUS_MESSAGES_AR, statusLabel, isOrderStatus } from './orderStatus.js';
import { isStaff, type AuthUser } from './roles.js';
import { addDays, shopYear } from './shopTime.js';
import { isUniqueViolation } from './users.js';

export type PaymentMethod = 'cod' | 'bank_transfer';

/**
 * Blank or whitespace-only coupon_code and notes count as absent: both the request hash and the
 * stored order treat them as null.
 */
export interface PlaceOrderInput {
  payment_method: PaymentMethod;
  delivery_address_id: string;
  coupon_code?: string;
  notes?: string;
}

export interface PlacedOrder {
  orderId: string;
  /** False when the key had already created this order. */
  created: boolean;
}

const orderNotFound = () => notFound('الطلب غير موجود');

/**
 * Filters by id alone, so whoever uses the row must check ownership first, as viewableOrder and
 * ownOrder do.
 */
const orderQuery = compiledQuery((db: Executor, id: string) => db.selectFrom('orders').selectAll().where('id', '=', id));
/**
 * The inner join means an order without a matching user row comes back as no row at all, which
 * orderDetail reports as not found.
 */
const orderWithCustomerQuery = compiledQuery((db: Executor, id: string) =>
  db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.name as customer_name', 'users.phone as customer_phone'])
    .where('orders.id', '=', id),
);

export type OrderWithCustomer = OrderRow & { customer_name: string; customer_phone: string };

/**
 * Takes undefined as well, so a missing order and someone else's order fail the same test and end
 * in the same error. The type predicate lets the caller use the row without a further null check.
 */
function canView(user: AuthUser, order: OrderRow | undefined): order is OrderRow {
  return order !== undefined && (order.user_id === user.id || isStaff(user));
}

/** The order when the user owns it or is staff; anyone else cannot tell it from a missing one. */
export async function viewableOrder(db: Executor, user: AuthUser, id: string): Promise<OrderRow> {
  const [order] = await orderQuery(db, id);
  if (!canView(user, order)) throw orderNotFound();
  return order;
}

/** The order only when it is the user's own (the customer's actions). */
export async function ownOrder(db: Executor, userId: string, id: string): Promise<OrderRow> {
  // Being staff gives no access here, unlike in viewableOrder: the order's user_id has to equal
  // the given user.
  const [order] = await orderQuery(db, id);
  if (!order || order.user_id !== userId) throw orderNotFound();
  return order;
}

/**
 * The key is looked up together with the user, so the same key sent by two customers never leads
 * one to the other's order.
 */
async function findByKey(db: Executor, userId: string, key: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** What a checkout asks for, as it is stored: the same choices give the same hash however typed. */
export function checkoutHash(input: PlaceOrderInput): string {
  // Coupon and notes are cleaned exactly as orderTotals and placeOrder clean them before storing.
  // If the two sides drifted apart, the hash would no longer describe what was saved.
  const couponCode = input.coupon_code?.trim() ? normaliseCouponCode(input.coupon_code) : null;
  const notes = input.notes?.trim() ? input.notes.trim() : null;
  // Each choice has a fixed place and null fills a gap, so a coupon without notes ends in [code,
  // null] and notes without a coupon in [null, notes], and the two cannot collide. Reordering or
  // adding fields changes the hash of identical choices, and a retry of an order stored earlier
  // would then get the 409.
  const fields = [input.payment_method, input.delivery_address_id, couponCode, notes];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * The order a repeated key made. A repeat that asks for something else (the reply was lost and the
 * customer changed a choice) must not be handed the old order as if it were what they asked for.
 */
function repeatOf(order: OrderRow, requestHash: string): PlacedOrder {
  // An order stored without a hash has nothing to compare with, so its repeat is accepted as the
  // same request.
  if (order.request_hash !== null && order.request_hash !== requestHash) {
    throw new AppError(409, 'ORDER_ALREADY_PLACED', 'تم إرسال هذا الطلب من قبل بتفاصيل أخرى، ولا يمكن تغييرها بإعادة الإرسال. يمكنك متابعته من صفحة الطلب', {
      order_id: order.id,
    });
  }
  return { orderId: order.id, created: false };
}

/**
 * Checks run from the broadest problem to the narrowest, and only the first kind found is
 * reported, with the ids of all the lines that have it. Once this returns, there is at least one
 * line and every line has pricing, which placeOrder relies on when it reads pricing without a null
 * check.
 */
function checkReady(lines: OrderLine[]): void {
  if (lines.length === 0) throw unprocessable('CART_EMPTY', 'السلة فارغة، أضف منتجات قبل إتمام الطلب');
  const unavailable = lines.filter((l) => l.pricing === null);
  if (unavailable.length > 0) {
    throw unprocessable('CART_NOT_READY', 'بعض منتجات السلة لم تعد متاحة، يرجى حذفها قبل إتمام الطلب', {
      cart_item_ids: unavailable.map((l) => l.cartItemId),
    });
  }
  const missing = lines.filter((l) => l.requiresDesign && l.fileIds.length === 0);
  if (missing.length > 0) {
    throw unprocessable('DESIGN_REQUIRED', 'يرجى رفع ملف التصميم لكل منتج يحتاجه قبل إتمام الطلب', {
      cart_item_ids: missing.map((l) => l.cartItemId),
    });
  }
}

/** "MQ-<shop year>-<5-digit sequence>", counted per year inside the order's transaction. */
async function nextOrderNumber(trx: Executor, at: Date): Promise<string> {
  const year = shopYear(at);
  // Makes sure the year has a counter row before the update below. An existing row is left as it
  // is; a new one starts at 0, so the first order of a year gets number 1.
  await trx
    .insertInto('order_counters')
    .values({ year, last_value: 0 })
    .onConflict((oc) => oc.column('year').doNothing())
    .execute();
  // Increment and read happen in one statement, so two orders cannot both read the old value and
  // take the same number. Running in the caller's transaction, the increment is undone if the
  // order fails.
  const row = await trx
    .updateTable('order_counters')
    .set((eb) => ({ last_value: eb('last_value', '+', 1) }))
    .where('year', '=', year)
    .returning('last_value')
    .executeTakeFirstOrThrow();
  // A counter of 7 in year 2031 gives MQ-2031-00007. Padding never cuts, so 123456 simply gives a
  // six-digit sequence.
  return `MQ-${year}-${String(row.last_value).padStart(5, '0')}`;
}

/**
 * Turns the user's ready cart into an order in one transaction: order, lines with their name,
 * options and prices as they are now, the design files handed to the lines, the payment to expect
 * for a bank transfer, the emptied cart, the first history entry and a notification. A repeated
 * key finds the order it created and writes nothing.
 */
export async function placeOrder(
  db: Db,
  config: Config,
  userId: string,
  key: string,
  input: PlaceOrderInput,
): Promise<PlacedOrder> {
  const requestHash = checkoutHash(input);
  // Answers an ordinary retry without opening a transaction.
  const existing = await findByKey(db, userId, key);
  if (existing) return repeatOf(existing, requestHash);
  try {
    return await db.transaction().execute(async (trx) => {
      // A first request may have committed since the look-up above. This has to come before the
      // cart is read: that request emptied the cart, so its repeat would otherwise fail with
      // CART_EMPTY instead of getting its order back.
      const again = await findByKey(trx, userId, key);
      if (again) return repeatOf(again, requestHash);

      // Looked up with the user's id, and the row itself is kept because its contents are copied
      // into the order below.
      const address = await findAddress(trx, userId, input.delivery_address_id);
      if (!address) throw notFound('عنوان التوصيل غير موجود');
      const lines = await cartLinesForOrder(trx, userId);
      checkReady(lines);
      await assertAccepted(trx, lines.flatMap((l) => l.fileIds));

      // One instant serves the coupon check, the year of the order number and the timestamps of
      // the order, its payment and its first history entry, so they cannot disagree around
      // midnight or a coupon's limit.
      const now = new Date();
      const createdAt = now.toISOString();
      // Computed from the same lines that are stored below. With lines of 60 and 40, a discount of
      // 10 and a delivery fee of 5, subtotal is 100 and total is 95.
      const { couponCode, subtotal, discount, deliveryFee, total } = await orderTotals(trx, config, lines, input.coupon_code, now);
      const orderId = newId();
      const orderNumber = await nextOrderNumber(trx, now);
      const notes = input.notes?.trim() ? input.notes.trim() : null;

      // The address is stored as JSON beside its id, and orderDetailOf reads that copy, so the
      // order does not depend on the address row later. production_days is the slowest line, not
      // the sum: lines of 2, 5 and 3 days give 5, and the leading 0 keeps the result from going
      // below zero.
      await trx
        .insertInto('orders')
        .values({
          id: orderId,
          user_id: userId,
          order_number: orderNumber,
          idempotency_key: key,
          request_hash: requestHash,
          status: 'pending',
          payment_method: input.payment_method,
          payment_status: 'pending',
          subtotal,
          delivery_fee: deliveryFee,
          discount_amount: discount,
          total_amount: total,
          coupon_code: couponCode,
          notes,
          address_id: address.id,
          address_snapshot: JSON.stringify(addressJson(address)),
          production_days: Math.max(0, ...lines.map((l) => l.productionDays)),
          cancel_reason: null,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .execute();

      // The index in the cart becomes the stored position. Order details sort by it, and the list
      // uses it to choose the first product name and the preview.
      for (const [position, line] of lines.entries()) {
        const itemId = newId();
        // checkReady has already refused a cart with any unpriced line, so pricing cannot be null
        // here.
        const pricing = line.pricing!;
        // Name, options and prices are copied rather than referenced, so later catalogue changes
        // leave the order as it was. requires_design is stored as 1 or 0, and itemJson turns it
        // back into a boolean.
        await trx
          .insertInto('order_items')
          .values({
            id: itemId,
            order_id: orderId,
            product_id: line.productId,
            product_name_snapshot: line.nameAr,
            quantity: line.quantity,
            options_selection: JSON.stringify(line.selection),
            options_snapshot: JSON.stringify(
              line.options.map((o) => ({ group_name_ar: o.groupNameAr, value_name_ar: o.valueNameAr, effect: o.effect })),
            ),
            unit_price: pricing.effective_unit_price,
            setup_fee: pricing.setup_fee,
            line_total: pricing.line_total,
            requires_design: line.requiresDesign ? 1 : 0,
            production_days: line.productionDays,
            notes: line.notes,
            position,
            design_size: line.designSize,
          })
          .execute();
        // Links the files to the new line, which is how orderFilesQuery and itemJson find them. It
        // must happen before clearCart below. Lines without files skip the update, since an empty
        // "in" list has nothing to match and is not valid SQL in every database.
        if (line.fileIds.length > 0) {
          await trx.updateTable('design_files').set({ order_item_id: itemId }).where('id', 'in', line.fileIds).execute();
        }
      }

      // The payment row repeats the order's total as the amount expected and waits with empty
      // receipt and decision fields. Cash on delivery gets no row here, so its payments list
      // starts out empty.
      if (input.payment_method === 'bank_transfer') {
        await trx
          .insertInto('payments')
          .values({
            id: newId(),
            order_id: orderId,
            method: 'bank_transfer',
            amount: total,
            status: 'pending',
            receipt_file: null,
            receipt_file_name: null,
            rejection_reason: null,
            submitted_at: null,
            decided_at: null,
            decided_by: null,
            created_at: createdAt,
            updated_at: createdAt,
          })
          .execute();
      }

      // Every file of the cart now belongs to an order item, so clearing deletes none.
      await clearCart(trx, userId);
      // Tracking takes the date of the "pending" step from the history, so a new order needs this
      // entry from the start. It carries the order's own creation time.
      await addHistory(trx, orderId, 'pending', userId, null, createdAt);
      await notify(trx, {
        userId,
        type: 'order_update',
        titleAr: `تم استلام طلبك ${orderNumber}`,
        bodyAr:
          input.payment_method === 'bank_transfer'
            ? 'سنراجع طلبك قريباً. يرجى تحويل المبلغ ورفع صورة الإيصال من صفحة الطلب.'
            : 'سنراجع طلبك ونبدأ التنفيذ قريباً.',
        data: { order_id: orderId, status: 'pending' },
      });
      // The customer's other devices see it at once; the customer placing it needs no push.
      await publish(trx, { audience: customerAudience(userId), name: 'order_status', payload: { order_id: orderId, order_number: orderNumber, status: 'pending' } });
      await publish(trx, { audience: STAFF_AUDIENCE, name: 'order_placed', payload: { order_id: orderId, order_number: orderNumber } });
      return { orderId, created: true };
    });
  } catch (err) {
    // Two repeats racing past the first look-up: the unique index lets one through.
    if (isUniqueViolation(err)) {
      // The failed transaction is rolled back by now, so the look-up goes through db. No order
      // under this key means that the violation came from some other unique value, and the error
      // is passed on below.
      const winner = await findByKey(db, userId, key);
      if (winner) return repeatOf(winner, requestHash);
    }
    // The refusals thrown inside the transaction, such as an empty cart or a missing address, also
    // pass through here unchanged.
    throw err;
  }
}

/**
 * Counted from the creation time and the stored production_days alone, so progress through the
 * statuses does not move the date. Only cancelling removes it.
 */
export function estimatedCompletion(order: Pick<OrderRow, 'status' | 'created_at' | 'production_days'>): string | null {
  return order.status === 'cancelled' ? null : addDays(order.created_at, order.production_days);
}

/**
 * The stored receipt name is not returned as such: receipt_url is the path the signer makes from
 * it, or null while no receipt exists. receipt_file_name is a separate field and is passed
 * through.
 */
export function paymentJson(payment: Selectable<PaymentsTable>, media: MediaSigner) {
  return {
    id: payment.id,
    method: payment.method,
    status: payment.status,
    amount: payment.amount,
    receipt_url: payment.receipt_file ? media.pathFor(payment.receipt_file) : null,
    receipt_file_name: payment.receipt_file_name,
    rejection_reason: payment.rejection_reason,
    submitted_at: payment.submitted_at,
    decided_at: payment.decided_at,
    decided_by: payment.decided_by,
    created_at: payment.created_at,
  };
}

/**
 * Gets the files of the whole order and keeps those of this item in their given order, so one
 * files query serves all items. An item without files gets an empty list.
 */
function itemJson(item: Selectable<OrderItemsTable>, files: DesignFileRow[], media: MediaSigner) {
  return {
    id: item.id,
    product_id: item.product_id,
    product_name_snapshot: item.product_name_snapshot,
    quantity: item.quantity,
    options: storedList(item.options_snapshot),
    unit_price: item.unit_price,
    setup_fee: item.setup_fee,
    line_total: item.line_total,
    requires_design: item.requires_design === 1,
    production_days: item.production_days,
    notes: item.notes,
    files: files.filter((f) => f.order_item_id === item.id).map((f) => designFileJson(f, media)),
  };
}

const itemsQuery = compiledQuery((db: Executor, orderId: string) =>
  db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position'),
);
/**
 * Goes through order_items because a design file is tied to its line, not directly to the order.
 * The id settles the order of files created at the same moment.
 */
const orderFilesQuery = compiledQuery((db: Executor, orderId: string) =>
  db
    .selectFrom('design_files')
    .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
    .selectAll('design_files')
    .where('order_items.order_id', '=', orderId)
    .orderBy('design_files.created_at')
    .orderBy('design_files.id'),
);
// Newest first: the receipt that waits (or was decided last) leads, earlier ones stay on record.
const paymentsQuery = compiledQuery((db: Executor, orderId: string) =>
  db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('created_at', 'desc').orderBy('id', 'desc'),
);
/**
 * Oldest first, with the id as tie-breaker so that entries sharing a timestamp come out in the
 * same order on each read.
 */
const historyQuery = compiledQuery((db: Executor, orderId: string) =>
  db.selectFrom('order_status_history').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id'),
);

/** The fields every order reply starts with: which order, where it stands, in Arabic. */
function statusHeader(order: Pick<OrderRow, 'id' | 'order_number' | 'status'>) {
  // A status outside the known list does not fail: the label falls back to the raw value and the
  // message to an empty string.
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    status_label_ar: statusLabel(order.status),
    message_ar: isOrderStatus(order.status) ? STATUS_MESSAGES_AR[order.status] : '',
  };
}

/** The full order object: lines with files, totals, address, payments, history, customer. */
export async function orderDetail(db: Executor, media: MediaSigner, orderId: string) {
  // Does not check who is asking, so the caller must have settled access before handing over the
  // id.
  const [order] = await orderWithCustomerQuery(db, orderId);
  if (!order) throw orderNotFound();
  return orderDetailOf(db, media, order as OrderWithCustomer);
}

/** The full order object of an order already read. */
export async function orderDetailOf(db: Executor, media: MediaSigner, order: OrderWithCustomer) {
  // The four reads depend only on the order id and not on each other, so they are started
  // together. If one fails, the whole call fails.
  const [items, files, payments, history] = await Promise.all([
    itemsQuery(db, order.id),
    orderFilesQuery(db, order.id),
    paymentsQuery(db, order.id),
    historyQuery(db, order.id),
  ]);
  // item_count is the number of lines, not of pieces: one line with quantity 500 counts as 1.
  // Address and item options are parsed from the stored snapshots.
  return {
    ...statusHeader(order),
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    subtotal: order.subtotal,
    delivery_fee: order.delivery_fee,
    discount_amount: order.discount_amount,
    total_amount: order.total_amount,
    coupon_code: order.coupon_code,
    notes: order.notes,
    cancel_reason: order.cancel_reason,
    item_count: items.length,
    estimated_completion: estimatedCompletion(order),
    created_at: order.created_at,
    updated_at: order.updated_at,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    address: storedObject(order.address_snapshot),
    items: items.map((item) => itemJson(item, files, media)),
    payments: payments.map((p) => paymentJson(p, media)),
    history: history.map((h) => ({ status: h.status, label_ar: statusLabel(h.status), note: h.note, created_at: h.created_at })),
  };
}

export type OrderDetail = Awaited<ReturnType<typeof orderDetail>>;

/**
 * The list's name, handed to pageOf together with the rows of listOrders.
 */
export const ORDERS_LIST = 'orders';

// The first design file's picture of each order stands for it in the list.
const listOrdersQuery = compiledShapes((db: Executor, shape: 'first' | 'after', ...args: QueryArg[]) => {
  // Arguments are matched by position, so listOrders must pass them in this order. For the "first"
  // shape createdAt and id are undefined, and only the "after" branch uses them.
  const [userId, limit, createdAt, id] = args as [string, number, string, string];
  // Count, first name and preview are subqueries rather than joins, so each order stays one row
  // and the limit counts orders. The preview skips files without a thumbnail: if the first line
  // has none, a later line's thumbnail is used, and null remains if no file has one.
  let query = db
    .selectFrom('orders')
    .select([
      'orders.id',
      'orders.order_number',
      'orders.status',
      'orders.payment_method',
      'orders.payment_status',
      'orders.total_amount',
      'orders.production_days',
      'orders.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('order_items')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .as('item_count'),
      eb
        .selectFrom('order_items')
        .select('order_items.product_name_snapshot')
        .whereRef('order_items.order_id', '=', 'orders.id')
        .orderBy('order_items.position')
        .limit(1)
        .as('first_product_name'),
      eb
        .selectFrom('design_files')
        .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
        .select('design_files.thumbnail_name')
        .whereRef('order_items.order_id', '=', 'orders.id')
        .where('design_files.thumbnail_name', 'is not', null)
        .orderBy('order_items.position')
        .orderBy('design_files.created_at')
        .limit(1)
        .as('preview'),
    ])
    .where('orders.user_id', '=', userId);
  if (shape === 'after') {
    // Compares time and id as a pair. After a page ending at (10:00, "b") come orders before 10:00
    // and those at 10:00 with an id below "b". Comparing the time alone would skip orders that
    // share the last row's timestamp.
    query = query.where((eb) => eb(eb.refTuple('orders.created_at', 'orders.id'), '<', eb.tuple(createdAt, id)));
  }
  // Must sort by the same two columns in the same direction as the comparison above, or pages
  // would repeat or miss orders.
  return query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(limit);
});

/** A page of the customer's orders in the list form, newest first, after `after` when given. */
export async function listOrders(db: Executor, media: MediaSigner, userId: string, limit: number, after?: PageKey) {
  // Asks for one row more than the page holds: for a limit of 20 it reads up to 21, and a 21st row
  // shows that another page follows. pageOf gets the real limit to cut the page to size.
  const rows = after
    ? await listOrdersQuery(db, 'after', userId, limit + 1, after.createdAt, after.id)
    : await listOrdersQuery(db, 'first', userId, limit + 1);
  const page = pageOf(ORDERS_LIST, rows, limit);
  // The count goes through Number because some database drivers return counts as strings.
  const items = page.items.map((o) => ({
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    status_label_ar: statusLabel(o.status),
    payment_method: o.payment_method,
    payment_status: o.payment_status,
    total_amount: o.total_amount,
    item_count: Number(o.item_count ?? 0),
    first_product_name: o.first_product_name ?? null,
    preview_image: o.preview ? media.pathFor(o.preview) : null,
    estimated_completion: estimatedCompletion(o),
    created_at: o.created_at,
  }));
  return { items, meta: page.meta };
}

/**
 * buildTimeline keeps the latest time per status whatever the row order, so a status entered twice
 * shows its second date.
 */
const timelineQuery = compiledQuery((db: Executor, orderId: string) =>
  db.selectFrom('order_status_history').select(['status', 'created_at']).where('order_id', '=', orderId).orderBy('created_at'),
);

/** Where the order stands; whether the customer has something to do is the caller's to fill in. */
export async function trackOrder(db: Executor, order: OrderRow) {
  const history = await timelineQuery(db, order.id);
  // A cancelled order is not on the timeline's path, so no step is current and completion comes
  // from the history. With entries for pending and reviewing, those two show as completed and the
  // rest as open.
  return {
    ...statusHeader(order),
    needs_action: false,
    is_cancelled: order.status === 'cancelled',
    estimated_completion: estimatedCompletion(order),
    timeline: buildTimeline(order.status, history),
  };
}

/** The customer calls the order off while production has not started. */
export async function cancelOrder(db: Db, userId: string, orderId: string, reason: string): Promise<void> {
  // The order is read, checked and moved through one transaction, so a failure in moveOrder leaves
  // no partial cancellation.
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    // Being early in the process is not enough: awaiting_payment can be cancelled, while
    // files_approved cannot. The refusal names the current stage to the customer.
    if (!isCancellable(order.status)) {
      throw conflict('ORDER_NOT_CANCELLABLE', `لا يمكن إلغاء الطلب وهو في مرحلة «${statusLabel(order.status)}»`);
    }
    await moveOrder(trx, order, 'cancelled', userId, reason);
  });
}

