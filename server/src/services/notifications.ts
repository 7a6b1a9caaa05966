// Notifications of a user: written inside the transaction of the change they report, read by the
// notifications routes.
import type { Selectable } from 'kysely';
import { compiledQuery, compiledShapes, type QueryArg } from '../db/compiledQuery.js';
import type { Executor } from '../db/schema.js';
import { storedObject } from '../db/storedJson.js';
import type { NotificationsTable } from '../db/tables/commerce.js';
import { newId, nowIso } from '../ids.js';
import { pageOf, type PageKey } from './pageCursor.js';

export type NotificationType = 'order_update' | 'file_status' | 'promo';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  titleAr: string;
  bodyAr: string;
  data?: Record<string, string>;
}

/**
 * The row starts unread, with is_read 0 and read_at null, which is what unreadQuery counts.
 * Missing data is stored as "{}", so the column holds JSON text either way.
 */
export async function notify(db: Executor, n: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      id: newId(),
      user_id: n.userId,
      type: n.type,
      title_ar: n.titleAr,
      body_ar: n.bodyAr,
      data: JSON.stringify(n.data ?? {}),
      is_read: 0,
      created_at: nowIso(),
      read_at: null,
    })
    .execute();
}

/**
 * Turns a stored row into the reply's form: is_read goes from 0 or 1 to a boolean, and data that
 * storedObject yields nothing for becomes an empty object. The user id is left out.
 */
export function notificationJson(row: Selectable<NotificationsTable>) {
  return {
    id: row.id,
    type: row.type,
    title_ar: row.title_ar,
    body_ar: row.body_ar,
    data: storedObject(row.data) ?? {},
    is_read: row.is_read === 1,
    created_at: row.created_at,
    read_at: row.read_at,
  };
}

export const NOTIFICATIONS_LIST = 'notifications';

const pageQuery = compiledShapes((db: Executor, shape: 'first' | 'after', ...args: QueryArg[]) => {
  // The 'first' shape passes only the user and the limit, so createdAt and id are undefined there
  // despite the cast; read them only under 'after'.
  const [userId, limit, createdAt, id] = args as [string, number, string, string];
  let query = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
  // The pair is compared as a whole and must match the sort below. After (10:00, "b"), a row at
  // 10:00 with id "a" still follows, while "b" itself does not repeat.
  if (shape === 'after') query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(createdAt, id)));
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit);
});
const unreadQuery = compiledQuery((db: Executor, userId: string) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0),
);

/** A page of the user's notifications, newest first, after `after` when given; and the unread count. */
export async function listNotifications(db: Executor, userId: string, limit: number, after?: PageKey) {
  // One row beyond the page is requested: a limit of 20 hands pageOf up to 21 rows, the last
  // showing that more follow.
  const [rows, [unread]] = await Promise.all([
    after ? pageQuery(db, 'after', userId, limit + 1, after.createdAt, after.id) : pageQuery(db, 'first', userId, limit + 1),
    unreadQuery(db, userId),
  ]);
  const page = pageOf(NOTIFICATIONS_LIST, rows, limit);
  return { items: page.items.map(notificationJson), meta: { unread_count: Number(unread?.n ?? 0), ...page.meta } };
}

/** False when the notification is not this user's (or does not exist). */
export async function markRead(db: Executor, userId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  // A notification already read keeps its first read_at, and the call still returns true.
  if (row.is_read === 0) {
    await db.updateTable('notifications').set({ is_read: 1, read_at: nowIso() }).where('id', '=', id).execute();
  }
  return true;
}

/**
 * Returns how many rows changed. Rows already read are skipped and keep their read_at, so an
 * immediate second call gives 0.
 */
export async function markAllRead(db: Executor, userId: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1, read_at: nowIso() })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
