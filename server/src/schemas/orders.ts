// Reply schemas of orders: the list, the full order, tracking, the bank-transfer payment, reorder
// and corrected files.
import { Type } from '@sinclair/typebox';
import { ORDER_STATUSES } from '../services/orderStatus.js';
import { AddressSnapshot } from './addresses.js';
import { designFileFields, DesignFile } from './cart.js';
import {
  ArabicMessage,
  Count,
  Id,
  Money,
  Nullable,
  NullableMediaPath,
  NullableTimestamp,
  StringEnum,
  Timestamp,
} from './common.js';

/**
 * The values come from ORDER_STATUSES, so a status added there is documented in every schema using
 * this one. StringEnum types it as plain text, so the compiler will not catch a handler that sends
 * a status outside the list.
 */
export const OrderStatus = StringEnum(ORDER_STATUSES, { description: 'One of the eleven order statuses' });
const StatusLabel = Type.String({ description: 'The status in Arabic' });
const PaymentMethod = StringEnum(['cod', 'bank_transfer']);
/**
 * The state of the order's payment as a whole, kept apart from PaymentStatus, which follows one
 * transfer record through receipt and decision. The two sets share only the word pending.
 */
const OrderPaymentStatus = StringEnum(['pending', 'paid']);
const EstimatedCompletion = Nullable(
  Type.String({ format: 'date-time', description: 'Expected completion; null for a cancelled order' }),
);

/**
 * The short form for lists: it carries the first product's name and one preview in place of the
 * items, payments and history that Order holds. Both may be null, so a card must be able to do
 * without them.
 */
export const OrderSummary = Type.Object(
  {
    id: Id,
    order_number: Type.String({ description: '"MQ-<year>-<sequence>"' }),
    status: OrderStatus,
    status_label_ar: StatusLabel,
    payment_method: PaymentMethod,
    payment_status: OrderPaymentStatus,
    total_amount: Money,
    item_count: Count,
    first_product_name: Nullable(Type.String({ description: 'Name of the first line, as ordered; the card shows it with "+N" for the others' })),
    preview_image: NullableMediaPath,
    estimated_completion: EstimatedCompletion,
    created_at: Timestamp,
  },
  { title: 'OrderSummary' },
);

/** The chosen values of a line as priced at ordering; kept as written then. */
const OrderLineOptions = Type.Unsafe<unknown[]>({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      group_name_ar: { type: 'string' },
      value_name_ar: { type: 'string' },
      effect: { type: 'integer', description: "This value's share of the line total, dinars" },
    },
    additionalProperties: true,
  },
});

/**
 * product_id can become null after ordering, so use id to tell lines apart and
 * product_name_snapshot to name them. Looking the name up in the catalog would fail for a removed
 * product.
 */
const OrderItem = Type.Object({
  id: Id,
  product_id: Nullable(Type.String({ description: 'Null when the product was removed from the catalog since' })),
  product_name_snapshot: Type.String(),
  quantity: Type.Integer(),
  options: OrderLineOptions,
  unit_price: Money,
  setup_fee: Money,
  line_total: Money,
  requires_design: Type.Boolean(),
  production_days: Type.Integer(),
  notes: Nullable(Type.String()),
  files: Type.Array(DesignFile),
});

const PaymentStatus = StringEnum(['pending', 'submitted', 'confirmed', 'rejected'], {
  description: 'pending: no receipt yet; submitted: waits for staff; rejected: send another',
});

/**
 * method allows bank_transfer alone, while an order's PaymentMethod also allows cod; a cash order
 * has no such record, which is why id in paymentViewFields can be null. The receipt and decision
 * fields are nullable because a pending record has neither yet.
 */
const PaymentRecord = Type.Object({
  id: Id,
  method: StringEnum(['bank_transfer']),
  status: PaymentStatus,
  amount: Money,
  receipt_url: NullableMediaPath,
  receipt_file_name: Nullable(Type.String()),
  rejection_reason: Nullable(Type.String()),
  submitted_at: NullableTimestamp,
  decided_at: NullableTimestamp,
  decided_by: Nullable(Type.String({ description: 'Id of the staff user who decided' })),
  created_at: Timestamp,
});

/**
 * created_at is required here because an entry records a status the order has had. TimelineStep
 * also covers steps still ahead, so its time may be null.
 */
const HistoryEntry = Type.Object({
  status: OrderStatus,
  label_ar: StatusLabel,
  note: Nullable(Type.String()),
  created_at: Timestamp,
});

/** Which order and where it stands: the fields every order reply starts with. */
const statusHeader = {
  id: Id,
  order_number: Type.String({ description: '"MQ-<year>-<sequence>"' }),
  status: OrderStatus,
  status_label_ar: StatusLabel,
  message_ar: Type.String({ description: 'What the status means for the customer, in Arabic' }),
};

/**
 * The two lists run in opposite directions: the latest payment is the first of payments, the
 * latest status is the last of history. address may be null, so a screen must not read its keys
 * untested.
 */
const orderFields = {
  ...statusHeader,
  payment_method: PaymentMethod,
  payment_status: OrderPaymentStatus,
  subtotal: Money,
  delivery_fee: Money,
  discount_amount: Money,
  total_amount: Money,
  coupon_code: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  cancel_reason: Nullable(Type.String()),
  item_count: Count,
  estimated_completion: EstimatedCompletion,
  created_at: Timestamp,
  updated_at: Timestamp,
  customer_name: Type.String(),
  customer_phone: Type.String(),
  address: AddressSnapshot,
  items: Type.Array(OrderItem),
  payments: Type.Array(PaymentRecord, { description: 'Newest first' }),
  history: Type.Array(HistoryEntry, { description: 'Oldest first' }),
};

export const Order = Type.Object(orderFields, { title: 'Order' });

/**
 * The message is a key of the order itself, not a sibling of data as DataWithMessage places it. A
 * handler must therefore add it to the order object, or the required key is missing.
 */
export const CancelledOrder = Type.Object({ ...orderFields, message: ArabicMessage }, { title: 'CancelledOrder' });

/**
 * completed and current are separate flags, so a client need not work out progress from the order
 * of the steps. reached_at is null for a step without a time.
 */
const TimelineStep = Type.Object({
  status: OrderStatus,
  label_ar: StatusLabel,
  completed: Type.Boolean(),
  current: Type.Boolean(),
  reached_at: NullableTimestamp,
});

/**
 * Carries the order line and its product name, so a client can say which product needs a new file
 * without fetching the whole order.
 */
const RejectedFile = Type.Object({
  id: Id,
  file_name: Type.String(),
  rejection_reason: Nullable(Type.String()),
  order_item_id: Id,
  product_name_snapshot: Type.String(),
});

/**
 * A rejected file leaves rejected_files once its corrected copy arrives. With two rejected and one
 * corrected, one entry remains and needs_action stays true. can_replace_files is a separate
 * answer, to be checked before offering an upload.
 */
export const Tracking = Type.Object(
  {
    ...statusHeader,
    needs_action: Type.Boolean({ description: 'A rejected file still waits for its corrected copy' }),
    is_cancelled: Type.Boolean(),
    estimated_completion: EstimatedCompletion,
    timeline: Type.Array(TimelineStep),
    rejected_files: Type.Array(RejectedFile, { description: 'Rejected files without a corrected copy yet' }),
    can_replace_files: Type.Boolean(),
  },
  { title: 'Tracking' },
);

/**
 * One shape serves both payment methods: for cash on delivery id and bank_info are null. status
 * therefore joins the four values of PaymentStatus with paid, which otherwise belongs to
 * OrderPaymentStatus; a client that handles only the four would miss it.
 */
const paymentViewFields = {
  id: Nullable(Type.String({ description: 'The payment record; null for cash on delivery' })),
  order_id: Id,
  method: PaymentMethod,
  status: StringEnum(['pending', 'submitted', 'confirmed', 'rejected', 'paid']),
  needs_receipt: Type.Boolean(),
  amount: Money,
  bank_info: Nullable(Type.String({ description: 'Where to transfer; null for cash on delivery' })),
  rejection_reason: Nullable(Type.String()),
  receipt_url: NullableMediaPath,
  submitted_at: NullableTimestamp,
};

export const PaymentView = Type.Object(paymentViewFields, { title: 'Payment' });

/**
 * The same fields as PaymentView plus the message, so a client can replace the payment it shows
 * with this reply and needs no second read.
 */
export const PaymentSubmitted = Type.Object({ ...paymentViewFields, message: ArabicMessage });

/**
 * The two lists mean different things: a line in skipped did not go back into the cart, while one
 * in without_files did, but lacks its design. files_copied counts files, not lines, so a line with
 * three files copied adds 3.
 */
export const Reordered = Type.Object({
  added: Count,
  skipped: Type.Array(Type.Object({ product_name: Type.String(), reason: ArabicMessage })),
  files_copied: Type.Integer({ minimum: 0, description: "Design files of the old order copied onto the new cart lines, with their findings" }),
  without_files: Type.Array(Type.Object({ product_name: Type.String(), reason: ArabicMessage }), {
    description: 'Lines put back without their old design files (rejected, not approved, or the product changed its size)',
  }),
  message: ArabicMessage,
});

/**
 * replaces_file_id is a required text here, since this reply is about a corrected copy; in
 * StaffFile the same key may be null. When remaining_rejected is 0, no rejected file is left
 * waiting.
 */
export const ReplacementAccepted = Type.Object({
  file: Type.Object({ ...designFileFields, replaces_file_id: Id }),
  order: Type.Object({ id: Id, status: OrderStatus, status_label_ar: StatusLabel }),
  remaining_rejected: Count,
  message: ArabicMessage,
});

/** The staff dashboard's counters. */
export const DashboardStats = Type.Object(
  {
    action_required: Type.Object({ files_pending_review: Count, payments_pending_confirmation: Count }),
    orders: Type.Object({
      today: Count,
      pending: Count,
      reviewing: Count,
      files_rejected: Count,
      files_approved: Count,
      awaiting_payment: Count,
      printing: Count,
      preparing: Count,
      ready: Count,
      out_for_delivery: Count,
    }),
  },
  { title: 'DashboardStats' },
);

/**
 * files_pending and payments_pending are counts for this one order, so a staff list can mark rows
 * that need work without loading their files or payments. DashboardStats gives such counts across
 * orders.
 */
export const StaffOrder = Type.Object(
  {
    id: Id,
    order_number: Type.String(),
    status: OrderStatus,
    status_label_ar: StatusLabel,
    customer_name: Type.String(),
    customer_phone: Type.String(),
    created_at: Timestamp,
    total_amount: Money,
    payment_method: PaymentMethod,
    payment_status: OrderPaymentStatus,
    item_count: Count,
    files_pending: Count,
    payments_pending: Count,
  },
  { title: 'StaffOrder' },
);

/**
 * The last two keys link a pair from both sides: if file A was rejected and B corrects it, A has
 * B's id in replaced_by_file_id and B has A's in replaces_file_id. Both are null on a file outside
 * such a pair. order_item_id may be null too, so take the product's name from the snapshot.
 */
export const StaffFile = Type.Object(
  {
    ...designFileFields,
    order_item_id: Nullable(Type.String()),
    product_name_snapshot: Type.String(),
    quantity: Type.Integer(),
    replaced_by_file_id: Nullable(Type.String({ description: 'Set on a rejected file the customer has sent a corrected copy for' })),
    replaces_file_id: Nullable(Type.String({ description: 'Set on a corrected copy: the rejected file it stands in for' })),
  },
  { title: 'StaffFile' },
);
