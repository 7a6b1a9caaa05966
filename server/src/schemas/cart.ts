// Reply schemas of the cart and of design files with their automatic check.
import { Type } from '@sinclair/typebox';
import { PriceBreakdown } from './catalog.js';
import { Id, MediaPath, Money, Nullable, NullableMediaPath, NullableTimestamp, StringEnum, Timestamp, True } from './common.js';

/**
 * Errors and warnings share this shape and differ by severity alone. The difference matters to
 * needs_acceptance in designFileFields, which concerns files whose findings are all warnings.
 */
export const ValidationWarning = Type.Object(
  {
    code: Type.String(),
    severity: StringEnum(['error', 'warning']),
    message_ar: Type.String(),
  },
  // Kept with the file as the check wrote it: a key a later check adds is passed on.
  { title: 'ValidationWarning', additionalProperties: true },
);

/** The fields of a design file, for the cart, order lines and staff views alike. */
export const designFileFields = {
  id: Id,
  file_name: Type.String({ description: 'The name the customer gave; for display only' }),
  file_size: Type.Integer({ description: 'Bytes' }),
  mime_type: Type.String({ description: 'Detected from the content, not from the name' }),
  thumbnail_url: NullableMediaPath,
  download_url: MediaPath,
  status: StringEnum(['pending', 'approved', 'rejected']),
  rejection_reason: Nullable(Type.String()),
  dpi: Nullable(Type.Integer({ description: 'Effective resolution against the product size with bleed; images only' })),
  validation_warnings: Type.Array(ValidationWarning),
  created_at: Timestamp,
  reviewed_at: NullableTimestamp,
  needs_acceptance: Type.Boolean({
    description: 'The check found warnings only and the customer has not yet agreed to print the file as it is; the order cannot be placed until then',
  }),
  acceptance: Type.Union(
    [
      Type.Object({
        accepted_at: Timestamp,
        accepted_by: Nullable(Type.String({ description: 'Id of the customer who agreed' })),
        findings: Type.Array(Type.String(), { description: 'Codes of the warnings agreed to' }),
      }),
      Type.Null(),
    ],
    { description: 'The customer\'s agreement to print the file as it is, despite its warnings; null when not given' },
  ),
};

/**
 * The fields live in designFileFields because ReplacementAccepted and StaffFile in orders.ts
 * spread them and add keys of their own. Change a field there and all of these replies stay alike.
 */
export const DesignFile = Type.Object(designFileFields, { title: 'DesignFile' });

/**
 * effect is an amount already worked out for the whole line, unlike price_adjustment in the
 * catalog, which may be a percentage or a sum per piece. A per_unit adjustment of 5 dinars on 200
 * pieces is a share of 1000.
 */
const OptionSummary = Type.Object({
  group_id: Id,
  group_name_ar: Type.String(),
  value_id: Id,
  value_name_ar: Type.String(),
  effect: Type.Integer({ description: "This value's share of the line total, dinars" }),
});

/**
 * The price figures sit flat beside options, with the same keys as Quote, so a client can read
 * either with the same code.
 */
const LinePricing = Type.Object({ ...PriceBreakdown, options: Type.Array(OptionSummary) });

/**
 * An unavailable line stays in the cart with pricing null, so code that adds up or shows lines
 * must test for null first. The union is spelled out because Nullable takes only text and number
 * schemas, not objects.
 */
export const CartLine = Type.Object(
  {
    id: Id,
    product_id: Id,
    name_ar: Type.String(),
    image_url: Nullable(Type.String()),
    quantity: Type.Integer(),
    notes: Nullable(Type.String()),
    requires_design: Type.Boolean(),
    production_days: Type.Integer(),
    unavailable: Type.Boolean(),
    unavailable_reason: Nullable(Type.String()),
    pricing: Type.Union([LinePricing, Type.Null()], { description: 'Null for an unavailable line: it is not charged' }),
    files: Type.Array(DesignFile),
    created_at: Timestamp,
  },
  { title: 'CartLine' },
);

/**
 * One unavailable line is enough to make ready false, and so is an empty items array. The summary
 * has no discount key: what a coupon takes off is reported by CouponCheck.
 */
export const Cart = Type.Object(
  {
    items: Type.Array(CartLine),
    summary: Type.Object({ subtotal: Money, delivery_fee: Money, total: Money }),
    ready: Type.Boolean({ description: 'Not empty, and every line available and, when it needs a design, with a file' }),
  },
  { title: 'Cart' },
);

export const CartCleared = Type.Object({ cleared: True });

export const IdOnly = Type.Object({ id: Id });

/**
 * The code may differ from what the customer typed: " eid10 " comes back as "EID10". A client that
 * keeps the code should keep this form.
 */
export const CouponCheck = Type.Object(
  {
    code: Type.String({ description: 'The code as the shop stores it (upper case, trimmed)' }),
    subtotal: Money,
    discount_amount: Money,
    delivery_fee: Money,
    total_amount: Type.Integer({ description: 'What an order of this cart with the code comes to now, dinars' }),
  },
  { title: 'CouponCheck' },
);
