// The eleven order statuses: their Arabic labels and customer messages, the moves staff may make,
// the statuses a customer may cancel in, and the tracking timeline.

export const ORDER_STATUSES = [
  'pending',
  'reviewing',
  'files_rejected',
  'files_approved',
  'awaiting_payment',
  'printing',
  'preparing',
  'ready',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

export const STATUS_LABELS_AR: Record<OrderStatus, string> = {
  pending: 'قيد الانتظار',
  reviewing: 'قيد المراجعة',
  files_rejected: 'ملفات مرفوضة',
  files_approved: 'الملفات معتمدة',
  awaiting_payment: 'بانتظار الدفع',
  printing: 'قيد الطباعة',
  preparing: 'قيد التجهيز',
  ready: 'جاهز',
  out_for_delivery: 'خرج للتوصيل',
  delivered: 'تم التسليم',
  cancelled: 'ملغى',
};

export const STATUS_MESSAGES_AR: Record<OrderStatus, string> = {
  pending: 'استلمنا طلبك وسنبدأ بمراجعته قريباً.',
  reviewing: 'نراجع ملفات التصميم الآن للتأكد من جاهزيتها للطباعة.',
  files_rejected: 'أحد ملفات التصميم يحتاج تعديلاً قبل أن نتمكّن من الطباعة.',
  files_approved: 'تم اعتماد ملفات التصميم، وسيدخل طلبك مرحلة الطباعة قريباً.',
  awaiting_payment: 'طلبك بانتظار تأكيد الدفع قبل البدء بالطباعة.',
  printing: 'طلبك قيد الطباعة الآن.',
  preparing: 'انتهت الطباعة ونجهّز طلبك للتسليم.',
  ready: 'طلبك جاهز وسيخرج للتوصيل قريباً.',
  out_for_delivery: 'طلبك في الطريق إليك.',
  delivered: 'تم تسليم طلبك. شكراً لتعاملك معنا!',
  cancelled: 'تم إلغاء هذا الطلب.',
};

export const statusLabel = (status: string): string => (isOrderStatus(status) ? STATUS_LABELS_AR[status] : status);

/** Moves staff may make by hand, from each status. Review results move orders by themselves. */
export const STAFF_TRANSITIONS: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ['reviewing'],
  reviewing: [],
  files_rejected: ['reviewing'],
  files_approved: ['awaiting_payment', 'printing'],
  awaiting_payment: ['printing'],
  printing: ['preparing'],
  preparing: ['ready'],
  ready: ['out_for_delivery'],
  out_for_delivery: ['delivered'],
  delivered: [],
  cancelled: [],
};

export function canStaffMove(from: string, to: string): boolean {
  return isOrderStatus(from) && isOrderStatus(to) && STAFF_TRANSITIONS[from].includes(to);
}

/** Before production starts, the customer may still call the order off. */
export const CANCELLABLE: readonly OrderStatus[] = ['pending', 'reviewing', 'files_rejected', 'awaiting_payment'];

export const isCancellable = (status: string): boolean => (CANCELLABLE as readonly string[]).includes(status);

/** Statuses in which the outcome of the file review decides the next status. */
export const REVIEW_DRIVEN: readonly OrderStatus[] = ['pending', 'reviewing', 'files_rejected', 'files_approved'];

/**
 * The status the order takes after a file decision, or undefined to stay. Every file reviewed:
 * all approved gives files_approved, any rejected gives files_rejected.
 */
export function statusAfterReview(current: string, fileStatuses: readonly string[]): OrderStatus | undefined {
  if (!(REVIEW_DRIVEN as readonly string[]).includes(current)) return undefined;
  if (fileStatuses.length === 0 || fileStatuses.includes('pending')) return undefined;
  const next: OrderStatus = fileStatuses.includes('rejected') ? 'files_rejected' : 'files_approved';
  return next === current ? undefined : next;
}

const MAIN_PATH: readonly OrderStatus[] = [
  'pending',
  'reviewing',
  'files_approved',
  'printing',
  'preparing',
  'ready',
  'out_for_delivery',
  'delivered',
];

export interface TimelineStep {
  status: OrderStatus;
  label_ar: string;
  completed: boolean;
  current: boolean;
  reached_at: string | null;
}

export interface HistoryEntry {
  status: string;
  created_at: string;
}

/**
 * The main path of an order. Side steps show only when they matter: files_rejected while the order
 * is in it, awaiting_payment when the order passed through it or is in it.
 */
export function buildTimeline(current: string, history: readonly HistoryEntry[]): TimelineStep[] {
  const lastReached = new Map<string, string>();
  for (const h of history) {
    const seen = lastReached.get(h.status);
    if (seen === undefined || h.created_at > seen) lastReached.set(h.status, h.created_at);
  }
  const steps: OrderStatus[] = [];
  for (const s of MAIN_PATH) {
    // Refused and sent back to review with a corrected file: the refusal stays in the story, before
    // the review it came back to.
    if (s === 'reviewing' && current !== 'files_rejected' && lastReached.has('files_rejected')) steps.push('files_rejected');
    steps.push(s);
    if (s === 'reviewing' && current === 'files_rejected') steps.push('files_rejected');
    if (s === 'files_approved' && (current === 'awaiting_payment' || lastReached.has('awaiting_payment'))) {
      steps.push('awaiting_payment');
    }
  }
  const currentIndex = steps.indexOf(current as OrderStatus);
  return steps.map((status, i) => {
    const completed =
      currentIndex < 0 ? lastReached.has(status) : i < currentIndex || (i === currentIndex && status === 'delivered');
    return {
      status,
      label_ar: STATUS_LABELS_AR[status],
      completed,
      current: i === currentIndex,
      reached_at: i <= currentIndex || currentIndex < 0 ? (lastReached.get(status) ?? null) : null,
    };
  });
}
