// Reply schemas of the staff view of one order and of its job ticket's link.
import { Type } from '@sinclair/typebox';
import { AddressSnapshot } from './addresses.js';
import { designFileFields } from './cart.js';
import { Id, Money, Nullable, NullableMediaPath, NullableTimestamp, StringEnum, Timestamp } from './common.js';
import { OrderStatus } from './orders.js';

/**
 * Shared by LineFile and by the entries of its replaced_files, so a field added here shows up both
 * on a file in force and on the earlier files under it. The two ids point in opposite directions
 * along one chain: the corrected copy names the file it replaces, and that file names its copy.
 */
const linkFields = {
  ...designFileFields,
  replaces_file_id: Nullable(Type.String({ description: 'Set on a corrected copy: the rejected file it stands in for' })),
  replaced_by_file_id: Nullable(Type.String({ description: 'Set on a rejected file the customer has sent a corrected copy for' })),
};

/**
 * The entries of replaced_files use linkFields instead of LineFile, which keeps the history flat:
 * a file corrected twice lists both earlier files side by side, the later one first, with no
 * nesting.
 */
const LineFile = Type.Object(
  {
    ...linkFields,
    replaced_files: Type.Array(Type.Object(linkFields), {
      description: 'Earlier files this one stands in for (rejected, then corrected), newest first',
    }),
  },
  { title: 'StaffLineFile' },
);

/**
 * Name, options and prices sit on the line itself, so it can still be shown when product_id is
 * null and product_in_catalog is false.
 */
const Line = Type.Object(
  {
    id: Id,
    position: Type.Integer(),
    product_id: Nullable(Type.String({ description: 'Null when the product was removed from the catalog since' })),
    product_name: Type.String({ description: 'The product name as it was at ordering' }),
    product_in_catalog: Type.Boolean({ description: 'False once the product was removed; the line reads from its snapshot' }),
    options: Type.Array(
      Type.Object({ group_name_ar: Type.String(), value_name_ar: Type.String() }),
      { description: 'The chosen options in the words the customer saw' },
    ),
    quantity: Type.Integer(),
    unit_price: Money,
    setup_fee: Money,
    line_total: Money,
    requires_design: Type.Boolean(),
    notes: Nullable(Type.String()),
    files: Type.Array(LineFile, { description: 'The files in force, oldest first' }),
  },
  { title: 'StaffOrderLine' },
);

/**
 * Two payment statuses live here side by side. payment.status is the order's overall state and
 * knows just pending and paid, while each entry of payments follows one transfer through its own
 * four states, so a rejected transfer can stand next to a newer one.
 */
export const StaffOrderView = Type.Object(
  {
    id: Id,
    order_number: Type.String({ description: '"MQ-<year>-<sequence>"' }),
    status: OrderStatus,
    status_label_ar: Type.String({ description: 'The status in Arabic' }),
    created_at: Timestamp,
    customer_name: Type.String(),
    customer_phone: Type.String(),
    address: AddressSnapshot,
    notes: Nullable(Type.String({ description: "The customer's notes on the order" })),
    cancel_reason: Nullable(Type.String()),
    lines: Type.Array(Line),
    amounts: Type.Object({
      subtotal: Money,
      delivery_fee: Money,
      discount_amount: Money,
      coupon_code: Nullable(Type.String()),
      total_amount: Money,
    }),
    payment: Type.Object({
      method: StringEnum(['cod', 'bank_transfer']),
      method_label_ar: Type.String(),
      status: StringEnum(['pending', 'paid']),
      state_label_ar: Type.String({ description: '"مدفوع" once paid, else what the payment waits for' }),
      paid_at: NullableTimestamp,
      amount_due: Money,
    }),
    payments: Type.Array(
      Type.Object({
        id: Id,
        status: StringEnum(['pending', 'submitted', 'confirmed', 'rejected']),
        amount: Money,
        receipt_url: NullableMediaPath,
        rejection_reason: Nullable(Type.String()),
        submitted_at: NullableTimestamp,
        decided_at: NullableTimestamp,
      }),
      { description: 'Transfers, newest first' },
    ),
  },
  { title: 'StaffOrderView' },
);

/**
 * The signature travels in the query string, so a client has to put its server's origin in front
 * and keep the rest of the path unchanged.
 */
export const TicketLink = Type.Object(
  {
    url: Type.String({ description: 'Server-relative signed path of the PDF ("/media/job-tickets/<id>?exp=…&sig=…"); it expires' }),
    expires_at: Timestamp,
  },
  { title: 'TicketLink' },
);
