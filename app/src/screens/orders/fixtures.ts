// Reply objects of the order calls, as the server sends them, for the order screens' tests.
import type { JsonObject } from '@/core/api/json';

/**
 * Keys in `over` win because they are spread last. The merge is shallow: a nested object or list
 * given there replaces the default whole.
 */
export function summaryJson(over: JsonObject = {}): JsonObject {
  return {
    id: 'o1',
    order_number: 'MQ-1001',
    status: 'pending',
    status_label_ar: 'قيد الانتظار',
    payment_method: 'cod',
    payment_status: 'pending',
    total_amount: 27500,
    item_count: 2,
    preview_image: null,
    estimated_completion: null,
    created_at: '2025-03-01T09:00:00Z',
    ...over,
  };
}

/**
 * A step starts neither completed nor current, with a null time; `over` switches on what a case
 * needs, as `trackJson` does for its first step.
 */
export function stepJson(status: string, label: string, over: JsonObject = {}): JsonObject {
  return { status, label_ar: label, completed: false, current: false, reached_at: null, ...over };
}

/** A pending order: the first step current, the rest ahead. */
export function trackJson(over: JsonObject = {}): JsonObject {
  // Overriding `timeline` replaces all three steps, so rebuild the list with `stepJson`. The id
  // and order number match those of `summaryJson` and `detailJson`.
  return {
    id: 'o1',
    order_number: 'MQ-1001',
    status: 'pending',
    status_label_ar: 'قيد الانتظار',
    message_ar: 'استلمنا طلبك وسنبدأ بمراجعته قريباً.',
    needs_action: false,
    is_cancelled: false,
    estimated_completion: '2025-03-05',
    timeline: [
      stepJson('pending', 'قيد الانتظار', { current: true, reached_at: '2025-03-01T09:00:00Z' }),
      stepJson('reviewing', 'قيد المراجعة'),
      stepJson('delivered', 'تم التسليم'),
    ],
    ...over,
  };
}

export function detailJson(over: JsonObject = {}): JsonObject {
  // The amounts agree: 25000 + 5000 − 2500 = 27500, and the single item's line total equals the
  // subtotal. Overriding one amount does not recompute the others.
  return {
    id: 'o1',
    order_number: 'MQ-1001',
    status: 'pending',
    subtotal: 25000,
    delivery_fee: 5000,
    discount_amount: 2500,
    total_amount: 27500,
    payment_method: 'bank_transfer',
    notes: 'اتصلوا قبل الوصول',
    address: { title: 'البيت', city: 'بغداد', district: 'المنصور' },
    items: [
      { id: 'i1', product_name_snapshot: 'ختم حبر ذاتي', quantity: 1, line_total: 25000, files: [] },
    ],
    ...over,
  };
}
