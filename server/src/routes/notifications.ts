// The signed-in user's notifications: the list with the unread count, and marking as read.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { listNotifications, markAllRead, markRead } from '../services/notifications.js';

const MAX_LIMIT = 100;

const ListQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1 })) });
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
// The app sends "{}" with these PUTs; anything else that is an object is ignored too.
const EmptyBody = Type.Optional(Type.Object({}));

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/notifications', { schema: { querystring: ListQuery } }, async (request) => {
    const user = requireUser(request);
    const limit = Math.min(request.query.limit ?? 50, MAX_LIMIT);
    const { items, unreadCount } = await listNotifications(app.db, user.id, limit);
    return { data: items, meta: { unread_count: unreadCount } };
  });

  app.put('/api/notifications/read-all', { schema: { body: EmptyBody } }, async (request) => {
    const user = requireUser(request);
    const updated = await markAllRead(app.db, user.id);
    return { data: { updated } };
  });

  app.put('/api/notifications/:id/read', { schema: { params: IdParams, body: EmptyBody } }, async (request) => {
    const user = requireUser(request);
    if (!(await markRead(app.db, user.id, request.params.id))) throw notFound('الإشعار غير موجود');
    return { data: { id: request.params.id, is_read: true } };
  });
}
