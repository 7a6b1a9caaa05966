// Staff routes (roles staff, manager, owner): dashboard, order list, files, status moves, review
// of design files and of transfer receipts.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.js';
import { requireStaff } from '../plugins/auth.js';
import { orderDetail } from '../services/orders.js';
import { ORDER_STATUSES, type OrderStatus } from '../services/orderStatus.js';
import { decidePayment } from '../services/payments.js';
import { dashboardStats, listStaffOrders, reviewFile, staffMove, staffOrderFiles } from '../services/staffOrders.js';

const MAX_LIMIT = 100;

const StatusKey = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)));
const ListQuery = Type.Object({
  status: Type.Optional(Type.Union([StatusKey, Type.Literal('')])),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const StatusBody = Type.Object({ status: StatusKey });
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

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/admin/dashboard-stats', async (request) => {
    requireStaff(request);
    return { data: await dashboardStats(app.db) };
  });

  app.get('/api/admin/orders', { schema: { querystring: ListQuery } }, async (request) => {
    requireStaff(request);
    const status = request.query.status ? (request.query.status as OrderStatus) : undefined;
    const limit = Math.min(request.query.limit ?? 50, MAX_LIMIT);
    return { data: await listStaffOrders(app.db, status, limit) };
  });

  app.get('/api/admin/orders/:id/files', { schema: { params: IdParams } }, async (request) => {
    requireStaff(request);
    return { data: await staffOrderFiles(app.db, app.media, request.params.id) };
  });

  app.put('/api/admin/orders/:id/status', { schema: { params: IdParams, body: StatusBody } }, async (request) => {
    const staff = requireStaff(request);
    await staffMove(app.db, staff.id, request.params.id, request.body.status);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });

  app.post('/api/admin/orders/:id/review-file', { schema: { params: IdParams, body: ReviewBody } }, async (request) => {
    const staff = requireStaff(request);
    const { file_id, action } = request.body;
    const reason = request.body.rejection_reason?.trim() ?? '';
    if (action === 'reject' && reason.length < 3) throw badRequest('يرجى كتابة سبب الرفض (3 أحرف على الأقل)');
    await reviewFile(app.db, staff.id, request.params.id, file_id, action, action === 'reject' ? reason : null);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });

  app.post('/api/admin/orders/:id/confirm-payment', { schema: { params: IdParams, body: PaymentBody } }, async (request) => {
    const staff = requireStaff(request);
    const { payment_id, action } = request.body;
    const reason = request.body.reason?.trim() ?? '';
    if (action === 'reject' && reason === '') throw badRequest('يرجى كتابة سبب رفض الإيصال');
    await decidePayment(app.db, staff.id, request.params.id, payment_id, action, action === 'reject' ? reason : null);
    return { data: await orderDetail(app.db, app.media, request.params.id) };
  });
}
