// Every change of an order's status goes through here: the row, a history entry and a
// notification to the customer, all in the caller's transaction.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/schema.js';
import type { OrdersTable } from '../db/tables/commerce.js';
import { conflict } from '../errors.js';
import { newId, nowIso } from '../ids.js';
import { customerAudience, publish } from './liveEvents.js';
import { notify } from './notifications.js';
import { STATUS_LABELS_AR, STATUS_MESSAGES_AR, type OrderStatus } from './orderStatus.js';

export type OrderRow = Selectable<OrdersTable>;

export async function addHistory(
  db: Executor,
  orderId: string,
  status: OrderStatus,
  by: string | null,
  note: string | null,
  at: string = nowIso(),
): Promise<void> {
  await db
    .insertInto('order_status_history')
    .values({ id: newId(), order_id: orderId, status, note, changed_by: by, created_at: at })
    .execute();
}

/**
 * Moves the order from the status it was read in to `to`. The update is conditional on that status,
 * so two staff members acting at once cannot both move it: the second gets a 409.
 */
export async function moveOrder(
  db: Executor,
  order: Pick<OrderRow, 'id' | 'user_id' | 'order_number' | 'status' | 'payment_method'>,
  to: OrderStatus,
  by: string | null,
  note: string | null = null,
): Promise<void> {
  const now = nowIso();
  // Cash on delivery is collected when the order is handed over.
  const paid = to === 'delivered' && order.payment_method === 'cod';
  const result = await db
    .updateTable('orders')
    .set({ status: to, updated_at: now, ...(paid ? { payment_status: 'paid' } : {}), ...(to === 'cancelled' ? { cancel_reason: note } : {}) })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw conflict('ORDER_CHANGED', 'تغيّرت حالة الطلب للتو، يرجى تحديث الصفحة والمحاولة مجدداً');
  }
  await addHistory(db, order.id, to, by, note, now);
  const titleAr = `طلبك ${order.order_number}: ${STATUS_LABELS_AR[to]}`;
  const bodyAr = STATUS_MESSAGES_AR[to];
  await notify(db, { userId: order.user_id, type: 'order_update', titleAr, bodyAr, data: { order_id: order.id, status: to } });
  await publish(db, {
    audience: customerAudience(order.user_id),
    name: 'order_status',
    payload: { order_id: order.id, order_number: order.order_number, status: to },
    push: { userId: order.user_id, title: titleAr, body: bodyAr },
  });
}
