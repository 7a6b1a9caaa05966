// Bank-transfer payments: what the customer sees, the receipt upload and the staff decision.
// A payment expects a receipt while it is "pending" (none sent yet) or "rejected" (send another).
import type { Selectable } from 'kysely';
import type { Config } from '../config.js';
import type { Db, Executor } from '../db/schema.js';
import type { PaymentsTable } from '../db/tables/commerce.js';
import { conflict, notFound } from '../errors.js';
import { newId, nowIso } from '../ids.js';
import type { MediaSigner } from './media.js';
import { customerAudience, publish, STAFF_AUDIENCE } from './liveEvents.js';
import { notify } from './notifications.js';
import type { OrderRow } from './orderFlow.js';

/**
 * One row as a select returns it: `currentPayment` yields it and the view, the receipt check and
 * the upload read it.
 */
type PaymentRow = Selectable<PaymentsTable>;

const RECEIPT_EXPECTED = ['pending', 'rejected'];

/**
 * Gives one answer to the view, the early check and the upload transaction. An undefined payment
 * needs no receipt, and a cancelled order needs none whatever its payment says, so a rejected
 * payment on a cancelled order yields false.
 */
export function needsReceipt(order: Pick<OrderRow, 'status'>, payment: PaymentRow | undefined): boolean {
  return payment !== undefined && order.status !== 'cancelled' && RECEIPT_EXPECTED.includes(payment.status);
}

/** The order's bank-transfer payment (newest first, should there ever be several). */
export async function currentPayment(db: Executor, orderId: string): Promise<PaymentRow | undefined> {
  // The id breaks ties between records created at the same instant. Newest first matters after a
  // rejection: the replacement record is then the current one and hides the rejected one from
  // later checks.
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Without a payment record the status and amount come from the order itself, so the reply keeps
 * its shape. For other methods the lookup is skipped, which makes `needs_receipt` false and
 * `bank_info` null.
 */
export async function paymentView(db: Executor, config: Config, media: MediaSigner, order: OrderRow) {
  const payment = order.payment_method === 'bank_transfer' ? await currentPayment(db, order.id) : undefined;
  const needs = needsReceipt(order, payment);
  return {
    id: payment?.id ?? null,
    order_id: order.id,
    method: order.payment_method,
    status: payment?.status ?? order.payment_status,
    needs_receipt: needs,
    amount: payment?.amount ?? order.total_amount,
    bank_info: order.payment_method === 'bank_transfer' ? config.bankInfo : null,
    rejection_reason: payment?.rejection_reason ?? null,
    receipt_url: payment?.receipt_file ? media.pathFor(payment.receipt_file) : null,
    submitted_at: payment?.submitted_at ?? null,
  };
}

/**
 * A function, so that each throw builds its own error. The early check, the transaction and the
 * unique-index case answer alike through it.
 */
const receiptNotNeeded = () => conflict('RECEIPT_NOT_NEEDED', 'لا يحتاج هذا الطلب إلى إيصال تحويل حالياً');

/** Refuses early, before the upload is read, when no receipt is expected. */
export async function assertReceiptExpected(db: Executor, order: OrderRow): Promise<void> {
  // This answer can go stale while the upload is being read, which is why `submitReceipt` repeats
  // the test inside its transaction.
  const payment = order.payment_method === 'bank_transfer' ? await currentPayment(db, order.id) : undefined;
  if (!needsReceipt(order, payment)) throw receiptNotNeeded();
}

/**
 * Records the stored receipt as submitted. The order's first receipt fills its waiting payment
 * record; after a rejection the next receipt is a record of its own, so the rejected one keeps its
 * file, its reason and who decided.
 */
export async function submitReceipt(db: Db, orderId: string, storedName: string, fileName: string): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      // A missing order ends in Kysely's own no-result error, not in a `notFound` reply as in
      // `decidePayment`.
      const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
      const payment = await currentPayment(trx, orderId);
      // Both rows were read through `trx`, so the decision rests on the state this transaction
      // sees and not on the one before the upload.
      if (!payment || !needsReceipt(order, payment)) throw receiptNotNeeded();
      const now = nowIso();
      const submitted = { status: 'submitted', receipt_file: storedName, receipt_file_name: fileName, submitted_at: now, updated_at: now };
      // A pending record that has no file yet is filled in place. A rejected one, or a pending one
      // that already holds a file, falls through to the insert below.
      if (payment.status === 'pending' && payment.receipt_file === null) {
        // The status is tested again in the update itself, so a record that left "pending" after
        // the read matches no row.
        const result = await trx
          .updateTable('payments')
          .set(submitted)
          .where('id', '=', payment.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        // The count arrives as a bigint, hence the conversion. Throwing here rolls the transaction
        // back, before staff are told of the receipt.
        if (Number(result.numUpdatedRows) !== 1) throw receiptNotNeeded();
        await receiptArrived(trx, order, payment.id);
        return;
      }
      // Method and amount carry over from the previous record, while reason and decision start
      // empty. `created_at` is now, which makes this record the one `currentPayment` finds next.
      const paymentId = newId();
      await trx
        .insertInto('payments')
        .values({
          ...submitted,
          id: paymentId,
          order_id: orderId,
          method: payment.method,
          amount: payment.amount,
          rejection_reason: null,
          decided_at: null,
          decided_by: null,
          created_at: now,
        })
        .execute();
      await receiptArrived(trx, order, paymentId);
    });
  } catch (err) {
    // A second receipt racing the first meets the one-submitted index: the same answer as a late one.
    if (isUniqueViolation(err)) throw receiptNotNeeded();
    // Everything else leaves unchanged, including the conflicts thrown inside the transaction.
    throw err;
  }
}

/**
 * Awaited inside the transaction callback, so a failure to publish also undoes the stored receipt.
 */
async function receiptArrived(trx: Executor, order: OrderRow, paymentId: string): Promise<void> {
  await publish(trx, { audience: STAFF_AUDIENCE, name: 'receipt_uploaded', payload: { order_id: order.id, order_number: order.order_number, payment_id: paymentId } });
}

function isUniqueViolation(err: unknown): boolean {
  // Any value can be thrown, hence the loose shape and the optional access: null or a missing
  // message simply yields false. SQLite and PostgreSQL report a duplicate key by different codes,
  // and the message test covers a SQLite error whose code differs.
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint failed/.test(String(e?.message));
}

/** Staff confirm a submitted receipt (the order is then paid) or reject it with a reason. */
export async function decidePayment(
  db: Db,
  staffId: string,
  orderId: string,
  paymentId: string,
  action: 'confirm' | 'reject',
  reason: string | null,
): Promise<void> {
  // The decision, the order's paid state, the notice and the event share one transaction: an error
  // in any step undoes the database changes before it.
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) throw notFound('الطلب غير موجود');
    // Matching both ids makes a payment of another order a 404, so the order updated below is the
    // payment's own.
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId)
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!payment) throw notFound('الدفعة غير موجودة');
    if (payment.status !== 'submitted') {
      throw conflict('PAYMENT_NOT_SUBMITTED', 'لا يوجد إيصال بانتظار التأكيد لهذه الدفعة');
    }
    const now = nowIso();
    const confirm = action === 'confirm';
    const updated = await trx
      .updateTable('payments')
      .set({
        status: confirm ? 'confirmed' : 'rejected',
        rejection_reason: confirm ? null : reason,
        decided_at: now,
        decided_by: staffId,
        updated_at: now,
      })
      .where('id', '=', payment.id)
      .where('status', '=', 'submitted')
      .executeTakeFirst();
    // Of two decisions made at once, the later one may pass the check above yet match no submitted
    // row here. It gets the same conflict and sends no second notice.
    if (Number(updated.numUpdatedRows) !== 1) {
      throw conflict('PAYMENT_NOT_SUBMITTED', 'لا يوجد إيصال بانتظار التأكيد لهذه الدفعة');
    }
    // A rejection leaves the order's payment status as it was.
    if (confirm) {
      await trx.updateTable('orders').set({ payment_status: 'paid', updated_at: now }).where('id', '=', orderId).execute();
    }
    const titleAr = confirm ? `تم تأكيد الدفع لطلبك ${order.order_number}` : `رُفض إيصال التحويل لطلبك ${order.order_number}`;
    const bodyAr = confirm ? 'استلمنا مبلغ التحويل، شكراً لك.' : `السبب: ${reason ?? ''}. يرجى رفع إيصال جديد من صفحة الطلب.`;
    await notify(trx, { userId: order.user_id, type: 'order_update', titleAr, bodyAr, data: { order_id: orderId, payment_id: payment.id } });
    // `order` was read before the update, so a confirmation states "paid" outright, while a
    // rejection repeats the status already read.
    await publish(trx, {
      audience: customerAudience(order.user_id),
      name: 'payment_decision',
      payload: {
        order_id: orderId,
        order_number: order.order_number,
        payment_id: payment.id,
        status: confirm ? 'confirmed' : 'rejected',
        payment_status: confirm ? 'paid' : order.payment_status,
      },
      push: { userId: order.user_id, title: titleAr, body: bodyAr },
    });
  });
}
