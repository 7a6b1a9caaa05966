// The customer's orders: checkout, list, detail (also read by staff), tracking, cancel, reorder.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import {
  cancelOrder,
  listOrders,
  orderDetail,
  placeOrder,
  reorder,
  trackOrder,
  viewableOrder,
} from '../services/orders.js';

const MAX_LIMIT = 100;
const MAX_KEY_LENGTH = 200;

const PlaceBody = Type.Object({
  payment_method: Type.Union([Type.Literal('cod'), Type.Literal('bank_transfer')]),
  delivery_address_id: Type.String({ minLength: 1, maxLength: 64 }),
  coupon_code: Type.Optional(Type.String({ maxLength: 50 })),
  notes: Type.Optional(Type.String({ maxLength: 1000 })),
});
const CancelBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const ListQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1 })) });
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const EmptyBody = Type.Optional(Type.Object({}));

function idempotencyKey(header: string | string[] | undefined): string {
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (key === '') throw badRequest('ترويسة Idempotency-Key مطلوبة لإنشاء الطلب');
  // eslint-disable-next-line no-control-regex
  if (key.length > MAX_KEY_LENGTH || /[\u0000-\u001f\u007f]/.test(key)) throw badRequest('ترويسة Idempotency-Key غير صالحة');
  return key;
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/orders', { schema: { body: PlaceBody } }, async (request, reply) => {
    const user = requireUser(request);
    const key = idempotencyKey(request.headers['idempotency-key']);
    const placed = await placeOrder(app.db, app.config, user.id, key, request.body);
    const data = await orderDetail(app.db, app.media, placed.orderId);
    return reply.status(placed.created ? 201 : 200).send({ data });
  });

  app.get('/api/orders', { schema: { querystring: ListQuery } }, async (request) => {
    const user = requireUser(request);
    const limit = Math.min(request.query.limit ?? 50, MAX_LIMIT);
    return { data: await listOrders(app.db, app.media, user.id, limit) };
  });

  app.get('/api/orders/:id', { schema: { params: IdParams } }, async (request) => {
    const user = requireUser(request);
    const order = await viewableOrder(app.db, user, request.params.id);
    return { data: await orderDetail(app.db, app.media, order.id) };
  });

  app.get('/api/orders/:id/track', { schema: { params: IdParams } }, async (request) => {
    const user = requireUser(request);
    const order = await viewableOrder(app.db, user, request.params.id);
    return { data: await trackOrder(app.db, order) };
  });

  app.post('/api/orders/:id/cancel', { schema: { params: IdParams, body: CancelBody } }, async (request) => {
    const user = requireUser(request);
    const reason = request.body.reason.trim();
    if (reason.length < 3) throw badRequest('يرجى ذكر سبب الإلغاء (3 أحرف على الأقل)');
    await cancelOrder(app.db, user.id, request.params.id, reason);
    const message = 'تم إلغاء الطلب';
    return { data: { ...(await orderDetail(app.db, app.media, request.params.id)), message }, message };
  });

  app.post('/api/orders/:id/reorder', { schema: { params: IdParams, body: EmptyBody } }, async (request) => {
    const user = requireUser(request);
    const result = await reorder(app.db, user.id, request.params.id);
    return { data: result, message: result.message };
  });
}
