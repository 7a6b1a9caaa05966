// Reply schemas of the public catalog: categories, products and the price quote.
import { Type } from '@sinclair/typebox';
import { Count, Id, Money, Nullable } from './common.js';

/**
 * icon is a name to look up in the client, not an address to load, and it may be null, so the
 * client needs a way to show a category without one.
 */
export const Category = Type.Object(
  {
    id: Id,
    name_ar: Type.String(),
    name_en: Type.String(),
    icon: Nullable(Type.String({ description: 'Name of an icon the client may show' })),
    product_count: Count,
  },
  { title: 'Category' },
);

/**
 * Both ends belong to the tier: min_qty 100 with max_qty 499 covers 499 itself, and the next tier
 * would start at 500. A null max_qty must be read as no limit, not as zero.
 */
const PricingTier = Type.Object({
  min_qty: Type.Integer(),
  max_qty: Nullable(Type.Integer({ description: 'Inclusive; null: no upper end' })),
  unit_price: Money,
  setup_fee: Money,
});

/**
 * The same number means different sums by price_type. With an adjustment of 10, a unit price of
 * 250 and 100 pieces, fixed adds 10 dinars to the line, percent adds 25 a piece or 2500, and
 * per_unit adds 10 a piece or 1000. A negative number lowers the price. price_type is open text,
 * not a StringEnum, because unknown values are accepted and count as fixed.
 */
const OptionValue = Type.Object({
  id: Id,
  name_ar: Type.String(),
  name_en: Type.String(),
  price_adjustment: Type.Integer({
    description: 'Signed: dinars per line (fixed), per cent of the unit price (percent) or dinars per piece (per_unit)',
  }),
  price_type: Type.String({ description: 'fixed, percent or per_unit; any other value counts as fixed' }),
  is_default: Type.Boolean(),
});

/**
 * Selection rules belong to is_required and is_multiple; type is a label, so no behaviour should
 * hang on it.
 */
const OptionGroup = Type.Object({
  id: Id,
  name_ar: Type.String(),
  name_en: Type.String(),
  type: Type.String({ description: 'What the group is about (paper, finish, sides…); informational' }),
  is_required: Type.Boolean(),
  is_multiple: Type.Boolean(),
  values: Type.Array(OptionValue),
});

/**
 * starting_unit_price can be null while base_price cannot, so a client needs a way to show a
 * product with no starting price. The design width and height can also be null although bleed_mm
 * cannot: test them before adding the bleed. Lists such as image_variants are sent empty, not
 * null.
 */
export const Product = Type.Object(
  {
    id: Id,
    category_id: Id,
    category_name_ar: Nullable(Type.String()),
    name_ar: Type.String(),
    name_en: Type.String(),
    description: Nullable(Type.String()),
    base_price: Money,
    starting_unit_price: Nullable(
      Type.Integer({ description: 'Unit price at the minimum quantity with the default options; null when they do not price' }),
    ),
    setup_fee: Money,
    min_quantity: Type.Integer(),
    quantity_step: Type.Integer(),
    image_url: Nullable(Type.String({ description: 'Absolute address of the product picture' })),
    image_variants: Type.Array(
      Type.Object({
        url: Type.String({ description: 'Absolute address of the picture at this width' }),
        width: Type.Integer({ description: 'Width in pixels' }),
        type: Type.String({ description: 'Media type, e.g. image/webp' }),
      }),
      { description: 'The same picture in smaller, lighter forms for a srcset; empty when none are offered' },
    ),
    featured: Type.Boolean(),
    production_days: Type.Integer(),
    design_width_mm: Nullable(Type.Number()),
    design_height_mm: Nullable(Type.Number()),
    bleed_mm: Type.Number(),
    requires_design: Type.Boolean(),
    max_file_size_mb: Type.Integer(),
    allowed_file_types: Type.Array(Type.String(), { description: 'Extensions without the dot, lower case' }),
    pricing_tiers: Type.Array(PricingTier),
    option_groups: Type.Array(OptionGroup),
  },
  { title: 'Product' },
);

/** What one line costs: the same figures for the quote, the cart and the order. */
export const PriceBreakdown = {
  quantity: Type.Integer(),
  base_unit_price: Money,
  effective_unit_price: Money,
  setup_fee: Money,
  fixed_adjustment: Type.Integer({ description: 'Sum of the fixed adjustments of the chosen values, dinars' }),
  line_total: Money,
};

/**
 * Built from the object that LinePricing in cart.ts spreads, so a renamed figure changes the quote
 * and the cart line together. Only the cart line adds the chosen options.
 */
export const Quote = Type.Object(PriceBreakdown, { title: 'Quote' });

export const ProductsMeta = Type.Object({ count: Count });
