// The signed-in user's notifications: the list with the unread count, and marking as read.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { BEARER, Data, DataWithMeta, errorReplies, pageQuery } from '../schemas/common.js';
import { MarkedAllRead, MarkedRead, Notification, NotificationsMeta } from '../schemas/notifications.js';
import { listNotifications, markAllRead, markRead, NOTIFICATIONS_LIST } from '../services/notifications.js';
import { decodeCursor } from '../services/pageCursor.js';
import { sendReady } from '../http/readyReply.js';
import { VersionedReplies } from '../http/versionedReplies.js';

/**
 * Serves one user's notifications and marks them read, taking the user from requireUser in each
 * handler and never an id sent by the client. A list request goes through a store of ready bodies
 * created with the routes, and the service is queried by the callback handed to that store. The
 * two PUT handlers write through the service and do not touch the store themselves.
 */
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
/** Users whose last page of notifications is kept. */
const LISTS_KEPT = 1000;

const ListQuery = Type.Object(pageQuery(MAX_LIMIT, DEFAULT_LIMIT));
/**
 * An empty id or one over 64 characters is refused by the schema before the handler runs.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
// The app sends "{}" with these PUTs; anything else that is an object is ignored too.
const EmptyBody = Type.Optional(Type.Object({}));

const tags = ['notifications'];
const security = BEARER;
const listSchema = {
  tags,
  security,
  operationId: 'listNotifications',
  summary: 'Newest notifications first, a page at a time, with the number unread',
  querystring: ListQuery,
  response: { 200: DataWithMeta(Type.Array(Notification), NotificationsMeta, 'The notifications'), ...errorReplies },
};
const readAllSchema = {
  tags,
  security,
  operationId: 'markAllNotificationsRead',
  summary: 'Mark every notification read',
  body: EmptyBody,
  response: { 200: Data(MarkedAllRead, 'How many were unread'), ...errorReplies },
};
const readSchema = {
  tags,
  security,
  operationId: 'markNotificationRead',
  summary: 'Mark one notification read',
  params: IdParams,
  body: EmptyBody,
  response: { 200: Data(MarkedRead, 'The notification is read'), ...errorReplies },
};

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Each user's last page, sent again while none of their notifications has changed.
  const lists = new VersionedReplies(LISTS_KEPT);
  app.get('/api/notifications', { schema: listSchema }, async (request, reply) => {
    const user = requireUser(request);
    // The default is applied here too, so a request without a limit and one with limit=50 share
    // the same kept page.
    const { cursor, limit = DEFAULT_LIMIT } = request.query;
    const after = cursor === undefined ? undefined : decodeCursor(NOTIFICATIONS_LIST, cursor);
    // The fourth argument names the page: "50\n" is the first page at the default limit, "20\nabc"
    // the page of 20 after cursor abc. Whatever changes the page has to be part of it, or one page
    // could be sent in place of another.
    const body = await lists.body(app.db, `notifications:${user.id}`, user.id, `${limit}\n${cursor ?? ''}`, async () => {
      const { items, meta } = await listNotifications(app.db, user.id, limit, after);
      return { data: items, meta };
    });
    // no-store keeps browsers and proxies from storing a personal list; quality 1 is Brotli's
    // quick end, trading size for speed.
    return sendReady(request, reply, body, { cacheControl: 'no-store', brotliQuality: 1 });
  });

  app.put('/api/notifications/read-all', { schema: readAllSchema }, async (request) => {
    const user = requireUser(request);
    const updated = await markAllRead(app.db, user.id);
    return { data: { updated } };
  });

  app.put('/api/notifications/:id/read', { schema: readSchema }, async (request) => {
    const user = requireUser(request);
    // A falsy result becomes a 404. Otherwise the reply is built from the id in the path, without
    // reading the notification back.
    if (!(await markRead(app.db, user.id, request.params.id))) throw notFound('الإشعار غير موجود');
    return { data: { id: request.params.id, is_read: true } };
  });
}
