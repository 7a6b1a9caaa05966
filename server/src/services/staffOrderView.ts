// The staff view of one order in one read: its lines from the order's own snapshot with each
// line's design files (a replaced file folded under the file that replaced it), the amounts, how
// and whether it is paid, where it goes and what the customer wrote.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/schema.js';
import { storedList, storedObject } from '../db/storedJson.js';
import type { DesignFilesTable } from '../db/tables/catalog.js';
import type { OrderItemsTable, PaymentsTable } from '../db/tables/commerce.js';
import { notFound } from '../errors.js';
import { designFileJson, type DesignFileJson } from './cart.js';
import type { MediaSigner } from './media.js';
import { statusLabel } from './orderStatus.js';
import { replacementLinks } from './replacements.js';

export const PAYMENT_METHOD_LABELS_AR: Record<string, string> = {
  cod: 'الدفع عند الاستلام',
  bank_transfer: 'تحويل بنكي',
};

/** What the payment state reads as, from the order's payment status and its newest transfer. */
export function paymentStateLabel(method: string, paymentStatus: string, latest: string | undefined): string {
  if (paymentStatus === 'paid') return 'مدفوع';
  if (method === 'cod') return 'يُدفع نقداً عند التسليم';
  if (latest === 'submitted') return 'إيصال بانتظار التأكيد';
  if (latest === 'rejected') return 'رُفض الإيصال، بانتظار إيصال جديد';
  return 'بانتظار التحويل';
}

export interface StaffLineOption {
  group_name_ar: string;
  value_name_ar: string;
}

/** Group and value of each chosen option, as written at ordering; entries of another shape are left out. */
export function lineOptions(snapshot: string): StaffLineOption[] {
  return storedList(snapshot).flatMap((e) => {
    if (typeof e !== 'object' || e === null) return [];
    const { group_name_ar: group, value_name_ar: value } = e as Record<string, unknown>;
    return typeof group === 'string' && typeof value === 'string' ? [{ group_name_ar: group, value_name_ar: value }] : [];
  });
}

type LinkedFile = DesignFileJson & { replaces_file_id: string | null; replaced_by_file_id: string | null };
export type StaffLineFile = LinkedFile & { replaced_files: LinkedFile[] };

/**
 * The line's files as staff decide them: the files in force, each carrying the files it replaced,
 * newest first. A file whose replacement sits on another line is kept where it is.
 */
export function foldReplaced(
  files: readonly Selectable<DesignFilesTable>[],
  replaces: ReadonlyMap<string, string>,
  replacedBy: ReadonlyMap<string, string>,
  media: MediaSigner,
): StaffLineFile[] {
  const byId = new Map(files.map((f) => [f.id, f]));
  const linked = (f: Selectable<DesignFilesTable>): LinkedFile => ({
    ...designFileJson(f, media),
    replaces_file_id: replaces.get(f.id) ?? null,
    replaced_by_file_id: replacedBy.get(f.id) ?? null,
  });
  return files
    .filter((f) => !byId.has(replacedBy.get(f.id) ?? ''))
    .map((f) => {
      const replaced: LinkedFile[] = [];
      const seen = new Set([f.id]);
      for (let id = replaces.get(f.id); id !== undefined && !seen.has(id); id = replaces.get(id)) {
        seen.add(id);
        const earlier = byId.get(id);
        if (earlier === undefined) break;
        replaced.push(linked(earlier));
      }
      return { ...linked(f), replaced_files: replaced };
    });
}

/** When the order was paid: the newest confirmed transfer, or the hand-over for cash on delivery. */
function paidAt(
  paymentStatus: string,
  payments: readonly Selectable<PaymentsTable>[],
  deliveredAt: string | undefined,
): string | null {
  if (paymentStatus !== 'paid') return null;
  const confirmed = payments.filter((p) => p.status === 'confirmed' && p.decided_at !== null).map((p) => p.decided_at as string);
  if (confirmed.length > 0) return confirmed.sort().at(-1) ?? null;
  return deliveredAt ?? null;
}

function lineJson(
  item: Selectable<OrderItemsTable>,
  files: StaffLineFile[],
  productExists: boolean,
) {
  return {
    id: item.id,
    position: item.position,
    product_id: item.product_id,
    product_name: item.product_name_snapshot,
    /** False once the product was removed from the catalog; the line reads from its snapshot. */
    product_in_catalog: productExists,
    options: lineOptions(item.options_snapshot),
    quantity: item.quantity,
    unit_price: item.unit_price,
    setup_fee: item.setup_fee,
    line_total: item.line_total,
    requires_design: item.requires_design === 1,
    notes: item.notes,
    files,
  };
}

export async function staffOrderView(db: Executor, media: MediaSigner, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.name as customer_name', 'users.phone as customer_phone'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('الطلب غير موجود');
  const [items, files, payments, delivered, links] = await Promise.all([
    db
      .selectFrom('order_items')
      .leftJoin('products', 'products.id', 'order_items.product_id')
      .selectAll('order_items')
      .select('products.id as catalog_product_id')
      .where('order_items.order_id', '=', orderId)
      .orderBy('order_items.position')
      .execute(),
    db
      .selectFrom('design_files')
      .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
      .selectAll('design_files')
      .where('order_items.order_id', '=', orderId)
      .orderBy('design_files.created_at')
      .orderBy('design_files.id')
      .execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    db
      .selectFrom('order_status_history')
      .select('created_at')
      .where('order_id', '=', orderId)
      .where('status', '=', 'delivered')
      .orderBy('created_at', 'desc')
      .executeTakeFirst(),
    replacementLinks(db, orderId),
  ]);
  const lines = items.map((item) =>
    lineJson(
      item,
      foldReplaced(
        files.filter((f) => f.order_item_id === item.id),
        links.replaces,
        links.replacedBy,
        media,
      ),
      item.catalog_product_id !== null,
    ),
  );
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    status_label_ar: statusLabel(order.status),
    created_at: order.created_at,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    address: storedObject(order.address_snapshot),
    notes: order.notes,
    cancel_reason: order.cancel_reason,
    lines,
    amounts: {
      subtotal: order.subtotal,
      delivery_fee: order.delivery_fee,
      discount_amount: order.discount_amount,
      coupon_code: order.coupon_code,
      total_amount: order.total_amount,
    },
    payment: {
      method: order.payment_method,
      method_label_ar: PAYMENT_METHOD_LABELS_AR[order.payment_method] ?? order.payment_method,
      status: order.payment_status,
      state_label_ar: paymentStateLabel(order.payment_method, order.payment_status, payments[0]?.status),
      paid_at: paidAt(order.payment_status, payments, delivered?.created_at),
      /** What is left to pay before production may start without waiting for it. */
      amount_due: order.payment_status === 'paid' ? 0 : order.total_amount,
    },
    payments: payments.map((p) => ({
      id: p.id,
      status: p.status,
      amount: p.amount,
      receipt_url: p.receipt_file ? media.pathFor(p.receipt_file) : null,
      rejection_reason: p.rejection_reason,
      submitted_at: p.submitted_at,
      decided_at: p.decided_at,
    })),
  };
}

export type StaffOrderView = Awaited<ReturnType<typeof staffOrderView>>;
