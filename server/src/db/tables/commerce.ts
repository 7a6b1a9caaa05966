// Tables of addresses, coupons, orders, payments and notifications (owned by those routes).
// Booleans are integers 0/1, money whole dinars, times ISO-8601 UTC text.
import type { ColumnType } from 'kysely';

export interface AddressesTable {
  id: string;
  user_id: string;
  title: string;
  city: string;
  district: string | null;
  street: string | null;
  building_number: string | null;
  floor: string | null;
  apartment: string | null;
  landmark: string | null;
  contact_phone: string | null;
  is_default: number;
  created_at: string;
  updated_at: string;
}

export interface CouponsTable {
  /** Stored upper-case; customers' input is upper-cased before the lookup. */
  code: string;
  /** percent | fixed */
  discount_type: string;
  /** Per cent (1–100) or dinars. */
  value: number;
  /** Smallest subtotal the coupon applies to, dinars. */
  min_subtotal: number;
  /** Null: never expires. */
  expires_at: string | null;
  is_active: number;
  created_at: string;
}

export interface OrdersTable {
  id: string;
  user_id: string;
  /** "MQ-<year>-<sequence>", what the customer and the shop talk about. */
  order_number: string;
  /** Unique per user: a repeated checkout request finds the order it already created. */
  idempotency_key: string;
  /** Hash of the normalised checkout body that made the order; null for orders made before it was kept. */
  request_hash: ColumnType<string | null, string | null | undefined, string | null>;
  status: string;
  /** cod | bank_transfer */
  payment_method: string;
  /** pending | paid */
  payment_status: string;
  subtotal: number;
  delivery_fee: number;
  discount_amount: number;
  total_amount: number;
  coupon_code: string | null;
  notes: string | null;
  /** The chosen address at the time of ordering; later edits of the address do not change it. */
  address_id: string | null;
  address_snapshot: string;
  /** Largest production time of the lines, for the expected completion date. */
  production_days: number;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderItemsTable {
  id: string;
  order_id: string;
  /** Null when the product was removed from the catalog later. */
  product_id: string | null;
  product_name_snapshot: string;
  quantity: number;
  /** JSON: the chosen values as the cart holds them ([{group_id, value_ids}]), for reordering. */
  options_selection: string;
  /** JSON: [{group_name_ar, value_name_ar, effect}] as priced at ordering. */
  options_snapshot: string;
  unit_price: number;
  setup_fee: number;
  line_total: number;
  requires_design: number;
  production_days: number;
  notes: string | null;
  position: number;
  /** JSON {width_mm, height_mm, bleed_mm, pages} of the product when ordered; null on older lines. */
  design_size: string | null;
}

export interface OrderCountersTable {
  /** The year of the order numbers this row counts. */
  year: number;
  last_value: number;
}

export interface OrderStatusHistoryTable {
  id: string;
  order_id: string;
  status: string;
  note: string | null;
  /** Null for changes the system made by itself. */
  changed_by: string | null;
  created_at: string;
}

export interface PaymentsTable {
  id: string;
  order_id: string;
  /** bank_transfer (cash on delivery has no payment row) */
  method: string;
  amount: number;
  /** pending (receipt expected) | submitted | confirmed | rejected (new receipt expected) */
  status: string;
  receipt_file: string | null;
  receipt_file_name: string | null;
  rejection_reason: string | null;
  submitted_at: string | null;
  decided_at: string | null;
  decided_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  /** order_update | file_status | promo */
  type: string;
  title_ar: string;
  body_ar: string;
  /** JSON object, e.g. {"order_id": "…"} */
  data: string;
  is_read: number;
  created_at: string;
  read_at: string | null;
}

/** A number moved by every write to what a list shows (see migration 007). */
export interface ListVersionsTable {
  scope: string;
  version: number;
}

export interface CommerceTables {
  addresses: AddressesTable;
  coupons: CouponsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_counters: OrderCountersTable;
  order_status_history: OrderStatusHistoryTable;
  payments: PaymentsTable;
  notifications: NotificationsTable;
  list_versions: ListVersionsTable;
}
