// Staff routes (roles staff, manager, owner): dashboard, order list, files, status moves, review
// of design files and of transfer receipts.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.js';
import { requireStaff } from '../plugins/auth.js';
import { BEARER, Data, DataWithMeta, errorReplies, PageMeta, pageQuery } from '../schemas/common.js';
import { DashboardStats, Order, StaffFile, StaffOrder } from '../schemas/orders.js';
import { orderDetail } from '../services/orders.js';
import { ORDER_STATUSES, type OrderStatus } from '../services/orderStatus.js';
import { decidePayment } from '../services/payments.js';
import { decodeCursor } from '../services/pageCursor.js';
import { startOfShopDay } from '../services/shopTime.js';
import { sendReady } from '../http/readyReply.js';
import { VersionedReplies } from '../http/versionedReplies.js';
import {
  dashboardStats,
  listStaffOrders,
  reviewFile,
  STAFF_ORDERS_LIST,
  staffMove,
  staffOrderFiles,
} from '../services/staffOrders.js';

const MAX_LIMIT = 100;
/**
 * Used twice: in the documented query and as the fallback in the orders handler. Keep both on this
 * constant so the docs and the real page size agree.
 */
const DEFAULT_LIMIT = 50;
/** Staff list queries (and the counters) whose last reply is kept. */
const STAFF_REPLIES_KEPT = 200;

/**
 * Built from ORDER_STATUSES, so a status added there is at once accepted by the list filter and by
 * the status move.
 */
const StatusKey = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)));
/**
 * Status and waiting also accept an empty string, which the handler treats like a missing filter,
 * so a client may send its filter fields unfilled.
 */
const ListQuery = Type.Object({
  status: Type.Optional(Type.Union([StatusKey, Type.Literal('')], { description: 'Only orders in this status; empty for all' })),
  waiting: Type.Optional(
    Type.Union([Type.Literal('files'), Type.Literal('receipts'), Type.Literal('')], {
      description:
        'files: orders with design files waiting for review; receipts: orders with a transfer receipt waiting; cancelled orders are left out of both',
    }),
  ),
  q: Type.Optional(
    Type.String({
      maxLength: 40,
      description: 'An order number, whole ("MQ-2027-00012") or its digits ("12", "2027-00012"), or the customer\'s phone',
    }),
  ),
  ...pageQuery(MAX_LIMIT, DEFAULT_LIMIT),
});
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const StatusBody = Type.Object({ status: StatusKey });
/**
 * The reason is optional here because only a rejection needs one; the schema can't tell the two
 * actions apart, so the handler checks it.
 */
const ReviewBody = Type.Object({
  file_id: Type.String({ minLength: 1, maxLength: 64 }),
  action: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  rejection_reason: Type.Optional(Type.String({ maxLength: 500 })),
});
const PaymentBody = Type.Object({
  payment_id: Type.String({ minLength: 1, maxLength: 64 }),
  action: Type.Union([Type.Literal('confirm'), Type.Literal('reject')]),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});

// Every route here answers 403 to a signed-in customer.
const tags = ['admin'];
const security = BEARER;
/**
 * Shared by the three routes that change an order. Each of them reads the order again after its
 * change, so the client can replace its copy with the reply.
 */
const orderReply = { 200: Data(Order, 'The order after the change'), ...errorReplies };
const statsSchema = {
  tags,
  security,
  operationId: 'getDashboardStats',
  summary: 'Counters of the staff dashboard: work waiting and orders per status',
  response: { 200: Data(DashboardStats, 'The counters'), ...errorReplies },
};
const ordersSchema = {
  tags,
  security,
  operationId: 'listStaffOrders',
  summary: 'Orders newest first, a page at a time; filtered by status, waiting work or a search',
  querystring: ListQuery,
  response: { 200: DataWithMeta(Type.Array(StaffOrder), PageMeta, 'The orders'), ...errorReplies },
};
const filesSchema = {
  tags,
  security,
  operationId: 'listOrderFiles',
  summary: "The order's design files with their findings and corrected copies",
  params: IdParams,
  response: { 200: Data(Type.Array(StaffFile), 'The files, by order line then upload time'), ...errorReplies },
};
const statusSchema = {
  tags,
  security,
  operationId: 'moveOrder',
  summary: 'Move the order to a next status staff may choose',
  params: IdParams,
  body: StatusBody,
  response: orderReply,
};
const reviewSchema = {
  tags,
  security,
  operationId: 'reviewFile',
  summary: 'Approve a design file, or reject it with a reason; the order follows once all are decided',
  params: IdParams,
  body: ReviewBody,
  response: orderReply,
};
const paymentSchema = {
  tags,
  security,
  operationId: 'decidePayment',
  summary: 'Confirm a submitted transfer receipt, or reject it with a reason',
  params: IdParams,
  body: PaymentBody,
  response: orderReply,
};

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The staff lists and counters are the same for every staff member: kept per query while no
  // order, file, payment or customer has changed (and, for the counters, while the day is the same).
  const staffReplies = new VersionedReplies(STAFF_REPLIES_KEPT);
  app.get('/api/admin/dashboard-stats', { schema: statsSchema }, async (request, reply) => {
    // Must come before the kept replies are consulted: they are shared by all staff and carry no
    // check of who is asking.
    requireStaff(request);
    // Taken once and used for both the day key and the count. Two readings around midnight could
    // keep one day's counters under the other day.
    const now = new Date();
    const body = await staffReplies.body(app.db, 'staff', 'dashboard', startOfShopDay(now), async () => ({ data: await dashboardStats(app.db, now) }));
    // no-store keeps browsers and proxies from holding staff data; reuse happens only inside the
    // server. Brotli quality 1 favours speed, unlike the API document, which is built once and
    // sent at 11.
    return sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 1 });
  });

  app.get('/api/admin/orders', { schema: ordersSchema }, async (request, reply) => {
    requireStaff(request);
    const { status, waiting, q, cursor, limit = DEFAULT_LIMIT } = request.query;
    // Decoded outside the build callback, so the cursor of each request is read even when a kept
    // reply could answer it. A missing cursor means the first page.
    const after = cursor === undefined ? undefined : decodeCursor(STAFF_ORDERS_LIST, cursor);
    // Brings equal queries to one form before the slot is made: an empty status or waiting becomes
    // undefined, and q is trimmed first. For example " 12 " becomes "12", and a q of spaces only
    // means no search.
    const filter = {
      status: status ? (status as OrderStatus) : undefined,
      waiting: waiting || undefined,
      q: q?.trim() || undefined,
    };
    // Everything that shapes the page must be in this key, or two different queries would share a
    // reply. Waiting "files" with q "12" and nothing else gives [null,"files","12",null,50], since
    // JSON writes undefined array items as null. Sending limit=50 gives the same key as leaving it
    // out. The leading bracket also keeps it apart from the "dashboard" slot.
    const slot = JSON.stringify([filter.status, filter.waiting, filter.q, cursor, limit]);
    // Unlike the counters, the list gets no day key, so a new day alone does not call for a new
    // reply.
    const body = await staffReplies.body(app.db, 'staff', slot, '', async () => {
      const { items, meta } = await listStaffOrders(app.db, filter, limit, after);
      return { data: items, meta };
    });
    return sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 1 });
  });

  app.get('/api/admin/orders/:id/files', { schema: filesSchema }, async (request) => {
    requireStaff(request);
    return { data: await staffOrderFiles(app.db, app.media, request.params.id) };
  });

  app.put('/api/admin/orders/:id/status', { schema: statusSchema }, async (request) => {
    const staff = requireStaff(request);
    // Finished before orderDetail reads, so the reply shows the order after the move. The staff
    // member's id is handed over with the change.
    await staffMove(app.db, staff.id, request.params.id, request.body.status);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });

  app.post('/api/admin/orders/:id/review-file', { schema: reviewSchema }, async (request) => {
    const staff = requireStaff(request);
    const { file_id, action } = request.body;
    // A missing reason and one of spaces only both become an empty string, so the length check
    // below covers them together.
    const reason = request.body.rejection_reason?.trim() ?? '';
    // Counted after trimming: "  ab " has 2 characters left and is refused, "abc" passes. Checked
    // before reviewFile, so a refused request changes nothing.
    if (action === 'reject' && reason.length < 3) throw badRequest('يرجى كتابة سبب الرفض (3 أحرف على الأقل)');
    // An approval passes null even if the client sent a reason along with it.
    await reviewFile(app.db, staff.id, request.params.id, file_id, action, action === 'reject' ? reason : null);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });

  app.post('/api/admin/orders/:id/confirm-payment', { schema: paymentSchema }, async (request) => {
    const staff = requireStaff(request);
    const { payment_id, action } = request.body;
    const reason = request.body.reason?.trim() ?? '';
    // Looser than the file review: one character other than a space is enough here, where a file
    // rejection needs three.
    if (action === 'reject' && reason === '') throw badRequest('يرجى كتابة سبب رفض الإيصال');
    // The payment id comes from the body and the order id from the path; both are passed on, so
    // the service can match one against the other.
    await decidePayment(app.db, staff.id, request.params.id, payment_id, action, action === 'reject' ? reason : null);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });
}
