// What staff work with: the counters of the dashboard, the order list, an order's design files,
// status moves and the file review that moves the order by itself once every file is decided.
// A rejected file that the customer has replaced stays on record but no longer counts.
import { sql } from 'kysely';
import { compiledQuery, compiledShapes, type QueryArg } from '../db/compiledQuery.js';
import type { Db, Executor } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { designFileJson } from './cart.js';
import type { MediaSigner } from './media.js';
import { customerAudience, publish } from './liveEvents.js';
import { notify } from './notifications.js';
import { moveOrder } from './orderFlow.js';
import { parseOrderSearch } from './orderSearch.js';
import { pageOf, type PageKey } from './pageCursor.js';
import { canStaffMove, ORDER_STATUSES, statusAfterReview, statusLabel, type OrderStatus } from './orderStatus.js';
import { isReplaced, replacementLinks } from './replacements.js';
import { startOfShopDay } from './shopTime.js';

const orderNotFound = () => notFound('الطلب غير موجود');

// Written into the statements rather than bound, so the partial indexes of waiting work apply.
const PENDING = sql.lit('pending');
const SUBMITTED = sql.lit('submitted');

/** Files still awaiting a decision, of orders that are not cancelled. */
function pendingFilesQuery(db: Executor) {
  return db
    .selectFrom('design_files')
    .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .where('design_files.status', '=', PENDING)
    .where('orders.status', '!=', 'cancelled');
}

/** The statuses the dashboard counts: orders still moving. Delivered and cancelled ones are the bulk of a shop's history. */
const ACTIVE_STATUSES = ORDER_STATUSES.filter((s) => s !== 'delivered' && s !== 'cancelled');

// One statement; each count reads only the rows it counts (active orders, today's, waiting work).
const dashboardQuery = compiledQuery((db: Executor, dayStart: string) =>
  db
    .selectFrom('orders')
    .select(['status as key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', 'in', [...ACTIVE_STATUSES])
    .groupBy('status')
    .unionAll(
      db
        .selectFrom('orders')
        .select([sql<string>`'today'`.as('key'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('created_at', '>=', dayStart),
    )
    .unionAll(pendingFilesQuery(db).select([sql<string>`'files'`.as('key'), (eb) => eb.fn.countAll<number>().as('n')]))
    .unionAll(
      db
        .selectFrom('payments')
        .innerJoin('orders', 'orders.id', 'payments.order_id')
        .select([sql<string>`'payments'`.as('key'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('payments.status', '=', SUBMITTED)
        .where('orders.status', '!=', 'cancelled'),
    ),
);

export async function dashboardStats(db: Executor, now: Date = new Date()) {
  const rows = await dashboardQuery(db, startOfShopDay(now));
  const counts = new Map(rows.map((r) => [r.key, Number(r.n)]));
  const count = (key: string) => counts.get(key) ?? 0;
  return {
    action_required: {
      files_pending_review: count('files'),
      payments_pending_confirmation: count('payments'),
    },
    orders: {
      today: count('today'),
      pending: count('pending'),
      reviewing: count('reviewing'),
      files_rejected: count('files_rejected'),
      files_approved: count('files_approved'),
      awaiting_payment: count('awaiting_payment'),
      printing: count('printing'),
      preparing: count('preparing'),
      ready: count('ready'),
      out_for_delivery: count('out_for_delivery'),
    },
  };
}

export const STAFF_ORDERS_LIST = 'staff-orders';

export interface StaffOrderFilter {
  status?: OrderStatus;
  /** Orders with design files waiting for review, or with a transfer receipt waiting. */
  waiting?: 'files' | 'receipts';
  /** An order number (whole or its digits) or a customer's phone. */
  q?: string;
}

/**
 * What changes the list statement's text: which filters it has, how many order numbers the search
 * stands for, whether it pages on. Each shape is compiled once.
 */
interface ListShape {
  status: boolean;
  waiting: StaffOrderFilter['waiting'];
  numbers: number;
  phone: boolean;
  after: boolean;
}

const listQuery = compiledShapes((db: Executor, key: string, ...args: QueryArg[]) => {
  const shape = JSON.parse(key) as ListShape;
  const next = (() => {
    let i = 0;
    return () => args[i++] as string;
  })();
  let query = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_number',
      'orders.status',
      'orders.payment_method',
      'orders.payment_status',
      'orders.total_amount',
      'orders.created_at',
      'users.name as customer_name',
      'users.phone as customer_phone',
    ])
    .select((eb) => [
      eb
        .selectFrom('design_files')
        .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .where('design_files.status', '=', PENDING)
        .as('files_pending'),
      eb
        .selectFrom('order_items')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .as('item_count'),
      eb
        .selectFrom('payments')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('payments.order_id', '=', 'orders.id')
        .where('payments.status', '=', SUBMITTED)
        .as('payments_pending'),
    ]);
  if (shape.status) query = query.where('orders.status', '=', next());
  if (shape.waiting === 'files') {
    query = query
      .where('orders.id', 'in', (eb) =>
        eb
          .selectFrom('design_files')
          .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
          .select('order_items.order_id')
          .where('design_files.status', '=', PENDING),
      )
      .where('orders.status', '!=', 'cancelled');
  } else if (shape.waiting === 'receipts') {
    query = query
      .where('orders.id', 'in', (eb) => eb.selectFrom('payments').select('payments.order_id').where('payments.status', '=', SUBMITTED))
      .where('orders.status', '!=', 'cancelled');
  }
  if (shape.numbers > 0 || shape.phone) {
    const numbers = Array.from({ length: shape.numbers }, next);
    const phone = shape.phone ? next() : undefined;
    query = query.where((eb) =>
      eb.or([
        ...(numbers.length > 0 ? [eb('orders.order_number', 'in', numbers)] : []),
        ...(phone !== undefined
          ? [eb('orders.user_id', 'in', eb.selectFrom('users as customer').select('customer.id').where('customer.phone', '=', phone))]
          : []),
      ]),
    );
  }
  if (shape.after) {
    const createdAt = next();
    const id = next();
    query = query.where((eb) => eb(eb.refTuple('orders.created_at', 'orders.id'), '<', eb.tuple(createdAt, id)));
  }
  // The limit's marker is text like every marker; the number is bound at each run.
  return query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(next() as unknown as number);
});

/** The years that have order numbers: what digits alone can be the number of. */
const yearsQuery = compiledQuery((db: Executor) => db.selectFrom('order_counters').select('year'));

/** Orders newest first, a page at a time; the waiting filters count as the dashboard does. */
export async function listStaffOrders(db: Executor, filter: StaffOrderFilter, limit: number, after?: PageKey) {
  const args: QueryArg[] = [];
  if (filter.status) args.push(filter.status);
  let search = { orderNumbers: [] as string[], phone: null as string | null };
  if (filter.q) {
    const years = await yearsQuery(db);
    search = parseOrderSearch(filter.q, years.map((y) => Number(y.year)));
    if (search.orderNumbers.length === 0 && search.phone === null) return { items: [], meta: { next_cursor: null } };
    args.push(...search.orderNumbers);
    if (search.phone !== null) args.push(search.phone);
  }
  if (after) args.push(after.createdAt, after.id);
  args.push(limit + 1);
  const shape: ListShape = {
    status: filter.status !== undefined,
    waiting: filter.waiting,
    numbers: search.orderNumbers.length,
    phone: search.phone !== null,
    after: after !== undefined,
  };
  const rows = await listQuery(db, JSON.stringify(shape), ...args);
  const page = pageOf(STAFF_ORDERS_LIST, rows, limit);
  const items = page.items.map((r) => ({
    id: r.id,
    order_number: r.order_number,
    status: r.status,
    status_label_ar: statusLabel(r.status),
    customer_name: r.customer_name,
    customer_phone: r.customer_phone,
    created_at: r.created_at,
    total_amount: r.total_amount,
    payment_method: r.payment_method,
    payment_status: r.payment_status,
    item_count: Number(r.item_count ?? 0),
    files_pending: Number(r.files_pending ?? 0),
    payments_pending: Number(r.payments_pending ?? 0),
  }));
  return { items, meta: page.meta };
}

export async function staffOrderFiles(db: Executor, media: MediaSigner, orderId: string) {
  const order = await db.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst();
  if (!order) throw orderNotFound();
  const [rows, links] = await Promise.all([
    db
      .selectFrom('design_files')
      .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
      .selectAll('design_files')
      .select(['order_items.product_name_snapshot', 'order_items.position', 'order_items.quantity'])
      .where('order_items.order_id', '=', orderId)
      .orderBy('order_items.position')
      .orderBy('design_files.created_at')
      .orderBy('design_files.id')
      .execute(),
    replacementLinks(db, orderId),
  ]);
  return rows.map((r) => ({
    ...designFileJson(r, media),
    order_item_id: r.order_item_id,
    product_name_snapshot: r.product_name_snapshot,
    quantity: r.quantity,
    /** Set on a rejected file the customer has sent a corrected copy for. */
    replaced_by_file_id: links.replacedBy.get(r.id) ?? null,
    /** Set on a corrected copy: the rejected file it stands in for. */
    replaces_file_id: links.replaces.get(r.id) ?? null,
  }));
}

/** A staff move along the transition table; entering "reviewing" with every file approved goes on. */
export async function staffMove(db: Db, staffId: string, orderId: string, to: OrderStatus): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) throw orderNotFound();
    if (!canStaffMove(order.status, to)) {
      throw conflict(
        'INVALID_TRANSITION',
        `لا يمكن نقل الطلب من «${statusLabel(order.status)}» إلى «${statusLabel(to)}»`,
      );
    }
    await moveOrder(trx, order, to, staffId);
    if (to === 'reviewing') {
      const statuses = await fileStatuses(trx, orderId);
      // Nothing left to review (no files, or all approved before): the review is done.
      if (statuses.every((s) => s === 'approved')) {
        await moveOrder(trx, { ...order, status: to }, 'files_approved', null, 'جميع الملفات معتمدة');
      }
    }
  });
}

/** Statuses of the files that count: a replaced file's verdict has been answered by its replacement. */
async function fileStatuses(db: Executor, orderId: string): Promise<string[]> {
  const [rows, links] = await Promise.all([
    db
      .selectFrom('design_files')
      .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
      .select(['design_files.id', 'design_files.status'])
      .where('order_items.order_id', '=', orderId)
      .execute(),
    replacementLinks(db, orderId),
  ]);
  return rows.filter((r) => !links.replacedBy.has(r.id)).map((r) => r.status);
}

const NOT_REVIEWABLE = ['cancelled', 'delivered'];

/**
 * Approves or rejects one design file of the order and tells the customer. When no file is left
 * pending, the order moves to files_approved or files_rejected (in the statuses before production).
 */
export async function reviewFile(
  db: Db,
  staffId: string,
  orderId: string,
  fileId: string,
  action: 'approve' | 'reject',
  reason: string | null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) throw orderNotFound();
    const file = await trx
      .selectFrom('design_files')
      .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
      .select(['design_files.id', 'design_files.file_name'])
      .where('design_files.id', '=', fileId)
      .where('order_items.order_id', '=', orderId)
      .executeTakeFirst();
    if (!file) throw notFound('الملف غير موجود في هذا الطلب');
    if (NOT_REVIEWABLE.includes(order.status)) {
      throw conflict('ORDER_CLOSED', `لا يمكن مراجعة ملفات طلب في مرحلة «${statusLabel(order.status)}»`);
    }
    if (await isReplaced(trx, file.id)) {
      throw conflict('FILE_REPLACED', 'أرسل العميل ملفاً معدّلاً بدل هذا الملف؛ راجع الملف المعدّل');
    }
    const approve = action === 'approve';
    await trx
      .updateTable('design_files')
      .set({
        status: approve ? 'approved' : 'rejected',
        rejection_reason: approve ? null : reason,
        reviewed_at: nowIso(),
        reviewed_by: staffId,
      })
      .where('id', '=', file.id)
      .execute();
    const titleAr = approve ? 'تم اعتماد ملف التصميم' : 'ملف التصميم يحتاج تعديلاً';
    const bodyAr = approve
      ? `اعتمدنا الملف «${file.file_name}» لطلبك ${order.order_number}.`
      : `رفضنا الملف «${file.file_name}» لطلبك ${order.order_number}: ${reason ?? ''}`;
    await notify(trx, { userId: order.user_id, type: 'file_status', titleAr, bodyAr, data: { order_id: orderId, file_id: file.id } });
    await publish(trx, {
      audience: customerAudience(order.user_id),
      name: 'file_decision',
      payload: { order_id: orderId, order_number: order.order_number, file_id: file.id, status: approve ? 'approved' : 'rejected' },
      push: { userId: order.user_id, title: titleAr, body: bodyAr },
    });
    const next = statusAfterReview(order.status, await fileStatuses(trx, orderId));
    if (next) await moveOrder(trx, order, next, staffId, 'نتيجة مراجعة الملفات');
  });
}
